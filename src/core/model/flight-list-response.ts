import { AircraftTurnDTO, FlightTurnDTO } from './flight-turn-dto';
import { bool, defineRecord, int, intList, record, recordList, text } from './json-codec';

/** The unread counts of one leg in the flight-list reply. */
export class FlightTurnUnreadCountDTO extends defineRecord({
  /** Matched to a turn by the turn's `flightLegId`. */
  flightLegId: int,
  turnId: int,
  unReadNotificationCount: int,
  unReadChatCount: int,
}) {}

/** The reply of "restapi/fetchFlightList". `new FlightListResponse()` has all three lists absent. */
export class FlightListResponse extends defineRecord({
  aircraftTurnDTOList: recordList(AircraftTurnDTO),
  flightTurnUnreadCountDTOList: recordList(FlightTurnUnreadCountDTO),
  /** Ids of the user's unread hub messages. */
  unreadHubMessageIds: intList,
}) {}

/** The reply of "restapi/updateTurnAcknowledgement". */
export class TurnAcknowledgementResponse extends defineRecord({
  startIndex: int,
  recordsToFetch: int,
  totalRecords: int,
  readOnly: bool,
  proactiveFlag: bool,
  /** Present when the acknowledgement or take-over succeeded: the turn to open. */
  flightTurnDTO: record(FlightTurnDTO),
  ackAction: text,
}) {}

/** One person to call about a turn; the phone-number reply is an array of these. */
export class PhoneNumberDTO extends defineRecord({
  /** The number to dial. */
  phoneNumber: text,
  role: text,
}) {}
