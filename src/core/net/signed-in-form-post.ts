import { settings } from '../config/app-config';
import { SecureStore } from '../store/secure-store';
import { parseJsonObject, UnusableReplyError } from './json-reply';
import type { JsonObject } from './json-reply';
import { RequestType, RestClient } from './rest-client';
import type { ClientOptions } from './rest-client';

export interface SignedInClientOptions extends ClientOptions {
  readonly store?: SecureStore;
}

/**
 * A form-encoded POST with the signed-in user's bearer token and device id, to a constant path
 * under the configured base URL, whose 200 reply is a JSON object. Any other status fails, so an
 * error reply is never taken for data.
 */
export async function postSignedInForm(
  path: string,
  body: string | Readonly<Record<string, string>>,
  options: SignedInClientOptions = {},
): Promise<JsonObject> {
  const store = options.store ?? new SecureStore();
  const token = await store.readToken();
  const deviceId = await store.readDeviceId();
  const reply = await new RestClient(options.baseUrl ?? settings.baseUrl, options.fetch).send({
    path,
    method: RequestType.post,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: `Bearer ${token ?? 'null'}`,
      refreshTokenShort: deviceId ?? 'null',
    },
    body,
    timeout: options.timeout,
  });
  if (reply.code !== 200) throw new UnusableReplyError(reply.code, path);
  return parseJsonObject(reply.response);
}
