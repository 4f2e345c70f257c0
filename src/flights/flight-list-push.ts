import type { ChatModel } from '../comms/chat/chat-model';
import type { HubMessageDTO } from '../comms/chat/hub-message-dto';
import type { NotificationDisplayDTO } from '../comms/notifications/notification-display-dto';
import type { FlightCdmInformationDTO, FlightLegDTO } from '../core/model/flight-leg-dto';
import type { AircraftTurnDTO, FlightTurnDTO, FlightTurnResourceDTO } from '../core/model/flight-turn-dto';
import { errorText } from '../core/log/error-text';
import { log } from '../core/log/log';
import type { ChangeMarks } from './change-marks';
import { TurnIndex } from './turn-index';
import { diffFlightLeg, isAcknowledgedByMe, isAssignedToMe, legOf, removeByIdentity, resourceIds } from './turn-lists';

export type Status = 'idle' | 'busy' | 'error';

const TAG = 'flights';
export type AircraftTurnAction = 'NEW' | 'CHANGE' | 'DELETE';

/**
 * What the pushed-update handlers reach of the flight-list model. The lists are read at each use:
 * the model replaces them when it rebuilds. `listsVersion` moves whenever a list changes which
 * turns it holds, which is when the indexes below are built again.
 */
export interface PushedLists {
  readonly arrivals: FlightTurnDTO[];
  readonly departures: FlightTurnDTO[];
  readonly allDepartures: FlightTurnDTO[];
  readonly active: FlightTurnDTO[];
  readonly listsVersion: number;
  readonly showAll: boolean;
  readonly status: Status;
  readonly marks: ChangeMarks;
  unreadHubMessageIds: (number | null)[] | null;
  readLoginId(): Promise<string | undefined>;
  chat(): Pick<ChatModel, 'isVisibleToUser'>;
  listsChanged(): void;
  notify(): void;
  setStatus(status: Status): void;
}

/**
 * The flight-list model's handlers of pushed changes: legs, CDM records, notifications, hub
 * messages, aircraft turns and the people on turns. They find their turns through indexes instead
 * of walking the lists, and notify once per push.
 */
export class FlightListPush {
  /**
   * Pushed notifications already counted up, and those already counted down, by
   * `uniqueMessageId`: the push channel may deliver one twice (a reconnection replays).
   */
  private readonly countedNotifications = new Set<string>();
  private readonly uncountedNotifications = new Set<string>();
  /**
   * Pushed hub messages already counted, by id. Unlike the list reply's unread ids this survives a
   * reload, after which a message the user has read meanwhile is no longer listed: a replay of it
   * must not count it unread again.
   */
  private readonly countedHubMessages = new Set<number>();

  private readonly arrivalsByLeg = new TurnIndex((t) => [legOf(t)?.id]);
  private readonly departuresByLeg = new TurnIndex((t) => [legOf(t)?.id]);
  private readonly arrivalsByCdm = new TurnIndex((t) => [legOf(t)?.flightCdmInformationDTO?.id]);
  private readonly departuresByCdm = new TurnIndex((t) => [legOf(t)?.flightCdmInformationDTO?.id]);
  private readonly departuresById = new TurnIndex((t) => [t.id]);
  private readonly activeByLegId = new TurnIndex((t) => [t.flightLegId]);
  private readonly activeById = new TurnIndex((t) => [t.id]);
  private readonly arrivalsByResource = new TurnIndex(resourceIds);
  private readonly departuresByResource = new TurnIndex(resourceIds);

  constructor(private readonly lists: PushedLists) {}

  /** Logout: no notification counts as seen any more. */
  clear(): void {
    this.countedNotifications.clear();
    this.uncountedNotifications.clear();
    this.countedHubMessages.clear();
  }

  /**
   * A pushed leg: every shown turn of that leg takes it, with the list of what changed, keeps its
   * own CDM record and gets its by-me flags again. The listeners hear of it once, when all of
   * that is done.
   */
  async onFlightLegChanged(leg: FlightLegDTO): Promise<void> {
    // The login id only gives the by-me flags: without it the leg still lands and they stay.
    let loginId: { readonly value: string | undefined } | null = null;
    try {
      loginId = { value: await this.lists.readLoginId() };
    } catch (error) {
      log.warn(TAG, `login id not read, the by-me flags of leg ${leg.id} kept: ${errorText(error)}`);
    }
    for (const turn of this.arrivalsByLeg.lookup(this.lists.arrivals, this.lists.listsVersion, leg.id)) {
      this.applyLeg(turn, leg, loginId, false);
    }
    for (const turn of this.departuresByLeg.lookup(this.lists.departures, this.lists.listsVersion, leg.id)) {
      this.applyLeg(turn, leg, loginId, true);
    }
    this.lists.notify();
  }

  private applyLeg(
    turn: FlightTurnDTO,
    leg: FlightLegDTO,
    loginId: { readonly value: string | undefined } | null,
    isDeparture: boolean,
  ): void {
    const oldLeg = turn.flightLegDTO;
    turn.changes = diffFlightLeg(oldLeg, leg);
    // The CDM times change only through their own pushes.
    leg.flightCdmInformationDTO = oldLeg?.flightCdmInformationDTO ?? null;
    turn.flightLegDTO = leg;
    turn.sortDateTime = isDeparture ? leg.bestDepartureDateTimeUtc : leg.bestArrivalDateTimeUtc;
    if (loginId) {
      turn.acknowledged = isAcknowledgedByMe(turn, loginId.value);
      turn.turnAssigned = isAssignedToMe(turn, loginId.value);
    }
    this.lists.marks.markChange(turn, isDeparture);
  }

  /** A pushed CDM record replaces the record of that id on every shown turn's leg. */
  onCdmInformationChanged(cdm: FlightCdmInformationDTO): void {
    for (const [list, index] of [
      [this.lists.arrivals, this.arrivalsByCdm],
      [this.lists.departures, this.departuresByCdm],
    ] as const) {
      for (const turn of index.lookup(list, this.lists.listsVersion, cdm.id)) {
        const leg = turn.flightLegDTO;
        if (leg) leg.flightCdmInformationDTO = cdm;
      }
    }
    this.lists.notify();
  }

  /**
   * New notifications raise the unread counts of the active turns of their legs, each one only
   * when it is addressed to the user's role, and once however often it is pushed.
   */
  async onNotificationsAdded(
    notifications: readonly NotificationDisplayDTO[],
    roleCode: string | null | undefined,
  ): Promise<void> {
    for (const notification of notifications) {
      if (!isAddressedTo(notification, roleCode)) continue;
      const key = notification.uniqueMessageId;
      if (key != null && (this.countedNotifications.has(key) || this.uncountedNotifications.has(key))) continue;
      if (key != null) this.countedNotifications.add(key);
      for (const turn of this.activeByLegId.lookup(this.lists.active, this.lists.listsVersion, notification.flightId)) {
        turn.notificationUnreadCount = (turn.notificationUnreadCount ?? 0) + 1;
        turn.unreadCount = turn.notificationUnreadCount + (turn.chatUnreadCount ?? 0);
      }
    }
    this.lists.notify();
  }

  /**
   * Deleted notifications that were unread lower the counts of the active turns of their legs:
   * only those the user's role counts (the test of `onNotificationsAdded`), and once each.
   */
  async onNotificationsDeleted(
    notifications: readonly NotificationDisplayDTO[],
    roleCode: string | null | undefined,
  ): Promise<void> {
    for (const notification of notifications) {
      if (!isAddressedTo(notification, roleCode)) continue;
      const key = notification.uniqueMessageId;
      if (key != null) {
        if (this.uncountedNotifications.has(key)) continue;
        this.uncountedNotifications.add(key);
        this.countedNotifications.delete(key);
      }
      for (const turn of this.activeByLegId.lookup(this.lists.active, this.lists.listsVersion, notification.flightId)) {
        const count = turn.notificationUnreadCount ?? 0;
        if (notification.readFlagIndicator === 'N' && count > 0) turn.notificationUnreadCount = count - 1;
        turn.unreadCount = (turn.notificationUnreadCount ?? 0) + (turn.chatUnreadCount ?? 0);
      }
    }
    this.lists.notify();
  }

  /** New hub messages the user may see raise the unread counts of their active turns, once each. */
  async onHubMessagesAdded(messages: readonly HubMessageDTO[]): Promise<void> {
    const chat = this.lists.chat();
    for (const message of messages) {
      // Without an id it could never be counted down again, nor told apart from a second push.
      if (message.id == null) continue;
      const turns = this.activeById.lookup(this.lists.active, this.lists.listsVersion, message.flightTurnId);
      if (turns.length === 0 || !chat.isVisibleToUser(message)) continue;
      // Already counted: by the list reply, or by an earlier push of the same message.
      if (this.countedHubMessages.has(message.id) || this.lists.unreadHubMessageIds?.includes(message.id)) continue;
      this.countedHubMessages.add(message.id);
      for (const turn of turns) {
        turn.chatUnreadCount = (turn.chatUnreadCount ?? 0) + 1;
        turn.unreadCount = (turn.unreadCount ?? 0) + 1;
      }
      (this.lists.unreadHubMessageIds ??= []).push(message.id);
    }
    this.lists.notify();
  }

  /** Deleted hub messages that were counted as unread lower their active turns' counts, once each. */
  async onHubMessagesDeleted(messages: readonly HubMessageDTO[]): Promise<void> {
    for (const message of messages) {
      if (message.isDeleted !== 'Y' || message.id == null) continue;
      const at = this.lists.unreadHubMessageIds?.indexOf(message.id) ?? -1;
      if (at === -1) continue;
      const turns = this.activeById.lookup(this.lists.active, this.lists.listsVersion, message.flightTurnId);
      if (turns.length === 0) continue;
      for (const turn of turns) {
        if (turn.chatUnreadCount != null && turn.chatUnreadCount > 0) turn.chatUnreadCount -= 1;
        if (turn.unreadCount != null && turn.unreadCount > 0) turn.unreadCount -= 1;
      }
      // Counted down now; the same deletion pushed again finds nothing to count.
      this.lists.unreadHubMessageIds?.splice(at, 1);
    }
    this.lists.notify();
  }

  /**
   * Pushed aircraft turns: their departure turns are added, updated or removed in the shown
   * departures. A new one gets its by-me flags and joins the unfiltered copy too, so the next
   * filter change keeps it; one already listed (a second push) is not added again.
   */
  async onAircraftTurnsChanged(aircraftTurns: readonly AircraftTurnDTO[], action: AircraftTurnAction): Promise<void> {
    const loginId = action === 'NEW' ? await this.lists.readLoginId() : undefined;
    for (const aircraftTurn of aircraftTurns) {
      const departure = aircraftTurn?.departureFlightTurnDTO;
      if (!departure?.flightLegDTO) continue;
      const listed = this.departuresById.lookup(this.lists.departures, this.lists.listsVersion, departure.id)[0];
      if (action === 'NEW') {
        if (listed || this.lists.allDepartures.some((t) => t.id === departure.id)) continue;
        departure.arrivalFlight = false;
        departure.sortDateTime = departure.flightLegDTO.bestDepartureDateTimeUtc;
        departure.acknowledged = isAcknowledgedByMe(departure, loginId);
        departure.turnAssigned = isAssignedToMe(departure, loginId);
        departure.turnCompletion = departure.turnStatus === 'CMPLD';
        departure.aircraftTurnStatus = aircraftTurn.turnStatus;
        departure.assignedDesk = aircraftTurn.assignedDesk;
        this.lists.allDepartures.push(departure);
        if (this.lists.showAll || departure.turnAssigned) this.lists.departures.push(departure);
        this.lists.listsChanged();
        continue;
      }
      if (action === 'DELETE') {
        // Also when the filter hides it: the next filter change must not bring it back.
        const kept = this.lists.allDepartures.find((t) => t.id === departure.id);
        const fromShown = listed ? removeByIdentity(this.lists.departures, listed) : false;
        const fromAll = kept ? removeByIdentity(this.lists.allDepartures, kept) : false;
        if (fromShown || fromAll) this.lists.listsChanged();
        continue;
      }
      if (!listed) continue;
      listed.aircraftTurnStatus = aircraftTurn.turnStatus;
      listed.turnCompletion = departure.turnStatus === 'CMPLD';
    }
    this.lists.notify();
  }

  /**
   * Pushed changes of the people on turns: each shown turn holding a changed resource (same `id`)
   * takes it and gets its by-me flags again. A turn the user no longer has leaves the shown list
   * (unless all turns are shown); one the user no longer acknowledges leaves the active list and
   * becomes read-only. The push channel calls it.
   */
  async applyTurnResourceChange(resources: readonly FlightTurnResourceDTO[]): Promise<void> {
    const loginId = await this.lists.readLoginId();
    for (const resource of resources) {
      if (!resource) continue;
      for (const side of ['arrival', 'departure'] as const) {
        const index = side === 'arrival' ? this.arrivalsByResource : this.departuresByResource;
        const list = side === 'arrival' ? this.lists.arrivals : this.lists.departures;
        for (const turn of index.lookup(list, this.lists.listsVersion, resource.id)) {
          const held = turn.flightTurnResourceDTOList;
          const at = held ? held.findIndex((r) => r != null && r.id === resource.id) : -1;
          if (!held || at === -1) continue;
          held[at] = resource;
          turn.acknowledged = isAcknowledgedByMe(turn, loginId);
          turn.turnAssigned = isAssignedToMe(turn, loginId);
          if (!this.lists.showAll && !turn.turnAssigned) {
            if (side === 'arrival') removeByIdentity(this.lists.arrivals, turn);
            else removeByIdentity(this.lists.departures, turn);
            this.lists.listsChanged();
          }
          if (!turn.acknowledged) {
            if (removeByIdentity(this.lists.active, turn)) this.lists.listsChanged();
            turn.readOnly = true;
          }
        }
      }
    }
    // A fetch that is running owns the status; it notifies when it is done.
    if (this.lists.status === 'busy') this.lists.notify();
    else this.lists.setStatus('idle');
  }
}

function isAddressedTo(notification: NotificationDisplayDTO, roleCode: string | null | undefined): boolean {
  return roleCode != null && notification.addressedRoles().includes(roleCode);
}
