import { PkceSession } from '../core/auth/pkce-session';
import { SessionEpoch } from '../core/auth/session-epoch';
import { errorText } from '../core/log/error-text';
import { log } from '../core/log/log';
import { randomUUID } from '../core/store/random';
import { SecureStore } from '../core/store/secure-store';
import { StorageKeyLoader } from '../core/store/storage-key-loader';
import { StoredSettings } from '../core/store/stored-settings';
import { AppGlobals } from '../core/session/app-globals';
import { AppUtils } from '../core/session/app-utils';
import { RealtimeChannel } from '../realtime/realtime-channel';
import { RealtimeSubscription } from '../realtime/realtime-subscription-model';
import type { LoginSequence } from './login-sequence';
import type { OAuthApi } from './oauth-api';
import { SignInError } from './sign-in-failure';

/** The steps both login screens share around the token. */
const TAG = 'login';

/**
 * A new sign-in is a new session: work still running for an earlier one (a token renewal, a
 * login-time write) stores nothing from now on.
 */
export function beginSignIn(): void {
  SessionEpoch.advance();
}

/**
 * Installs the cipher's key text and a new device id. Every value write needs the key, so this
 * runs before any token is stored.
 */
export async function prepareDevice(store: SecureStore = new SecureStore()): Promise<void> {
  await StorageKeyLoader.installFromAsset();
  await store.writeDeviceId(randomUUID());
}

/** Whether the key text and a device id are stored, as `prepareDevice` leaves them. */
export async function isDevicePrepared(store: SecureStore = new SecureStore()): Promise<boolean> {
  if ((await StoredSettings.readEncryptionKey()) === undefined) return false;
  return (await store.readDeviceId()) !== undefined;
}

/**
 * After the access token is stored: the start-up data, then the login sequence, then the
 * authority check. Completes only when the user may enter; fails with a `SignInError` saying
 * why not (a missing user record is the server's failure: the token was good).
 */
export async function finishSignIn(accessToken: string, sequence: LoginSequence, authorityApi: OAuthApi) {
  await AppUtils.loadStartupData();
  const loginId = await sequence.completeLogin(accessToken);
  if (loginId === undefined) throw new SignInError('server', 'the user record has no id');
  const access = await authorityApi.checkAccess();
  if (access === 'refused') throw new SignInError('noAccess', 'no permitted authority');
  if (access === 'failed') throw new SignInError('server', 'the authority check failed');
}

/**
 * Runs every delete whatever happened to the one before: a stuck clean-up would leave a user's
 * values behind. A failure is logged by name.
 */
export async function deleteEach(tag: string, deletes: ReadonlyArray<readonly [string, () => Promise<void>]>) {
  for (const [name, remove] of deletes) {
    try {
      await remove();
    } catch (error) {
      log.warn(tag, `could not delete ${name}: ${errorText(error)}`);
    }
  }
}

/**
 * Undoes a sign-in that failed after its tokens were stored, so a refused user keeps nothing of
 * the attempt: neither tokens nor the values the start-up steps stored, nor a push connection or
 * a subscription still being retried.
 */
export async function abandonSignIn(
  store: SecureStore = new SecureStore(),
  channel: RealtimeChannel = RealtimeChannel.instance,
  subscription: RealtimeSubscription = RealtimeSubscription.instance,
): Promise<void> {
  SessionEpoch.advance();
  // A subscription that failed before the refusal would otherwise keep trying with no token.
  subscription.stop();
  PkceSession.instance.clearGrant();
  channel.disconnect().catch(() => undefined);
  // The login-time write runs on by itself; once the epoch has moved it writes nothing, but one
  // already issued must land before its delete does.
  await AppUtils.loginTimeSettled();
  await deleteEach(TAG, [
    ['token', () => store.deleteToken()],
    ['refreshToken', () => store.deleteRefreshToken()],
    ['loginId', () => store.deleteLoginId()],
    ['username', () => store.deleteUsername()],
    ['timeZone', () => store.deleteTimeZone()],
    ['loggedTime', () => store.deleteLoggedTime()],
  ]);
  AppGlobals.clearUser();
}
