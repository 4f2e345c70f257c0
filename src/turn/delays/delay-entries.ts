import { Observable } from '../../core/model/observable';
import { DelayCodeApi, DelayDetailsApi } from './delay-api';
import type { DelayApiOptions } from './delay-api';
import type { DelayCode } from './delay-entry';
import { DelayEntry, entryKeyOf, hhMmToMinutes, minutesToHhMm, sequenceNumberOf } from './delay-entry';

/**
 * The process-wide delay list of the open leg: what the status screens show and edit, holding
 * the user's changes until they are submitted. Emptied whenever a turn opens, and with the leg and
 * change type at logout.
 *
 * Invariants:
 * - while the server's list has not come in, every entry of the list was made on this device,
 *   so a load that completes never drops one (see `loadForFlight`);
 * - a reset drops every load and pending confirmation of the previous turn;
 * - a write (`submit`, `deleteEntry`) sends the whole list, so it goes out only for the leg whose
 *   recorded delays were taken in and while no load of them runs: before that the list would
 *   replace what the server holds with less;
 * - a write is one at a time; `writing` is set while it runs.
 */
export type DelayLoadStatus = 'idle' | 'busy' | 'error';

/** A delay confirmed in the duration screen, waiting to go into the list. */
export interface PendingDelay {
  /** One per duration-screen opening: confirming again changes the same entry. */
  readonly key: string;
  readonly delayCode: DelayCode;
  readonly duration: string;
  readonly comment: string | null;
  readonly isEdit: boolean;
  /** The edited entry (`entryKeyOf`), not its place: the list can change while the edit is open. */
  readonly entryKey?: string;
}

/**
 * The change type of new entries for the status area of a turn: "DEP" is the only one known, so a
 * departure's; an arrival's entries get none (an arrival must not keep a departure's).
 */
export function changeTypeOf(isArrival: boolean): string | undefined {
  return isArrival ? undefined : 'DEP';
}

/** A write asked for before the leg's recorded delays were taken in. */
export class DelaysNotLoadedError extends Error {
  constructor() {
    super("the leg's recorded delays have not been loaded");
    this.name = 'DelaysNotLoadedError';
  }
}

/** The entry an edit was opened for has left the list (another turn opened, or it was deleted). */
export class EditedDelayGoneError extends Error {
  constructor() {
    super('the edited delay is no longer in the list');
    this.name = 'EditedDelayGoneError';
  }
}

interface Load {
  readonly token: number;
  readonly promise: Promise<DelayEntry[]>;
}

export class DelayEntriesModel extends Observable {
  private static single: DelayEntriesModel | undefined;

  static get instance(): DelayEntriesModel {
    DelayEntriesModel.single ??= new DelayEntriesModel();
    return DelayEntriesModel.single;
  }

  entries: DelayEntry[] = [];
  loadStatus: DelayLoadStatus = 'idle';
  loadError: unknown = undefined;
  writing = false;
  /**
   * The leg whose delays the status screens show and write, and the change type new entries
   * take: what the last status area of a turn named. A turn opening keeps them (its area names
   * its own); the full-screen status screen uses them as they are.
   */
  flightLegId: number | undefined;
  changeType: string | undefined;
  /** Whether the server's list of this turn has been taken in since the last reset. */
  private loaded = false;
  /** The leg of that list. */
  private loadedLegId: number | undefined;
  private loadToken = 0;
  /** Moved by a reset: a write still under way then no longer holds the model's write flag. */
  private writeToken = 0;
  private load: Load | undefined;
  private applied = new Map<string, DelayEntry>();

  constructor(private readonly options: DelayApiOptions = {}) {
    super();
  }

  /**
   * What the status area of a turn names: its leg, when it has one, and its side. Without a leg
   * the last one stays, as does the change type without a side.
   */
  showLeg(flightLegId: number | undefined, isArrival: boolean | undefined): void {
    const legId = flightLegId ?? this.flightLegId;
    const changeType = isArrival === undefined ? this.changeType : changeTypeOf(isArrival);
    if (legId === this.flightLegId && changeType === this.changeType) return;
    this.flightLegId = legId;
    this.changeType = changeType;
    this.notify();
  }

  /** The end of a session: the list, the leg and the change type go. */
  clear(): void {
    this.flightLegId = undefined;
    this.changeType = undefined;
    this.reset();
  }

  reset(): void {
    this.entries = [];
    this.loaded = false;
    this.loadedLegId = undefined;
    this.loadStatus = 'idle';
    this.loadError = undefined;
    this.load = undefined;
    this.loadToken++;
    this.writeToken++;
    this.writing = false;
    this.applied.clear();
    this.notify();
  }

  /**
   * Completes with the list, asking the server first when the list is empty or holds only
   * entries made here before the server's list came in. A load already under way is joined.
   * Entries the user made before the reply came in are kept: the recorded delays come first and
   * the user's follow, numbered after them.
   */
  loadForFlight(flightLegId: number): Promise<DelayEntry[]> {
    if (this.entries.length > 0 && this.loaded) return Promise.resolve(this.entries);
    if (this.load) return this.load.promise;
    const token = ++this.loadToken;
    const promise = this.fetch(flightLegId, token);
    this.load = { token, promise };
    this.loadStatus = 'busy';
    this.loadError = undefined;
    this.notify();
    return promise;
  }

  private async fetch(flightLegId: number, token: number): Promise<DelayEntry[]> {
    let recorded: DelayEntry[];
    try {
      recorded = await new DelayCodeApi(this.options).getDelayDetails(flightLegId);
    } catch (error) {
      if (token === this.loadToken) {
        this.load = undefined;
        this.loadStatus = 'error';
        this.loadError = error;
        this.notify();
      }
      throw error;
    }
    // A reset (another turn) came in between: the reply is not this turn's.
    if (token !== this.loadToken) return this.entries;
    this.load = undefined;
    this.loadStatus = 'idle';
    this.loaded = true;
    this.loadedLegId = flightLegId;
    let next = highestSequence(recorded) + 1;
    for (const mine of this.entries) mine.changeSequence = String(next++);
    this.entries = [...recorded, ...this.entries];
    this.notify();
    return this.entries;
  }

  /** Appends a new entry; throws, leaving the list unchanged, for a duration not in the form HH:MM. */
  add(delayCode: DelayCode, duration: string, comment: string | null): DelayEntry {
    const entry = new DelayEntry({
      changeType: this.changeType ?? null,
      reasonCode: delayCode.code,
      delayTimeMins: hhMmToMinutes(duration),
      description: delayCode.description,
      changeSequence: String(highestSequence(this.entries) + 1),
      comment,
    });
    this.entries.push(entry);
    this.notify();
    return entry;
  }

  /** Changes the entry at the index; its number and change type stay. */
  update(index: number, delayCode: DelayCode, duration: string, comment: string | null): DelayEntry {
    const entry = this.entries[index];
    if (entry === undefined) throw new RangeError(`no delay at index ${index}`);
    this.change(entry, delayCode, duration, comment);
    return entry;
  }

  private change(entry: DelayEntry, delayCode: DelayCode, duration: string, comment: string | null): void {
    const minutes = hhMmToMinutes(duration);
    entry.reasonCode = delayCode.code;
    entry.description = delayCode.description;
    entry.delayTimeMins = minutes;
    entry.comment = comment;
    this.notify();
  }

  /**
   * Applies a confirmation of the duration screen. A second confirmation of the same opening
   * changes the entry the first one made or edited instead of adding another.
   */
  applyPending(pending: PendingDelay): DelayEntry {
    const earlier = this.applied.get(pending.key);
    let entry: DelayEntry;
    if (earlier && this.entries.includes(earlier)) {
      this.change(earlier, pending.delayCode, pending.duration, pending.comment);
      entry = earlier;
    } else if (pending.isEdit) {
      const edited = this.entries.find((candidate) => entryKeyOf(candidate) === pending.entryKey);
      if (edited === undefined) throw new EditedDelayGoneError();
      this.change(edited, pending.delayCode, pending.duration, pending.comment);
      entry = edited;
    } else {
      entry = this.add(pending.delayCode, pending.duration, pending.comment);
    }
    this.applied.set(pending.key, entry);
    return entry;
  }

  /**
   * Whether the list may be sent for the leg: its recorded delays are in and no load of them runs
   * (a failed load leaves that until a retry succeeds).
   */
  mayWrite(flightLegId: number | null | undefined): boolean {
    return this.loaded && this.loadStatus === 'idle' && flightLegId != null && flightLegId === this.loadedLegId;
  }

  /** Sends the whole list; 200 when the server took it. Nothing on the list changes. */
  async submit(flightLegId: number | null | undefined): Promise<200 | undefined> {
    return this.write(this.entries.slice(), flightLegId);
  }

  /** Sends the list without the entry and removes it once the server took that list. */
  async deleteEntry(entry: DelayEntry, flightLegId: number | null | undefined): Promise<200 | undefined> {
    const result = await this.write(
      this.entries.filter((other) => other !== entry),
      flightLegId,
    );
    if (result === 200 && this.entries.includes(entry)) {
      this.entries = this.entries.filter((other) => other !== entry);
      this.notify();
    }
    return result;
  }

  private async write(list: DelayEntry[], flightLegId: number | null | undefined): Promise<200 | undefined> {
    if (!this.mayWrite(flightLegId)) throw new DelaysNotLoadedError();
    if (this.writing) throw new Error('a delay update is already under way');
    const api = new DelayDetailsApi(this.options);
    const token = ++this.writeToken;
    this.writing = true;
    this.notify();
    try {
      return await api.updateDelayDetails(list, flightLegId);
    } finally {
      if (token === this.writeToken) {
        this.writing = false;
        this.notify();
      }
    }
  }
}

/** The highest sequence number of the list, 0 when none has one. */
function highestSequence(entries: readonly DelayEntry[]): number {
  let highest = 0;
  for (const entry of entries) {
    const number = sequenceNumberOf(entry);
    if (number !== null && number > highest) highest = number;
  }
  return highest;
}

/**
 * The delay-code catalogue, loaded once per session. An empty catalogue is not kept, so the next
 * opening of the picker asks again.
 */
export class DelayCodeCacheModel extends Observable {
  private static single: DelayCodeCacheModel | undefined;

  static get instance(): DelayCodeCacheModel {
    DelayCodeCacheModel.single ??= new DelayCodeCacheModel();
    return DelayCodeCacheModel.single;
  }

  catalogue: DelayCode[] | undefined;
  private loading: Promise<DelayCode[]> | undefined;
  /** Counts the sessions the cache has seen: a load of an earlier one keeps nothing. */
  private session = 0;

  constructor(private readonly options: DelayApiOptions = {}) {
    super();
  }

  load(): Promise<DelayCode[]> {
    if (this.catalogue) return Promise.resolve(this.catalogue);
    const session = this.session;
    this.loading ??= new DelayCodeApi(this.options)
      .getDelayCodes()
      .then((codes) => {
        if (codes.length > 0 && session === this.session) this.catalogue = codes;
        return codes;
      })
      .finally(() => {
        if (session === this.session) this.loading = undefined;
      });
    return this.loading;
  }

  /** The end of a session: the catalogue goes, and a load still under way keeps nothing. */
  clear(): void {
    this.session++;
    this.catalogue = undefined;
    this.loading = undefined;
    this.notify();
  }
}

/** The operations the screens use, on the process-wide list and catalogue. */
export const DelayEntries = {
  minutesToHhMm,
  hhMmToMinutes,
  reset(): void {
    DelayEntriesModel.instance.reset();
  },
  loadForFlight(flightLegId: number): Promise<DelayEntry[]> {
    return DelayEntriesModel.instance.loadForFlight(flightLegId);
  },
  add(delayCode: DelayCode, duration: string, comment: string | null): void {
    DelayEntriesModel.instance.add(delayCode, duration, comment);
  },
  update(index: number, delayCode: DelayCode, duration: string, comment: string | null): void {
    DelayEntriesModel.instance.update(index, delayCode, duration, comment);
  },
};

export const DelayCodeCache = {
  load: (): Promise<DelayCode[]> => DelayCodeCacheModel.instance.load(),
};
