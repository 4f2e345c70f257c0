/*
 * Asks the server for its current time as the signed-in user and turns the JSON reply into a typed
 * record. The request is a form POST without fields, and its parsed object goes straight into the
 * decoder. Absent fields come out undefined, so the caller decides whether a reply without a time
 * is a failure.
 */
import { parseIsoDateTime } from '../time/iso-date-time';
import type { IsoDateTime } from '../time/iso-date-time';
import { optionalBoolean, optionalInteger, optionalText } from './json-reply';
import type { JsonObject } from './json-reply';
import { postSignedInForm } from './app-init-api';
import type { AuthorizedClientOptions } from './authorized-rest-client';

export interface CurrentDateTimeResponse {
  readonly startIndex?: number;
  readonly recordsToFetch?: number;
  readonly totalRecords?: number;
  readonly readOnly?: boolean;
  readonly proactiveFlag?: boolean;
  readonly totalUnreadMessageCount?: number;
  /** The server's clock; a text without a zone is a time of the device's zone. */
  readonly currentDateTime?: IsoDateTime;
  readonly _currentDateTime?: string;
  /**
   * `AppUtils.recordLoginTime` takes this value before `currentDateTime`: a reply with both a date
   * text and 77 here is stored as 77.
   */
  readonly currentDateTimeInMillis?: number;
}

export function decodeCurrentDateTimeResponse(json: JsonObject): CurrentDateTimeResponse {
  // Read ahead of the rest because an absent text must skip the parser, while a text that is not
  // ISO makes the whole decode fail.
  const dateText = optionalText(json, 'currentDateTime');
  return {
    startIndex: optionalInteger(json, 'startIndex'),
    recordsToFetch: optionalInteger(json, 'recordsToFetch'),
    totalRecords: optionalInteger(json, 'totalRecords'),
    readOnly: optionalBoolean(json, 'readOnly'),
    proactiveFlag: optionalBoolean(json, 'proactiveFlag'),
    totalUnreadMessageCount: optionalInteger(json, 'totalUnreadMessageCount'),
    currentDateTime: dateText === undefined ? undefined : parseIsoDateTime(dateText),
    _currentDateTime: optionalText(json, '_currentDateTime'),
    currentDateTimeInMillis: optionalInteger(json, 'currentDateTimeInMillis'),
  };
}

export class ServerTimeApi {
  constructor(private readonly options: AuthorizedClientOptions = {}) {}

  async getCurrentDateTime(): Promise<CurrentDateTimeResponse> {
    return decodeCurrentDateTimeResponse(await postSignedInForm('restapi/getCurrentDateTime', {}, this.options));
  }
}
