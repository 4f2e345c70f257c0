import { Linking, NativeModules } from 'react-native';

import type { PhoneCallChannel } from './phone-call-types';
import { isDiallable } from './phone-call-types';

const { phoneCallChannel } = jest.requireActual<{ phoneCallChannel: PhoneCallChannel }>('./phone-call');

describe('phone-call channel', () => {
  const modules = NativeModules as Record<string, unknown>;
  afterEach(() => {
    delete modules['call_request_plugin'];
    jest.restoreAllMocks();
  });

  it('hands the number to the host module when the host provides it', async () => {
    const callRequest = jest.fn(async () => null);
    modules['call_request_plugin'] = { callRequest };
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await phoneCallChannel.call('+49 123 45');
    expect(callRequest.mock.calls).toEqual([[{ request: '+49 123 45' }]]);
    expect(openURL).not.toHaveBeenCalled();
  });

  it('opens the dialler with a tel: link without the host module', async () => {
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await phoneCallChannel.call('+49 (0)123-45');
    expect(openURL.mock.calls).toEqual([['tel:+490123-45']]);
  });

  it('swallows a failure of the host', async () => {
    modules['call_request_plugin'] = { callRequest: jest.fn(async () => Promise.reject(new Error('no'))) };
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    await expect(phoneCallChannel.call('12345')).resolves.toBeUndefined();
  });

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
