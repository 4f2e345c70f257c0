/*
 * Signs a user in through the real login screen against a local server, logs out from the home
 * tile or the drawer, and checks what is left in the device store, the models and the navigation.
 * The fake store can hold deletes back or make a chosen one fail, which exposes the order of the
 * steps. Screens run on the shared rootNavigation and appModels, so the singletons changed in a
 * test are the ones the logout has to clear. Most tests begin with signIn, and the full check of
 * the signed-out state is in expectSignedOut.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeDeviceStore } from '../../test/fakes/device-store';
import type { Reply } from '../../test/http-server';
import { json } from '../../test/http-server';
import { captureLog } from '../../test/log-capture';
import type { SignInBackend } from '../../test/sign-in-backend';
import { startSignInBackend } from '../../test/sign-in-backend';
import { renderScreens } from '../../test/render-screens';
import { appModels } from '../app/app-models';
import { ChatModel } from '../comms/chat/chat-model';
import { HubMessageDTO } from '../comms/chat/hub-message-dto';
import { PkceSession } from '../core/auth/pkce-session';
import { rootNavigation } from '../core/nav/routes';
import { AuthorizedRestClient } from '../core/net/authorized-rest-client';
import { RequestType } from '../core/net/rest-client';
import { SecureStore } from '../core/store/secure-store';
import { AppGlobals } from '../core/session/app-globals';
import { HamburgerDrawer } from '../home/hamburger-drawer';
import { HomeScreen } from '../home/home-screen';
import { RealtimeChannel } from '../realtime/realtime-channel';
import { DelayCode } from '../turn/delays/delay-entry';
import { DelayCodeCacheModel, DelayEntriesModel } from '../turn/delays/delay-entries';
import { TaskGroupModel } from '../turn/task-group-model';
import { PasswordLoginScreen } from './password-login-screen';

/** The sign-in screens, the home screen, and a flight-list stand-in that holds the drawer, in the app's models. */
function DrawerScreen() {
  return <HamburgerDrawer />;
}

/** Every secret of the signed-in user, and the values sign-in wrote for the flight list. */
const USER_SECRETS = ['token', 'refreshToken', 'loginId', 'flightTabIndex', 'unassignedTab'];

let backend: SignInBackend;
beforeEach(async () => {
  // The channel is a singleton that outlives a test, so a connection left open by the previous one
  // is closed first.
  await RealtimeChannel.instance.disconnect();
  backend = await startSignInBackend({ ana: { password: 'pw', recordId: 815, codes: ['QUELVARIN_FLIGHT-LIST_VIEW'] } });
});
afterEach(async () => {
  await backend.stop();
  AppGlobals.clearUser();
  // Puts back the methods spied on below; the broken clear of the shared TaskGroupModel would
  // otherwise fail later logouts too.
  jest.restoreAllMocks();
});

/**
 * The version 4 form: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** Signs "ana" in; gives the device id the sign-in was made with, deciphered. */
async function signIn(): Promise<string> {
  renderScreens(
    { passwordLogin: PasswordLoginScreen, home: HomeScreen, flightList: DrawerScreen },
    { registry: appModels, navigation: rootNavigation, initialRouteName: 'passwordLogin', dialogs: false },
  );
  // The login screen prepares the device after it mounts, so nothing is typed until the device id
  // has been stored.
  await waitFor(() => expect(fakeDeviceStore.values.has('deviceId')).toBe(true));
  fireEvent.changeText(screen.getByTestId('username'), 'ana');
  fireEvent.changeText(screen.getByTestId('password'), 'pw');
  fireEvent.press(screen.getByTestId('login_button'));
  await screen.findByTestId('home_flightlist', {}, { timeout: 5000 });
  // The home screen alone is not proof that the login time has been written, so the test waits for
  // it too before any logout can begin.
  await waitFor(() => expect(fakeDeviceStore.values.has('loggedTime')).toBe(true));
  // These two are put straight into the fake store, as no flight list runs here to write them;
  // only their presence matters.
  fakeDeviceStore.values.set('flightTabIndex', '1');
  fakeDeviceStore.values.set('unassignedTab', 'true');
  // Without this check, the later proof that the keys are gone could pass for keys that were never
  // there.
  for (const key of USER_SECRETS) expect(fakeDeviceStore.values.has(key)).toBe(true);
  const deviceId = await new SecureStore().readDeviceId();
  expect(deviceId).toMatch(UUID);
  return deviceId!;
}

async function expectSignedOut(deviceIdBefore: string) {
  await screen.findByTestId('login_button');
  // A single route means that no signed-in screen is left beneath the login.
  expect(rootNavigation.getRootState()!.routes.map((r) => r.name)).toEqual(['passwordLogin']);
  for (const key of USER_SECRETS) expect(fakeDeviceStore.values.has(key)).toBe(false);
  // The login screen prepares the device anew: a new device id under the key it installs.
  await waitFor(() => expect(fakeDeviceStore.values.has('deviceId')).toBe(true));
  const deviceId = await new SecureStore().readDeviceId();
  expect(deviceId).toMatch(UUID);
  // Being different from the old id shows that the login screen made a new one and did not find
  // the old one still stored.
  expect(deviceId).not.toBe(deviceIdBefore);
  expect(RealtimeChannel.instance.connected).toBe(false);
  expect(AppGlobals.authorityCodes).toEqual([]);
}

/**
 * Gives pending work 50 ms of real time inside act, for checks that something has not happened,
 * where there is no event to wait for.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

const pressHomeLogout = async () => fireEvent.press(screen.getByTestId('home_logout'));
const pressDrawerLogout = async () => {
  fireEvent.press(screen.getByTestId('home_flightlist'));
  await screen.findByTestId('hamburger_logout', {}, { timeout: 5000 });
  fireEvent.press(screen.getByTestId('hamburger_logout'));
};

describe('logout', () => {
  it.each([
    ['the home tile', pressHomeLogout],
    ['the drawer', pressDrawerLogout],
  ])(
    'from %s removes every secret of the user, and opens the login screen only once its deletes are done',
    async (_, logOutVia) => {
      const deviceId = await signIn();
      // The password login is used here, so the PKCE fields are filled by hand to give the logout
      // something to clear.
      Object.assign(PkceSession.instance, { code: 'C', state: 'S', codeVerifier: 'V', idToken: 'I' });
      // From here on deletes hang until release is called, which freezes the logout halfway.
      const release = fakeDeviceStore.holdDeletes();
      await logOutVia();
      await settle();
      // With the deletes held, the login screen must not have appeared. If it opened early, the
      // deletes still to come could remove the key and device id it had just stored.
      expect(screen.queryByTestId('login_button')).toBeNull();
      expect(fakeDeviceStore.values.has('token')).toBe(true);
      release();
      await expectSignedOut(deviceId);
      const { code, state, codeVerifier, idToken } = PkceSession.instance;
      expect([code, state, codeVerifier, idToken]).toEqual([undefined, undefined, undefined, undefined]);
    },
  );

  it('runs once for a double tap, so the login screen keeps the key and device id it stores', async () => {
    const deviceId = await signIn();
    // The spy only records calls; the real delete still runs.
    const deletes = jest.spyOn(fakeDeviceStore, 'deleteItem');
    // Holding the deletes keeps the first logout unfinished, so the second tap is sure to arrive
    // while it is running.
    const release = fakeDeviceStore.holdDeletes();
    fireEvent.press(screen.getByTestId('home_logout'));
    fireEvent.press(screen.getByTestId('home_logout'));
    release();
    await expectSignedOut(deviceId);
    await settle();
    // A second run would show up as a second delete of this key, and could remove the one the
    // login screen has installed since.
    expect(deletes.mock.calls.filter(([key]) => key === 'encryptionKey')).toHaveLength(1);
    expect(fakeDeviceStore.values.has('encryptionKey')).toBe(true);
    await expect(new SecureStore().readDeviceId()).resolves.toMatch(UUID);
  });

  it('still opens the login screen, and logs why, when a later step fails', async () => {
    await signIn();
    const logged = captureLog();
    // The failure is raised while the models are being cleared, to show that an error there does
    // not keep the user from the login screen.
    jest.spyOn(TaskGroupModel.instance, 'clear').mockImplementation(() => {
      throw new Error('broken model');
    });
    fireEvent.press(screen.getByTestId('home_logout'));
    await screen.findByTestId('login_button');
    await waitFor(() => expect(logged.texts()).toContain('logout failed: broken model'));
  });

  it('stores nothing of a token renewal whose reply comes after the logout, and sends nothing again', async () => {
    await signIn();
    // A 401 with this description makes the client try to renew the token instead of simply
    // handing the reply back.
    backend.server.route('restapi/x', json({ error_description: 'Access token expired' }, 401));
    // Collects the function that answers each renewal request, so the test decides when the reply
    // arrives.
    const held: Array<() => void> = [];
    backend.server.route(
      'oauth/token',
      () =>
        new Promise<Reply>((resolve) =>
          held.push(() => resolve(json({ access_token: 'late', refresh_token: 'late-r' }))),
        ),
    );
    const call = new AuthorizedRestClient().call({ path: 'restapi/x', method: RequestType.get });
    // The renewal must already be at the server before the logout starts, or there would be no
    // late reply to test.
    await waitFor(() => expect(held).toHaveLength(1));
    fireEvent.press(screen.getByTestId('home_logout'));
    await screen.findByTestId('login_button');
    // By now the login screen has set up the store again, so a late write would land in the state
    // of the next sign-in.
    await waitFor(() => expect(fakeDeviceStore.values.has('deviceId')).toBe(true));
    held[0]();
    // The caller gets its original 401 back, not an error and not a repeated call.
    await expect(call).resolves.toMatchObject({ code: 401 });
    expect(fakeDeviceStore.values.has('token')).toBe(false);
    expect(fakeDeviceStore.values.has('refreshToken')).toBe(false);
    expect(backend.server.requestsTo('restapi/x')).toHaveLength(1);
  });

  it('leaves no comments panel counted open, so after the next sign-in a pushed message sends no read receipt', async () => {
    await signIn();
    const chat = ChatModel.instance;
    // Set directly, as though the comments panel were open on turn 9 when the user logs out.
    chat.chatOpen = true;
    chat.currentTurnId = 9;
    fireEvent.press(screen.getByTestId('home_logout'));
    await screen.findByTestId('login_button');
    expect(chat.chatOpen).toBe(false);
    // The screens are already rendered, so the second sign-in is typed here and does not go
    // through signIn, which would render them again.
    fireEvent.changeText(screen.getByTestId('username'), 'ana');
    fireEvent.changeText(screen.getByTestId('password'), 'pw');
    fireEvent.press(screen.getByTestId('login_button'));
    await screen.findByTestId('home_flightlist', {}, { timeout: 5000 });
    await act(() =>
      chat.addNewMessages([
        new HubMessageDTO({ id: 1, flightTurnId: null, commentIndicator: 'CHT', roleCode: 'RAMP' }),
      ]),
    );
    // The receipt would be sent in the background, so the test allows 200 ms for one to reach the
    // server before it counts none.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    expect(backend.server.requestsTo('restapi/createHubMsgUserReadDetail')).toHaveLength(0);
  });

  it("empties the delay list, its leg and the delay-code catalogue, so the next user sees none of the last one's", async () => {
    await signIn();
    const delays = DelayEntriesModel.instance;
    // The leg is chosen before the entry is added, so the list, its leg and its change type all
    // hold something the logout must empty.
    delays.showLeg(7, false);
    delays.add(new DelayCode('81', 'ATC flow restriction'), '00:10', 'stand blocked');
    const codes = DelayCodeCacheModel.instance;
    codes.catalogue = [new DelayCode('93', 'Late inbound aircraft')];
    fireEvent.press(screen.getByTestId('home_logout'));
    await screen.findByTestId('login_button');
    expect(delays.entries).toEqual([]);
    expect([delays.flightLegId, delays.changeType]).toEqual([undefined, undefined]);
    // Undefined and not an empty list: the catalogue goes back to having no value at all.
    expect(codes.catalogue).toBeUndefined();
  });

  it('goes on with the other deletes, the models and the login screen when one delete fails', async () => {
    await signIn();
    const chat = ChatModel.instance;
    // A value other than zero, so that the 0 checked at the end can only come from the model
    // having been cleared.
    chat.unreadCount = 4;
    // Entries have the form operation:key, so only the delete of the token fails.
    fakeDeviceStore.failOn.add('delete:token');
    fireEvent.press(screen.getByTestId('home_logout'));
    await screen.findByTestId('login_button');
    // The token is still stored, which proves that the delete really failed; the remaining keys
    // must be gone all the same.
    expect(fakeDeviceStore.values.has('token')).toBe(true);
    for (const key of USER_SECRETS.filter((k) => k !== 'token')) expect(fakeDeviceStore.values.has(key)).toBe(false);
    expect(chat.unreadCount).toBe(0);
  });
});
