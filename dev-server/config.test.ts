/*
 * Checks the development configuration that loadConfig reads against the app's own defaults and
 * permission list, then checks that parseConfig refuses damaged users. The configuration is loaded
 * once, while the suite is being set up, and the tests share it, so none of them may change it.
 */
import { DEV_DEFAULTS, readSettings } from '../src/core/config/app-config';
import { describeUser, loadConfig, loadPermittedCodes, parseConfig } from './config';

const AUTHORITY_CODES = [
  'QUELVARIN_FLIGHT-LIST_VIEW',
  'QUELVARIN_MESSAGE_VIEW',
  'QUELVARIN_TASK-REMINDER_VIEW',
  'QUELVARIN_COMMENT-LOG_VIEW',
  'QUELVARIN_NOTIFICATION_VIEW',
  'QUELVARIN_TIME-CHANGE_VIEW',
  'QUELVARIN_STATUS_VIEW',
];

describe('dev-config', () => {
  const config = loadConfig();

  it('agrees with the app’s development build settings', () => {
    const app = readSettings({}, 'http://127.0.0.1:8080');
    expect(config.passwordClient).toEqual(DEV_DEFAULTS.passwordClient);
    expect(config.pkceClient).toEqual(DEV_DEFAULTS.pkceClient);
    expect(config.refreshClientId).toBe(app.refreshClientId);
    expect(config.companyId).toBe(app.companyId);
    expect(config.airportCode).toBe(app.airportCode);
    expect(config.version).toBe(app.version);
  });

  it('has a user with every permitted code, one with some, and one with none', () => {
    const permitted = loadPermittedCodes();
    // Arrays are compared in order, so reordering the permission asset fails here even when the
    // codes stay the same.
    expect(permitted).toEqual(AUTHORITY_CODES);
    expect(config.users.map((u) => describeUser(u, permitted))).toEqual([
      'every feature',
      'only: flight list, comment log, status',
      'no permitted authority: the app refuses the sign-in',
      'only: flight list, status',
    ]);
  });

  it.each([
    ['a user without a password', { password: '' }],
    ['a user id that is a text', { userDBRecordId: '815' }],
    ['authorities that are not texts', { authorities: [1] }],
  ])('refuses %s', (_case, change) => {
    // The JSON round trip makes a deep copy. Without it, the Object.assign below would damage the
    // shared config for the cases that follow.
    const raw = JSON.parse(JSON.stringify(config)) as { users: Array<Record<string, unknown>> };
    Object.assign(raw.users[0], change);
    expect(() => parseConfig(raw)).toThrow(/dev-config/);
  });
});
