import { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import { log } from '../../core/log/log';
import {
  UnusableReplyError,
  optionalInteger,
  optionalObject,
  optionalText,
  parseJsonObject,
} from '../../core/net/json-reply';
import type { JsonObject } from '../../core/net/json-reply';
import { parseIsoDateTime } from '../../core/time/iso-date-time';
import type { ServerDateTime } from '../../core/time/server-date-time';
import { AuthorizedRestClient } from '../../core/net/authorized-rest-client';
import type { AuthorizedClientOptions } from '../../core/net/authorized-rest-client';
import { RequestType } from '../../core/net/rest-client';

/**
 * A proposed off-block time as the wall-clock digits the turn screens show (the UTC digits of a
 * zoned text, a zone-less text's digits as written); `utc` when it was read with a zone, so it is
 * written back with "Z".
 */
export interface ProposedTime {
  readonly digits: ServerDateTime;
  readonly utc: boolean;
}

function readProposedTime(json: JsonObject, key: string): ProposedTime | null {
  const value = optionalText(json, key);
  if (value === undefined) return null;
  const parsed = parseIsoDateTime(value);
  return { digits: parsed.digits, utc: parsed.zoned };
}

/** "2024-05-01T14:05:00.000", with a final "Z" for a UTC time. */
export function writeProposedTime(time: ProposedTime): string {
  return time.digits.isoText() + (time.utc ? 'Z' : '');
}

export class TurnProposedInformation {
  constructor(
    readonly flightLegId: number | null = null,
    readonly remarks: string | null = null,
    readonly targetOffBlocksTime: ProposedTime | null = null,
    /** Never set by the app; a value read is held and not used. */
    readonly delayMins: number | null = null,
  ) {}

  static fromJson(json: JsonObject): TurnProposedInformation {
    return new TurnProposedInformation(
      optionalInteger(json, 'flightLegId') ?? null,
      optionalText(json, 'remarks') ?? null,
      readProposedTime(json, 'targetOffBlocksTime'),
      optionalInteger(json, 'delayMins') ?? null,
    );
  }

  toJson(): JsonObject {
    return {
      flightLegId: this.flightLegId,
      remarks: this.remarks,
      targetOffBlocksTime: this.targetOffBlocksTime ? writeProposedTime(this.targetOffBlocksTime) : null,
      delayMins: this.delayMins,
    };
  }
}

export interface ProposedTimingResponse {
  readonly totalRecords: number | null;
  readonly proposal: TurnProposedInformation | null;
}

export interface ProposedTimingUpdate {
  readonly flightTurn: FlightTurnDTO;
  readonly proposal: TurnProposedInformation;
}

export function encodeProposedTimingRequest(flightTurn: FlightTurnDTO): string {
  return JSON.stringify({ flightTurnDTO: flightTurn.toJson() });
}

export function encodeProposedTimingUpdate(update: ProposedTimingUpdate): string {
  return JSON.stringify({
    flightTurnDTO: update.flightTurn.toJson(),
    turnProposedInformationDTO: update.proposal.toJson(),
  });
}

export function decodeProposedTimingResponse(body: string): ProposedTimingResponse {
  const json = parseJsonObject(body);
  const proposal = optionalObject(json, 'turnProposedInformationDTO');
  return {
    totalRecords: optionalInteger(json, 'totalRecords') ?? null,
    proposal: proposal ? TurnProposedInformation.fromJson(proposal) : null,
  };
}

export function decodeProposedTimingUpdate(body: string): ProposedTimingUpdate {
  const json = parseJsonObject(body);
  const turn = optionalObject(json, 'flightTurnDTO');
  const proposal = optionalObject(json, 'turnProposedInformationDTO');
  if (!turn || !proposal) throw new TypeError('the reply lacks flightTurnDTO or turnProposedInformationDTO');
  return { flightTurn: FlightTurnDTO.fromJson(turn), proposal: TurnProposedInformation.fromJson(proposal) };
}

export const GET_PROPOSED_TIMING_PATH = 'restapi/getProposedTiming';
export const UPDATE_PROPOSED_TIMING_PATH = 'restapi/updateProposedTiming';

/**
 * The client of the proposal calls. A reply counts only with status 200: an error reply with a
 * readable body is neither a proposal nor a stored update.
 */
export class ProposedTimingApi {
  constructor(private readonly options: AuthorizedClientOptions = {}) {}

  /**
   * The turn's last proposal; a response without one when the turn has none. Nothing on any
   * failure, which the panel tells the user, so it is never read as "no proposal".
   */
  async getProposedTiming(flightTurn: FlightTurnDTO): Promise<ProposedTimingResponse | undefined> {
    try {
      const reply = await new AuthorizedRestClient(this.options).call({
        path: GET_PROPOSED_TIMING_PATH,
        method: RequestType.post,
        headers: { deviceId: true },
        body: { json: encodeProposedTimingRequest(flightTurn) },
      });
      if (reply.code !== 200) return undefined;
      return decodeProposedTimingResponse(reply.response);
    } catch {
      return undefined;
    }
  }

  async updateProposedTiming(
    flightTurn: FlightTurnDTO,
    proposal: TurnProposedInformation,
  ): Promise<ProposedTimingUpdate> {
    const reply = await new AuthorizedRestClient(this.options).call({
      path: UPDATE_PROPOSED_TIMING_PATH,
      method: RequestType.post,
      headers: { deviceId: true, acceptJson: true },
      body: { json: encodeProposedTimingUpdate({ flightTurn, proposal }) },
    });
    if (reply.code !== 200) throw new UnusableReplyError(reply.code, UPDATE_PROPOSED_TIMING_PATH);
    return decodeProposedTimingUpdate(reply.response);
  }
}

export class ProposedTimingRepository {
  constructor(private readonly options: AuthorizedClientOptions = {}) {}

  getProposedTiming(flightTurn: FlightTurnDTO): Promise<ProposedTimingResponse | undefined> {
    return new ProposedTimingApi(this.options).getProposedTiming(flightTurn);
  }

  async updateProposedTiming(
    flightTurn: FlightTurnDTO,
    proposal: TurnProposedInformation,
  ): Promise<ProposedTimingUpdate> {
    try {
      return await new ProposedTimingApi(this.options).updateProposedTiming(flightTurn, proposal);
    } catch (error) {
      log.warn('turn', 'Update Attribute Error');
      throw error;
    }
  }
}
