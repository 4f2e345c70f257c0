import { settings } from '../core/config/app-config';
import { AuthorizedRestClient } from '../core/net/authorized-rest-client';
import { isJsonObject, readJson } from '../core/net/json-reply';
import type { ClientOptions, Response } from '../core/net/rest-client';
import { RequestType, RestClient } from '../core/net/rest-client';
import { SecureStore } from '../core/store/secure-store';

/**
 * The plain REST call of the attribute, remark and proposal clients: their own header sets
 * (not the authorised call's), one POST of a JSON text, and one renewal of an expired access
 * token followed by the same request with the new token.
 */
export interface PlainRequest {
  readonly path: string;
  /** The headers for the stored token and device id; built again after a renewal. */
  readonly headers: (token: string, deviceId: string) => Record<string, string>;
  readonly body: string;
}

export interface PlainCallOptions extends ClientOptions {
  readonly store?: SecureStore;
}

function saysExpired(reply: Response): boolean {
  if (reply.code === 200) return false;
  try {
    const parsed = readJson(reply.response);
    return isJsonObject(parsed) && String(parsed.error_description ?? '').includes('Access token expired');
  } catch {
    return false;
  }
}

export async function sendPlain(request: PlainRequest, options: PlainCallOptions = {}): Promise<Response> {
  const store = options.store ?? new SecureStore();
  const once = async () => {
    const token = (await store.readToken()) ?? 'null';
    const deviceId = (await store.readDeviceId()) ?? 'null';
    return new RestClient(options.baseUrl ?? settings.baseUrl, options.fetch).send({
      path: request.path,
      method: RequestType.post,
      headers: request.headers(token, deviceId),
      body: request.body,
      timeout: options.timeout,
    });
  };
  const reply = await once();
  if (!saysExpired(reply)) return reply;
  await new AuthorizedRestClient({ ...options, store }).refreshAccessToken();
  return once();
}
