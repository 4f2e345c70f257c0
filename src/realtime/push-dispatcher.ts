import type { HubMessageDTO } from '../comms/chat/hub-message-dto';
import { parseHubMessageList } from '../comms/chat/hub-message-dto';
import type { NotificationDisplayDTO } from '../comms/notifications/notification-display-dto';
import { parseNotificationRecords } from '../comms/notifications/notification-display-dto';
import { errorText } from '../core/log/error-text';
import { log } from '../core/log/log';
import { isJsonObject } from '../core/model/json-codec';
import type { JsonObject } from '../core/model/json-codec';
import { parseFlightTurnResourceList, parseFlightTurnTaskList } from '../core/model/json-decoders';
import { FlightCdmInformationDTO, FlightLegDTO } from '../core/model/flight-leg-dto';
import type { FlightTurnResourceDTO } from '../core/model/flight-turn-dto';
import { AircraftTurnDTO } from '../core/model/flight-turn-dto';
import type { FlightTurnTaskDTO } from '../core/model/task-dto';
import { alertKind } from '../core/model/task-dto';

/**
 * Applies every pushed message to the models. A body is a JSON list of entries
 * {"message": {"NEW" | "CHANGE" | "DELETE": {full type name: [records]}}}; each type name goes to
 * one handler, which reads the sections of its own.
 *
 * Rules kept for the sake of what the screens show: ids are matched by equality; every record of
 * a batch is applied; an entry holding both CHANGE and NEW (or DELETE) has every section applied;
 * messages are applied one after the other, each only once the one before has finished, so a
 * later change never lands under an earlier one.
 */

export const SECTIONS = ['CHANGE', 'NEW', 'DELETE'] as const;
export type Section = (typeof SECTIONS)[number];

/** The model operations the dispatcher calls; src/app binds them to the app's models. */
export interface PushTargets {
  readonly flights: {
    onFlightLegChanged(leg: FlightLegDTO): Promise<void> | void;
    onCdmInformationChanged(cdm: FlightCdmInformationDTO): Promise<void> | void;
    applyTurnResourceChange(resources: readonly FlightTurnResourceDTO[]): Promise<void> | void;
    onAircraftTurnsChanged(turns: readonly AircraftTurnDTO[], action: 'CHANGE'): Promise<void> | void;
    onNotificationsAdded(
      list: readonly NotificationDisplayDTO[],
      role: string | null | undefined,
    ): Promise<void> | void;
    onNotificationsDeleted(
      list: readonly NotificationDisplayDTO[],
      role: string | null | undefined,
    ): Promise<void> | void;
    onHubMessagesAdded(list: readonly HubMessageDTO[]): Promise<void> | void;
    onHubMessagesDeleted(list: readonly HubMessageDTO[]): Promise<void> | void;
  };
  readonly taskGroups: {
    onTasksChanged(tasks: readonly FlightTurnTaskDTO[]): void;
    markAlertFromNotification(notification: NotificationDisplayDTO): void;
    markTaskAlert(notification: NotificationDisplayDTO): void;
  };
  readonly chat: {
    addNewMessages(list: readonly HubMessageDTO[]): Promise<void> | void;
    applyUpdatedMessages(list: readonly HubMessageDTO[]): Promise<void> | void;
    /** The pushed read receipts as JSON records (the chat model reads them). */
    applyReadDetailRecords(records: readonly unknown[]): Promise<void> | void;
  };
  readonly notifications: {
    mergeNotifications(list: readonly NotificationDisplayDTO[], role: string | null | undefined): void;
    removeNotifications(list: readonly NotificationDisplayDTO[]): void;
  };
  currentRole(): string | null | undefined;
}

export const PUSHED_TYPES = {
  flightLeg: 'com.vostrelco.norvane.ops.shared.base.service.dto.FlightLegDTO',
  cdmInformation: 'com.vostrelco.norvane.ops.shared.base.service.dto.FlightCdmInformationDTO',
  turnResource: 'com.vostrelco.norvane.ops.hub.turn.aircraftturn.service.dto.FlightTurnResourceDTO',
  turnTask: 'com.vostrelco.norvane.ops.hub.turn.aircraftturn.service.dto.FlightTurnTaskDTO',
  notification: 'com.vostrelco.norvane.framework.notification.dto.NotificationDisplayDTO',
  hubMessage: 'com.vostrelco.norvane.ops.hub.shared.hubmessage.service.dto.HubMessageDTO',
  hubReadDetail: 'com.vostrelco.norvane.ops.hub.shared.hubmessage.service.dto.HubMsgUserReadDetailDTO',
  aircraftTurn: 'com.vostrelco.norvane.ops.hub.turn.aircraftturn.service.dto.AircraftTurnDTO',
} as const;

type Handler = (entry: JsonObject) => Promise<void>;

const TAG = 'realtime';

/** The records of `type` in `section` of the entry, or nothing when absent or not a list. */
function records(entry: JsonObject, section: Section, type: string): unknown[] | undefined {
  const sections = entry.message;
  if (!isJsonObject(sections)) return undefined;
  const byType = sections[section];
  if (!isJsonObject(byType)) return undefined;
  const list = byType[type];
  return Array.isArray(list) ? list : undefined;
}

export class PushDispatcher {
  private queue: Promise<void> = Promise.resolve();
  private readonly routes: ReadonlyArray<readonly [string, Handler]>;

  constructor(private readonly targets: PushTargets) {
    this.routes = [
      ['FlightLegDTO', (e) => this.applyFlightLegChange(e)],
      ['FlightCdmInformationDTO', (e) => this.applyCdmInformationChange(e)],
      ['FlightTurnResourceDTO', (e) => this.applyTurnResourceChange(e)],
      ['FlightTurnTaskDTO', (e) => this.applyTaskChange(e)],
      ['NotificationDisplayDTO', (e) => this.applyNotificationChange(e)],
      ['HubMessageDTO', (e) => this.applyHubMessageChange(e)],
      ['HubMsgUserReadDetailDTO', (e) => this.applyHubReadDetails(e)],
      ['AircraftTurnDTO', (e) => this.applyAircraftTurnChange(e)],
    ];
  }

  /** Queues one delivered body; the promise settles once it (and every earlier one) is applied. */
  onMessage(body: string): Promise<void> {
    const run = this.queue.then(() => this.apply(body));
    this.queue = run.catch(() => undefined);
    return this.queue;
  }

  private async apply(body: string): Promise<void> {
    // Pushed bodies carry chat texts and user ids: development builds only.
    log.debug(TAG, `inside web socket+${body.length > 1000 ? `${body.slice(0, 1000)}…` : body}`);
    let entries: unknown;
    try {
      entries = JSON.parse(body);
    } catch {
      log.info(TAG, 'pushed text is not JSON; skipped');
      return;
    }
    if (!Array.isArray(entries)) {
      log.info(TAG, 'pushed JSON is not a list; skipped');
      return;
    }
    try {
      for (const entry of entries) {
        if (!isJsonObject(entry)) continue;
        for (const key of this.keysOf(entry)) await this.routeEntry(key, entry);
      }
    } catch (error) {
      // A record that cannot be read ends this message; the channel goes on with the next.
      log.warn(TAG, `pushed message not applied further: ${errorText(error)}`);
    }
  }

  /** The type keys of every section, each once, CHANGE first. */
  private keysOf(entry: JsonObject): string[] {
    const message = entry.message;
    if (!isJsonObject(message)) return [];
    const keys: string[] = [];
    for (const section of SECTIONS) {
      const byType = message[section];
      if (!isJsonObject(byType)) continue;
      for (const key of Object.keys(byType)) if (!keys.includes(key)) keys.push(key);
    }
    return keys;
  }

  private async routeEntry(key: string, entry: JsonObject): Promise<void> {
    log.info(TAG, key);
    const route = this.routes.find(([short]) => key.includes(short));
    if (route) await route[1](entry);
  }

  private async applyFlightLegChange(entry: JsonObject): Promise<void> {
    for (const json of records(entry, 'CHANGE', PUSHED_TYPES.flightLeg) ?? []) {
      await this.targets.flights.onFlightLegChanged(FlightLegDTO.fromJson(json));
    }
  }

  private async applyCdmInformationChange(entry: JsonObject): Promise<void> {
    for (const json of records(entry, 'CHANGE', PUSHED_TYPES.cdmInformation) ?? []) {
      await this.targets.flights.onCdmInformationChanged(FlightCdmInformationDTO.fromJson(json));
    }
  }

  /** Records of both sections, CHANGE first: nothing pushed is lost because of its section. */
  private changedAndNew(entry: JsonObject, type: string): unknown[] {
    return [...(records(entry, 'CHANGE', type) ?? []), ...(records(entry, 'NEW', type) ?? [])];
  }

  private async applyTurnResourceChange(entry: JsonObject): Promise<void> {
    try {
      const resources = parseFlightTurnResourceList(this.changedAndNew(entry, PUSHED_TYPES.turnResource));
      // The model sets its status (and notifies) once every turn has its new flags.
      await this.targets.flights.applyTurnResourceChange(resources);
    } catch (error) {
      log.warn(TAG, `pushed resources not applied: ${errorText(error)}`);
    }
  }

  private async applyTaskChange(entry: JsonObject): Promise<void> {
    const found = this.changedAndNew(entry, PUSHED_TYPES.turnTask);
    if (found.length === 0) return;
    this.targets.taskGroups.onTasksChanged(parseFlightTurnTaskList(found));
  }

  private async applyNotificationChange(entry: JsonObject): Promise<void> {
    const type = PUSHED_TYPES.notification;
    try {
      const added = records(entry, 'NEW', type);
      if (added) {
        const role = this.targets.currentRole();
        log.info(TAG, 'inside NEW Notification rtu');
        const parsed = parseNotificationRecords(added);
        // Marking a task's alert adds nothing: it holds for a notification without its id too.
        for (const notification of parsed) {
          if (alertKind(notification.subCategory) === undefined) continue;
          this.targets.taskGroups.markAlertFromNotification(notification);
          this.targets.taskGroups.markTaskAlert(notification);
        }
        const list = withIds(parsed, (n) => n.uniqueMessageId, 'notification');
        this.targets.notifications.mergeNotifications(list, role);
        await this.targets.flights.onNotificationsAdded(list, role);
      }
      const changed = records(entry, 'CHANGE', type);
      if (changed) {
        log.info(TAG, 'inside CHANGE Notification rtu');
        const list = withIds(parseNotificationRecords(changed), (n) => n.uniqueMessageId, 'notification');
        this.targets.notifications.mergeNotifications(list, this.targets.currentRole());
      }
      const deleted = records(entry, 'DELETE', type);
      if (deleted) {
        log.info(TAG, 'inside DELETE Notification rtu');
        const list = withIds(parseNotificationRecords(deleted), (n) => n.uniqueMessageId, 'notification');
        this.targets.notifications.removeNotifications(list);
        await this.targets.flights.onNotificationsDeleted(list, this.targets.currentRole());
      }
    } catch (error) {
      log.warn(TAG, `pushed notifications not applied: ${errorText(error)}`);
    }
  }

  private async applyHubMessageChange(entry: JsonObject): Promise<void> {
    const added = records(entry, 'NEW', PUSHED_TYPES.hubMessage);
    if (added) {
      log.info(TAG, 'inside NEW chat rtu');
      const list = withIds(parseHubMessageList(added), (m) => m.id, 'hub message');
      await this.targets.chat.addNewMessages(list);
      await this.targets.flights.onHubMessagesAdded(list);
    }
    const changed = records(entry, 'CHANGE', PUSHED_TYPES.hubMessage);
    if (changed) {
      log.info(TAG, 'inside CHANGE chat rtu');
      const list = withIds(parseHubMessageList(changed), (m) => m.id, 'hub message');
      await this.targets.chat.applyUpdatedMessages(list);
      await this.targets.flights.onHubMessagesDeleted(list);
    }
  }

  private async applyHubReadDetails(entry: JsonObject): Promise<void> {
    const added = records(entry, 'NEW', PUSHED_TYPES.hubReadDetail);
    if (added) await this.targets.chat.applyReadDetailRecords(added);
  }

  private async applyAircraftTurnChange(entry: JsonObject): Promise<void> {
    for (const json of records(entry, 'CHANGE', PUSHED_TYPES.aircraftTurn) ?? []) {
      await this.targets.flights.onAircraftTurnsChanged([AircraftTurnDTO.fromJson(json)], 'CHANGE');
    }
  }
}

/**
 * The records that carry their id. The models tell a repeat of a pushed record (the channel may
 * deliver one twice) by its id, so one without could only be added again and again.
 */
function withIds<T>(list: readonly (T | null)[], id: (record: T) => unknown, what: string): T[] {
  const kept = list.filter((record): record is T => record != null && id(record) != null);
  if (kept.length < list.length) log.info(TAG, `pushed ${what} without an id skipped (${list.length - kept.length})`);
  return kept;
}
