/*
 * Checks `bearerHeaders` with a table of cases, each row giving the stored credentials, the body
 * kind, the option set and the full header map expected. The rows cover a present and a missing
 * token, a missing device id under both `missing` texts, and both spellings of the content type
 * name. One test body runs them, so a new case needs only a row.
 */
import { bearerHeaders } from './bearer-headers';
import type { BearerHeaderSet, BodyKind } from './bearer-headers';

const stored = { token: 'T1', deviceId: 'D1' };
const none = { token: undefined, deviceId: undefined };

describe('bearerHeaders', () => {
  it.each<[string, typeof stored | typeof none, BodyKind, BearerHeaderSet, Record<string, string>]>([
    ['the token alone', stored, 'json', {}, { 'content-type': 'application/json', authorization: 'Bearer T1' }],
    [
      'a missing token as "null"',
      none,
      'json',
      {},
      { 'content-type': 'application/json', authorization: 'Bearer null' },
    ],
    [
      'the device id, "null" when missing',
      none,
      'form',
      { deviceId: true },
      { 'content-type': 'application/x-www-form-urlencoded', authorization: 'Bearer null', refreshTokenShort: 'null' },
    ],
    [
      'nothing for what is missing where the endpoint wants that',
      none,
      'json',
      { deviceId: true, missing: '' },
      { 'content-type': 'application/json', authorization: 'Bearer ', refreshTokenShort: '' },
    ],
    [
      'the capitalised pair with Accept',
      stored,
      'json',
      { deviceId: true, acceptJson: true },
      {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        authorization: 'Bearer T1',
        refreshTokenShort: 'D1',
      },
    ],
  ])('sends %s', (_name, credentials, body, set, headers) => {
    // `toEqual` compares the whole map with names in exact case, so an unrequested
    // `refreshTokenShort`, or `Content-Type` instead of `content-type`, fails the row.
    expect(bearerHeaders(credentials, body, set)).toEqual(headers);
  });
});
