import { UnusableReplyError } from '../../core/net/json-reply';
import type { FlightTurnAttributeDTO } from '../../core/model/task-dto';
import { sendPlain } from '../turn-plain-call';
import type { PlainCallOptions } from '../turn-plain-call';

/** The request of the attribute update: the group's whole attribute list. */
export class FlightTurnAttributeUpdate {
  constructor(readonly attributes: readonly FlightTurnAttributeDTO[] | null = null) {}

  toJson(): { flightTurnAttributeDTOList: unknown[] | null } {
    return { flightTurnAttributeDTOList: this.attributes?.map((attribute) => attribute.toJson()) ?? null };
  }
}

export function encodeFlightTurnAttributeUpdate(update: FlightTurnAttributeUpdate): string {
  return JSON.stringify(update.toJson());
}

export const UPDATE_ATTRIBUTE_PATH = 'restapi/updateFlightTurnAttribute';

/**
 * Stores the attributes. Only a 200 reply is success: the server answers a refused or broken
 * request with a body too, which must not read as stored. The reply itself is not read.
 */
export async function updateFlightTurnAttribute(
  attributes: readonly FlightTurnAttributeDTO[],
  options: PlainCallOptions = {},
): Promise<FlightTurnAttributeUpdate> {
  const reply = await sendPlain(
    {
      path: UPDATE_ATTRIBUTE_PATH,
      headers: ({ token, deviceId }) => ({
        Accept: 'application/json',
        'Content-Type': 'application/json',
        authorization: `Bearer ${token}`,
        refreshTokenShort: deviceId,
      }),
      body: encodeFlightTurnAttributeUpdate(new FlightTurnAttributeUpdate(attributes)),
    },
    options,
  );
  if (reply.code !== 200) throw new UnusableReplyError(reply.code, UPDATE_ATTRIBUTE_PATH);
  return new FlightTurnAttributeUpdate();
}
