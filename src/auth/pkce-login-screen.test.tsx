/*
 * Runs the PKCE login inside the whole app against a test backend, with a fake web view that the
 * cases navigate by hand. `openPkceLogin` brings up the screen and fetches the authorise page,
 * `redirect` plays the server's answer, and the cases then look at the routes, the device store
 * and `PkceSession`. The fetch has to come before the redirect, since the backend learns the
 * challenge from it. The last block tests the query parser alone.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeDeviceStore } from '../../test/fakes/device-store';
import { webLoginViews } from '../../test/fakes/web-login-view';
import { json } from '../../test/http-server';
import { captureLog } from '../../test/log-capture';
import { nodeFetch } from '../../test/node-fetch';
import type { SignInBackend } from '../../test/sign-in-backend';
import { startSignInBackend } from '../../test/sign-in-backend';
import { RootApp } from '../app/root-app';
import { PkceSession, pkceRedirectUri } from '../core/auth/pkce-session';
import { appLocalizer } from '../core/i18n/localizer';
import { rootNavigation } from '../core/nav/routes';
import { SecureStore } from '../core/store/secure-store';
import { AppGlobals } from '../core/session/app-globals';
import { redirectValues } from './pkce-login-screen';

let backend: SignInBackend;

beforeEach(async () => {
  // The user's key doubles as the authorisation code: `code=ana` is exchanged for `token-ana` and
  // `id-ana`, and 815 ends up as the stored login id.
  backend = await startSignInBackend({
    ana: { password: '-', recordId: 815, codes: ['QUELVARIN_FLIGHT-LIST_VIEW'] },
  });
});
afterEach(async () => {
  await backend.stop();
  // Static state outlives a rendered app, so a user signed in by one case would still be set in
  // the next.
  AppGlobals.clearUser();
});

async function openPkceLogin(): Promise<URL> {
  render(<RootApp problems={[]} />);
  await screen.findByTestId('login_button');
  act(() => rootNavigation.reset({ index: 0, routes: [{ name: 'pkceLogin' }] }));
  await waitFor(() => expect(webLoginViews.current).toBeDefined());
  const url = new URL(webLoginViews.current!.url);
  // Loaded as the web view would; the server takes the challenge from this request.
  const page = await nodeFetch(url.href);
  expect(page.status).toBe(200);
  return url;
}

/**
 * The query goes in as written, so a caller encodes it where needed. The screen acts on the first
 * redirect of each opened page and ignores later ones.
 */
function redirect(query: string) {
  act(() => webLoginViews.current!.navigate(`${pkceRedirectUri()}?${query}`));
}

/**
 * A failure before the token writes clears these through `clearGrant` directly, a later one
 * through `abandonSignIn`; both must end here.
 */
function expectNoGrant() {
  const { code, state, codeVerifier, idToken } = PkceSession.instance;
  expect({ code, state, codeVerifier, idToken }).toEqual({
    code: undefined,
    state: undefined,
    codeVerifier: undefined,
    idToken: undefined,
  });
}

const routes = () => rootNavigation.getRootState()!.routes.map((r) => r.name);

describe('PkceLoginScreen', () => {
  it('logs the authorise address without its query', async () => {
    const logged = captureLog();
    const url = await openPkceLogin();
    const lines = logged.texts().filter((line) => line.startsWith('authorise: '));
    expect(lines).toEqual([`authorise: ${backend.server.baseUrl}web/oauth/iauthorize`]);
    const text = logged.texts().join('\n');
    for (const value of [url.searchParams.get('state')!, url.searchParams.get('code_challenge')!]) {
      expect(text).not.toContain(value);
    }
  });

  it('opens the authorise page with encoded parameters and a state, and signs in through the redirect', async () => {
    const url = await openPkceLogin();
    expect(`${url.origin}${url.pathname}`).toBe(`${backend.server.baseUrl}web/oauth/iauthorize`);
    expect([...url.searchParams.keys()]).toEqual([
      'companyId',
      'client_id',
      'response_type',
      'code_challenge_method',
      'code_challenge',
      'scope',
      'redirect_uri',
      'state',
    ]);
    // `searchParams` decodes what it returns, so only the raw address can show that the redirect
    // URI was encoded.
    expect(webLoginViews.current!.url).toContain(`redirect_uri=${encodeURIComponent(pkceRedirectUri())}`);
    const state = url.searchParams.get('state')!;
    // 16 random bytes at two hex digits each, zero-padded, give 32 characters.
    expect(state).toMatch(/^[0-9a-f]{32}$/);

    // A rebuild does not replace the verifier behind the page's challenge.
    act(() => {
      appLocalizer().bundle = { 'quelvarin.commons.login.retry': 'AGAIN' };
    });
    const writes: string[] = [];
    // Bound before the spy replaces the method; otherwise the mock would call itself.
    const setItem = fakeDeviceStore.setItem.bind(fakeDeviceStore);
    jest.spyOn(fakeDeviceStore, 'setItem').mockImplementation((key, value) => {
      writes.push(key);
      return setItem(key, value);
    });

    // An address outside the redirect URI must leave the page open and not use up its one handled
    // redirect.
    act(() => webLoginViews.current!.navigate(`${backend.server.baseUrl}web/oauth/iauthorize?x=1`));
    redirect(`state=${state}&code=ana`);
    await screen.findByTestId('home', {}, { timeout: 5000 });
    expect(routes()).toEqual(['home']);

    const [exchange] = backend.server.requestsTo('web/oauth/itoken');
    expect(exchange.form.get('redirect_uri')).toBe(url.searchParams.get('redirect_uri'));
    expect(exchange.form.get('state')).toBe(state);
    // The key comes first because every value write needs it. The slice leaves out what the
    // start-up steps store afterwards.
    expect(writes.slice(0, 4)).toEqual(['encryptionKey', 'deviceId', 'refreshToken', 'token']);
    const store = new SecureStore();
    expect(await store.readRefreshToken()).toBe('id-ana');
    expect(await store.readToken()).toBe('token-ana');
    expect(await store.readLoginId()).toBe('815');
    // The token renewal of the session sends it.
    expect(PkceSession.instance.state).toBe(state);
  });

  // The first two cases stop before the exchange and the third during it, so none reaches a token
  // write.
  it.each([
    ['a redirect with another state', () => 'state=forged&code=ana'],
    ['a redirect that carries an error', (state: string) => `error=access_denied&state=${state}`],
    ['a refused exchange', (state: string) => `state=${state}&code=nobody`],
  ])('after %s shows the failure text, stores no token and offers a new page', async (_, query) => {
    const first = await openPkceLogin();
    redirect(query(first.searchParams.get('state')!));
    await screen.findByTestId('pkce_failed', {}, { timeout: 5000 });
    expect(screen.getByTestId('pkce_failed')).toHaveTextContent('Sign-in failed. Please try again.');
    expect(webLoginViews.current).toBeUndefined();
    for (const key of ['token', 'refreshToken', 'loginId']) expect(fakeDeviceStore.values.has(key)).toBe(false);
    expectNoGrant();

    fireEvent.press(screen.getByTestId('pkce_retry'));
    await waitFor(() => expect(webLoginViews.current).toBeDefined());
    const second = new URL(webLoginViews.current!.url);
    expect(second.searchParams.get('code_challenge')).not.toBe(first.searchParams.get('code_challenge'));
    expect(second.searchParams.get('state')).not.toBe(first.searchParams.get('state'));
    // The session must hold the verifier behind the second page's challenge, or the exchange after
    // a retry would send the wrong one.
    expect(PkceSession.instance.codeChallenge(PkceSession.instance.codeVerifier!)).toBe(
      second.searchParams.get('code_challenge'),
    );
  });

  it('undoes the stored tokens when the user may not enter', async () => {
    // Authorities are checked after the tokens are stored, so this refusal takes the path that has
    // to delete them again.
    backend.server.route('restapi/authorities', json(['QUELVARIN_UNLISTED_VIEW']));
    const url = await openPkceLogin();
    redirect(`code=ana&state=${url.searchParams.get('state')}`);
    await screen.findByTestId('pkce_failed', {}, { timeout: 5000 });
    expect(screen.getByTestId('pkce_failed')).toHaveTextContent('You have no access to this app.');
    for (const key of ['token', 'refreshToken', 'loginId', 'username', 'timeZone', 'loggedTime']) {
      expect(fakeDeviceStore.values.has(key)).toBe(false);
    }
    expectNoGrant();
  });
});

describe('redirectValues', () => {
  // A repeated name keeps its last value, so `C2` wins over `a/b=`. A second "?" ends the query,
  // which is why `code=C1?state=S1` yields no state.
  it.each([
    ['https://h/r/?code=C1&state=S1', { code: 'C1', state: 'S1' }],
    ['https://h/r/?state=S1&code=C1', { code: 'C1', state: 'S1' }],
    ['https://h/r/?code=a%2Fb%3D&state=x+y&code=C2', { code: 'C2', state: 'x y' }],
    ['https://h/r/?code=C1?state=S1', { code: 'C1' }],
    ['https://h/r/', {}],
  ])('reads %s', (url, expected) => {
    expect(Object.fromEntries(redirectValues(url))).toEqual(expected);
  });
});
