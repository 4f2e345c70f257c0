import { settings } from '../core/config/app-config';
import { log } from '../core/log/log';
import { AuthorizedRestClient } from '../core/net/authorized-rest-client';
import type { AuthorizedClientOptions } from '../core/net/authorized-rest-client';
import { isTakenReply, UnusableReplyError } from '../core/net/json-reply';
import { RequestType } from '../core/net/rest-client';
import { SecureStore } from '../core/store/secure-store';

/**
 * Tells the server, once per sign-in, which types the user's push connection receives and in
 * which time mode their times are written. Nothing of the reply is used but that the server took
 * it. It goes through the authorised call, so an expired token is renewed and the request sent
 * once more rather than lost.
 */
export const SUBSCRIBED_TYPES = [
  'com.vostrelco.norvane.ops.hub.turn.aircraftturn.service.dto.FlightTurnResourceDTO',
  'com.vostrelco.norvane.ops.shared.base.service.dto.FlightLegDTO',
  'com.vostrelco.norvane.ops.hub.turn.aircraftturn.service.dto.FlightTurnTaskDTO',
  'com.vostrelco.norvane.framework.notification.dto.NotificationDisplayDTO',
  'com.vostrelco.norvane.ops.shared.base.service.dto.FlightCdmInformationDTO',
  'com.vostrelco.norvane.ops.hub.shared.hubmessage.service.dto.HubMessageDTO',
  'com.vostrelco.norvane.ops.hub.shared.hubmessage.service.dto.HubMsgUserReadDetailDTO',
  'com.vostrelco.norvane.ops.hub.turn.aircraftturn.service.dto.AircraftTurnDTO',
] as const;

export interface RealtimeSubscriptionClass {
  readonly searchClass: string;
}

export interface TimeModeData {
  readonly toTimeMode: string;
  readonly toTimeModeStation: string;
  readonly toTimeModeValue: string;
}

export interface RealtimeSubscriptionRequest {
  readonly componentID: string;
  readonly contextID: string;
  readonly localWorldId: null;
  readonly realTimeSubscriptionClasses: readonly RealtimeSubscriptionClass[];
  readonly timeModeData: TimeModeData;
  readonly jsonView: string;
}

/** The request of a user whose stored time zone is `timeZone` (absent counts as not "UTC"). */
export function realtimeSubscriptionRequest(timeZone: string | undefined): RealtimeSubscriptionRequest {
  const utc = timeZone === 'UTC';
  return {
    componentID: 'Quelvarin',
    contextID: 'mainpage',
    localWorldId: null,
    realTimeSubscriptionClasses: SUBSCRIBED_TYPES.map((searchClass) => ({ searchClass })),
    timeModeData: {
      toTimeMode: utc ? 'UTC' : 'LOCAL',
      toTimeModeStation: settings.airportCode,
      toTimeModeValue: utc ? 'UTC' : 'LT_NOMINATED',
    },
    jsonView: 'Default',
  };
}

/** Keys in the order the server's reader expects; built field by field for that reason. */
export function encodeRealtimeSubscriptionRequest(request: RealtimeSubscriptionRequest): string {
  return JSON.stringify({
    componentID: request.componentID,
    contextID: request.contextID,
    localWorldId: request.localWorldId,
    realTimeSubscriptionClasses: request.realTimeSubscriptionClasses.map((c) => ({ searchClass: c.searchClass })),
    timeModeData: {
      toTimeMode: request.timeModeData.toTimeMode,
      toTimeModeStation: request.timeModeData.toTimeModeStation,
      toTimeModeValue: request.timeModeData.toTimeModeValue,
    },
    jsonView: request.jsonView,
  });
}

const PATH = 'restapi/subscribeForRealTimeNotifications';

export class RealtimeSubscriptionApi {
  constructor(
    private readonly options: AuthorizedClientOptions = {},
    private readonly store: SecureStore = new SecureStore(),
  ) {}

  /** Completes when the server took the subscription (a 200 whose body reads as JSON); fails otherwise. */
  async subscribe(): Promise<void> {
    const timeZone = await this.store.readTimeZone();
    const request = realtimeSubscriptionRequest(timeZone);
    const body = encodeRealtimeSubscriptionRequest(request);
    log.info('realtime', `REALTIME SUBSCRIBE REQ + ${body}`);
    const reply = await new AuthorizedRestClient({ ...this.options, store: this.store }).call({
      path: PATH,
      method: RequestType.post,
      headers: { deviceId: true, missing: '' },
      body: { json: body },
    });
    if (!isTakenReply(reply)) throw new UnusableReplyError(reply.code, PATH);
  }
}
