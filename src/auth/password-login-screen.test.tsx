/*
 * Drives the whole app from the password login screen to home against a local sign-in backend,
 * with a fake device store whose raw content the tests can read. A test opens the screen, types
 * and presses through signIn, then waits for either the home screen or the failure text before it
 * looks at routes, requests and stored values. Server behaviour is changed by replacing single
 * routes. The realtime channel and AppGlobals are shared by the tests, so they are reset around
 * each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { fakeDeviceStore } from '../../test/fakes/device-store';
import type { SignInBackend } from '../../test/sign-in-backend';
import { startSignInBackend } from '../../test/sign-in-backend';
import { json } from '../../test/http-server';
import { RootApp } from '../app/root-app';
import { rootNavigation } from '../core/nav/routes';
import { SecureStore } from '../core/store/secure-store';
import { AppGlobals } from '../core/session/app-globals';
import { RealtimeChannel } from '../realtime/realtime-channel';
import { RealtimeSubscription } from '../realtime/realtime-subscription-model';

/**
 * Only the first code carries the app's prefix, so it alone is expected in AppGlobals after ana
 * signs in.
 */
const CODES = ['QUELVARIN_FLIGHT-LIST_VIEW', 'OTHER_CODE'];
let backend: SignInBackend;

beforeEach(async () => {
  // The channel is a single shared instance: a connection left by an earlier test would spoil the
  // check that a failed sign-in is not connected.
  await RealtimeChannel.instance.disconnect();
  // The spaces around ana's password make a sign-in with a trimmed password fail. The user nobody
  // has a valid password and a prefixed code, so only the permission list can turn that user away.
  backend = await startSignInBackend({
    ana: { password: ' pass word ', recordId: 815, userName: 'ana', role: 'Ramp', codes: CODES },
    nobody: { password: 'pw', recordId: 816, codes: ['QUELVARIN_UNLISTED_VIEW'] },
  });
});
afterEach(async () => {
  await backend.stop();
  AppGlobals.clearUser();
});

/**
 * Resolves once the device id is stored, so that values a test then sets or deletes are not
 * overtaken by the preparation. A test that holds back the device id write has to render the app
 * itself, as this would wait in vain.
 */
async function openLogin() {
  render(<RootApp problems={[]} />);
  await screen.findByTestId('login_button');
  // The device is prepared while the user types.
  await waitFor(() => expect(fakeDeviceStore.values.has('deviceId')).toBe(true));
}

/**
 * Returns right after the press without waiting for the outcome. A test can therefore look at the
 * state during the attempt, and must itself await home or the failure text.
 */
function signIn(userName: string, password: string) {
  fireEvent.changeText(screen.getByTestId('username'), userName);
  fireEvent.changeText(screen.getByTestId('password'), password);
  fireEvent.press(screen.getByTestId('login_button'));
}

/** Everything a sign-in attempt stores besides the key text and the device id. */
const ATTEMPT_VALUES = ['token', 'refreshToken', 'loginId', 'username', 'timeZone', 'loggedTime'];

/**
 * Needs a mounted navigation, so call it after rendering. It gives the whole stack: ['home'] also
 * proves that no login screen is left beneath to go back to.
 */
const routes = () => rootNavigation.getRootState()!.routes.map((r) => r.name);

describe('PasswordLoginScreen', () => {
  it('signs in with the trimmed user name and the password as typed, and leaves exactly the user values stored, enciphered', async () => {
    await openLogin();
    // Stands for tab choices left by an earlier user. The exact key list below has neither of
    // them, so the sign-in must have removed both.
    fakeDeviceStore.values.set('flightTabIndex', '1');
    fakeDeviceStore.values.set('unassignedTab', 'true');
    signIn('  ana ', ' pass word ');
    // A sign-in takes several requests one after another, hence a longer wait than the library's
    // default of one second.
    await screen.findByTestId('home', {}, { timeout: 5000 });
    expect(routes()).toEqual(['home']);

    const [tokenRequest] = backend.server.requestsTo('oauth/token');
    expect(tokenRequest.form.get('username')).toBe('ana');
    expect(tokenRequest.form.get('password')).toBe(' pass word ');
    expect(tokenRequest.headers.refreshtokenshort).toMatch(/^[0-9a-f-]{36}$/);

    // The home screen can show before this value is written; comparing the keys without the wait
    // could miss it.
    await waitFor(() => expect(fakeDeviceStore.values.has('loggedTime')).toBe(true));
    // Both sides are sorted because the order of writing does not matter here. One extra key fails
    // the test just as a missing one does.
    expect([...fakeDeviceStore.values.keys()].sort()).toEqual(
      ['deviceId', 'encryptionKey', 'loggedTime', 'loginId', 'refreshToken', 'timeZone', 'token', 'username'].sort(),
    );
    const store = new SecureStore();
    const plain: Record<string, string | undefined> = {
      token: await store.readToken(),
      refreshToken: await store.readRefreshToken(),
      loginId: await store.readLoginId(),
      username: await store.readUsername(),
      timeZone: await store.readTimeZone(),
    };
    // The login id is the numeric record id 815 kept as text, and the user name is stored in
    // capitals although both the input and the server's record say 'ana'.
    expect(plain).toEqual({
      token: 'token-ana',
      refreshToken: 'refresh-ana',
      loginId: '815',
      username: 'ANA',
      timeZone: 'UTC',
    });
    for (const [key, value] of Object.entries(plain)) {
      // Base64 of a 16-byte IV followed by the PKCS#7-padded ciphertext.
      const stored = fakeDeviceStore.values.get(key)!;
      const bytes = Buffer.from(stored, 'base64');
      // Decoding skips characters that are not Base64, so only encoding the bytes again shows that
      // the stored text was clean Base64 throughout.
      expect(bytes.toString('base64')).toBe(stored);
      // 'token-ana' has 9 bytes: 16 for the IV plus 16 * (0 + 1) gives 32. A value of exactly 16
      // bytes would give 48, as the padding then adds a whole block.
      expect(bytes).toHaveLength(16 + 16 * (Math.floor(Buffer.byteLength(value!) / 16) + 1));
      expect(bytes.includes(Buffer.from(value!))).toBe(false);
    }
    // The same value written again is stored differently: each write has its own IV.
    const storedToken = fakeDeviceStore.values.get('token');
    await store.writeToken('token-ana');
    expect(fakeDeviceStore.values.get('token')).not.toBe(storedToken);
    await expect(store.readToken()).resolves.toBe('token-ana');
    expect(tokenRequest.headers.refreshtokenshort).toBe(await store.readDeviceId());
    expect(AppGlobals.currentUserName).toBe('ANA');
    expect(AppGlobals.currentRole).toBe('Ramp');
    expect(AppGlobals.authorityCodes).toEqual(['QUELVARIN_FLIGHT-LIST_VIEW']);
    expect(RealtimeChannel.instance.asked.at(-1)).toBe('connect');
  });

  it("loads the start-up data, then runs the login sequence, then checks the authorities: the subscription carries this user's time zone", async () => {
    await openLogin();
    // Left by the previous user; this user's start-up data says UTC.
    await new SecureStore().writeTimeZone('Europe/Berlin');
    signIn('ana', ' pass word ');
    await screen.findByTestId('home', {}, { timeout: 5000 });

    const steps = ['restapi/plenthor/initApp', 'oauth/userinfo', 'restapi/authorities'];
    // The filter keeps the order of arrival and any repeats, so a step that runs twice fails here
    // as well as one that runs too early.
    expect(backend.server.requests.map((r) => r.route).filter((route) => steps.includes(route))).toEqual(steps);
    await waitFor(() => expect(backend.server.requestsTo('restapi/subscribeForRealTimeNotifications')).toHaveLength(1));
    const [subscription] = backend.server.requestsTo('restapi/subscribeForRealTimeNotifications');
    // Had the subscription been built before the start-up data was stored, it would carry the
    // Europe/Berlin written above.
    expect(JSON.parse(subscription.body).timeModeData).toMatchObject({ toTimeMode: 'UTC', toTimeModeValue: 'UTC' });
  });

  const WRONG = 'Username or Password is incorrect';
  const SERVER = 'The server could not be reached or did not answer properly. Please try again.';
  const NO_ACCESS = 'You have no access to this app.';
  // Each row holds a label, a change to the server, the user name, the password and the text
  // expected. The rows with 'server_error' and 'invalid_client' also type a wrong password: the
  // screen must blame the password only when the token endpoint's reply says so, not for every
  // refused grant.
  it.each([
    ['a wrong password', (): void => undefined, 'ana', 'wrong', WRONG],
    ['a user whose codes are not on the permission list', (): void => undefined, 'nobody', 'pw', NO_ACCESS],
    [
      'a token endpoint failing with 500',
      () => backend.server.route('oauth/token', json({ error: 'server_error' }, 500)),
      'ana',
      'wrong',
      SERVER,
    ],
    [
      'a token endpoint refusing the client',
      () => backend.server.route('oauth/token', json({ error: 'invalid_client' }, 401)),
      'ana',
      'wrong',
      SERVER,
    ],
    [
      'an authority check that fails',
      () => backend.server.route('restapi/authorities', { status: 500, body: 'down' }),
      'ana',
      ' pass word ',
      SERVER,
    ],
    [
      'a token reply without an access token',
      () => backend.server.route('oauth/token', json({ refresh_token: 'r' })),
      'ana',
      ' pass word ',
      SERVER,
    ],
    [
      'a user record without an id',
      () => backend.server.route('oauth/userinfo', json({ userName: 'ana' })),
      'ana',
      ' pass word ',
      SERVER,
    ],
    [
      'a failing start-up call',
      () => backend.server.route('restapi/plenthor/initApp', { status: 500, body: 'down' }),
      'ana',
      ' pass word ',
      SERVER,
    ],
  ])(
    'after %s shows what went wrong, keeps the button usable and leaves no token behind',
    async (_, arrange, user, pw, shown) => {
      arrange();
      await openLogin();
      signIn(user, pw);
      await screen.findByTestId('login_failed', {}, { timeout: 5000 });
      expect(screen.getByTestId('login_failed')).toHaveTextContent(shown);
      expect(screen.getByTestId('login_text')).toBeTruthy();
      expect(routes()).toEqual(['passwordLogin']);
      // Several rows fail after the token has arrived; the authority check even reads it from the
      // store. For those this shows that the values were removed again, not merely never written.
      for (const key of ATTEMPT_VALUES) expect(fakeDeviceStore.values.has(key)).toBe(false);
      // The device stays prepared for the next attempt.
      expect(fakeDeviceStore.values.has('encryptionKey')).toBe(true);
      expect(fakeDeviceStore.values.has('deviceId')).toBe(true);
      expect(RealtimeChannel.instance.connected).toBe(false);
    },
  );

  // The user nobody gets a token and is refused only at the authority check, by which time the
  // subscription has already failed with 500 and would be tried again.
  it('a sign-in refused after a failed subscription stops retrying the subscription', async () => {
    backend.server.route('restapi/subscribeForRealTimeNotifications', { status: 500, body: 'down' });
    await openLogin();
    signIn('nobody', 'pw');
    await screen.findByTestId('login_failed', {}, { timeout: 5000 });
    // The count is taken only once the subscription is off, so that it serves as a fixed number to
    // compare with after the wait.
    await waitFor(() => expect(RealtimeSubscription.instance.state).toBe('off'));
    const sent = backend.server.requestsTo('restapi/subscribeForRealTimeNotifications').length;
    // Past the first retry's delay of one second.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    expect(backend.server.requestsTo('restapi/subscribeForRealTimeNotifications')).toHaveLength(sent);
    expect(screen.queryByTestId('session_ended_dialog')).toBeNull();
  });

  // Two spaces count as an empty user name because the name is trimmed. The failure text is looked
  // up without waiting, so the refusal has to show in the same step as the press.
  it.each([
    ['user name', '  ', 'pw'],
    ['password', 'ana', ''],
  ])('refuses an empty %s before any request', async (_, user, pw) => {
    await openLogin();
    signIn(user, pw);
    expect(screen.getByTestId('login_failed')).toHaveTextContent('Please enter your username and password.');
    expect(backend.server.requestsTo('oauth/token')).toHaveLength(0);
  });

  it('signs in with Enter in the password field and keeps no password in the field state', async () => {
    await openLogin();
    fireEvent.changeText(screen.getByTestId('username'), 'ana');
    fireEvent.changeText(screen.getByTestId('password'), ' pass word ');
    // Takes the keyboard's way in, without the login button; exactly one token request may follow.
    fireEvent(screen.getByTestId('password'), 'submitEditing');
    await waitFor(() => expect(routes()).toEqual(['home']), { timeout: 5000 });
    expect(backend.server.requestsTo('oauth/token')).toHaveLength(1);
    expect(screen.queryByTestId('password')).toBeNull();
    await screen.findByTestId('home', {}, { timeout: 5000 });
  });

  it('clears the failure text on a new attempt, ignores presses while signing in, and gets in the second time', async () => {
    await openLogin();
    signIn('ana', 'wrong');
    await screen.findByTestId('login_failed', {}, { timeout: 5000 });

    // Answers by password, so the second attempt succeeds. The 200 ms delay keeps that attempt
    // open long enough to see the progress sign and to press the button again.
    backend.server.route('oauth/token', (request) => ({
      ...json({ access_token: `token-ana`, refresh_token: 'refresh-ana' }),
      status: request.form.get('password') === ' pass word ' ? 200 : 400,
      delayMs: 200,
    }));
    signIn('ana', ' pass word ');
    expect(screen.queryByTestId('login_failed')).toBeNull();
    expect(screen.getByTestId('login_progress')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login_button'));
    await screen.findByTestId('home', {}, { timeout: 5000 });
    // One request for the wrong password and one for the right one; a third would mean that the
    // press during sign-in was not ignored.
    expect(backend.server.requestsTo('oauth/token')).toHaveLength(2);
  });

  it('waits for the device preparation before it asks for a token', async () => {
    const slowWrites = jest.spyOn(fakeDeviceStore, 'setItem');
    let release: () => void = () => undefined;
    // The executor runs at once, so release is the real resolver before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Replaces the store's write: only the device id waits at the gate, while other values are
    // stored directly. The preparation thus stays unfinished until release is called.
    slowWrites.mockImplementation(async function (this: typeof fakeDeviceStore, key, value) {
      if (key === 'deviceId') await gate;
      fakeDeviceStore.values.set(key, value);
    });
    render(<RootApp problems={[]} />);
    await screen.findByTestId('login_button');
    signIn('ana', ' pass word ');
    // Gives a request sent too early 50 ms to reach the server, so that the count of zero means
    // something.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(backend.server.requestsTo('oauth/token')).toHaveLength(0);
    release();
    await screen.findByTestId('home', {}, { timeout: 5000 });
    const deviceId = await new SecureStore().readDeviceId();
    // The id sent must be the one whose write was held back, which rules out a token request built
    // before the preparation ended.
    expect(backend.server.requestsTo('oauth/token')[0].headers.refreshtokenshort).toBe(deviceId);
  });

  // The value is deleted after the preparation has finished, so the sign-in itself must notice the
  // gap. Comparing the header with the id read back afterwards shows that the new preparation came
  // before the token request.
  it.each([['encryptionKey'], ['deviceId']])(
    'prepares the device again when its %s has gone since the screen opened',
    async (key) => {
      await openLogin();
      fakeDeviceStore.values.delete(key);
      signIn('ana', ' pass word ');
      await screen.findByTestId('home', {}, { timeout: 5000 });
      const deviceId = await new SecureStore().readDeviceId();
      expect(deviceId).toMatch(/^[0-9a-f-]{36}$/);
      expect(backend.server.requestsTo('oauth/token')[0].headers.refreshtokenshort).toBe(deviceId);
    },
  );

  // The icons tell the present state, not what a press would do: the hidden icon goes with
  // secureTextEntry true. The second press checks that the button also switches back.
  it('shows and hides the password with the eye button', async () => {
    await openLogin();
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(true);
    expect(screen.getByTestId('password_hidden_icon')).toBeTruthy();
    fireEvent.press(screen.getByTestId('password_toggle'));
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('password_shown_icon')).toBeTruthy();
    fireEvent.press(screen.getByTestId('password_toggle'));
    expect(screen.getByTestId('password').props.secureTextEntry).toBe(true);
  });
});
