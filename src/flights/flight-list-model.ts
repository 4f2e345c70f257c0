import { ChatModel } from '../comms/chat/chat-model';
import { HubMessageApi } from '../comms/chat/hub-message-api';
import type { HubMessageDTO } from '../comms/chat/hub-message-dto';
import type { NotificationDisplayDTO } from '../comms/notifications/notification-display-dto';
import { errorText } from '../core/log/error-text';
import { log } from '../core/log/log';
import type { FlightInfo } from '../core/model/flight-info';
import type { FlightCdmInformationDTO, FlightLegDTO } from '../core/model/flight-leg-dto';
import type {
  FlightListResponse,
  FlightTurnUnreadCountDTO,
  PhoneNumberDTO,
  TurnAcknowledgementResponse,
} from '../core/model/flight-list-response';
import type { AircraftTurnDTO, FlightTurnDTO, FlightTurnResourceDTO } from '../core/model/flight-turn-dto';
import { Observable } from '../core/model/observable';
import { SecureStore } from '../core/store/secure-store';
import { StoredSettings } from '../core/store/stored-settings';
import { yieldOnce } from '../core/ui/yield-once';
import { ChangeMarks } from './change-marks';
import { realTimers } from '../core/time/timers';
import type { Timers } from '../core/time/timers';
import type { FlightListCalls } from './flight-list-api';
import { FlightListApi } from './flight-list-api';
import type { AircraftTurnAction, PushedLists, Status } from './flight-list-push';
import { FlightListPush } from './flight-list-push';
import { cardBackgroundColor, trafficLightColor } from './turn-colors';
import { dedupeById, diffFlightLeg, isAcknowledgedByMe, isAssignedToMe, sortByTime } from './turn-lists';

export { TurnColors, aircraftTurnStatusColor } from './turn-colors';
export { dedupeById } from './turn-lists';

const TAG = 'flights';

/** Loading status of the flight list; logged as "Status.idle" and so on. */
export type { Status, AircraftTurnAction };

export type AckAction = 'ACK' | 'TAKEOVER';

/** The stored values the model reads. */
export interface LoginStore {
  readLoginId(): Promise<string | undefined>;
  readUsername(): Promise<string | undefined>;
}

/** What the model reads of the unread hub-message counts of the user's active turns. */
export interface HubUnreadCountSource {
  getAllHubMessages(userId: string | undefined): Promise<{
    hubMessageCountDTOs: readonly { turnId: number | null; unreadHubMessageCount: number | null }[] | null;
  }>;
}

export interface FlightListModelDeps {
  /** A new client for each call. */
  readonly api: () => FlightListCalls;
  /** A new hub-message client for each call. */
  readonly hubMessages: () => HubUnreadCountSource;
  readonly store: LoginStore;
  readonly timers: Timers;
  /** Decides which pushed hub messages count as unread for the user. */
  readonly chat: () => Pick<ChatModel, 'isVisibleToUser'>;
  /** The stored show-all choice a reload may ask for; the app's stored settings when absent. */
  readonly storedShowAll?: () => Promise<boolean | undefined>;
}

/**
 * Which turns a reload shows: the stored show-all choice, the one the model holds now, or the
 * given one (false: only the user's).
 */
export type ReloadFilter = 'stored' | 'current' | boolean;

export interface ReloadOptions {
  /** Also ask for the active turns' unread hub-message counts. */
  readonly withUnreadCounts?: boolean;
  /** Back to the user's turns only before the fetch, as a first load does. */
  readonly resetFilter?: boolean;
}

/**
 * The app-wide flight list: the airport's arrival and departure turns as the list screens show
 * them, their unfiltered copies, and the turns the user acknowledged (the active list).
 *
 * Every list holds the same `FlightTurnDTO` objects: a turn edited in place (a pushed change, a
 * new unread count) changes in every list and screen at once. Lists that the model rebuilds are
 * new list objects, so a reader that keeps one keeps its old contents.
 *
 * Only the model changes the lists; readers get them as read-only arrays. That is what lets the
 * pushed-change operations find their turns through indexes instead of walking the lists.
 */
export class FlightListModel extends Observable {
  private static single: FlightListModel | null = null;

  static get instance(): FlightListModel {
    if (!FlightListModel.single) FlightListModel.single = new FlightListModel(FlightListModel.realDeps());
    return FlightListModel.single;
  }

  private static realDeps(): FlightListModelDeps {
    return {
      api: () => new FlightListApi(),
      hubMessages: () => new HubMessageApi(),
      store: new SecureStore(),
      timers: realTimers,
      chat: () => ChatModel.instance,
    };
  }

  status: Status = 'idle';
  /** The choice to see all turns rather than only the user's, as the last fetch or filter applied it. */
  showAll = false;

  private arrivals: FlightTurnDTO[] = [];
  private departures: FlightTurnDTO[] = [];
  private readonly allArrivals: FlightTurnDTO[] = [];
  private readonly allDepartures: FlightTurnDTO[] = [];
  private active: FlightTurnDTO[] = [];

  /** The result of the last request: one reply, or none when it failed. */
  responses: readonly FlightListResponse[] = [];
  acknowledgedArrivals: readonly FlightTurnDTO[] = [];
  acknowledgedDepartures: readonly FlightTurnDTO[] = [];
  aircraftTurns: readonly (AircraftTurnDTO | null)[] | null = [];
  unreadCounts: readonly FlightTurnUnreadCountDTO[] | null = [];
  /** Hub messages counted as unread: those of the last reply plus pushed new ones not yet deleted. */
  unreadHubMessageIds: (number | null)[] | null = [];

  /** The marks of pushed leg changes that rows and cards show. */
  readonly marks: ChangeMarks;

  private readonly deps: FlightListModelDeps;
  /** Bumped whenever the model changes which turns a list holds, or their order. */
  private listChanges = 0;
  /** The fetch that may still write the lists; an older one that is still running gives up. */
  private fetchGeneration = 0;
  /** The outcome of the newest fetch, which an overtaken one settles with. */
  private newestFetch: Promise<void> = Promise.resolve();
  /** The reload whose end may set the status; an older one still running leaves it alone. */
  private reloadGeneration = 0;
  private readonly pushed = new FlightListPush(this.pushedLists());

  constructor(deps: FlightListModelDeps) {
    super();
    this.deps = deps;
    this.marks = new ChangeMarks(deps.timers, () => this.notify());
  }

  /** The arrival turns shown: all of them, or only the user's. */
  get arrivalTurns(): readonly FlightTurnDTO[] {
    return this.arrivals;
  }
  /** The departure turns shown. */
  get departureTurns(): readonly FlightTurnDTO[] {
    return this.departures;
  }
  /** Every arrival turn of the last complete fetch. */
  get allArrivalTurns(): readonly FlightTurnDTO[] {
    return this.allArrivals;
  }
  get allDepartureTurns(): readonly FlightTurnDTO[] {
    return this.allDepartures;
  }
  /**
   * Moves whenever a list changes which turns it holds or their order, in place or by a new
   * list; not when a turn is only edited in place. The push indexes and the list pages follow it.
   */
  get listsVersion(): number {
    return this.listChanges;
  }
  /** The turns the user acknowledged, arrivals and departures together, by time. */
  get activeTurns(): readonly FlightTurnDTO[] {
    return this.active;
  }
  // The names under which the turn screens, reminders and push handlers know the same lists.
  get shownArrivals(): readonly FlightTurnDTO[] {
    return this.arrivals;
  }
  get shownDepartures(): readonly FlightTurnDTO[] {
    return this.departures;
  }
  get flightListResponses(): readonly FlightListResponse[] {
    return this.responses;
  }

  setStatus(status: Status): void {
    this.status = status;
    log.info(TAG, `STATUS +Status.${status}`);
    this.notify();
  }

  // ---- the by-me tests ----

  isAssignedToMe(turn: FlightTurnDTO | null | undefined, loginId: string | null | undefined): boolean {
    return isAssignedToMe(turn, loginId);
  }

  isAcknowledgedByMe(turn: FlightTurnDTO | null | undefined, loginId: string | null | undefined): boolean {
    return isAcknowledgedByMe(turn, loginId);
  }

  // ---- fetch and list building ----

  /**
   * Loads the airport's turns and rebuilds every list. `showAll` true keeps all turns shown,
   * anything else only the user's; `withUnreadCounts` also asks for the active turns' unread
   * hub-message counts. Fails (after status `error`) when the list cannot be had.
   *
   * Only the latest fetch writes: one that a newer fetch (or `clear`) overtakes stops at its
   * next step without touching the lists or the status, and settles as the newest fetch does, so
   * its caller reads the lists that fetch built (or gets its error) rather than half-empty ones.
   */
  fetchFlightList(showAll?: boolean | null, withUnreadCounts = false, quiet = false): Promise<void> {
    const generation = ++this.fetchGeneration;
    const run = this.runFetch(generation, showAll, withUnreadCounts, quiet);
    // A listener of the busy status may have started a newer fetch already.
    if (generation === this.fetchGeneration) this.newestFetch = run;
    return run;
  }

  private async runFetch(
    generation: number,
    showAll: boolean | null | undefined,
    withUnreadCounts: boolean,
    quiet: boolean,
  ): Promise<void> {
    const isCurrent = () => generation === this.fetchGeneration;
    const overtaken = () => this.newestFetch;
    this.showAll = showAll === true;
    // A quiet reload (after the push channel lost messages) keeps the lists on screen meanwhile.
    if (!quiet) this.setStatus('busy');
    try {
      const responses = await this.deps.api().fetchFlightList();
      if (!isCurrent()) return overtaken();
      this.responses = responses;
      if (!(await this.buildTurnLists(isCurrent))) return overtaken();
      this.dedupeAndSort();
      this.buildActiveList();
      if (withUnreadCounts) {
        try {
          await this.refreshHubUnreadCounts(this.active, isCurrent);
          log.info(TAG, 'inside');
        } catch (error) {
          // The lists are good without the counts; the badges keep the list reply's counts.
          log.warn(TAG, `hub unread counts failed: ${String(error)}`);
        }
        if (!isCurrent()) return overtaken();
      }
      log.info(TAG, 'outside');
      this.allArrivals.length = 0;
      this.allArrivals.push(...this.arrivals);
      this.allDepartures.length = 0;
      this.allDepartures.push(...this.departures);
      if (showAll !== true) {
        this.arrivals = this.arrivals.filter((t) => t.turnAssigned === true);
        this.departures = this.departures.filter((t) => t.turnAssigned === true);
      }
      this.listsChanged();
      this.setStatus('idle');
    } catch (error) {
      if (!isCurrent()) return overtaken();
      if (!quiet) this.setStatus('error');
      throw error;
    }
  }

  /**
   * The reload a list screen does when it opens (and the flight list's tab and retry): empties the
   * shown lists, yields so the screens draw them empty, reads the stored show-all choice where
   * `filter` asks for it, and fetches. The status is busy from the start and, once the newest
   * reload ends, idle or error; screens read it rather than keeping their own. Never fails: a
   * failure is logged and gives false.
   */
  async reloadList(filter: ReloadFilter, options: ReloadOptions = {}): Promise<boolean> {
    const generation = ++this.reloadGeneration;
    if (options.resetFilter) this.reset();
    else this.clearLists();
    // Busy already while the choice is read; the fetch logs the status when it takes over.
    this.status = 'busy';
    this.notify();
    await yieldOnce();
    let showAll: boolean | undefined;
    if (filter === 'stored') {
      // A store that cannot be read has nothing stored for us: the list still loads.
      showAll = await (this.deps.storedShowAll ?? StoredSettings.readShowAll)().catch((error: unknown) => {
        log.warn(TAG, `unassignedTab read failed: ${errorText(error)}`);
        return undefined;
      });
    } else {
      showAll = filter === 'current' ? this.showAll : filter;
    }
    try {
      await this.fetchFlightList(showAll, options.withUnreadCounts ?? false);
      this.endReload(generation, 'idle');
      return true;
    } catch (error) {
      log.warn(TAG, `flight list failed: ${errorText(error)}`);
      this.endReload(generation, 'error');
      return false;
    }
  }

  private endReload(generation: number, status: Status): void {
    if (generation !== this.reloadGeneration || this.status === status) return;
    this.status = status;
    this.notify();
  }

  /**
   * Splits the reply's aircraft turns into new arrival and departure lists, with the by-me flags,
   * completion, unread counts, desk, aircraft status and list time of each turn. Gives false,
   * changing nothing, when `isCurrent` says the fetch was overtaken while the login id was read.
   */
  async buildTurnLists(isCurrent: () => boolean = () => true): Promise<boolean> {
    const loginId = await this.deps.store.readLoginId();
    if (!isCurrent()) return false;
    const response = this.responses[0];
    if (!response) throw new Error('no flight list');
    if (!response.aircraftTurnDTOList) throw new Error('flight list without aircraft turns');
    this.aircraftTurns = response.aircraftTurnDTOList;
    this.unreadCounts = response.flightTurnUnreadCountDTOList;
    // A copy: pushed messages are added to it, the reply stays as it came.
    this.unreadHubMessageIds = response.unreadHubMessageIds?.slice() ?? null;

    // A reply without counts has no unread counts; that is no reason to lose the list.
    const countByLeg = new Map<number | null, FlightTurnUnreadCountDTO>();
    for (const entry of this.unreadCounts ?? []) {
      if (entry && !countByLeg.has(entry.flightLegId)) countByLeg.set(entry.flightLegId, entry);
    }

    const arrivals: FlightTurnDTO[] = [];
    const departures: FlightTurnDTO[] = [];
    for (const aircraftTurn of this.aircraftTurns) {
      if (!aircraftTurn) continue;
      const arrival = aircraftTurn.arrivalFlightTurnDTO;
      const arrivalLeg = arrival?.flightLegDTO;
      if (arrival && arrivalLeg) {
        this.prepareTurn(arrival, aircraftTurn, loginId, countByLeg);
        arrival.arrivalFlight = true;
        arrival.sortDateTime = arrivalLeg.bestArrivalDateTimeUtc;
        arrivals.push(arrival);
      }
      const departure = aircraftTurn.departureFlightTurnDTO;
      const departureLeg = departure?.flightLegDTO;
      if (departure && departureLeg) {
        this.prepareTurn(departure, aircraftTurn, loginId, countByLeg);
        // The list time of a departure; the leg's own arrival time stays what the server sent.
        departure.sortDateTime = departureLeg.bestDepartureDateTimeUtc;
        departure.arrivalFlight = false;
        departures.push(departure);
      }
    }
    this.arrivals = arrivals;
    this.departures = departures;
    this.listsChanged();
    return true;
  }

  private prepareTurn(
    turn: FlightTurnDTO,
    aircraftTurn: AircraftTurnDTO,
    loginId: string | undefined,
    countByLeg: Map<number | null, FlightTurnUnreadCountDTO>,
  ): void {
    turn.acknowledged = this.isAcknowledgedByMe(turn, loginId);
    turn.turnAssigned = this.isAssignedToMe(turn, loginId);
    turn.turnCompletion = turn.turnStatus === 'CMPLD';
    const entry = countByLeg.get(turn.flightLegId);
    if (entry) this.applyUnreadCounts(turn, [entry]);
    turn.assignedDesk = aircraftTurn.assignedDesk;
    turn.aircraftTurnStatus = aircraftTurn.turnStatus;
  }

  /** Takes the chat and notification counts of the first entry for the turn's leg. */
  applyUnreadCounts(turn: FlightTurnDTO, entries: readonly (FlightTurnUnreadCountDTO | null)[] | null): void {
    const entry = entries?.find((e) => e != null && e.flightLegId === turn.flightLegId);
    if (!entry) return;
    if (entry.unReadChatCount != null) {
      turn.chatUnreadCount = entry.unReadChatCount;
      this.addToUnreadCount(turn, entry.unReadChatCount);
    }
    if (entry.unReadNotificationCount != null) {
      turn.notificationUnreadCount = entry.unReadNotificationCount;
      this.addToUnreadCount(turn, entry.unReadNotificationCount);
    }
  }

  /** Adds to the turn's total; an absent total stays absent. */
  addToUnreadCount(turn: FlightTurnDTO, count: number): void {
    if (turn.unreadCount != null) turn.unreadCount += count;
  }

  /** One turn per id in each shown list, by time. */
  dedupeAndSort(): void {
    this.arrivals = dedupeById(this.arrivals);
    this.departures = dedupeById(this.departures);
    sortByTime(this.arrivals);
    sortByTime(this.departures);
    this.listsChanged();
  }

  /** The acknowledged turns of both shown lists, as the new active list, by time. */
  buildActiveList(): void {
    this.acknowledgedArrivals = this.arrivals.filter((t) => t.acknowledged === true);
    this.acknowledgedDepartures = this.departures.filter((t) => t.acknowledged === true);
    this.active = [...this.acknowledgedArrivals, ...this.acknowledgedDepartures];
    sortByTime(this.active);
    this.listsChanged();
  }

  /**
   * Replaces the totals of `active` (the active list a fetch built) with the server's unread
   * hub-message counts. A fetch passes its own list and `isCurrent`: once a newer fetch has
   * overtaken it while the counts were on their way, its counts are stale and the turns now
   * listed are not the ones it asked for, so nothing is written.
   */
  async refreshHubUnreadCounts(
    active: readonly FlightTurnDTO[] = this.active,
    isCurrent: () => boolean = () => true,
  ): Promise<void> {
    const username = await this.deps.store.readUsername();
    const reply = await this.deps.hubMessages().getAllHubMessages(username);
    if (!isCurrent()) return;
    const byId = new Map<number | null, FlightTurnDTO[]>();
    for (const turn of active) {
      const same = byId.get(turn.id);
      if (same) same.push(turn);
      else byId.set(turn.id, [turn]);
    }
    for (const count of reply?.hubMessageCountDTOs ?? []) {
      if (!count) continue;
      for (const turn of byId.get(count.turnId) ?? []) turn.unreadCount = count.unreadHubMessageCount;
    }
  }

  /** Shows all turns of the last complete fetch, or only the user's, without a request. */
  async applyFilter(showAll?: boolean | null): Promise<void> {
    // Taken at once, not after the read: a reload started meanwhile (the arrival tab) must
    // already fetch with the new choice, or the bar and the list it shows disagree.
    const previous = this.showAll;
    this.showAll = showAll === true;
    const generation = this.fetchGeneration;
    let loginId: string | undefined;
    try {
      loginId = await this.deps.store.readLoginId();
    } catch (error) {
      if (generation === this.fetchGeneration) {
        this.showAll = previous;
        this.notify();
      }
      throw error;
    }
    // A fetch started meanwhile took this choice and builds the lists; refilling them now would
    // mix the last fetch's turns into the ones it is building.
    if (generation !== this.fetchGeneration) return;
    this.arrivals.length = 0;
    this.arrivals.push(...this.allArrivals);
    this.departures.length = 0;
    this.departures.push(...this.allDepartures);
    if (showAll !== true) {
      this.arrivals = this.arrivals.filter((t) => this.isAssignedToMe(t, loginId));
      this.departures = this.departures.filter((t) => this.isAssignedToMe(t, loginId));
    }
    this.listsChanged();
    this.notify();
  }

  /** New empty shown and active lists; no notification. */
  clearLists(): void {
    this.arrivals = [];
    this.departures = [];
    this.active = [];
    this.listsChanged();
  }

  /** `clearLists`, and back to the user's turns only; no notification. */
  reset(): void {
    this.clearLists();
    this.showAll = false;
  }

  /** A new empty active list; no notification. */
  clearActiveList(): void {
    this.active = [];
    this.listsChanged();
  }

  /**
   * Logout: forgets every turn, count and mark of the signed-in user, and any fetch still
   * running, so the next user sees nothing of the previous one.
   */
  clear(): void {
    this.fetchGeneration++;
    this.reloadGeneration++;
    this.newestFetch = Promise.resolve();
    this.reset();
    this.allArrivals.length = 0;
    this.allDepartures.length = 0;
    this.responses = [];
    this.acknowledgedArrivals = [];
    this.acknowledgedDepartures = [];
    this.aircraftTurns = [];
    this.unreadCounts = [];
    this.unreadHubMessageIds = [];
    this.marks.clear();
    this.pushed.clear();
    this.status = 'idle';
    this.notify();
  }

  // ---- acknowledgement, people, phone numbers ----

  /** Acknowledges ("ACK") or takes over ("TAKEOVER") a turn; the lists stay as they are. */
  acknowledgeTurn(turnId: number, flightLegId: number, action: AckAction): Promise<TurnAcknowledgementResponse> {
    return this.deps.api().updateTurnAcknowledgement(turnId, flightLegId, action);
  }

  /**
   * The named people of a turn, or nothing when the server names none. A failure is the
   * caller's to show; it does not put the whole flight list into error.
   */
  async fetchAssignedUsers(resources: readonly FlightTurnResourceDTO[]): Promise<FlightTurnResourceDTO[] | null> {
    const envelope = await this.deps.api().getUserInfo(resources);
    const people = envelope?.flightTurnDTO?.flightTurnResourceDTOList;
    if (!people || people.length === 0) return null;
    return people.filter((person) => person?.firstName != null);
  }

  fetchPhoneNumbers(
    resourceIds: readonly (number | null)[],
    gateName: string | null,
    deskRole: string | null,
  ): Promise<PhoneNumberDTO[]> {
    return this.deps.api().fetchPhoneNumber(resourceIds, gateName, deskRole);
  }

  // ---- colours ----

  static trafficLightColor = trafficLightColor;
  static cardBackgroundColor = cardBackgroundColor;

  // ---- pushed updates ----

  /** The leg fields that differ between two versions of a leg, in a fixed order. */
  diffFlightLeg(oldLeg: FlightLegDTO | null | undefined, newLeg: FlightLegDTO | null | undefined): FlightInfo[] {
    return diffFlightLeg(oldLeg, newLeg);
  }

  /** A pushed leg: every shown turn of that leg takes it (see `FlightListPush`). */
  onFlightLegChanged(leg: FlightLegDTO): Promise<void> {
    return this.pushed.onFlightLegChanged(leg);
  }

  onCdmInformationChanged(cdm: FlightCdmInformationDTO): void {
    this.pushed.onCdmInformationChanged(cdm);
  }

  onNotificationsAdded(notifications: readonly NotificationDisplayDTO[], roleCode: string | null | undefined) {
    return this.pushed.onNotificationsAdded(notifications, roleCode);
  }

  onNotificationsDeleted(notifications: readonly NotificationDisplayDTO[], roleCode: string | null | undefined) {
    return this.pushed.onNotificationsDeleted(notifications, roleCode);
  }

  onHubMessagesAdded(messages: readonly HubMessageDTO[]): Promise<void> {
    return this.pushed.onHubMessagesAdded(messages);
  }

  onHubMessagesDeleted(messages: readonly HubMessageDTO[]): Promise<void> {
    return this.pushed.onHubMessagesDeleted(messages);
  }

  onAircraftTurnsChanged(aircraftTurns: readonly AircraftTurnDTO[], action: AircraftTurnAction): Promise<void> {
    return this.pushed.onAircraftTurnsChanged(aircraftTurns, action);
  }

  /** Pushed changes of the people on turns; the push channel calls it. */
  applyTurnResourceChange(resources: readonly FlightTurnResourceDTO[]): Promise<void> {
    return this.pushed.applyTurnResourceChange(resources);
  }

  /** The model as its push handlers see it. */
  private pushedLists(): PushedLists {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const model = this;
    return {
      get arrivals() {
        return model.arrivals;
      },
      get departures() {
        return model.departures;
      },
      get allDepartures() {
        return model.allDepartures;
      },
      get active() {
        return model.active;
      },
      get listsVersion() {
        return model.listsVersion;
      },
      get showAll() {
        return model.showAll;
      },
      get status() {
        return model.status;
      },
      get marks() {
        return model.marks;
      },
      get unreadHubMessageIds() {
        return model.unreadHubMessageIds;
      },
      set unreadHubMessageIds(ids) {
        model.unreadHubMessageIds = ids;
      },
      readLoginId: () => model.deps.store.readLoginId(),
      chat: () => model.deps.chat(),
      listsChanged: () => model.listsChanged(),
      notify: () => model.notify(),
      setStatus: (status) => model.setStatus(status),
    };
  }

  private listsChanged(): void {
    this.listChanges++;
  }
}
