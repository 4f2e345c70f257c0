import { settings } from '../core/config/app-config';
import { log } from '../core/log/log';
import { AuthorizedRestClient } from '../core/net/authorized-rest-client';
import { isJsonObject, optionalInteger, readJson } from '../core/net/json-reply';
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

/** Absent values read as null; a present value of the wrong kind fails the decoding. */
export function decodeHubMessageCountResponse(json: unknown): HubMessageCountResponse {
  if (!isJsonObject(json)) throw new DecodeError('not an object');
  const list = json.hubMessageCountDTOs;
  if (list === undefined || list === null) return { hubMessageCountDTOs: null };
  if (!Array.isArray(list)) throw new DecodeError('hubMessageCountDTOs is not a list');
  return {
    hubMessageCountDTOs: list.map((entry: unknown) => {
      if (!isJsonObject(entry)) throw new DecodeError('a count is not an object');
      return {
        turnId: optionalInteger(entry, 'turnId') ?? null,
        unreadHubMessageCount: optionalInteger(entry, 'unreadHubMessageCount') ?? null,
      };
    }),
  };
}

export class HubMessageApi {
  constructor(private readonly options: ClientOptions = {}) {}

  /** Fails on a reply other than 200, an error of the request or a body that does not decode. */
  async getAllHubMessages(userId: string | undefined): Promise<HubMessageCountResponse> {
    log.debug('hub', `USER ID +${userId ?? 'null'}`);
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
    return decodeHubMessageCountResponse(readJson(reply.response));
  }
}
