/**
 * Registers the test variants of every platform seam, once for all Jest suites, and fails any
 * test that logs an unexpected console.error.
 */
import { fakeDeviceStore } from './fakes/device-store';
import { connectivitySource } from './fakes/connectivity-source';
import { integrity } from './fakes/device-integrity';
import { fakePhoneCalls } from './fakes/phone-call';
import { webLoginViews } from './fakes/web-login-view';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('../src/core/store/device-store', () => ({ deviceStore: require('./fakes/device-store').fakeDeviceStore }));
jest.mock('../src/core/store/random', () => require('./fakes/random'));
jest.mock('../src/core/net/connectivity-source', () => ({
  connectivitySource: require('./fakes/connectivity-source').connectivitySource,
}));
jest.mock('../src/auth/device-integrity', () => require('./fakes/device-integrity'));
jest.mock('../src/flights/phone-call', () => require('./fakes/phone-call'));
// react-native-webview throws at import under Jest; nothing should reach it past the seam.
jest.mock('react-native-webview', () => ({ WebView: () => null }));
jest.mock('../src/auth/web-login-view', () => require('./fakes/web-login-view'));

beforeEach(() => {
  fakeDeviceStore.reset();
  connectivitySource.reset();
  integrity.trusted = true;
  fakePhoneCalls.reset();
  webLoginViews.reset();
});

const originalError = console.error;
beforeEach(() => {
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    originalError(...args);
    throw new Error(`console.error was called: ${args.map(String).join(' ').slice(0, 500)}`);
  });
});
afterEach(() => {
  (console.error as jest.Mock).mockRestore?.();
});
