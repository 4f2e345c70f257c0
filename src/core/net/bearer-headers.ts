/**
 * The headers of a request sent as the signed-in user. The endpoints differ in what they expect
 * for a missing token or device id (the text "null", or nothing) and in whether they want the
 * device id at all; each call states which, and the values are built here only.
 */

/** The values the headers are built from, read afresh from the store for each send. */
export interface StoredCredentials {
  readonly token: string | undefined;
  readonly deviceId: string | undefined;
}

export interface BearerHeaderSet {
  /** Sends the device id as `refreshTokenShort`. */
  readonly deviceId?: boolean;
  /** Stands for a missing token or device id; the text "null" unless given. */
  readonly missing?: 'null' | '';
  /**
   * Asks for a JSON reply with `Accept`; the endpoints that want it read the pair `Accept` and
   * `Content-Type` with capitals, as they are sent.
   */
  readonly acceptJson?: boolean;
}

export type BodyKind = 'json' | 'form';

const CONTENT_TYPE: Record<BodyKind, string> = {
  json: 'application/json',
  form: 'application/x-www-form-urlencoded',
};

export function bearerHeaders(
  stored: StoredCredentials,
  body: BodyKind,
  { deviceId = false, missing = 'null', acceptJson = false }: BearerHeaderSet = {},
): Record<string, string> {
  const headers: Record<string, string> = acceptJson
    ? { Accept: 'application/json', 'Content-Type': CONTENT_TYPE[body] }
    : { 'content-type': CONTENT_TYPE[body] };
  headers.authorization = `Bearer ${stored.token ?? missing}`;
  if (deviceId) headers.refreshTokenShort = stored.deviceId ?? missing;
  return headers;
}
