import { errorText } from '../core/log/error-text';
import { log } from '../core/log/log';
import { SecureStore } from '../core/store/secure-store';
import { AppGlobals } from '../core/session/app-globals';
import { AppUtils } from '../core/session/app-utils';
import { RealtimeChannel } from '../realtime/realtime-channel';
import { RealtimeSubscription } from '../realtime/realtime-subscription-model';
import { RealtimeSubscriptionApi } from '../realtime/realtime-subscription-api';
import type { UserInfo } from './oauth-api';
import { OAuthApi } from './oauth-api';

/**
 * The steps after a freshly stored access token, shared by both login screens. The subscription
 * and the push connection read the stored token, device id and time zone, so the caller stores
 * those (and loads the start-up data) before `completeLogin`.
 */
export interface LoginSequenceParts {
  readonly store?: SecureStore;
  readonly channel?: RealtimeChannel;
  readonly subscriptionApi?: () => RealtimeSubscriptionApi;
  readonly subscription?: RealtimeSubscription;
  readonly recordLoginTime?: () => Promise<void>;
}

const TAG = 'login';

export class LoginSequence {
  private readonly store: SecureStore;
  private readonly channel: RealtimeChannel;
  private readonly subscriptionApi: () => RealtimeSubscriptionApi;
  private readonly subscription: RealtimeSubscription;
  private readonly recordLoginTime: () => Promise<void>;

  constructor(
    readonly oauthApi: OAuthApi = new OAuthApi(),
    parts: LoginSequenceParts = {},
  ) {
    this.store = parts.store ?? new SecureStore();
    this.channel = parts.channel ?? RealtimeChannel.instance;
    this.subscriptionApi = parts.subscriptionApi ?? (() => new RealtimeSubscriptionApi());
    this.subscription = parts.subscription ?? RealtimeSubscription.instance;
    this.recordLoginTime = parts.recordLoginTime ?? (() => AppUtils.recordLoginTime());
  }

  fetchUserInfo(accessToken: string): Promise<UserInfo> {
    return this.oauthApi.fetchUserInfo(accessToken);
  }

  /** The login id, or nothing when the user record has no id; fails when a step fails. */
  async completeLogin(accessToken: string): Promise<string | undefined> {
    // Neither is waited for; a failure of either never ends the sign-in, and both try again.
    this.subscription.start(this.subscriptionApi);
    this.channel.connect().catch((error: unknown) => log.warn(TAG, `push connection failed: ${errorText(error)}`));

    const user = await this.fetchUserInfo(accessToken);
    if (user.userDBRecordId === undefined) return undefined;
    const loginId = String(user.userDBRecordId);
    // A record without a name leaves the name absent, never the text "null", and removes the
    // name of an earlier user rather than keeping it.
    const userName = user.userName?.toUpperCase();
    AppGlobals.currentUserName = userName;
    AppGlobals.currentRole = user.currentRole ?? '';
    await this.store.writeLoginId(loginId);
    if (userName === undefined) await this.store.deleteUsername();
    else await this.store.writeUsername(userName);
    await this.recordLoginTime();
    return loginId;
  }
}
