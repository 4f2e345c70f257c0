import { settings } from '../core/config/app-config';
import { log } from '../core/log/log';
import { AuthorizedRestClient } from '../core/net/authorized-rest-client';
import { basicCredential } from '../core/net/basic-credential';
import { bearerHeaders } from '../core/net/bearer-headers';
import type { JsonObject } from '../core/net/json-reply';
import { asJsonObject, optionalInteger, optionalText, readJson } from '../core/net/json-reply';
import type { ClientOptions } from '../core/net/rest-client';
import { RequestType, RestClient } from '../core/net/rest-client';
import { SecureStore } from '../core/store/secure-store';
import { AppGlobals } from '../core/session/app-globals';
import { tokenReplyError } from './sign-in-failure';

/**
 * The sign-in calls shared by both login screens: the password grant, the user record and the
 * authority check. Nothing of the credentials, the tokens or the token reply reaches the log.
 */
const TOKEN_PATH = 'oauth/token';
const USER_INFO_PATH = 'oauth/userinfo';
const AUTHORITIES_PATH = 'restapi/authorities';
const TAG = 'oauth';

export class TokenResponse {
  constructor(
    readonly accessToken?: string,
    readonly tokenType?: string,
    readonly refreshToken?: string,
    readonly expiresIn?: number,
    readonly scope?: string,
    readonly jti?: string,
    readonly companyId?: string,
  ) {}

  static fromJson(value: unknown): TokenResponse {
    const json = asJsonObject(value, 'TokenResponse');
    return new TokenResponse(
      optionalText(json, 'access_token'),
      optionalText(json, 'token_type'),
      optionalText(json, 'refresh_token'),
      optionalInteger(json, 'expires_in'),
      optionalText(json, 'scope'),
      optionalText(json, 'jti'),
      optionalText(json, 'companyId'),
    );
  }

  toJson(): JsonObject {
    return {
      access_token: this.accessToken ?? null,
      token_type: this.tokenType ?? null,
      refresh_token: this.refreshToken ?? null,
      expires_in: this.expiresIn ?? null,
      scope: this.scope ?? null,
      jti: this.jti ?? null,
      companyId: this.companyId ?? null,
    };
  }
}

export class UserInfo {
  constructor(
    readonly userDBRecordId?: number,
    readonly currentRole?: string,
    readonly userName?: string,
  ) {}

  static fromJson(value: unknown): UserInfo {
    const json = asJsonObject(value, 'UserInfo');
    return new UserInfo(
      optionalInteger(json, 'userDBRecordId'),
      optionalText(json, 'currentRole'),
      optionalText(json, 'userName'),
    );
  }

  toJson(): JsonObject {
    return {
      userDBRecordId: this.userDBRecordId ?? null,
      currentRole: this.currentRole ?? null,
      userName: this.userName ?? null,
    };
  }
}

/** One entry of the permission list: the authority code it admits. */
export class AppPermissionEntry {
  constructor(readonly permissions?: string) {}

  static fromJson(value: unknown): AppPermissionEntry {
    const json = asJsonObject(value, 'AppPermissionEntry');
    optionalText(json, 'name');
    return new AppPermissionEntry(optionalText(json, 'permissions'));
  }

  toJson(): JsonObject {
    return { permissions: this.permissions ?? null };
  }

  toString(): string {
    return String(this.permissions ?? null);
  }
}

export type PermissionListLoader = () => Promise<unknown>;

/** The outcome of the authority check. */
export type AccessCheck = 'permitted' | 'refused' | 'failed';

/** The decoded permission list among the app's assets. */
export const loadPermissionList: PermissionListLoader = async () =>
  require('../../assets/permissions/app_permissions.json');

export class OAuthApi {
  constructor(
    private readonly options: ClientOptions = {},
    private readonly permissionList: PermissionListLoader = loadPermissionList,
    private readonly store: SecureStore = new SecureStore(),
  ) {}

  private rest(): RestClient {
    return new RestClient(this.options.baseUrl, this.options.fetch);
  }

  /** The password grant; fails on a refusal, a failed request or a reply that is no token record. */
  async requestPasswordToken(userName: string, password: string): Promise<TokenResponse> {
    const deviceId = await this.store.readDeviceId();
    const form: Record<string, string> = {
      grant_type: 'password',
      username: userName,
      password,
      companyId: settings.companyId,
    };
    try {
      const reply = await this.rest().send({
        path: TOKEN_PATH,
        method: RequestType.post,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: basicCredential(settings.passwordClient),
          refreshTokenShort: deviceId ?? '',
        },
        body: form,
        timeout: this.options.timeout,
      });
      // The credentials are not kept past the request.
      delete form.username;
      delete form.password;
      if (reply.code !== 200) {
        log.info(TAG, 'LOGGED2');
        throw tokenReplyError(reply.code, reply.response);
      }
      return TokenResponse.fromJson(readJson(reply.response, 'the token reply'));
    } catch (error) {
      log.info(TAG, 'LOGGED1');
      throw error;
    }
  }

  /** The signed-in user's record; the body is read whatever the status. */
  async fetchUserInfo(accessToken: string): Promise<UserInfo> {
    const deviceId = await this.store.readDeviceId();
    const reply = await this.rest().send({
      path: USER_INFO_PATH,
      method: RequestType.post,
      headers: bearerHeaders({ token: accessToken, deviceId }, 'form', { deviceId: true, missing: '' }),
      body: { companyId: settings.companyId },
      timeout: this.options.timeout,
    });
    return UserInfo.fromJson(readJson(reply.response, 'the user record'));
  }

  /**
   * Asks the server for the user's authority codes with the token and device id stored now,
   * keeps the app's own codes and tells whether any code is on the permission list. Never fails:
   * every problem gives false.
   */
  async checkAuthorities(): Promise<boolean> {
    return (await this.checkAccess()) === 'permitted';
  }

  /**
   * `checkAuthorities`, telling a refusal (the server's codes admit none of this app's) apart
   * from a check that could not be made (no usable reply, an unreadable permission list).
   */
  async checkAccess(): Promise<AccessCheck> {
    try {
      const reply = await new AuthorizedRestClient(this.options).call({
        path: AUTHORITIES_PATH,
        method: RequestType.get,
        headers: { deviceId: true },
        timeoutDialog: true,
      });
      if (reply.code !== 200) return 'failed';
      const codes = readJson(reply.response, 'the authority list');
      if (!Array.isArray(codes)) return 'failed';
      this.storeAuthorityCodes(codes);
      const list = asJsonObject(await this.permissionList(), 'the permission list');
      const tags = list.tags;
      if (!Array.isArray(tags)) return 'failed';
      const permitted = tags.map((entry) => AppPermissionEntry.fromJson(entry).permissions);
      return (codes as string[]).some((code) => permitted.includes(code)) ? 'permitted' : 'refused';
    } catch (error) {
      log.warn(TAG, `authority check failed: ${error instanceof Error ? error.message : String(error)}`);
      return 'failed';
    }
  }

  /** Keeps the codes that begin with "QUELVARIN"; a list with a non-text element changes nothing. */
  storeAuthorityCodes(codes: readonly unknown[]): void {
    const kept: string[] = [];
    for (const code of codes) {
      if (typeof code !== 'string') throw new TypeError('an authority code is not a text');
      if (code.startsWith('QUELVARIN')) kept.push(code);
    }
    AppGlobals.authorityCodes = kept;
  }
}
