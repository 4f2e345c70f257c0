import { readJson } from '../core/net/json-reply';
import { settings } from '../core/config/app-config';
import { log } from '../core/log/log';
import type {
  FlightListResponse,
  PhoneNumberDTO,
  TurnAcknowledgementResponse,
} from '../core/model/flight-list-response';
import type { FlightTurnResourceDTO } from '../core/model/flight-turn-dto';
import { UserInfoFlightTurnDTO } from '../core/model/flight-turn-dto';
import type { JsonObject } from '../core/model/json-codec';
import { expectJsonObject, int } from '../core/model/json-codec';
import {
  decodeFlightListResponse,
  decodePhoneNumberList,
  decodeTurnAcknowledgementResponse,
} from '../core/model/json-decoders';
import { AuthorizedRestClient } from '../core/net/authorized-rest-client';
import type { AuthorizedClientOptions } from '../core/net/authorized-rest-client';
import { CommonError } from '../core/net/rest-client';
import type { Response } from '../core/net/rest-client';

const TAG = 'flights';

/** The body and the reply of "restapi/getUserInfo": a turn reduced to its people. */
export class UserInfoEnvelope {
  constructor(public flightTurnDTO: UserInfoFlightTurnDTO | null = null) {}

  static fromJson(json: unknown): UserInfoEnvelope {
    const turn = expectJsonObject(json).flightTurnDTO;
    return new UserInfoEnvelope(turn == null ? null : UserInfoFlightTurnDTO.fromJson(turn));
  }

  toJson(): JsonObject {
    return { flightTurnDTO: this.flightTurnDTO?.toJson() ?? null };
  }
}

/** The body of "restapi/fetchPhoneNumber". */
export class PhoneNumberRequest {
  constructor(
    readonly resourceIds: readonly (number | null)[],
    readonly gateName: string | null,
    readonly deskRole: string | null,
  ) {}

  toJson(): JsonObject {
    return {
      // Refuses anything but whole numbers before the request is sent.
      resourceIds: this.resourceIds.map((id) => (id == null ? null : int.read(id))),
      gateName: this.gateName ?? null,
      deskRole: this.deskRole ?? null,
    };
  }
}

/** Which turn an acknowledgement is about. */
export class TurnReference {
  constructor(
    readonly id: number | null,
    readonly flightLegId: number | null,
  ) {}

  toJson(): JsonObject {
    return { id: this.id ?? null, flightLegId: this.flightLegId ?? null };
  }
}

/** The body of "restapi/updateTurnAcknowledgement". */
export class TurnAcknowledgementRequest {
  constructor(
    readonly turn: TurnReference,
    readonly ackAction: string,
  ) {}

  toJson(): JsonObject {
    return { flightTurnDTO: this.turn.toJson(), ackAction: this.ackAction };
  }
}

/** What the flight-list model calls; tests give the model fakes of it. */
export interface FlightListCalls {
  fetchFlightList(): Promise<FlightListResponse[]>;
  getUserInfo(resources: readonly FlightTurnResourceDTO[] | null): Promise<UserInfoEnvelope>;
  fetchPhoneNumber(
    resourceIds: readonly (number | null)[],
    gateName: string | null,
    deskRole: string | null,
  ): Promise<PhoneNumberDTO[]>;
  updateTurnAcknowledgement(
    turnId: number,
    flightLegId: number,
    ackAction: string,
  ): Promise<TurnAcknowledgementResponse>;
}

export interface FlightListApiOptions extends AuthorizedClientOptions {
  readonly airportCode?: string;
}

/**
 * The client of the four flight-list endpoints. Holds nothing between calls; every call goes
 * through the authorised call, so an expired access token is renewed and a reply other than
 * status 200 is a failure (the list request turns every failure into an empty result).
 */
export class FlightListApi implements FlightListCalls {
  constructor(private readonly options: FlightListApiOptions = {}) {}

  /** One reply, or none on any failure. */
  async fetchFlightList(): Promise<FlightListResponse[]> {
    const body = JSON.stringify({ airportCode: this.options.airportCode ?? settings.airportCode });
    log.info(TAG, `FLIGHT LIST REQ +${body}`);
    const result: FlightListResponse[] = [];
    try {
      result.push(decodeFlightListResponse((await this.post('restapi/fetchFlightList', body)).response));
    } catch (error) {
      log.warn(TAG, `flight list request failed: ${String(error)}`);
    }
    return result;
  }

  async getUserInfo(resources: readonly FlightTurnResourceDTO[] | null): Promise<UserInfoEnvelope> {
    const turn = new UserInfoFlightTurnDTO({ flightTurnResourceDTOList: resources === null ? null : [...resources] });
    const body = JSON.stringify(new UserInfoEnvelope(turn).toJson());
    return UserInfoEnvelope.fromJson(readJson((await this.post('restapi/getUserInfo', body)).response));
  }

  async fetchPhoneNumber(
    resourceIds: readonly (number | null)[],
    gateName: string | null,
    deskRole: string | null,
  ): Promise<PhoneNumberDTO[]> {
    const body = JSON.stringify(new PhoneNumberRequest(resourceIds, gateName, deskRole).toJson());
    log.debug(TAG, body);
    return decodePhoneNumberList((await this.post('restapi/fetchPhoneNumber', body)).response);
  }

  /**
   * Acknowledges ("ACK") or takes over ("TAKEOVER") a turn. Sent with token renewal like the
   * other calls, and only a status-200 reply counts: an expired token or a refusal fails the
   * operation instead of reading an error reply as an empty acknowledgement.
   */
  async updateTurnAcknowledgement(
    turnId: number,
    flightLegId: number,
    ackAction: string,
  ): Promise<TurnAcknowledgementResponse> {
    const body = JSON.stringify(
      new TurnAcknowledgementRequest(new TurnReference(turnId, flightLegId), ackAction).toJson(),
    );
    return decodeTurnAcknowledgementResponse((await this.post('restapi/updateTurnAcknowledgement', body)).response);
  }

  /** The 200 reply, or the failure of a call that got none. */
  private async post(path: string, body: string): Promise<Response> {
    const reply = await new AuthorizedRestClient(this.options).postJson(path, body);
    if (reply.code !== 200) throw CommonError.communicationFailure;
    return reply;
  }
}
