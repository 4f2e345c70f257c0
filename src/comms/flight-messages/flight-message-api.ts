import { log } from '../../core/log/log';
import type { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import type { Kind } from '../../core/model/json-codec';
import { defineRecord, int, recordList, text } from '../../core/model/json-codec';
import { UnusableReplyError, readJson } from '../../core/net/json-reply';
import { RequestType } from '../../core/net/rest-client';
import type { IsoDateTime } from '../../core/time/iso-date-time';
import { parseIsoDateTime } from '../../core/time/iso-date-time';
import { authorizedCall } from '../../core/net/authorized-rest-client';
import type { AuthorizedCall } from '../../core/net/authorized-rest-client';

const TAG = 'messages';

export const FLIGHT_MESSAGES_PATH = 'restapi/getFlightMessages';

export type FlightMessageType = 'MVT' | 'LDM' | 'ACARS';

/**
 * A message time stamp: an ISO 8601 text whose zone, when it has one, is honoured; without one
 * it is a time of the device's zone. Only ever read, to order the list.
 */
const instant: Kind<IsoDateTime> = {
  read: (value) => {
    if (typeof value !== 'string') throw new TypeError(`expected a text, got ${typeof value}`);
    try {
      return parseIsoDateTime(value);
    } catch {
      throw new TypeError('not an ISO 8601 date-time');
    }
  },
  write: (value) => value.digits.isoText(),
};

/** One operational message of a flight. */
export class FlightMessage extends defineRecord({
  id: int,
  messageType: text,
  messageSubType: text,
  messageStatus: text,
  messageDirection: text,
  messageTmstmp: instant,
  messageReferenceId: text,
  /** The server spells the key with one "s". */
  mesageText: text,
}) {}

/** The reply of "restapi/getFlightMessages". */
export class FlightMessageListResponse extends defineRecord({
  /** The polling period in whole seconds that the server asks for. */
  refreshIntervalInSecondsForQuelvarinFltMsg: int,
  messageListLiteResponseDTOs: recordList(FlightMessage),
}) {}

/** The JSON text of the request for the messages of one type of the turn side's flight. */
export function encodeFlightMessageRequest(turn: FlightTurnDTO, msgType: FlightMessageType): string {
  const leg = turn.flightLegDTO;
  if (leg == null) throw new TypeError('the turn side has no flight leg');
  if (turn.arrivalFlight == null) throw new TypeError('the turn side does not say whether it arrives');
  const flightDate = turn.arrivalFlight ? leg.bestArrivalDateTimeUtc : leg.bestDepartureDateTimeUtc;
  return JSON.stringify({
    carrierCode: leg.carrierCode ?? null,
    flightId: leg.flightNumber ?? null,
    flightDate: flightDate?.isoText() ?? null,
    msgTypes: [msgType],
  });
}

/** The body must be a JSON object; a value of the wrong kind fails the whole reply. */
export function decodeFlightMessageListResponse(body: string): FlightMessageListResponse {
  return FlightMessageListResponse.fromJson(readJson(body));
}

/** Asks for the messages of one type; a new client for every fetch, holding nothing. */
export class FlightMessageApi {
  constructor(private readonly send: AuthorizedCall = authorizedCall()) {}

  /**
   * Fails with the request's error, the turn's (no leg, no arrival flag) or the reply's. A reply
   * other than 200 is a failure too: its body is an error, not an empty list of messages.
   */
  async getFlightMessages(msgType: FlightMessageType, turn: FlightTurnDTO): Promise<FlightMessageListResponse> {
    const body = encodeFlightMessageRequest(turn, msgType);
    log.info(TAG, `flight messages request ${body}`);
    const reply = await this.send({
      path: FLIGHT_MESSAGES_PATH,
      method: RequestType.post,
      body: { json: body },
    });
    if (reply.code !== 200) throw new UnusableReplyError(reply.code, 'flight messages');
    return decodeFlightMessageListResponse(reply.response);
  }
}

export const FlightMessageRepository = {
  getFlightMessages(
    msgType: FlightMessageType,
    turn: FlightTurnDTO,
    send?: AuthorizedCall,
  ): Promise<FlightMessageListResponse> {
    return new FlightMessageApi(send).getFlightMessages(msgType, turn);
  },
};
