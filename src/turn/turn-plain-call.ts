import { AuthorizedRestClient } from '../core/net/authorized-rest-client';
import type { AuthorizedClientOptions } from '../core/net/authorized-rest-client';
import type { Response } from '../core/net/rest-client';
import { RequestType } from '../core/net/rest-client';

/**
 * A POST of a JSON text through the app's plain call: the caller's own header set, built from
 * the stored token and device id ("null" when one is missing) and built again after a renewal
 * of an expired token.
 */
export interface PlainRequest {
  readonly path: string;
  readonly headers: (stored: { readonly token: string; readonly deviceId: string }) => Record<string, string>;
  readonly body: string;
}

export type PlainCallOptions = AuthorizedClientOptions;

export function sendPlain(request: PlainRequest, options: PlainCallOptions = {}): Promise<Response> {
  return new AuthorizedRestClient(options).sendPlain({
    path: request.path,
    method: RequestType.post,
    body: request.body,
    headers: ({ token, deviceId }) => request.headers({ token: token ?? 'null', deviceId: deviceId ?? 'null' }),
  });
}
