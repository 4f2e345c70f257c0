/*
 * Checks how raw build values become settings and which settings the start check refuses. Most
 * cases pass a partial raw object through readSettings, so omitted values take their development
 * defaults, and then hand the result to checkSettings. An empty problem list means the app may
 * start.
 */
import { DEV_DEFAULTS, checkSettings, pushUrlFor, readSettings } from './app-config';

describe('build settings', () => {
  it('defaults to the page origin with the server path, company ZZ and airport ZQX', () => {
    const settings = readSettings({}, 'http://127.0.0.1:4321');
    expect(settings).toMatchObject({
      baseUrl: 'http://127.0.0.1:4321/norvane-merovan/',
      pushUrl: 'ws://127.0.0.1:4321/norvane-merovan/pushnotifications/mobility',
      companyId: 'ZZ',
      airportCode: 'ZQX',
      loginMode: 'password',
      refreshClientId: 'mobile_client',
      version: '1.1.9',
      probeUrl: 'http://127.0.0.1:4321/probe',
    });
    // The default storage key is 16 bytes and both credential-carrying URLs are loopback, so the
    // development values pass.
    expect(checkSettings(settings)).toEqual([]);
  });

  it('derives a secure push URL from an https base URL', () => {
    expect(pushUrlFor('https://ops.example.org/norvane-merovan/')).toBe(
      'wss://ops.example.org/norvane-merovan/pushnotifications/mobility',
    );
  });

  // The second key has 9 characters but 17 UTF-8 bytes (8 × 2 + 1), so the length must be counted
  // in bytes.
  it.each([
    [{ storageKey: 'short' }, /16, 24 or 32 bytes/],
    [{ storageKey: 'é'.repeat(8) + 'x' }, /16, 24 or 32 bytes/],
    [{ baseUrl: 'http://ops.example.org/norvane-merovan/', storageKey: 'k'.repeat(32) }, /base URL must use https/],
    [{ pushUrl: 'ws://ops.example.org/push', storageKey: 'k'.repeat(24) }, /push URL must use wss/],
    [{ probeUrl: 'http://probe.example.org/probe', storageKey: 'k'.repeat(16) }, /probe URL must use https/],
    [
      { baseUrl: 'https://ops.example.org/norvane-merovan/' },
      /development client credentials and storage key may only be used with a local server/,
    ],
  ])('refuses %p', (raw, problem) => {
    const problems = checkSettings(readSettings(raw, 'http://127.0.0.1:8080'));
    // Some rows raise a second problem, such as development secrets with a remote base URL, so the
    // pattern is sought in the joined text.
    expect(problems.join('\n')).toMatch(problem);
  });

  // The probe's host does not count towards the local-server rule, so a remote https probe passes
  // beside development secrets.
  it.each(['http://127.0.0.1:8080/probe', 'http://localhost/probe', 'https://probe.example.org/probe'])(
    'accepts the probe URL %p with the development values and a local server',
    (probeUrl) => {
      expect(checkSettings(readSettings({ probeUrl }, 'http://127.0.0.1:8080'))).toEqual([]);
    },
  );

  // All three secrets must be replaced: one left at its default is refused with a remote server.
  it('accepts a deployment with its own secrets over https and wss', () => {
    const settings = readSettings(
      {
        baseUrl: 'https://ops.example.org/norvane-merovan/',
        passwordClientSecret: 'a',
        pkceClientSecret: 'b',
        storageKey: '0123456789abcdef',
        loginMode: 'pkce',
      },
      undefined,
    );
    expect(settings.loginMode).toBe('pkce');
    expect(settings.storageKey).not.toBe(DEV_DEFAULTS.storageKey);
    expect(checkSettings(settings)).toEqual([]);
  });
});
