/*
 * Runs `AppUtils` against a local HTTP server and the secure store, so requests, stored values and
 * log lines are checked together. A test sets the replies by path, calls the method, then looks at
 * what the server received and what the store holds. The groups cover the start-up data, the
 * server time and sign-in instant, the renewal or end of a session, and the pure label helpers.
 * The login time is written without being waited for, so tests that read it flush pending promises
 * first.
 */
import { SessionEpoch } from '../auth/session-epoch';
import { settings } from '../config/app-config';
import { Localizer } from '../i18n/localizer';
import { SecureStore } from '../store/secure-store';
import { captureLog } from '../../../test/log-capture';
import { json } from '../../../test/http-server';
import type { Reply } from '../../../test/http-server';
import { signedInServer } from '../../../test/signed-in-server';
import { nodeFetch } from '../../../test/node-fetch';
import { flushPromises } from '../../../test/timers';
import { AppUtils } from './app-utils';
import { ServerDateTime } from '../time/server-date-time';

const INIT = 'restapi/plenthor/initApp';
const BUNDLE = 'restapi/plenthor/localization/bundles/ops_merovan_quelvarin';
const TIME = 'restapi/getCurrentDateTime';
const store = new SecureStore();
const server = signedInServer({ token: 'T1', deviceId: 'D1' });
let localizer: Localizer;
/**
 * A function, so the server's base URL is read when a test runs and not while the file loads.
 */
const options = () => ({ baseUrl: server.baseUrl, fetch: nodeFetch });

beforeEach(() => {
  // A new localizer has no bundle, so the later checks for an undefined bundle can't be upset by
  // an earlier test. Its language code "en" leads to the locale en_US in the bundle request.
  localizer = new Localizer('en', async () => ({}));
});

describe('AppUtils.loadStartupData', () => {
  it('loads the bundle with the reply version and no time zone when the reply has no user info', async () => {
    server.route(INIT, json({ version: '1.1.9' }));
    server.route(BUNDLE, json({ 'quelvarin.commons.alert.ok': 'Okay' }));
    const log = captureLog();
    await AppUtils.loadStartupData(localizer, options());
    const [init] = server.requestsTo(INIT);
    expect(init.body).toBe('');
    expect(init.headers).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      authorization: 'Bearer T1',
      refreshtokenshort: 'D1',
    });
    // Comparing the full list of pairs fixes the order of the fields and also fails if an extra
    // one, such as a time zone, is sent.
    expect([...server.requestsTo(BUNDLE)[0].form]).toEqual([
      ['applicationVersion', '1.1.9'],
      ['locale', 'en_US'],
      ['companyId', 'ZZ'],
    ]);
    expect(log.texts()).toContain('{applicationVersion: 1.1.9, locale: en_US, companyId: ZZ}');
    expect(localizer.lookup('quelvarin.commons.alert.ok')).toBe('Okay');
    await expect(store.readTimeZone()).resolves.toBeUndefined();
  });

  it('stores the time zone of the user info and says so', async () => {
    server.route(INIT, json({ userinfo: { timeZone: 'UTC', timeZoneStation: 'ZQX' } }));
    server.route(BUNDLE, json({}));
    const log = captureLog();
    await AppUtils.loadStartupData(localizer, options());
    await expect(store.readTimeZone()).resolves.toBe('UTC');
    expect(log.texts()).toContain('Timezone +UTC');
    // This init reply has no version, and the field is then sent empty instead of being left out.
    expect(server.requestsTo(BUNDLE)[0].form.get('applicationVersion')).toBe('');
  });

  // The 500 reply has a usable JSON body, so that case shows the status alone is enough to fail.
  // The numeric zone must be refused while the reply is decoded, before anything is written.
  it.each([
    ['an error status with a JSON body', json({ userinfo: { timeZone: 'UTC' } }, 500)],
    ['a body that is not JSON', { body: 'oops' }],
    ['a time zone that is not a text', json({ userinfo: { timeZone: 2 } })],
  ])('fails on an init reply with %s, touching neither zone nor bundle', async (_name, reply) => {
    // Differs from the UTC in the first reply, so a wrong write would show up in the check at the
    // end.
    await store.writeTimeZone('Asia/Kolkata');
    server.route(INIT, reply);
    const log = captureLog();
    await expect(AppUtils.loadStartupData(localizer, options())).rejects.toThrow();
    expect(log.texts()).toContain('Plenthor Info Error');
    expect(server.requestsTo(BUNDLE)).toHaveLength(0);
    await expect(store.readTimeZone()).resolves.toBe('Asia/Kolkata');
    expect(localizer.bundle).toBeUndefined();
  });

  // The zone is written between the two requests, so a failing bundle request leaves UTC in the
  // store.
  it('keeps the stored time zone and installs no bundle when the bundle reply is an error', async () => {
    server.route(INIT, json({ userinfo: { timeZone: 'UTC' }, version: '1.1.9' }));
    server.route(BUNDLE, json({ error_description: 'Invalid access token' }, 401));
    const log = captureLog();
    await expect(AppUtils.loadStartupData(localizer, options())).rejects.toThrow('status 401');
    expect(log.texts()).toContain('Locale Bundle Loading Error');
    await expect(store.readTimeZone()).resolves.toBe('UTC');
    expect(localizer.bundle).toBeUndefined();
  });
});

describe('the server time', () => {
  // Months count from 0 in `Date.UTC`, so 4 is May. The same instant reads 15:45:30 in
  // Asia/Kolkata, which is 5 h 30 min ahead, and 12:15:30 at +02:00.
  const UTC_10_15_30 = Date.UTC(2024, 4, 1, 10, 15, 30);
  // Columns are the case name, the reply, the zone stored beforehand and the expected instant in
  // milliseconds. Cases with "Z" or an offset also store Asia/Kolkata, to show that a zoned text
  // ignores the stored zone.
  it.each<[string, Record<string, unknown>, string | undefined, number]>([
    [
      "the reply's milliseconds when it has them",
      { currentDateTime: '2024-05-01T10:15:30', currentDateTimeInMillis: 77 },
      'Asia/Kolkata',
      77,
    ],
    [
      'a time without a zone read in the stored zone',
      { currentDateTime: '2024-05-01T15:45:30' },
      'Asia/Kolkata',
      UTC_10_15_30,
    ],
    [
      'a time without a zone, no zone stored, in the device zone',
      { currentDateTime: '2024-05-01T10:15:30.123' },
      undefined,
      new Date(2024, 4, 1, 10, 15, 30).getTime(),
    ],
    [
      'a time without a zone, an unknown stored zone, in the device zone',
      { currentDateTime: '2024-05-01T10:15:30' },
      'Mars/Olympus',
      new Date(2024, 4, 1, 10, 15, 30).getTime(),
    ],
    ['a time in UTC', { currentDateTime: '2024-05-01 10:15:30Z' }, 'Asia/Kolkata', UTC_10_15_30],
    ['a time with an offset', { currentDateTime: '2024-05-01T12:15:30+02:00' }, 'Asia/Kolkata', UTC_10_15_30],
  ])('records as the instant of sign-in %s', async (_name, reply, zone, instant) => {
    // An undefined zone writes nothing: that case needs an empty entry to fall back to the
    // device's zone.
    if (zone !== undefined) await store.writeTimeZone(zone);
    server.route(TIME, json(reply));
    captureLog();
    await AppUtils.recordLoginTime(options());
    // `recordLoginTime` resolves once the write is started, so the write needs this turn to finish
    // before the store is read.
    await flushPromises();
    await expect(store.readLoggedTime()).resolves.toBe(String(instant));
    expect(server.requestsTo(TIME)[0].body).toBe('');
  });

  it('stores no time of sign-in when the sign-in ends before the write is issued', async () => {
    server.route(TIME, json({ currentDateTime: '2024-05-01T10:15:30Z' }));
    captureLog();
    await AppUtils.recordLoginTime(options());
    // The write was given the epoch read at the start of `recordLoginTime`. Advancing now makes
    // that epoch out of date, and the pending write must then store nothing.
    SessionEpoch.advance();
    await AppUtils.loginTimeSettled();
    await flushPromises();
    await expect(store.readLoggedTime()).resolves.toBeUndefined();
  });

  it('fails without a time, logging it as null and storing nothing', async () => {
    server.route(TIME, json({ totalRecords: 0 }));
    const log = captureLog();
    await expect(AppUtils.recordLoginTime(options())).rejects.toThrow('no current time');
    expect(log.texts()).toContain('current time=null');
    // Gives a write started by mistake the time to land, otherwise the check below could pass too
    // early.
    await flushPromises();
    await expect(store.readLoggedTime()).resolves.toBeUndefined();
  });

  it('gives the wall-clock digits of the server time, UTC digits for a zoned text', async () => {
    server.route(TIME, json({ currentDateTime: '2024-05-01T12:15:30+02:00' }));
    captureLog();
    const now = await AppUtils.fetchServerTime(options());
    // 12:15:30 at +02:00 is 10:15:30 in UTC, and those are the digits given for a zoned text.
    expect(now?.toString()).toBe('2024-05-01 10:15:30');
    // Without a time `fetchServerTime` gives undefined, where `recordLoginTime` throws.
    server.route(TIME, json({}));
    await expect(AppUtils.fetchServerTime(options())).resolves.toBeUndefined();
  });

  // The second case has a good time and fails only for `totalRecords` being a text: one field of
  // the wrong kind spoils the whole reply.
  it.each([
    ['an error status', json({ currentDateTime: '2024-05-01T10:15:30' }, 500)],
    ['a field of the wrong kind', json({ currentDateTime: '2024-05-01T10:15:30', totalRecords: '3' })],
    ['a time that is no ISO text', json({ currentDateTime: '01/05/2024 10:15' })],
  ])('fails on a reply with %s', async (_name, reply) => {
    server.route(TIME, reply);
    captureLog();
    await expect(AppUtils.fetchServerTime(options())).rejects.toThrow();
  });
});

describe('the form posts as the signed-in user', () => {
  // Both replies have status 401 and the same error code. Only the description differs, and it
  // decides between renewing the token and ending the session.
  const expired = json({ error: 'invalid_token', error_description: 'Access token expired: T1' }, 401);
  const invalid = json({ error: 'invalid_token', error_description: 'Invalid access token' }, 401);
  let onSessionEnded: jest.Mock;
  // Built on each call so that it picks up the mock made by `beforeEach`.
  const signedIn = () => ({
    ...options(),
    settings: { ...settings, baseUrl: server.baseUrl, loginMode: 'password' as const },
    handlers: { onSessionEnded },
  });

  beforeEach(async () => {
    // Each test is a session of its own: the end of a session is told once per session.
    SessionEpoch.advance();
    onSessionEnded = jest.fn();
    await store.writeRefreshToken('R1');
    captureLog();
  });

  it('renews an expired token for the server time and gets the time with the new one', async () => {
    // Answers by the token it is shown: T1 is expired and T2 gets the time, so success proves that
    // the request was repeated with the renewed token.
    server.route(TIME, (request): Reply =>
      request.headers.authorization === 'Bearer T2' ? json({ currentDateTime: '2024-05-01T10:15:30Z' }) : expired,
    );
    server.route('oauth/token', json({ access_token: 'T2', refresh_token: 'R2' }));
    const now = await AppUtils.fetchServerTime(signedIn());
    expect(now?.toString()).toBe('2024-05-01 10:15:30');
    expect(server.requestsTo('oauth/token')).toHaveLength(1);
    expect(server.requestsTo(TIME).map((r) => [r.headers.authorization, r.headers.refreshtokenshort, r.body])).toEqual([
      ['Bearer T1', 'D1', ''],
      ['Bearer T2', 'D1', ''],
    ]);
    await expect(store.readToken()).resolves.toBe('T2');
    expect(onSessionEnded).not.toHaveBeenCalled();
  });

  it.each([
    ['the server time', TIME, () => AppUtils.fetchServerTime(signedIn())],
    ['the start-up data', INIT, () => AppUtils.loadStartupData(localizer, signedIn())],
  ])('ends the session once when %s meets "Invalid access token", renewing nothing', async (_name, path, load) => {
    server.route(path, invalid);
    await expect(load()).rejects.toThrow('status 401');
    // The second failure belongs to the same session, so the handler's count must stay at one
    // although the server is asked twice.
    await expect(load()).rejects.toThrow('status 401');
    expect(onSessionEnded).toHaveBeenCalledTimes(1);
    expect(server.requestsTo('oauth/token')).toHaveLength(0);
    expect(server.requestsTo(path)).toHaveLength(2);
  });
});

describe('time labels', () => {
  beforeEach(() => captureLog());
  const at = (minute: number) => ServerDateTime.of(2024, 5, 1, 10, minute);
  const [t1, t2, t3] = [at(1), at(2), at(3)];

  // The times are in the order shown, estimated, scheduled, actual, target. With [t1, t1, t2, t2,
  // t1] the actual time differs and the target matches, so "T" wins over the equal estimate. The
  // separate `at(1)` object shows that times are compared by value, not identity.
  it.each<[string, Parameters<typeof AppUtils.timeKindLabel>, string]>([
    ['actual first, even when the estimate is the same', [t1, t1, t2, t1, t3], 'A'],
    ['target before estimate', [t1, t1, t2, t2, t1], 'T'],
    ['estimate', [t1, t1, t2, undefined, undefined], 'E'],
    ['scheduled', [t1, t2, at(1), t3, undefined], 'S'],
    ['no match', [t1, t2, t3, t2, t3], ''],
    ['no shown time', [undefined, t1, t1, t1, t1], ''],
  ])('timeKindLabel: %s', (_name, times, label) => {
    expect(AppUtils.timeKindLabel(...times)).toBe(label);
  });

  // The same order without a target. No match gives one space here, not the empty text of the
  // longer form.
  it.each<[string, Parameters<typeof AppUtils.timeKindLabelShort>, string]>([
    ['actual', [t1, t1, t2, t1], 'A'],
    ['estimate', [t1, t1, t2, t3], 'E'],
    ['scheduled', [t1, t2, t1, undefined], 'S'],
    ['no match', [t1, t2, t3, undefined], ' '],
    ['no shown time', [undefined, t1, t1, t1], ' '],
  ])('timeKindLabelShort: %s', (_name, times, label) => {
    expect(AppUtils.timeKindLabelShort(...times)).toBe(label);
  });

  it('timeKindLabelShort logs nothing: it runs for every row drawn', () => {
    const log = captureLog();
    AppUtils.timeKindLabelShort(t1, undefined, t2, undefined);
    expect(log.texts()).toEqual([]);
  });

  // Padding stops after 9. "x" counts as NaN, which is not at most 9, so it comes back unchanged.
  it.each([
    ['7', '07'],
    ['0', '00'],
    ['9', '09'],
    ['10', '10'],
    ['12', '12'],
    ['x', 'x'],
  ])('twoDigits(%p) is %p', (input, output) => {
    expect(AppUtils.twoDigits(input)).toBe(output);
  });
});
