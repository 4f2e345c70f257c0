/*
 * Tests the order in which Localizer picks a text, its handling of malformed bundles and assets,
 * and whether the shipped English table covers the keys used in the source. The lookup cases
 * inject a small loader or set a bundle by hand. The coverage case instead loads the real asset
 * and scans the source tree with regular expressions, so a new screen with a missing text fails
 * here.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Localizer, LocalizerDelegate } from './localizer';

const OK = 'quelvarin.commons.alert.ok';
const NO_FLIGHTS = 'quelvarin.commons.flightList.noFlights';

/**
 * Two levels up from src/core/i18n is src.
 */
const SOURCE_ROOT = join(__dirname, '..', '..');

/** The app's own source files under src/, tests left out (they name keys that do not exist on purpose). */
function sourceFiles(dir: string = SOURCE_ROOT): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every text key written in the source, with the files that use it. */
function keysInSource(): { keys: Map<string, string[]>; built: string[] } {
  const keys = new Map<string, string[]>();
  const built: string[] = [];
  for (const file of sourceFiles()) {
    const source = readFileSync(file, 'utf8');
    const where = file.slice(SOURCE_ROOT.length + 1);
    // Only a complete quoted literal matches; the closing quote may differ from the opening one.
    for (const match of source.matchAll(/['"`](quelvarin\.[A-Za-z0-9_.]+)['"`]/g)) {
      // A file is listed once per occurrence, so it can appear twice for the same key.
      keys.set(match[1], [...(keys.get(match[1]) ?? []), where]);
    }
    // A key put together at run time cannot be checked here.
    for (const match of source.matchAll(/`quelvarin\.[^`]*\$\{/g)) built.push(`${where}: ${match[0]}`);
  }
  return { keys, built };
}

// The text table is static and load() writes into it, so without this reset one test's asset texts
// would still be found by the next.
beforeEach(() => Localizer.resetBuiltInTexts());

describe('Localizer', () => {
  it('serves only the built-in texts before the asset is read', () => {
    // The constructor does not call the loader; only load() does, and this test never calls it.
    const localizer = new Localizer('en', () => new Promise(() => undefined));
    expect(localizer.lookup('quelvarin.commons.login.login')).toBe('LOGIN');
    expect(localizer.lookup(NO_FLIGHTS)).toBeUndefined();
  });

  it('prefers the server bundle, then the asset, then the built-in text', async () => {
    const localizer = new Localizer('en', async () => ({ [OK]: 'Okay', [NO_FLIGHTS]: 'No flights' }));
    await localizer.load();
    expect(localizer.lookup(OK)).toBe('Okay');
    // Setting the bundle leaves the asset's texts in place, so NO_FLIGHTS, absent from the bundle,
    // still resolves below.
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
    // load() checks all values before it writes the first one, so a rejected asset leaves the
    // table unchanged.
    const localizer = new Localizer('en', async () => ({ [OK]: 5 }));
    await expect(localizer.load()).rejects.toThrow(TypeError);
    expect(localizer.lookup(OK)).toBe('OK');
  });

  it('has every key the app looks up in the shipped English table', async () => {
    // With no loader given, load() reads the real assets/locale/en.json.
    const localizer = new Localizer('en');
    await localizer.load();
    expect(localizer.lookup(NO_FLIGHTS)).toBe('No flights');
    expect(localizer.lookup('quelvarin.commons.version')).toBe('Version ');

    const { keys, built } = keysInSource();
    // The scan itself works: the screens use far more keys than these few.
    expect(keys.size).toBeGreaterThan(50);
    const missing = [...keys].filter(([key]) => localizer.lookup(key) === undefined);
    // Comparing formatted strings with an empty list makes a failure print each missing key with
    // the files that use it.
    expect(missing.map(([key, files]) => `${key} (${files.join(', ')})`)).toEqual([]);
    expect(built).toEqual([]);
  });

  it('supports English only', () => {
    expect(LocalizerDelegate.isSupported('en')).toBe(true);
    // Only the part before the first "-" or "_" counts, so "en_US" is read as "en".
    expect(LocalizerDelegate.isSupported('en_US')).toBe(true);
    expect(LocalizerDelegate.isSupported('fr')).toBe(false);
  });
});
