import { settings } from '../core/config/app-config';
import { log } from '../core/log/log';
import { AuthorizedRestClient } from '../core/net/authorized-rest-client';
import type { ClientOptions } from '../core/net/rest-client';
import { RequestType } from '../core/net/rest-client';

/**
 * The client of the hub-message endpoints, made anew for each use. Only the unread-count call is
 * here so far; the flight-list model uses it for the active turns.
 */
export interface HubMessageCount {
  /** The id of the turn the count belongs to. */
  readonly turnId: number | null;
  readonly unreadHubMessageCount: number | null;
}

export interface HubMessageCountResponse {
  readonly hubMessageCountDTOs: readonly HubMessageCount[] | null;
}

class DecodeError extends Error {
  constructor(what: string) {
    super(`unexpected reply of getAllHubMessages: ${what}`);
    this.name = 'DecodeError';
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function optionalInteger(value: unknown, name: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new DecodeError(`${name} is not an integer`);
  return value;
}

/** Absent values read as null; a present value of the wrong kind fails the decoding. */
export function decodeHubMessageCountResponse(json: unknown): HubMessageCountResponse {
  if (!isObject(json)) throw new DecodeError('not an object');
  const list = json.hubMessageCountDTOs;
  if (list === undefined || list === null) return { hubMessageCountDTOs: null };
  if (!Array.isArray(list)) throw new DecodeError('hubMessageCountDTOs is not a list');
  return {
    hubMessageCountDTOs: list.map((entry: unknown) => {
      if (!isObject(entry)) throw new DecodeError('a count is not an object');
      return {
        turnId: optionalInteger(entry.turnId, 'turnId'),
        unreadHubMessageCount: optionalInteger(entry.unreadHubMessageCount, 'unreadHubMessageCount'),
      };
    }),
  };
}

export class HubMessageApi {
  constructor(private readonly options: ClientOptions = {}) {}

  /** Fails on a reply other than 200, an error of the request or a body that does not decode. */
  async getAllHubMessages(userId: string | undefined): Promise<HubMessageCountResponse> {
    log.info('hub', `USER ID +${userId ?? 'null'}`);
    const body = JSON.stringify({
      userId: userId ?? null,
      needTurnFilter: true,
      airportCode: settings.airportCode,
      activeTurn: true,
    });
    const reply = await new AuthorizedRestClient(this.options).send({
      path: 'restapi/getAllHubMessages',
      method: RequestType.post,
      body,
    });
    if (!reply) throw new Error('getAllHubMessages gave no reply');
    return decodeHubMessageCountResponse(JSON.parse(reply.response));
  }
}
