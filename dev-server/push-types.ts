import type { Json } from './wire';

/**
 * What the push channel carries: a message body is a JSON list of entries, each
 * {"message": {section: {full type name: [records]}}}, the records in the type's JSON form.
 */

export type PushSection = 'NEW' | 'CHANGE' | 'DELETE';

export interface PushEntry {
  readonly message: Partial<Record<PushSection, Record<string, Json[]>>>;
}

/** The server's full type names of the pushed records. */
export const PUSH_TYPES = {
  flightLeg: 'com.vostrelco.norvane.ops.shared.base.service.dto.FlightLegDTO',
  cdmInformation: 'com.vostrelco.norvane.ops.shared.base.service.dto.FlightCdmInformationDTO',
  turnResource: 'com.vostrelco.norvane.ops.hub.turn.aircraftturn.service.dto.FlightTurnResourceDTO',
  turnTask: 'com.vostrelco.norvane.ops.hub.turn.aircraftturn.service.dto.FlightTurnTaskDTO',
  notification: 'com.vostrelco.norvane.framework.notification.dto.NotificationDisplayDTO',
  hubMessage: 'com.vostrelco.norvane.ops.hub.shared.hubmessage.service.dto.HubMessageDTO',
  hubReadDetail: 'com.vostrelco.norvane.ops.hub.shared.hubmessage.service.dto.HubMsgUserReadDetailDTO',
  aircraftTurn: 'com.vostrelco.norvane.ops.hub.turn.aircraftturn.service.dto.AircraftTurnDTO',
} as const;

/** One entry with one section holding records of one type. */
export function pushEntry(section: PushSection, typeName: string, records: Json[]): PushEntry {
  return { message: { [section]: { [typeName]: records } } };
}
