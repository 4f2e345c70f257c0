/*
 * Mounts the banner with its default monitor and drives it through the fake connectivity source,
 * whose `reachable` flag and emitted connection kind the tests set. Each emit is followed by a
 * flush in `act`, so that the asynchronous status change has been rendered before the screen is
 * read.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { connectivitySource } from '../../../test/fakes/connectivity-source';
import { OfflineBanner } from './offline-banner';
import { flushInAct } from '../../../test/timers';

describe('OfflineBanner', () => {
  it('shows its child alone while online, and the scrim and bar while offline', async () => {
    render(
      <OfflineBanner>
        <Text>content</Text>
      </OfflineBanner>,
    );
    expect(screen.getByText('content')).toBeTruthy();
    expect(screen.queryByTestId('offline_bar')).toBeNull();
    await flushInAct();

    // Set before the event goes out, so it already holds when the event is handled. 'wifi' still
    // ends offline here: the kind alone does not decide.
    connectivitySource.reachable = false;
    act(() => connectivitySource.emit('wifi'));
    await flushInAct();
    expect(screen.getByText('Please connect to an active internet connection!')).toBeTruthy();
    expect(screen.getByTestId('offline_scrim')).toBeTruthy();

    connectivitySource.reachable = true;
    act(() => connectivitySource.emit('mobile'));
    await flushInAct();
    expect(screen.queryByTestId('offline_bar')).toBeNull();
  });

  it('turns offline on "none" and lets go of the monitor when unmounted', async () => {
    const view = render(
      <OfflineBanner>
        <Text>content</Text>
      </OfflineBanner>,
    );
    await flushInAct();
    act(() => connectivitySource.emit('none'));
    await flushInAct();
    expect(screen.getByTestId('offline_bar')).toBeTruthy();
    view.rerender(
      <OfflineBanner>
        <Text>other</Text>
      </OfflineBanner>,
    );
    // New children keep the same monitor in state, so the effect does not subscribe again.
    expect(connectivitySource.listenerCount).toBe(1);
    view.unmount();
    expect(connectivitySource.listenerCount).toBe(0);
  });
});
