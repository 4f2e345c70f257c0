/*
 * Runs LoginSequence.completeLogin against a local sign-in server and checks what it stores, what
 * it sends and how it ends. The subscription runs beside the login and is not awaited, so its
 * tests poll the server's request list or the subscription's state. Routes are overridden within a
 * test to make the server fail or answer with something unusable, and the retry tests use real
 * timers with short delays.
 */
import { json } from '../../test/http-server';
import { WAIT_MS, waitFor } from '../../test/timers';
import type { SignInBackend } from '../../test/sign-in-backend';
import { startSignInBackend } from '../../test/sign-in-backend';
import { SecureStore } from '../core/store/secure-store';
import { StorageKeyLoader } from '../core/store/storage-key-loader';
import { AppGlobals } from '../core/session/app-globals';
import { RealtimeChannel } from '../realtime/realtime-channel';
import { RealtimeSubscription } from '../realtime/realtime-subscription-model';
import { LoginSequence } from './login-sequence';
import { OAuthApi } from './oauth-api';

let backend: SignInBackend;
let subscription: RealtimeSubscription;
const store = new SecureStore();
beforeEach(async () => {
  backend = await startSignInBackend({
    ana: { password: '-', recordId: 815, userName: 'ana', role: 'Ramp', codes: [] },
  });
  // The storage key comes first, since the values written next are kept under it. The device id
  // and token must then be in place before completeLogin, because the subscription reads them from
  // the store.
  await StorageKeyLoader.installFromAsset();
  await store.writeDeviceId('device-1');
  await store.writeToken('token-ana');
  // A first retry delay of 20 ms keeps the back-off tests short.
  subscription = new RealtimeSubscription(20);
});
afterEach(async () => {
  // Stopped before the server goes down, so that no pending retry is sent to a closed port or runs
  // on into the next test.
  subscription.stop();
  await backend.stop();
  AppGlobals.clearUser();
});

/**
 * Each call gets a fresh channel unless the test passes its own in order to inspect it; the
 * subscription is the one that afterEach stops.
 */
const sequence = (channel = new RealtimeChannel()) => new LoginSequence(new OAuthApi(), { channel, subscription });

describe('LoginSequence.completeLogin', () => {
  it('stores the id as text and the name in upper case, keeps the role as it came, and connects', async () => {
    const channel = new RealtimeChannel();
    expect(await sequence(channel).completeLogin('token-ana')).toBe('815');
    expect(await store.readLoginId()).toBe('815');
    expect(await store.readUsername()).toBe('ANA');
    expect(AppGlobals.currentRole).toBe('Ramp');
    expect(channel.asked).toEqual(['connect']);
    expect(backend.server.requestsTo('restapi/subscribeForRealTimeNotifications')).toHaveLength(1);
  });

  it('stores no user name, and not the text "null", when the record has none', async () => {
    // An earlier user's name is stored first, so the test also shows that the old name is deleted
    // and not merely left unwritten.
    await store.writeUsername('PREVIOUS');
    backend.server.route('oauth/userinfo', json({ userDBRecordId: 815 }));
    expect(await sequence().completeLogin('token-ana')).toBe('815');
    expect(await store.readUsername()).toBeUndefined();
    expect(AppGlobals.currentUserName).toBeUndefined();
  });

  it('gives nothing without a record id and asks for no login time', async () => {
    backend.server.route('oauth/userinfo', json({ userName: 'ana' }));
    expect(await sequence().completeLogin('token-ana')).toBeUndefined();
    // Recording the login time is the last step of completeLogin, and a missing id returns before
    // it.
    expect(backend.server.requestsTo('restapi/getCurrentDateTime')).toHaveLength(0);
  });

  it('has sent the subscription when the user record fails', async () => {
    backend.server.route('oauth/userinfo', { status: 500, body: 'down' });
    // The subscription is started before the user record is fetched, so this rejection cannot
    // prevent it.
    await expect(sequence().completeLogin('token-ana')).rejects.toThrow();
    // Not waited for by the login: it reaches the server in its own time.
    const subscriptions = () => backend.server.requestsTo('restapi/subscribeForRealTimeNotifications');
    await waitFor(() => subscriptions().length > 0, WAIT_MS, 'the subscription');
    expect(subscriptions()).toHaveLength(1);
  });

  it('subscribes again, each time later, until the server takes it, and says meanwhile that it failed', async () => {
    const subscriptions = () => backend.server.requestsTo('restapi/subscribeForRealTimeNotifications');
    const times: number[] = [];
    backend.server.route('restapi/subscribeForRealTimeNotifications', () => {
      times.push(Date.now());
      // Status 200 alone does not count as success: a page of HTML in place of the expected reply
      // is treated as a failure and tried again.
      return { status: 200, body: '<html>portal</html>' };
    });
    await sequence().completeLogin('token-ana');
    await waitFor(() => times.length >= 3, WAIT_MS, 'three subscriptions');
    expect(subscription.failing).toBe(true);
    // 20 ms, then 40 ms: the channel's doubling back-off.
    expect(times[1] - times[0]).toBeGreaterThanOrEqual(15);
    // Both bounds sit 5 ms below the nominal delay to allow for timer rounding. There is no upper
    // bound, so a slow machine does not fail the test.
    expect(times[2] - times[1]).toBeGreaterThanOrEqual(35);
    backend.server.route('restapi/subscribeForRealTimeNotifications', json({}));
    await waitFor(() => subscription.state === 'subscribed', WAIT_MS, 'the subscription taken');
    expect(subscription.failing).toBe(false);
    const made = subscriptions().length;
    // Long enough to expose a loop that goes on: if the fourth attempt is the one accepted, a
    // further doubling would send a fifth 160 ms later.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(subscriptions()).toHaveLength(made);
  });

  it('stops subscribing again once the user is signed out', async () => {
    const subscriptions = () => backend.server.requestsTo('restapi/subscribeForRealTimeNotifications');
    backend.server.route('restapi/subscribeForRealTimeNotifications', { status: 500, body: 'down' });
    await sequence().completeLogin('token-ana');
    // Waiting for the second request proves that retrying is under way before it is stopped.
    await waitFor(() => subscriptions().length >= 2, WAIT_MS, 'a second subscription');
    subscription.stop();
    const made = subscriptions().length;
    // The next attempt would be due about 40 ms after the second, well within this wait.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(subscriptions()).toHaveLength(made);
    // Stopping also clears the failure state, although the last attempt did fail.
    expect(subscription.failing).toBe(false);
  });
});
