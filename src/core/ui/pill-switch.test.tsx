/*
 * Taps the switch under fake timers and compares three things: what it reports, the checked state
 * it exposes and the colour its track has reached. Because the switch is controlled, the tests
 * differ mainly in what the owner does with a report: store it, ignore it or, when read-only,
 * never get one.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { PillSwitch } from './pill-switch';
import { advanceTimeInAct } from '../../../test/timers';

/**
 * The track's style is an array of fixed and computed parts, so it is flattened before the
 * background is read.
 */
function trackColor(): string {
  return String(StyleSheet.flatten(screen.getByTestId('toggle_track').props.style).backgroundColor);
}

describe('PillSwitch', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // The alpha 0.7 of the white track reads 0.702 because the animation works on a colour with
  // 8-bit channels: 179 / 255 is about 0.702.
  it.each([
    [true, false, 'rgba(255, 255, 255, 0.702)'],
    [false, true, 'rgba(0, 0, 0, 1)'],
  ])('created %p, a tap reports %p and the track follows once the owner flips', async (initial, reported, after) => {
    const onChanged = jest.fn();
    // Holds the value as a screen would; without it the track would never leave its first colour.
    function Owner() {
      const [value, setValue] = useState(initial);
      return (
        <PillSwitch
          testID="toggle"
          value={value}
          onChanged={(next) => {
            onChanged(next);
            setValue(next);
          }}
        />
      );
    }
    render(<Owner />);
    fireEvent.press(screen.getByTestId('toggle'));
    // Longer than the 60 ms slide, so the colour read below is the end colour and not one on the
    // way.
    await advanceTimeInAct(100);
    expect(onChanged).toHaveBeenCalledWith(reported);
    expect(screen.getByTestId('toggle').props.accessibilityState).toEqual({ checked: reported });
    expect(trackColor()).toBe(after);
  });

  it('keeps knob and track where the value puts them when the owner ignores the tap', async () => {
    const onChanged = jest.fn();
    render(<PillSwitch testID="toggle" value onChanged={onChanged} />);
    fireEvent.press(screen.getByTestId('toggle'));
    await advanceTimeInAct(100);
    fireEvent.press(screen.getByTestId('toggle'));
    // Both taps report false: each sends the opposite of `value`, which is still true because
    // nobody stored the first report.
    expect(onChanged.mock.calls).toEqual([[false], [false]]);
    expect(screen.getByTestId('toggle').props.accessibilityState).toEqual({ checked: true });
    expect(trackColor()).toBe('rgba(0, 0, 0, 1)');
  });

  it('reports nothing on its own when it starts', async () => {
    const onChanged = jest.fn();
    render(<PillSwitch testID="toggle" value={false} onChanged={onChanged} />);
    // The slide on mount runs from the starting position to that same position, and its end calls
    // nothing.
    await advanceTimeInAct(1000);
    expect(onChanged).not.toHaveBeenCalled();
    expect(trackColor()).toBe('rgba(255, 255, 255, 0.702)');
  });

  it('in the gold look turns gold once on', async () => {
    render(<PillSwitch look="gold" testID="toggle" value onChanged={jest.fn()} />);
    await advanceTimeInAct(100);
    expect(trackColor()).toBe('rgba(197, 146, 27, 1)');
  });

  it.each(['plain', 'gold'] as const)(
    'read-only in the %s look stays grey when on and reports no tap',
    async (look) => {
      const onChanged = jest.fn();
      render(<PillSwitch look={look} readOnly testID="toggle" value onChanged={onChanged} />);
      fireEvent.press(screen.getByTestId('toggle'));
      await advanceTimeInAct(100);
      expect(onChanged).not.toHaveBeenCalled();
      expect(screen.getByTestId('toggle')).toBeDisabled();
      // Still the hex text of the theme: read-only takes the grey directly and skips the
      // interpolation that yields rgba strings.
      expect(trackColor()).toBe('#9E9E9E');
    },
  );
});
