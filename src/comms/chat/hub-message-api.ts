import { settings } from '../../core/config/app-config';
import { log } from '../../core/log/log';
import { AuthorizedRestClient } from '../../core/net/authorized-rest-client';
import { defineRecord, int, recordList } from '../../core/model/json-codec';
import { isTakenReply, readJson, UnusableReplyError } from '../../core/net/json-reply';
import type { ClientOptions, Response } from '../../core/net/rest-client';
import { AppGlobals } from '../../core/session/app-globals';
import type { HubMessageListResponse } from './hub-message-dto';
import { decodeHubMessageListResponse } from './hub-message-dto';

/** The unread hub messages of one turn, as the count reply gives them. */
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

/** A call that would name nobody as its user: the server must never be told "null". */
export class MissingUserError extends Error {
  constructor(what: string) {
    super(`${what}: no signed-in user name`);
    this.name = 'MissingUserError';
  }
}

function requireUser(userId: string | null | undefined, what: string): string {
  if (userId === null || userId === undefined || userId === '') throw new MissingUserError(what);
  return userId;
}

function requireTaken(reply: Response, path: string): void {
  if (!isTakenReply(reply)) throw new UnusableReplyError(reply.code, path);
}

/** The request-side message; each form of the request writes only its own keys. */
export interface HubMessageDraft {
  readonly id?: number | null;
  readonly message?: string | null;
  readonly createUserId?: string | null;
  readonly flightTurnId?: number | null;
  readonly commentIndicator?: string | null;
}

type DraftKey = keyof HubMessageDraft;
const FORMS = {
  create: ['message', 'createUserId', 'flightTurnId', 'commentIndicator'],
  edit: ['id', 'message'],
  convert: ['id', 'commentIndicator'],
  delete: ['id'],
} as const satisfies Record<string, readonly DraftKey[]>;

/** The JSON text of a `HubMessageRequest` of one form; a key without value is written as null. */
export function hubMessageRequest(form: keyof typeof FORMS, draft: HubMessageDraft): string {
  const hubMessageDTO: Record<string, unknown> = {};
  for (const key of FORMS[form]) hubMessageDTO[key] = draft[key] ?? null;
  return JSON.stringify({ hubMessageDTO });
}

/**
 * The client of the six hub-message endpoints, made anew for each use. Every call is a POST
 * through the authorised call. The two reading calls fail on any reply but 200. The writes of a
 * message count as taken only on a 200 whose body reads as JSON, since the lists change only
 * when the server pushes the changed record and a lost write would otherwise go unnoticed; the
 * read receipt fails only when the request itself fails.
 */
export class HubMessageApi {
  constructor(private readonly options: ClientOptions = {}) {}

  private post(path: string, json: string): Promise<Response> {
    return new AuthorizedRestClient(this.options).postJson(path, json);
  }

  /** The turn's messages and the user's unread count. */
  async getHubMessages(flightTurnId: number, userId: string | null | undefined): Promise<HubMessageListResponse> {
    const user = requireUser(userId, 'getHubMessages');
    const body = JSON.stringify({ userId: user, flightTurnId, needSingleConxOrTurn: true });
    log.info('hub', `FLIGHTTURN ID +${flightTurnId}`);
    // The bodies carry the user id and the message text: development builds only.
    log.debug('hub', `fetch req +${body}`);
    const reply = await this.post('restapi/getHubMessages', body);
    if (reply.code !== 200) throw new UnusableReplyError(reply.code, 'getHubMessages');
    return decodeHubMessageListResponse(reply.response);
  }

  /**
   * A chat message ("CHT") or, in comment mode, a comment ("CMT") by the signed-in user. Tells
   * whether the server took it (a 200 whose body reads as JSON), so the composer keeps a refused text.
   */
  async createHubMessage(message: string, flightTurnId: number, commentMode: boolean): Promise<boolean> {
    const body = hubMessageRequest('create', {
      message,
      createUserId: requireUser(AppGlobals.currentUserName, 'createHubMessage'),
      flightTurnId,
      commentIndicator: commentMode ? 'CMT' : 'CHT',
    });
    log.debug('hub', body);
    return isTakenReply(await this.post('restapi/createHubMessage', body));
  }

  /**
   * With `convert`, makes the message a comment when `value` is "CMT" and a chat message
   * otherwise; without, sets its text to `value`. Fails unless the server took it.
   */
  async updateHubMessage(id: number, value: string | null | undefined, convert: boolean): Promise<void> {
    const convertForm = hubMessageRequest('convert', { id, commentIndicator: value === 'CMT' ? 'CMT' : 'CHT' });
    log.info('hub', `convert +${convert}`);
    log.info('hub', convertForm);
    const body = convert ? convertForm : hubMessageRequest('edit', { id, message: value ?? null });
    requireTaken(await this.post('restapi/updateHubMessage', body), 'restapi/updateHubMessage');
  }

  /** Fails unless the server took it. */
  async deleteHubMessage(id: number): Promise<void> {
    requireTaken(
      await this.post('restapi/deleteHubMessage', hubMessageRequest('delete', { id })),
      'restapi/deleteHubMessage',
    );
  }

  /** Tells the server that the user has read the messages. */
  async createHubMsgUserReadDetail(
    userId: string | null | undefined,
    unreadMessageIds: readonly number[],
  ): Promise<void> {
    const user = requireUser(userId, 'createHubMsgUserReadDetail');
    const body = JSON.stringify({ userId: user, unreadMessageIds, needSingleConxOrTurn: true });
    log.debug('hub', body);
    await this.post('restapi/createHubMsgUserReadDetail', body);
  }

  /**
   * Fails without a user name (nothing is sent), on a reply other than 200, an error of the
   * request or a body that does not decode.
   */
  async getAllHubMessages(userId: string | undefined): Promise<HubMessageCountResponse> {
    const user = requireUser(userId, 'getAllHubMessages');
    log.debug('hub', `USER ID +${user}`);
    const body = JSON.stringify({
      userId: user,
      needTurnFilter: true,
      airportCode: settings.airportCode,
      activeTurn: true,
    });
    const reply = await this.post('restapi/getAllHubMessages', body);
    if (reply.code !== 200) throw new UnusableReplyError(reply.code, 'getAllHubMessages');
    return decodeHubMessageCountResponse(readJson(reply.response));
  }
}
