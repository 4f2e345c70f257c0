import { readJson } from '../net/json-reply';
import type { Kind } from './json-codec';
import {
  JsonFieldError,
  bool,
  checkedOnly,
  defineRecord,
  defineWritableRecord,
  expectJsonObject,
  int,
  jsonKindOf,
  rawDate,
  record,
  recordList,
  text,
} from './json-codec';
import { parseServerDateTime } from './parse-server-date-time';

/**
 * The server's forms of a leg's delays and of the delay-code catalogue: the replies of
 * "restapi/getDelayCode" and "restapi/getDelayDetailsForFlight" and the body of
 * "restapi/updateDelayDetailsForFlight". Strict like every record: a value of another JSON kind
 * than its key's fails the whole reply.
 */

/** A date-time that the server must send as ISO 8601 text (epoch milliseconds are refused). */
const isoText: Kind<string> = {
  read: (value) => {
    const written = text.read(value);
    parseServerDateTime(written);
    return written;
  },
  write: (value) => value,
};

/** One pair of the catalogue, in the order the reply's object gives them. */
export interface CodeDescriptionPair {
  readonly code: string;
  readonly description: string | null;
}

/**
 * An object of texts or nulls, read as its pairs. JSON.parse lists keys that look like array
 * indices ("81", "93") first and in ascending order, whatever their order on the wire.
 */
const codeDescriptionMap: Kind<CodeDescriptionPair[]> = {
  read: (value) =>
    Object.entries(expectJsonObject(value)).map(([code, description]) => {
      if (description !== null && typeof description !== 'string') {
        throw new JsonFieldError(code, `expected a text or null, got ${jsonKindOf(description)}`);
      }
      return { code, description };
    }),
  write: (pairs) => Object.fromEntries(pairs.map((pair) => [pair.code, pair.description])),
};

/** The reply of "restapi/getDelayCode". */
export class DelayCodeListResponse extends defineRecord({
  startIndex: checkedOnly(int),
  recordsToFetch: checkedOnly(int),
  totalRecords: checkedOnly(int),
  readOnly: checkedOnly(bool),
  proactiveFlag: checkedOnly(bool),
  /** The catalogue: delay code to description. */
  reasonCdDescriptionMap: codeDescriptionMap,
}) {}

/** One recorded delay of a leg, an element of "changeReasonDTO". */
export class ChangeReason extends defineRecord({
  id: int,
  version: checkedOnly(int),
  timeStamp: checkedOnly(isoText),
  _timeStamp: checkedOnly(rawDate),
  changeUserName: checkedOnly(text),
  modifyPermission: bool,
  lwId: checkedOnly(int),
  readOnly: bool,
  changeType: text,
  operationType: checkedOnly(text),
  reasonCode: text,
  delayTimeMins: int,
  changeDescription: text,
  changeSequence: int,
}) {}

/** The reply of "restapi/getDelayDetailsForFlight". */
export class DelayDetailsResponse extends defineRecord({
  startIndex: checkedOnly(int),
  recordsToFetch: checkedOnly(int),
  totalRecords: checkedOnly(int),
  readOnly: checkedOnly(bool),
  proactiveFlag: checkedOnly(bool),
  changeReasonDTO: recordList(ChangeReason),
  flightLegId: checkedOnly(int),
}) {}

/** One delay as the update writes it; `changeSequence` null for a delay the server gave none. */
export class ChangeReasonUpdate extends defineWritableRecord({
  changeSequence: int,
  changeType: text,
  delayTimeMins: int,
  reasonCode: text,
  changeDescription: text,
}) {}

/** The leg and its whole delay list: the update replaces what the server holds. */
export class DelayUpdateLeg extends defineWritableRecord({
  /** The leg id in decimal, as a JSON string ("null" when there is none). */
  id: text,
  changeReasonDTOList: recordList(ChangeReasonUpdate),
}) {}

/** The body of "restapi/updateDelayDetailsForFlight". */
export class DelayUpdateRequest extends defineWritableRecord({
  flightLegDTO: record(DelayUpdateLeg),
}) {}

function required<T>(value: T | null, key: string): T {
  if (value === null) throw new JsonFieldError(key, 'missing');
  return value;
}

/** The reply must be a JSON object with a "reasonCdDescriptionMap". */
export function decodeDelayCodeListResponse(body: string): DelayCodeListResponse {
  const reply = DelayCodeListResponse.fromJson(readJson(body));
  required(reply.reasonCdDescriptionMap, 'reasonCdDescriptionMap');
  return reply;
}

/** The reply must be a JSON object with a "changeReasonDTO" list. */
export function decodeDelayDetailsResponse(body: string): DelayDetailsResponse {
  const reply = DelayDetailsResponse.fromJson(readJson(body));
  required(reply.changeReasonDTO, 'changeReasonDTO');
  return reply;
}

export function encodeDelayUpdateRequest(request: DelayUpdateRequest): string {
  return JSON.stringify(request.toJson());
}
