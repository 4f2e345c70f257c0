import type { PhoneCallChannel } from '../../src/flights/phone-call-types';

/** Records every number handed to the phone-call channel. */
export const fakePhoneCalls = {
  numbers: [] as string[],
  reset(): void {
    fakePhoneCalls.numbers = [];
  },
};

export const phoneCallChannel: PhoneCallChannel = {
  async call(number) {
    fakePhoneCalls.numbers.push(number);
  },
};
