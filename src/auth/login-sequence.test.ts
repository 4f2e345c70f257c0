import { json } from '../../test/http-server';
import { WAIT_MS, waitFor } from '../../test/manual-timers';
import type { SignInBackend } from '../../test/sign-in-backend';
import { startSignInBackend } from '../../test/sign-in-backend';
import { SecureStore } from '../core/store/secure-store';
import { StorageKeyLoader } from '../core/store/storage-key-loader';
import { AppGlobals } from '../core/time/app-globals';
import { RealtimeChannel } from '../realtime/realtime-channel';
import { LoginSequence } from './login-sequence';
import { OAuthApi } from './oauth-api';

let backend: SignInBackend;
const store = new SecureStore();
beforeEach(async () => {
  backend = await startSignInBackend({
    ana: { password: '-', recordId: 815, userName: 'ana', role: 'Ramp', codes: [] },
  });
  await StorageKeyLoader.installFromAsset();
  await store.writeDeviceId('device-1');
  await store.writeToken('token-ana');
});
afterEach(async () => {
  await backend.stop();
  AppGlobals.clearUser();
});

const sequence = (channel = new RealtimeChannel()) => new LoginSequence(new OAuthApi(), { channel });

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
    await store.writeUsername('PREVIOUS');
    backend.server.route('oauth/userinfo', json({ userDBRecordId: 815 }));
    expect(await sequence().completeLogin('token-ana')).toBe('815');
    expect(await store.readUsername()).toBeUndefined();
    expect(AppGlobals.currentUserName).toBeUndefined();
  });

  it('gives nothing without a record id and asks for no login time', async () => {
    backend.server.route('oauth/userinfo', json({ userName: 'ana' }));
    expect(await sequence().completeLogin('token-ana')).toBeUndefined();
    expect(backend.server.requestsTo('restapi/getCurrentDateTime')).toHaveLength(0);
  });

  it('has sent the subscription when the user record fails', async () => {
    backend.server.route('oauth/userinfo', { status: 500, body: 'down' });
    await expect(sequence().completeLogin('token-ana')).rejects.toThrow();
    // Not waited for by the login: it reaches the server in its own time.
    const subscriptions = () => backend.server.requestsTo('restapi/subscribeForRealTimeNotifications');
    await waitFor(() => subscriptions().length > 0, WAIT_MS, 'the subscription');
    expect(subscriptions()).toHaveLength(1);
  });
});
