import type { FlightTurnDTO } from '../core/model/flight-turn-dto';

const NONE: readonly FlightTurnDTO[] = [];

/**
 * The turns of one list grouped by numeric keys, so that a pushed change of one turn finds it
 * without walking the whole list. The index is rebuilt only when it is asked about another list
 * object or after the owner has changed the list's contents (a new `version`).
 *
 * Keys are read from the turns themselves, and a screen could in principle edit a key in place;
 * every hit is therefore checked again before it is returned.
 */
export class TurnIndex {
  private list: readonly FlightTurnDTO[] | null = null;
  private version = -1;
  private readonly byKey = new Map<number, FlightTurnDTO[]>();

  constructor(private readonly keysOf: (turn: FlightTurnDTO) => Iterable<number | null | undefined>) {}

  /** The turns of `list` that carry `key`, in list order. */
  lookup(list: readonly FlightTurnDTO[], version: number, key: number | null | undefined): readonly FlightTurnDTO[] {
    if (key == null) return NONE;
    if (list !== this.list || version !== this.version) this.rebuild(list, version);
    const hits = this.byKey.get(key);
    if (!hits) return NONE;
    return hits.filter((turn) => this.has(turn, key));
  }

  private has(turn: FlightTurnDTO, key: number): boolean {
    for (const k of this.keysOf(turn)) if (k === key) return true;
    return false;
  }

  private rebuild(list: readonly FlightTurnDTO[], version: number): void {
    this.byKey.clear();
    for (const turn of list) {
      for (const key of this.keysOf(turn)) {
        if (key == null) continue;
        const hits = this.byKey.get(key);
        if (!hits) this.byKey.set(key, [turn]);
        else if (hits[hits.length - 1] !== turn) hits.push(turn);
      }
    }
    this.list = list;
    this.version = version;
  }
}
