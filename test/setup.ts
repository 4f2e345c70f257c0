/**
 * Registers the test variants of every platform seam, once for all Jest suites, and fails any
 * test that logs an unexpected console.error.
 */
import { cleanupAsync } from '@testing-library/react-native/pure';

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

// A test that logs console.error fails. The throw fails it where it reaches the test's own code;
// an error logged from a timer or a React callback is caught on the way, and one logged after the
// test has ended (a timer it left running) reaches no test at all, so every error is also
// remembered: the test fails at its end, or the next one at its start, or the file at its end.
const originalError = console.error;
let duringTest = false;
let unexpected: string[] = [];

console.error = (...args: unknown[]) => {
  originalError(...args);
  const text = args.map(String).join(' ').slice(0, 500);
  unexpected.push(duringTest ? text : `after a test had ended: ${text}`);
  if (duringTest) throw new Error(`console.error was called: ${text}`);
};

function takeUnexpected(): void {
  const logged = unexpected;
  unexpected = [];
  if (logged.length > 0) throw new Error(`console.error was called ${logged.length} time(s), first: ${logged[0]}`);
}

beforeEach(() => {
  duringTest = true;
  takeUnexpected();
});
afterEach(async () => {
  // Rendered trees are unmounted here, while the test still counts as running. The library's own
  // clean-up comes later and first waits a turn of the event loop, in which a list's batched
  // update (due 50 ms after its last render, easily passed on a busy machine) would run outside
  // act and be blamed on the next test.
  await cleanupAsync();
  duringTest = false;
  takeUnexpected();
});
afterAll(() => takeUnexpected());
