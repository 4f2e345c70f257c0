/**
 * Registers the test variants of every platform seam, once for all Jest suites, and fails any
 * test that logs an unexpected console.error.
 */
import { fakeDeviceStore } from './fakes/device-store';
import { connectivitySource } from './fakes/connectivity-source';
import { integrity } from './fakes/device-integrity';
import { fakePhoneCalls } from './fakes/phone-call';

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));
jest.mock('../src/core/store/device-store', () => ({ deviceStore: require('./fakes/device-store').fakeDeviceStore }));
jest.mock('../src/core/store/random', () => require('./fakes/random'));
jest.mock('../src/core/net/connectivity-source', () => ({
  connectivitySource: require('./fakes/connectivity-source').connectivitySource,
}));
jest.mock('../src/auth/device-integrity', () => require('./fakes/device-integrity'));
jest.mock('../src/flights/phone-call', () => require('./fakes/phone-call'));

beforeEach(() => {
  fakeDeviceStore.reset();
  connectivitySource.reset();
  integrity.trusted = true;
  fakePhoneCalls.reset();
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
