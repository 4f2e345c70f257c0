import type { ConnectivitySource } from './connectivity-source-types';

/** The native source against the library's own Jest mock (registered in test/setup.ts). */

interface NetInfoMock {
  configure: jest.Mock;
  addEventListener: jest.Mock;
  refresh: jest.Mock;
}
let netInfo: NetInfoMock;

/** A source with its own module state, and the library mock it was loaded with. */
function freshSource(): ConnectivitySource {
  let source: ConnectivitySource | undefined;
  jest.isolateModules(() => {
    netInfo = require('@react-native-community/netinfo') as NetInfoMock;
    // The real module, past the fake that test/setup.ts puts in its place.
    source = (jest.requireActual('./connectivity-source') as { connectivitySource: ConnectivitySource })
      .connectivitySource;
  });
  return source!;
}

describe('the native connectivity source', () => {
  it('configures the library once, before the first listener is added, and not again on a probe', async () => {
    const source = freshSource();
    const stop = source.subscribe(() => undefined, 'https://ops.example.org/probe');
    await source.probe('https://ops.example.org/probe');
    await source.probe('https://other.example.org/probe');
    expect(netInfo.configure).toHaveBeenCalledTimes(1);
    expect(netInfo.configure.mock.calls[0][0]).toMatchObject({ reachabilityUrl: 'https://ops.example.org/probe' });
    expect(netInfo.configure.mock.invocationCallOrder[0]).toBeLessThan(
      netInfo.addEventListener.mock.invocationCallOrder[0],
    );
    stop();
  });

  it('passes on changes after the first report, by kind', () => {
    const source = freshSource();
    const heard: string[] = [];
    source.subscribe((type) => heard.push(type), 'https://ops.example.org/probe');
    const report = netInfo.addEventListener.mock.calls[0][0] as (state: { type: string }) => void;
    for (const type of ['wifi', 'none', 'cellular', 'ethernet', 'unknown']) report({ type });
    expect(heard).toEqual(['none', 'mobile', 'wifi', 'none']);
  });
});
