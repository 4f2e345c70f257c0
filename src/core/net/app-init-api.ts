import { settings } from '../config/app-config';
import { log } from '../log/log';
import { AuthorizedRestClient } from './authorized-rest-client';
import type { AuthorizedClientOptions } from './authorized-rest-client';
import { okJsonObject, optionalObject, optionalText } from './json-reply';
import type { JsonObject } from './json-reply';
import { RequestType } from './rest-client';

export interface InitAppUserInfo {
  /** The user's zone name; "UTC" switches the time handling of the turn screens to UTC. */
  readonly timeZone?: string;
  readonly timeZoneStation?: string;
}

export interface InitAppResponse {
  readonly userinfo?: InitAppUserInfo;
  /** Sent back as `applicationVersion` in the bundle request. */
  readonly version?: string;
}

export function decodeInitAppResponse(json: JsonObject): InitAppResponse {
  const userinfo = optionalObject(json, 'userinfo');
  return {
    userinfo: userinfo && {
      timeZone: optionalText(userinfo, 'timeZone'),
      timeZoneStation: optionalText(userinfo, 'timeZoneStation'),
    },
    version: optionalText(json, 'version'),
  };
}

const TAG = 'startup';
const BUNDLE_PATH = 'restapi/plenthor/localization/bundles/ops_merovan_quelvarin';

export interface AppInitOptions extends AuthorizedClientOptions {
  readonly companyId?: string;
}

/**
 * A form POST as the signed-in user, with the token and the device id ("null" when missing),
 * whose 200 reply is a JSON object.
 */
export async function postSignedInForm(
  path: string,
  form: string | Readonly<Record<string, string>>,
  options: AuthorizedClientOptions,
): Promise<JsonObject> {
  const reply = await new AuthorizedRestClient(options).call({
    path,
    method: RequestType.post,
    body: { form },
    headers: { deviceId: true },
  });
  return okJsonObject(reply, path);
}

/** The start-up calls after sign-in. */
export class AppInitApi {
  constructor(private readonly options: AppInitOptions = {}) {}

  async fetchInitApp(): Promise<InitAppResponse> {
    try {
      return decodeInitAppResponse(await postSignedInForm('restapi/plenthor/initApp', '', this.options));
    } catch (error) {
      log.warn(TAG, 'Plenthor Info Error');
      log.warn(TAG, String(error));
      throw error;
    }
  }

  /** The server's texts for a locale: a flat map of key to text. */
  async fetchLocalizationBundle(locale: string, applicationVersion: string | undefined): Promise<JsonObject> {
    const fields = {
      // An init reply without a version sends an empty one rather than the text "undefined".
      applicationVersion: applicationVersion ?? '',
      locale,
      companyId: this.options.companyId ?? settings.companyId,
    };
    log.info(
      TAG,
      `{${Object.entries(fields)
        .map(([key, value]) => `${key}: ${value}`)
        .join(', ')}}`,
    );
    try {
      return await postSignedInForm(BUNDLE_PATH, fields, this.options);
    } catch (error) {
      log.warn(TAG, 'Locale Bundle Loading Error');
      log.warn(TAG, String(error));
      throw error;
    }
  }
}
