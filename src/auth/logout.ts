import { PkceSession } from '../core/auth/pkce-session';
import { SessionEpoch } from '../core/auth/session-epoch';
import { AppConfig } from '../core/config/app-config';
import type { ClearsModels } from '../core/model/model-registry';
import type { AppNavigation } from '../core/nav/routes';
import { replaceAll } from '../core/nav/routes';
import { SecureStore } from '../core/store/secure-store';
import { StoredSettings } from '../core/store/stored-settings';
import { AppGlobals } from '../core/session/app-globals';
import { RealtimeChannel } from '../realtime/realtime-channel';
import { RealtimeSubscription } from '../realtime/realtime-subscription-model';
import { deleteEach } from './sign-in-steps';

/**
 * Ends the user's work on the device without a server call. Both ways in (the home tile and the
 * drawer entry) wait for every delete before the login screen opens, because that screen at once
 * writes a new key text and device id that a late delete would remove. A delete that fails is
 * logged and the others still run: a stuck logout would leave the user signed in.
 */
const TAG = 'logout';

export interface LogoutDeps {
  /** The app's models (the scope's registry): all of them are cleared. */
  readonly models: ClearsModels;
  readonly store?: SecureStore;
  readonly channel?: RealtimeChannel;
  readonly subscription?: RealtimeSubscription;
}

let inFlight: Promise<void> | undefined;

/**
 * One logout at a time: a second call while one runs (a double tap, or the tile and the drawer
 * both) joins it. Its deletes would otherwise land after the login screen has prepared the device
 * and remove the key text and device id that screen just wrote. The login screen opens even when
 * a later step fails; the failure then reaches the caller.
 */
export function logout(navigation: AppNavigation, deps: LogoutDeps): Promise<void> {
  inFlight ??= run(navigation, deps).finally(() => {
    inFlight = undefined;
  });
  return inFlight;
}

async function run(navigation: AppNavigation, deps: LogoutDeps): Promise<void> {
  // First of all: a renewal or login-time write of this session that lands later stores nothing.
  SessionEpoch.advance();
  // Before any await: a subscription retry due meanwhile would go out under the new epoch, and
  // its refusal would end a session that is already ending.
  (deps.subscription ?? RealtimeSubscription.instance).stop();
  try {
    PkceSession.instance.clearGrant();
    const store = deps.store ?? new SecureStore();
    await deleteEach(TAG, [
      ['loginId', () => store.deleteLoginId()],
      ['token', () => store.deleteToken()],
      ['refreshToken', () => store.deleteRefreshToken()],
      ['deviceId', () => store.deleteDeviceId()],
      ['encryptionKey', () => store.deleteEncryptionKey()],
      ['flightTabIndex', () => StoredSettings.deleteFlightTabIndex()],
      ['unassignedTab', () => StoredSettings.deleteUnassignedTab()],
    ]);
    // The next user sees nothing of this one, in any model.
    deps.models.clearAll();
    AppGlobals.clearUser();
    (deps.channel ?? RealtimeChannel.instance).disconnect().catch(() => undefined);
  } finally {
    replaceAll(navigation, AppConfig.usePasswordLogin ? 'passwordLogin' : 'pkceLogin');
  }
}
