import { Localizer, LocalizerDelegate } from './localizer';

const OK = 'quelvarin.commons.alert.ok';
const NO_FLIGHTS = 'quelvarin.commons.flightList.noFlights';

beforeEach(() => Localizer.resetBuiltInTexts());

describe('Localizer', () => {
  it('serves only the built-in texts before the asset is read', () => {
    const localizer = new Localizer('en', () => new Promise(() => undefined));
    expect(localizer.lookup('quelvarin.commons.login.login')).toBe('LOGIN');
    expect(localizer.lookup(NO_FLIGHTS)).toBeUndefined();
  });

  it('prefers the server bundle, then the asset, then the built-in text', async () => {
    const localizer = new Localizer('en', async () => ({ [OK]: 'Okay', [NO_FLIGHTS]: 'No flights' }));
    await localizer.load();
    expect(localizer.lookup(OK)).toBe('Okay');
    localizer.bundle = { [OK]: 'Fine' };
    expect(localizer.lookup(OK)).toBe('Fine');
    expect(localizer.lookup(NO_FLIGHTS)).toBe('No flights');
    expect(localizer.lookup('quelvarin.commons.unknown')).toBeUndefined();
  });

  it.each([[42], [null], [{ nested: true }]])('ignores a bundle value %p that is not a text', (value) => {
    const localizer = new Localizer('en');
    localizer.bundle = { [OK]: value };
    expect(localizer.lookup(OK)).toBe('OK');
  });

  it('leaves the built-in texts when the asset is not a map of texts', async () => {
    const localizer = new Localizer('en', async () => ({ [OK]: 5 }));
    await expect(localizer.load()).rejects.toThrow(TypeError);
    expect(localizer.lookup(OK)).toBe('OK');
  });

  it('has every key the app looks up in the shipped English table', async () => {
    const localizer = new Localizer('en');
    await localizer.load();
    expect(localizer.lookup(NO_FLIGHTS)).toBe('No flights');
    expect(localizer.lookup('quelvarin.commons.version')).toBe('Version ');
  });

  it('supports English only', () => {
    expect(LocalizerDelegate.isSupported('en')).toBe(true);
    expect(LocalizerDelegate.isSupported('en_US')).toBe(true);
    expect(LocalizerDelegate.isSupported('fr')).toBe(false);
  });
});
