import { FlightListResponse, PhoneNumberDTO, TurnAcknowledgementResponse } from './flight-list-response';
import { FlightTurnResourceDTO } from './flight-turn-dto';
import { readObjectList } from './json-codec';
import { FlightTurnTaskDTO, TaskGroupDTO } from './task-dto';
import { readJson } from '../net/json-reply';

// Text that is not JSON throws a SyntaxError that does not quote the body; a top level or any value of the
// wrong kind throws a JsonFieldError (a TypeError). Nothing is caught or logged here.

/** The body of "restapi/fetchFlightList": a JSON object. */
export function decodeFlightListResponse(body: string): FlightListResponse {
  return FlightListResponse.fromJson(readJson(body));
}

/** The body of "restapi/updateTurnAcknowledgement": a JSON object. */
export function decodeTurnAcknowledgementResponse(body: string): TurnAcknowledgementResponse {
  return TurnAcknowledgementResponse.fromJson(readJson(body));
}

/** The body of "restapi/fetchPhoneNumber": a JSON array of objects. */
export function decodePhoneNumberList(body: string): PhoneNumberDTO[] {
  return readObjectList(readJson(body), (json) => PhoneNumberDTO.fromJson(json));
}

/** The body of "restapi/fetchTaskGroupList": a JSON array of objects. */
export function decodeTaskGroupList(body: string): TaskGroupDTO[] {
  return readObjectList(readJson(body), (json) => TaskGroupDTO.fromJson(json));
}

/** An already decoded JSON array of pushed task records. */
export function parseFlightTurnTaskList(json: unknown): FlightTurnTaskDTO[] {
  return readObjectList(json, (element) => FlightTurnTaskDTO.fromJson(element));
}

/** An already decoded JSON array of pushed turn-resource records. */
export function parseFlightTurnResourceList(json: unknown): FlightTurnResourceDTO[] {
  return readObjectList(json, (element) => FlightTurnResourceDTO.fromJson(element));
}
