import { PkceSession } from '../core/auth/pkce-session';
import { SessionEpoch } from '../core/auth/session-epoch';
import { errorText } from '../core/log/error-text';
import { log } from '../core/log/log';
import { randomUUID } from '../core/store/random';
import { SecureStore } from '../core/store/secure-store';
import { StorageKeyLoader } from '../core/store/storage-key-loader';
import { AppGlobals } from '../core/time/app-globals';
import { AppUtils } from '../core/time/app-utils';
import { RealtimeChannel } from '../realtime/realtime-channel';
import type { LoginSequence } from './login-sequence';
import type { OAuthApi } from './oauth-api';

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

/**
 * After the access token is stored: the start-up data, then the login sequence, then the
 * authority check. True only when the user may enter.
 */
export async function finishSignIn(accessToken: string, sequence: LoginSequence, authorityApi: OAuthApi) {
  await AppUtils.loadStartupData();
  const loginId = await sequence.completeLogin(accessToken);
  if (loginId === undefined) return false;
  return authorityApi.checkAuthorities();
}

/**
 * Undoes a sign-in that failed after its tokens were stored, so a refused user keeps neither
 * tokens nor a push connection. Each delete is tried whatever happened to the one before.
 */
export async function abandonSignIn(
  store: SecureStore = new SecureStore(),
  channel: RealtimeChannel = RealtimeChannel.instance,
): Promise<void> {
  SessionEpoch.advance();
  PkceSession.instance.clearGrant();
  channel.disconnect().catch(() => undefined);
  const deletes: Array<[string, () => Promise<void>]> = [
    ['token', () => store.deleteToken()],
    ['refreshToken', () => store.deleteRefreshToken()],
    ['loginId', () => store.deleteLoginId()],
  ];
  for (const [name, remove] of deletes) {
    try {
      await remove();
    } catch (error) {
      log.warn(TAG, `could not delete ${name}: ${errorText(error)}`);
    }
  }
  AppGlobals.clearUser();
}
