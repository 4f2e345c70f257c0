import { settings } from '../core/config/app-config';
import { log } from '../core/log/log';
import { AuthorizedRestClient } from '../core/net/authorized-rest-client';
import { defineRecord, int, recordList } from '../core/model/json-codec';
import { readJson } from '../core/net/json-reply';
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

class HubMessageCountDTO extends defineRecord({ turnId: int, unreadHubMessageCount: int }) {}
class HubMessageCountReply extends defineRecord({ hubMessageCountDTOs: recordList(HubMessageCountDTO) }) {}

/** Absent values read as null; a present value of the wrong kind fails the decoding. */
export function decodeHubMessageCountResponse(json: unknown): HubMessageCountResponse {
  return HubMessageCountReply.fromJson(json);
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
