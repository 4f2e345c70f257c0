import { errorText } from '../../core/log/error-text';
import { log } from '../../core/log/log';
import { Observable } from '../../core/model/observable';
import { NotificationApi } from './notification-api';
import type { NotificationDisplayDTO, NotificationListResponse } from './notification-display-dto';

export type NotificationStatus = 'idle' | 'busy' | 'error';

/**
 * One value of a filter group. Entries are shared: the same object stands in the full list and
 * in the chosen list, so a change of `selected` through one is seen through the other.
 */
class FilterEntry {
  constructor(
    public value: string | null,
    public selected = false,
  ) {}
}
export class NotificationCategoryFilter extends FilterEntry {}
export class NotificationSubCategoryFilter extends FilterEntry {}
export class NotificationSeverityFilter extends FilterEntry {}

export interface NotificationModelDeps {
  readonly api: () => Pick<NotificationApi, 'getFetchNotificationList'>;
}

const TAG = 'notification';
const CHOSEN_AT_LOAD = 2;

type Field = 'category' | 'subCategory' | 'severity';

/** The first entry of `list` whose value is exactly `value` (an absent value matches only absent). */
function indexOfValue(list: readonly FilterEntry[], value: string | null): number {
  return list.findIndex((entry) => entry.value === value);
}

/** Notifications are the same when their `uniqueMessageId`s are equal; an absent id matches nothing. */
function sameNotification(a: NotificationDisplayDTO, b: NotificationDisplayDTO): boolean {
  return a.uniqueMessageId !== null && a.uniqueMessageId === b.uniqueMessageId;
}

/**
 * The app-wide model of the open flight leg's notifications, its unread count and the state of
 * the filter screen. `allNotifications` is the source of every filter result; pushed records
 * change it as well as the shown list, so Apply and Clear never bring back a deleted record nor
 * drop a pushed one.
 */
export class NotificationModel extends Observable {
  private static single: NotificationModel | null = null;

  static get instance(): NotificationModel {
    if (!NotificationModel.single) NotificationModel.single = new NotificationModel();
    return NotificationModel.single;
  }

  status: NotificationStatus = 'idle';
  /** The shown list: the loaded records or a filter result, with pushed records merged in. */
  notifications: NotificationDisplayDTO[] = [];
  allNotifications: NotificationDisplayDTO[] = [];
  categories: NotificationCategoryFilter[] = [];
  subCategories: NotificationSubCategoryFilter[] = [];
  severities: NotificationSeverityFilter[] = [];
  /** The category chips of the filter screen. */
  chosenCategories: NotificationCategoryFilter[] = [];
  chosenSubCategories: NotificationSubCategoryFilter[] = [];
  /** Unread notifications of the current leg. */
  unreadCount = 0;
  /** The leg of the last load; never reset. */
  currentFlightLegId: number | null = null;

  /** Counts the loads: only the reply of the latest one is applied. */
  private loadGeneration = 0;

  constructor(private readonly deps: NotificationModelDeps = { api: () => new NotificationApi() }) {
    super();
  }

  /**
   * Loads the leg's notifications; a failure sets `error` and is passed on. A quiet load keeps the
   * status and what is shown until its reply replaces the lists; a failed one logs and leaves them.
   */
  async fetchNotifications(flightLegId: number, options: { quiet?: boolean } = {}): Promise<void> {
    log.info(TAG, 'api calling');
    const quiet = options.quiet === true;
    // A load of the panel's own is on its way; its reply is at least as new as this one would be.
    if (quiet && this.status === 'busy') return;
    const generation = ++this.loadGeneration;
    this.setCurrentFlightLegId(flightLegId);
    if (!quiet) this.setStatus('busy');
    let response: NotificationListResponse;
    try {
      response = await this.deps.api().getFetchNotificationList(flightLegId);
    } catch (error) {
      if (quiet) {
        log.warn(TAG, `quiet reload of the notifications of leg ${flightLegId} failed: ${errorText(error)}`);
        return;
      }
      if (generation === this.loadGeneration) this.setStatus('error');
      throw error;
    }
    // Overlapping loads (the turn screen's and the panel's): the later one alone decides.
    if (generation !== this.loadGeneration) return;
    const list = response.mobilityNotificationListDTOs;
    if (quiet && list === null) {
      log.warn(TAG, `quiet reload of the notifications of leg ${flightLegId} gave no list`);
      return;
    }
    this.unreadCount = 0;
    this.notify();
    if (list !== null) {
      if (quiet) {
        // Which rows are open is the screen's: a reloaded copy keeps it.
        for (const record of list) {
          const old = this.notifications.find((n) => sameNotification(n, record));
          if (old) record.isExpanded = old.isExpanded;
        }
      }
      this.setNotifications(list);
      this.setUnreadCount(response.unReadNotificationCount ?? 0);
      this.allNotifications = [...list];
      this.categories = [];
      this.subCategories = [];
      this.severities = [];
      this.chosenCategories = [];
      this.chosenSubCategories = [];
      this.collectCategories();
      this.chooseFirstCategories();
      this.collectSubCategories();
      this.chooseFirstSubCategories();
      this.collectSeverities();
    }
    if (!quiet) this.setStatus('idle');
  }

  /** Empties every list; the status, the unread count and the leg stay. No notification. */
  clear(): void {
    this.notifications = [];
    this.allNotifications = [];
    this.categories = [];
    this.subCategories = [];
    this.severities = [];
    this.chosenCategories = [];
    this.chosenSubCategories = [];
  }

  /** Sign-out: nothing of the previous user stays, and a reply still on its way is dropped. */
  forget(): void {
    this.loadGeneration++;
    this.clear();
    this.unreadCount = 0;
    this.status = 'idle';
    this.currentFlightLegId = null;
    this.notify();
  }

  /**
   * Pushed NEW and CHANGE records: each record of the current leg that its own addressees give to
   * the user's role replaces the shown record of the same id, or is added (raising the unread
   * count when it is unread).
   */
  mergeNotifications(records: readonly NotificationDisplayDTO[], currentRole: string | null | undefined): void {
    for (const record of records) {
      if (record.flightId !== this.currentFlightLegId) continue;
      if (currentRole == null || !record.addressedRoles().includes(currentRole)) continue;
      const shown = this.notifications.findIndex((n) => sameNotification(n, record));
      if (shown >= 0) {
        // Whether the row is open is the screen's, not the server's: a pushed copy keeps it.
        record.isExpanded = this.notifications[shown].isExpanded;
        this.notifications[shown] = record;
      } else {
        this.notifications.push(record);
        if (record.readFlagIndicator === 'N') this.unreadCount++;
        this.notify();
      }
      const kept = this.allNotifications.findIndex((n) => sameNotification(n, record));
      if (kept >= 0) this.allNotifications[kept] = record;
      else this.allNotifications.push(record);
      this.addFilterValues(record);
    }
    this.notify();
  }

  /** Pushed DELETE records of the current leg leave the lists; an unread one lowers the count. */
  removeNotifications(records: readonly NotificationDisplayDTO[]): void {
    for (const record of records) {
      if (record.flightId !== this.currentFlightLegId) continue;
      const shown = this.notifications.findIndex((n) => sameNotification(n, record));
      const kept = this.allNotifications.findIndex((n) => sameNotification(n, record));
      const match = shown >= 0 ? this.notifications[shown] : kept >= 0 ? this.allNotifications[kept] : undefined;
      if (match?.readFlagIndicator === 'N' && this.unreadCount > 0) this.setUnreadCount(this.unreadCount - 1);
      if (shown >= 0) this.notifications.splice(shown, 1);
      if (kept >= 0) this.allNotifications.splice(kept, 1);
    }
    this.notify();
  }

  /**
   * The filter screen's Apply: a record is shown when every group with a selection holds its
   * value. Categories and sub-categories count only among the chips; severities all.
   */
  applyFilter(): void {
    const groups: [Field, FilterEntry[]][] = [
      ['category', this.chosenCategories.filter((e) => e.selected)],
      ['subCategory', this.chosenSubCategories.filter((e) => e.selected)],
      ['severity', this.severities.filter((e) => e.selected)],
    ];
    const active = groups.filter(([, selected]) => selected.length > 0);
    this.notifications = this.allNotifications.filter((record) =>
      active.every(([field, selected]) => selected.some((entry) => entry.value === record[field])),
    );
    this.notify();
  }

  /** The filter screen's Clear: everything shown, every chip unselected; the chips stay. */
  resetFilter(): void {
    this.notifications = [...this.allNotifications];
    for (const entry of [...this.chosenCategories, ...this.chosenSubCategories, ...this.severities]) {
      entry.selected = false;
    }
    this.notify();
  }

  /** A search page's checkbox: the chips become exactly the selected categories. */
  selectCategory(entry: NotificationCategoryFilter): void {
    this.replaceByValue(this.categories, entry);
    this.setChosenCategories(this.categories.filter((e) => e.selected));
    this.notify();
  }

  selectSubCategory(entry: NotificationSubCategoryFilter): void {
    this.replaceByValue(this.subCategories, entry);
    this.setChosenSubCategories(this.subCategories.filter((e) => e.selected));
    this.notify();
  }

  updateCategory(entry: NotificationCategoryFilter): void {
    this.replaceByValue(this.categories, entry);
    this.notify();
  }

  updateSubCategory(entry: NotificationSubCategoryFilter): void {
    this.replaceByValue(this.subCategories, entry);
    this.notify();
  }

  updateSeverity(entry: NotificationSeverityFilter): void {
    this.replaceByValue(this.severities, entry);
    this.notify();
  }

  /** A chip's delete: the chip goes; the chip passes its own entry, already unselected. */
  removeChosenCategory(entry: NotificationCategoryFilter): void {
    this.chosenCategories = this.chosenCategories.filter((e) => e.value !== entry.value);
    this.replaceByValue(this.categories, entry);
    this.notify();
  }

  removeChosenSubCategory(entry: NotificationSubCategoryFilter): void {
    this.chosenSubCategories = this.chosenSubCategories.filter((e) => e.value !== entry.value);
    this.replaceByValue(this.subCategories, entry);
    this.notify();
  }

  setUnreadCount(count: number): void {
    this.unreadCount = count;
    this.notify();
  }

  setStatus(status: NotificationStatus): void {
    this.status = status;
    this.notify();
  }

  setNotifications(list: NotificationDisplayDTO[]): void {
    this.notifications = list;
    this.notify();
  }

  setChosenCategories(list: NotificationCategoryFilter[]): void {
    this.chosenCategories = list;
    this.notify();
  }

  setChosenSubCategories(list: NotificationSubCategoryFilter[]): void {
    this.chosenSubCategories = list;
    this.notify();
  }

  setCurrentFlightLegId(id: number | null): void {
    this.currentFlightLegId = id;
  }

  hasCategory(value: string | null): boolean {
    return this.has(this.categories, value);
  }

  hasSubCategory(value: string | null): boolean {
    return this.has(this.subCategories, value);
  }

  hasSeverity(value: string | null): boolean {
    return this.has(this.severities, value);
  }

  collectCategories(): void {
    for (const record of this.notifications) {
      if (!this.hasCategory(record.category)) this.categories.push(new NotificationCategoryFilter(record.category));
    }
  }

  collectSubCategories(): void {
    for (const record of this.notifications) {
      if (!this.hasSubCategory(record.subCategory)) {
        this.subCategories.push(new NotificationSubCategoryFilter(record.subCategory));
      }
    }
  }

  collectSeverities(): void {
    for (const record of this.notifications) {
      if (!this.hasSeverity(record.severity)) this.severities.push(new NotificationSeverityFilter(record.severity));
    }
    log.info(TAG, `${this.severities.length}+SEVERITY LENGTH`);
  }

  chooseFirstCategories(): void {
    this.chosenCategories.push(...this.categories);
    if (this.chosenCategories.length > CHOSEN_AT_LOAD) this.chosenCategories.length = CHOSEN_AT_LOAD;
  }

  chooseFirstSubCategories(): void {
    this.chosenSubCategories.push(...this.subCategories);
    if (this.chosenSubCategories.length > CHOSEN_AT_LOAD) this.chosenSubCategories.length = CHOSEN_AT_LOAD;
  }

  /** A pushed record with a new value makes that value choosable too. */
  private addFilterValues(record: NotificationDisplayDTO): void {
    if (indexOfValue(this.categories, record.category) < 0) {
      this.categories.push(new NotificationCategoryFilter(record.category));
    }
    if (indexOfValue(this.subCategories, record.subCategory) < 0) {
      this.subCategories.push(new NotificationSubCategoryFilter(record.subCategory));
    }
    if (indexOfValue(this.severities, record.severity) < 0) {
      this.severities.push(new NotificationSeverityFilter(record.severity));
    }
  }

  private has(list: readonly FilterEntry[], value: string | null): boolean {
    const found = indexOfValue(list, value) >= 0;
    log.info(TAG, found ? 'same' : 'notsame');
    return found;
  }

  private replaceByValue<T extends FilterEntry>(list: T[], entry: T): void {
    const index = indexOfValue(list, entry.value);
    if (index >= 0) list[index] = entry;
  }
}

/** For log lines of callers that start a load without waiting for it. */
export function logLoadFailure(error: unknown): void {
  log.warn(TAG, `loading the notifications failed: ${errorText(error)}`);
}
