import {
  ChangeReasonUpdate,
  DelayUpdateLeg,
  DelayUpdateRequest,
  decodeDelayCodeListResponse,
  decodeDelayDetailsResponse,
  encodeDelayUpdateRequest,
} from '../../core/model/delay-records';
import type { DelayCodeListResponse, DelayDetailsResponse } from '../../core/model/delay-records';
import { log } from '../../core/log/log';
import { isTakenReply, UnusableReplyError } from '../../core/net/json-reply';
import { AuthorizedRestClient } from '../../core/net/authorized-rest-client';
import type { AuthorizedClientOptions } from '../../core/net/authorized-rest-client';
import { RequestType } from '../../core/net/rest-client';
import type { Response } from '../../core/net/rest-client';
import { DelayCode, DelayEntry, NO_SEQUENCE, sequenceNumberOf } from './delay-entry';

/**
 * The delay endpoints. They take the bearer token and nothing else (no device id) and no time-out
 * dialog; the authorised call renews an expired token once and sends again.
 * The reads use a reply only when its status is 200.
 */
const TAG = 'delays';

export type DelayApiOptions = AuthorizedClientOptions;

function postJson(options: DelayApiOptions, path: string, json: string): Promise<Response> {
  return new AuthorizedRestClient(options).call({ path, method: RequestType.post, body: { json } });
}

function legIdText(flightLegId: number | null | undefined): string {
  return flightLegId == null ? 'null' : String(flightLegId);
}

export const DelayMapper = {
  toDelayCodes(reply: DelayCodeListResponse): DelayCode[] {
    return (reply.reasonCdDescriptionMap ?? []).map((pair) => new DelayCode(pair.code, pair.description));
  },

  toDelayEntries(reply: DelayDetailsResponse): DelayEntry[] {
    return (reply.changeReasonDTO ?? []).map(
      (reason) =>
        new DelayEntry({
          changeType: reason.changeType,
          reasonCode: reason.reasonCode,
          delayTimeMins: reason.delayTimeMins,
          description: reason.changeDescription,
          changeSequence: reason.changeSequence === null ? NO_SEQUENCE : String(reason.changeSequence),
        }),
    );
  },
};

/** The leg and its list as the update sends them; throws for an entry whose sequence text is no number. */
export function buildDelayUpdate(
  entries: readonly DelayEntry[],
  flightLegId: number | null | undefined,
): DelayUpdateLeg {
  return new DelayUpdateLeg({
    id: legIdText(flightLegId),
    changeReasonDTOList: entries.map(
      (entry) =>
        new ChangeReasonUpdate({
          changeSequence: sequenceNumberOf(entry),
          changeType: entry.changeType,
          delayTimeMins: entry.delayTimeMins,
          reasonCode: entry.reasonCode,
          changeDescription: entry.description,
        }),
    ),
  });
}

function usable(reply: Response, what: string): string {
  if (reply.code !== 200) throw new UnusableReplyError(reply.code, what);
  return reply.response;
}

export class DelayCodeApi {
  static readonly codesPath = 'restapi/getDelayCode';
  static readonly detailsPath = 'restapi/getDelayDetailsForFlight';
  lastCodeReply: DelayCodeListResponse | undefined;
  lastDetailsReply: DelayDetailsResponse | undefined;

  constructor(private readonly options: DelayApiOptions = {}) {}

  /** The catalogue in the reply's order; fails on any error of the call or the reply. */
  async getDelayCodes(): Promise<DelayCode[]> {
    const reply = await postJson(this.options, DelayCodeApi.codesPath, '{}');
    this.lastCodeReply = decodeDelayCodeListResponse(usable(reply, 'getDelayCode'));
    return DelayMapper.toDelayCodes(this.lastCodeReply);
  }

  /** The leg's recorded delays, in the server's order; fails on any error of the call or the reply. */
  async getDelayDetails(flightLegId: number | null | undefined): Promise<DelayEntry[]> {
    const reply = await postJson(
      this.options,
      DelayCodeApi.detailsPath,
      JSON.stringify({ flightLegId: legIdText(flightLegId) }),
    );
    this.lastDetailsReply = decodeDelayDetailsResponse(usable(reply, 'getDelayDetailsForFlight'));
    return DelayMapper.toDelayEntries(this.lastDetailsReply);
  }
}

export class DelayDetailsApi {
  static readonly path = 'restapi/updateDelayDetailsForFlight';

  constructor(private readonly options: DelayApiOptions = {}) {}

  /**
   * Replaces the leg's delays on the server with `entries`. 200 when the server took them (a 200
   * whose body reads as JSON), nothing otherwise (the error is logged, not passed on); throws, before sending, only when an
   * entry's sequence text is not a number.
   */
  async updateDelayDetails(
    entries: readonly DelayEntry[],
    flightLegId: number | null | undefined,
  ): Promise<200 | undefined> {
    const body = encodeDelayUpdateRequest(
      new DelayUpdateRequest({ flightLegDTO: buildDelayUpdate(entries, flightLegId) }),
    );
    try {
      const reply = await postJson(this.options, DelayDetailsApi.path, body);
      if (isTakenReply(reply)) return 200;
      log.warn(TAG, `the delay update was refused with status ${reply.code}`);
    } catch (error) {
      log.warn(TAG, `the delay update failed: ${error instanceof Error ? error.name : 'unknown error'}`);
    }
    return undefined;
  }
}
