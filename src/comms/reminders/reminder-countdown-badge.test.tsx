/*
 * Tests the countdown badge by driving fake timers and a fake system clock together and reading
 * the sign, the time text and the colours. The badge's phase calculation is also tested alone,
 * with plain numbers around the end of the countdown.
 */
import { act, render, screen } from '@testing-library/react-native';

import { captureLog } from '../../../test/log-capture';
import { testMarkTimers } from '../../../test/timers';
import { BadgeColors, ReminderCountdownBadge, badgePhase } from './reminder-countdown-badge';

/**
 * Fake timers also move Date.now, so the badge's clock and its timers advance together.
 */
const clock = { timers: testMarkTimers, deviceMillis: () => Date.now() };

// Starts 300 ms into a second, so the steps must follow the badge's own end time and not the whole
// seconds of the clock.
beforeEach(() => jest.useFakeTimers({ now: Date.UTC(2024, 4, 1, 10, 0, 0, 300) }));
afterEach(() => jest.useRealTimers());

const shown = () => screen.queryByTestId('reminder_badge_time')?.props.children as string | undefined;
const sign = () => screen.getByTestId('reminder_badge_sign').props.children as string;
/** Second by second, each inside act, so the badge's next timer is set before time goes on. */
function advance(ms: number): void {
  for (let left = ms; left > 0; left -= 1000) act(() => jest.advanceTimersByTime(Math.min(1000, left)));
}

function badge(seconds: number, elapsedMinutes = 10) {
  return <ReminderCountdownBadge seconds={seconds} elapsedMinutes={elapsedMinutes} clock={clock} />;
}

describe('ReminderCountdownBadge', () => {
  it('counts down to the start, waits a second, then counts up from the start', () => {
    render(badge(90));
    expect([sign(), shown()]).toEqual(['-', ' 01:30']);
    advance(89_000);
    expect(shown()).toBe(' 00:01');
    // At exactly 90 seconds the sign changes, but for one second a spinner stands in place of the
    // time, so 00:00 is never shown.
    advance(1000);
    expect(sign()).toBe('+');
    expect(screen.getByTestId('reminder_badge_wait')).toBeTruthy();
    advance(1000);
    expect(shown()).toBe('00:01');
    advance(5000);
    expect(shown()).toBe('00:06');
  });

  it('shows the plus sign at once for 0 seconds', () => {
    render(badge(0));
    expect(sign()).toBe('+');
  });

  it('shows every minute digit', () => {
    // 7500 seconds are 125 minutes; they are not turned into hours.
    render(badge(7500));
    expect(shown()).toBe(' 125:00');
  });

  it('turns red once the elapsed limit has passed since the start, the count going on', () => {
    render(badge(60, 10));
    // One second short of the limit: 60 seconds of countdown plus 10 minutes, less 1 second. The
    // next second reaches the limit exactly, which already counts as overdue.
    advance(60_000 + 10 * 60_000 - 1000);
    expect(screen.queryByTestId('reminder_badge_box_overdue')).toBeNull();
    expect(screen.getByTestId('reminder_badge_sign').props.style).toContainEqual({ color: BadgeColors.counting });
    advance(1000);
    expect(screen.getByTestId('reminder_badge_box_overdue')).toBeTruthy();
    expect(screen.getByTestId('reminder_badge_sign').props.style).toContainEqual({ color: BadgeColors.elapsed });
    expect(shown()).toBe('10:00');
  });

  it('keeps the timing it was made with when redrawn with other values', () => {
    const ui = render(badge(600));
    advance(300_000);
    // The new value of 300 is ignored: 600 seconds less the 300 passed leaves 05:00, and the end
    // comes 300 seconds later.
    ui.rerender(badge(300));
    expect(shown()).toBe(' 05:00');
    advance(300_000);
    expect(sign()).toBe('+');
  });

  it('shows the right time after the app was suspended, and no timer outlives it', () => {
    const ui = render(badge(600));
    // Suspended: the clock moves on while no timer fires.
    jest.setSystemTime(Date.now() + 700_000);
    // The pending timer fires and reads the clock anew: 701 seconds have passed of 600, so the
    // count up stands at 101 seconds, or 01:41.
    advance(1000);
    expect([sign(), shown()]).toEqual(['+', '01:41']);
    ui.unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('logs the run state once per change', () => {
    const logs = captureLog();
    render(badge(2));
    // The badge redraws each second, but only the change at 2 seconds may add log lines.
    advance(3000);
    expect(logs.texts().filter((t) => t.startsWith('countdown') || t === '1.0')).toEqual([
      'countdown forward',
      'countdown completed',
      '1.0',
    ]);
  });
});

describe('badgePhase', () => {
  // The limit here is 2 minutes. 1500 ms left rounds up to 2, elapsed time is rounded down, and
  // 120,000 ms is overdue because the limit itself is included.
  it.each<[number, { counting: boolean; seconds: number | undefined; overdue: boolean }]>([
    [-1500, { counting: true, seconds: 2, overdue: false }],
    [0, { counting: false, seconds: undefined, overdue: false }],
    [999, { counting: false, seconds: undefined, overdue: false }],
    [1000, { counting: false, seconds: 1, overdue: false }],
    [120_000, { counting: false, seconds: 120, overdue: true }],
  ])('at %d ms from the end', (offset, phase) => {
    expect(badgePhase(1_000_000, 2, 1_000_000 + offset)).toEqual(phase);
  });
});
