/*
 * Checks the raw accessors directly against the fake device store, with no cipher involved, so the
 * expected texts are exactly what is stored. The cases cover absent entries, the text forms of the
 * flight-list settings, and when and with what a write completes.
 */
import { fakeDeviceStore } from '../../../test/fakes/device-store';
import { StoredSettings } from './stored-settings';
import { flushPromises } from '../../../test/timers';

describe('StoredSettings', () => {
  it('reads nothing, not an empty text, for a key never written or deleted', async () => {
    await expect(StoredSettings.readToken()).resolves.toBeUndefined();
    await StoredSettings.writeDeviceId('d');
    await StoredSettings.deleteDeviceId();
    await expect(StoredSettings.readDeviceId()).resolves.toBeUndefined();
  });

  it('stores the flight-list settings as the texts the screens read back', async () => {
    await StoredSettings.writeFlightTabIndex(1);
    await StoredSettings.writeUnassignedTab(false);
    await expect(StoredSettings.readFlightTabIndex()).resolves.toBe('1');
    await expect(StoredSettings.readUnassignedTab()).resolves.toBe('false');
    await StoredSettings.writeUnassignedTab(true);
    await expect(StoredSettings.readUnassignedTab()).resolves.toBe('true');
  });

  // Only the word "false" counts as false, so even an empty text reads as true. An absent entry
  // stays undefined, which lets a caller tell "never chosen" from either choice.
  it.each([
    ['FALSE', false],
    ['false', false],
    ['fAlSe', false],
    ['true', true],
    ['yes', true],
    ['', true],
    [undefined, undefined],
  ])('reads the stored show-all text %p as the choice %p', async (stored, choice) => {
    if (stored !== undefined) fakeDeviceStore.values.set('unassignedTab', stored);
    await expect(StoredSettings.readShowAll()).resolves.toBe(choice);
  });

  it('refuses a show-all value that is not a boolean, before asking the store', async () => {
    // Without the type check, undefined would be stored as 'false'. The accessor is async, so the
    // TypeError arrives as a rejection, not as a synchronous throw.
    await expect(StoredSettings.writeUnassignedTab(undefined as unknown as boolean)).rejects.toThrow(TypeError);
    expect(fakeDeviceStore.values.has('unassignedTab')).toBe(false);
  });

  it('completes a token write with true only once the store has written', async () => {
    let finish!: () => void;
    const pending = new Promise<void>((resolve) => (finish = resolve));
    // Holds the next store write open until `finish` is called.
    const spy = jest.spyOn(fakeDeviceStore, 'setItem').mockImplementationOnce(() => pending);
    let result: unknown = 'pending';
    const write = StoredSettings.writeToken('sealed').then((value) => (result = value));
    // Gives a write that did not wait for the store the chance to complete, so that 'pending'
    // below means something.
    await flushPromises();
    expect(result).toBe('pending');
    finish();
    await write;
    expect(result).toBe(true);
    spy.mockRestore();
    await expect(StoredSettings.writeRefreshToken('r')).resolves.toBe(true);
    // Only the two token writers turn completion into true; the others pass on the store's own
    // empty result.
    await expect(StoredSettings.writeDeviceId('d')).resolves.toBeUndefined();
  });

  it('passes a failure of the platform store to the caller', async () => {
    fakeDeviceStore.failOn.add('get:loginId');
    await expect(StoredSettings.readLoginId()).rejects.toThrow('store get failed');
  });
});
