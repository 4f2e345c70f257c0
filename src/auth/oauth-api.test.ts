/*
 * Runs the authority check and the password grant against a local sign-in backend, and pins down
 * their results, the codes left in AppGlobals and what reaches the log. A test shapes the server's
 * answer either through ana's codes or by replacing a whole route, and hands in its own permission
 * list as the second constructor argument. The stored device id and token are set up before each
 * test because the calls read them from the store, not from arguments. AppGlobals outlives a test,
 * so it is cleared afterwards.
 */
import { captureLog } from '../../test/log-capture';
import { json } from '../../test/http-server';
import type { SignInBackend } from '../../test/sign-in-backend';
import { PASSWORD_BASIC, startSignInBackend } from '../../test/sign-in-backend';
import { SecureStore } from '../core/store/secure-store';
import { StorageKeyLoader } from '../core/store/storage-key-loader';
import { AppGlobals } from '../core/session/app-globals';
import { OAuthApi, TokenResponse } from './oauth-api';

let backend: SignInBackend;
beforeEach(async () => {
  backend = await startSignInBackend({ ana: { password: 'secret pw', recordId: 815, codes: [] } });
  await StorageKeyLoader.installFromAsset();
  await new SecureStore().writeDeviceId('device-1');
  await new SecureStore().writeToken('token-ana');
});
afterEach(async () => {
  await backend.stop();
  AppGlobals.clearUser();
});

/**
 * Builds a loader with the asset's shape: permissions('OPS_X') resolves to { tags: [{ name: 'x',
 * permissions: 'OPS_X' }] }. The codes are unknown so that a row can pass undefined or a number.
 */
const permissions =
  (...codes: unknown[]) =>
  async () => ({ tags: codes.map((permissions) => ({ name: 'x', permissions })) });

describe('OAuthApi.checkAuthorities', () => {
  // Result and kept codes are independent. OPS_X admits the user but is not kept, for want of the
  // prefix. In the last row the 7 makes reading the permission list throw, yet QUELVARIN_A was
  // stored before that list was loaded.
  it.each([
    {
      server: ['QUELVARIN_FLIGHT-LIST_VIEW', 'OPS_X'],
      listed: ['OPS_X'],
      result: true,
      kept: ['QUELVARIN_FLIGHT-LIST_VIEW'],
    },
    { server: ['OPS_X'], listed: ['OPS_X'], result: true, kept: [] },
    { server: [], listed: ['OPS_X'], result: false, kept: [] },
    { server: ['quelvarin_flight-list_view'], listed: ['QUELVARIN_FLIGHT-LIST_VIEW'], result: false, kept: [] },
    { server: ['QUELVARIN_A'], listed: [undefined, 'QUELVARIN_A'], result: true, kept: ['QUELVARIN_A'] },
    { server: ['QUELVARIN_A'], listed: [7, 'QUELVARIN_A'], result: false, kept: ['QUELVARIN_A'] },
  ])('server $server with list $listed gives $result and keeps $kept', async ({ server, listed, result, kept }) => {
    backend.users.set('ana', { password: '-', codes: server });
    expect(await new OAuthApi({}, permissions(...listed)).checkAuthorities()).toBe(result);
    expect(AppGlobals.authorityCodes).toEqual(kept);
  });

  // None of these replies gets as far as the assignment in storeAuthorityCodes. With
  // ['QUELVARIN_A', 3] the first code is only in the local list when the 3 throws.
  it.each([
    ['a non-list body', json({ codes: [] })],
    ['a code that is no text', json(['QUELVARIN_A', 3])],
    ['a refused call', json({ error_description: 'Invalid access token' }, 401)],
  ])('gives false for %s and keeps the earlier codes', async (_, reply) => {
    AppGlobals.authorityCodes = ['QUELVARIN_EARLIER'];
    backend.server.route('restapi/authorities', reply);
    expect(await new OAuthApi({}, permissions('QUELVARIN_A')).checkAuthorities()).toBe(false);
    expect(AppGlobals.authorityCodes).toEqual(['QUELVARIN_EARLIER']);
  });

  // checkAuthorities turns both outcomes into false, so only checkAccess can show the difference.
  it.each([
    ['a list that admits none of the codes', json(['OPS_Y']), 'refused'],
    ['an error status', { status: 500, body: 'down' }, 'failed'],
    ['a body that is not JSON', { body: '<html>' }, 'failed'],
    ['a non-list body', json({ codes: [] }), 'failed'],
  ])('checkAccess tells %s apart: %s', async (_, reply, outcome) => {
    backend.server.route('restapi/authorities', reply);
    expect(await new OAuthApi({}, permissions('OPS_X')).checkAccess()).toBe(outcome);
  });

  // Depends on the bundled asset listing QUELVARIN_STATUS_VIEW.
  it('reads the app permission list by default', async () => {
    backend.users.set('ana', { password: '-', codes: ['QUELVARIN_STATUS_VIEW'] });
    expect(await new OAuthApi().checkAuthorities()).toBe(true);
  });
});

describe('OAuthApi.requestPasswordToken', () => {
  it('sends the form and headers in order and logs none of the secrets', async () => {
    const logged = captureLog();
    const reply = await new OAuthApi().requestPasswordToken('ana', 'secret pw');
    expect(reply.accessToken).toBe('token-ana');
    const [request] = backend.server.requestsTo('oauth/token');
    expect([...request.form.entries()]).toEqual([
      ['grant_type', 'password'],
      ['username', 'ana'],
      ['password', 'secret pw'],
      ['companyId', 'ZZ'],
    ]);
    expect(request.headers.authorization).toBe(PASSWORD_BASIC);
    expect(request.headers.refreshtokenshort).toBe('device-1');
    const text = logged.texts().join('\n');
    // The slice drops the six characters of "Basic ", so the bare credential is searched for as
    // well.
    for (const secret of ['secret', 'token-ana', 'refresh-ana', 'device-1', PASSWORD_BASIC.slice(6)]) {
      expect(text).not.toContain(secret);
    }
  });

  // The refusal is thrown inside the try block, so the catch adds LOGGED1 after LOGGED2.
  it('logs LOGGED2 then LOGGED1 and fails on a refusal', async () => {
    const logged = captureLog();
    await expect(new OAuthApi().requestPasswordToken('ana', 'wrong')).rejects.toThrow();
    expect(logged.texts().filter((t) => t.startsWith('LOGGED'))).toEqual(['LOGGED2', 'LOGGED1']);
  });

  it('fails on a token reply that is not JSON without quoting it in the error or the log', async () => {
    // Short enough for the JSON reader to quote whole.
    backend.server.route('oauth/token', { body: 'token-ana' });
    const logged = captureLog();
    // Turns the rejection into a value whose message can be searched; a call that succeeded would
    // fail the instance check.
    const error: unknown = await new OAuthApi().requestPasswordToken('ana', 'secret pw').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SyntaxError);
    const text = [(error as Error).message, ...logged.texts()].join('\n');
    expect(text).not.toContain('token-ana');
  });

  it('fails on a lifetime that is no integer', async () => {
    // The text '3600' must be refused, not converted to a number.
    backend.server.route('oauth/token', json({ access_token: 'a', expires_in: '3600' }));
    await expect(new OAuthApi().requestPasswordToken('ana', 'secret pw')).rejects.toThrow('expires_in');
  });
});

describe('the records', () => {
  // Missing fields are written as null, so a record with only a scope still has all seven keys.
  it('write their keys in order', () => {
    expect(Object.keys(TokenResponse.fromJson({ scope: 's' }).toJson())).toEqual([
      'access_token',
      'token_type',
      'refresh_token',
      'expires_in',
      'scope',
      'jti',
      'companyId',
    ]);
  });
});
