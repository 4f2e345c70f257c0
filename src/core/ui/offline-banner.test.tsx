import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { connectivitySource } from '../../../test/fakes/connectivity-source';
import { OfflineBanner } from './offline-banner';

const flush = () => act(() => new Promise((resolve) => setImmediate(resolve)));

describe('OfflineBanner', () => {
  it('shows its child alone while online, and the scrim and bar while offline', async () => {
    render(
      <OfflineBanner>
        <Text>content</Text>
      </OfflineBanner>,
    );
    expect(screen.getByText('content')).toBeTruthy();
    expect(screen.queryByTestId('offline_bar')).toBeNull();
    await flush();

    connectivitySource.reachable = false;
    act(() => connectivitySource.emit('wifi'));
    await flush();
    expect(screen.getByText('Please connect to an active internet connection!')).toBeTruthy();
    expect(screen.getByTestId('offline_scrim')).toBeTruthy();

    connectivitySource.reachable = true;
    act(() => connectivitySource.emit('mobile'));
    await flush();
    expect(screen.queryByTestId('offline_bar')).toBeNull();
  });

  it('turns offline on "none" and lets go of the monitor when unmounted', async () => {
    const view = render(
      <OfflineBanner>
        <Text>content</Text>
      </OfflineBanner>,
    );
    await flush();
    act(() => connectivitySource.emit('none'));
    await flush();
    expect(screen.getByTestId('offline_bar')).toBeTruthy();
    view.rerender(
      <OfflineBanner>
        <Text>other</Text>
      </OfflineBanner>,
    );
    expect(connectivitySource.listenerCount).toBe(1);
    view.unmount();
    expect(connectivitySource.listenerCount).toBe(0);
  });
});
