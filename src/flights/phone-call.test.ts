/*
 * Checks both phone-call channels, native and browser, and the number test they share.
 * Linking.openURL is stubbed, so a test sees the link instead of opening a dialler. The native
 * channel looks up its host module on every call, so a test picks the route by setting or omitting
 * that entry in NativeModules before it calls.
 */
import { Linking, NativeModules } from 'react-native';

import type { PhoneCallChannel } from './phone-call-types';
import { isDiallable } from './phone-call-types';
import { captureLog } from '../../test/log-capture';

const { phoneCallChannel } = jest.requireActual<{ phoneCallChannel: PhoneCallChannel }>('./phone-call');
const webChannel = jest.requireActual<{ phoneCallChannel: PhoneCallChannel }>('./phone-call.web').phoneCallChannel;

/** Linking.openURL is a Jest function already, whose calls outlive a restore: start from none. */
function openUrlSpy() {
  const spy = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  spy.mockClear();
  return spy;
}

describe('phone-call channel', () => {
  const modules = NativeModules as Record<string, unknown>;
  afterEach(() => {
    // Restoring mocks does not undo a plain assignment; a module left here would take the calls
    // that later tests expect at Linking.
    delete modules['call_request_plugin'];
    jest.restoreAllMocks();
  });

  it('hands the number to the host module when the host provides it', async () => {
    const callRequest = jest.fn(async () => null);
    modules['call_request_plugin'] = { callRequest };
    const openURL = openUrlSpy();
    await phoneCallChannel.call('+49 123 45');
    // The host gets the number as given, spaces included; only the tel: link is stripped.
    expect(callRequest.mock.calls).toEqual([[{ request: '+49 123 45' }]]);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('opens the dialler with a tel: link without the host module', async () => {
    const openURL = openUrlSpy();
    await phoneCallChannel.call('+49 (0)123-45');
    // Spaces and parentheses go, while the plus and the hyphen stay.
    expect(openURL.mock.calls).toEqual([['tel:+490123-45']]);
  });

  it('opens the same tel: link in a browser', async () => {
    const openURL = openUrlSpy();
    await webChannel.call('+49 (0)123-45');
    expect(openURL.mock.calls).toEqual([['tel:+490123-45']]);
  });

  it('swallows a failure of the host, logging it without the number', async () => {
    const logs = captureLog();
    // The error's message holds the number, so a log line ending in the bare name "Error" proves
    // that the message was left out.
    modules['call_request_plugin'] = { callRequest: jest.fn(async () => Promise.reject(new Error('no 12345'))) };
    await expect(phoneCallChannel.call('12345')).resolves.toBeUndefined();
    expect(logs.texts()).toEqual(['call request failed: Error']);
  });

  it.each([
    ['the host', () => phoneCallChannel],
    ['the browser', () => webChannel],
  ])('refuses what is no phone number on %s, logging that without it', async (_where, channel) => {
    const logs = captureLog();
    const callRequest = jest.fn(async () => null);
    modules['call_request_plugin'] = { callRequest };
    const openURL = openUrlSpy();
    await channel().call('*#06#');
    expect(callRequest).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
    expect(logs.texts()).toEqual(['call request refused: not a phone number']);
  });

  // "12" is below the three-character minimum; "---" fits the pattern but fails the separate check
  // for a digit.
  it.each([
    ['+4912345', true],
    ['0049 (0) 123-456', true],
    ['12', false],
    ['*#06#', false],
    ['123;456', false],
    ['tel:123456', false],
    ['---', false],
    ['', false],
    [null, false],
  ])('%p may be dialled: %p', (number, expected) => {
    expect(isDiallable(number)).toBe(expected);
  });
});
