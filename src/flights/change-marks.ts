import type { FlightInfo } from '../core/model/flight-info';
import type { FlightTurnDTO } from '../core/model/flight-turn-dto';
import type { Timers } from '../core/time/timers';

/** How long a departure row marks a changed departure gate. */
export const GATE_MARK_MS = 30_000;
/** How long an active flight card highlights the leg fields that changed. */
export const HIGHLIGHT_MS = 40_000;

/** The leg fields that an active flight card highlights (each card shows three of them). */
export const HIGHLIGHTED_FIELDS: readonly FlightInfo[] = [
  'departureGate',
  'departureStand',
  'departureTime',
  'arrivalTime',
  'arrivalGate',
  'arrivalStand',
];

interface PendingMarks {
  /** The `changes` list of the leg change these marks belong to. */
  readonly changes: FlightInfo[];
  gateTimer: unknown;
  highlightTimer: unknown;
}

/**
 * The marks of pushed leg changes: the departure row's gate mark and the active card's field
 * highlights. They live here rather than in the rows, because a virtualised row or a card may
 * unmount and mount again while its mark is running; rows and cards only read them.
 *
 * Each leg change of a turn gets at most one timer per kind, started when the change arrives.
 * A later change of the same turn replaces the earlier one's marks at once (its timers are
 * cancelled), so a timer only ever ends the mark it was started for.
 */
export class ChangeMarks {
  private readonly pending = new Map<FlightTurnDTO, PendingMarks>();

  constructor(
    private readonly timers: Timers,
    /** Called after a mark has ended, so the readers redraw. */
    private readonly onExpired: () => void,
  ) {}

  /** Starts the marks of the leg change that has just given `turn` its `changes` list. */
  markChange(turn: FlightTurnDTO, isDeparture: boolean): void {
    this.drop(turn);
    const changes = turn.changes;
    if (!changes) return;
    const marks: PendingMarks = { changes, gateTimer: null, highlightTimer: null };
    if (isDeparture && changes.includes('departureGate')) {
      marks.gateTimer = this.timers.setTimeout(() => {
        marks.gateTimer = null;
        this.settle(turn, marks);
      }, GATE_MARK_MS);
    }
    if (HIGHLIGHTED_FIELDS.some((info) => changes.includes(info))) {
      marks.highlightTimer = this.timers.setTimeout(() => {
        marks.highlightTimer = null;
        // The turn's list says what changed last; the highlighted part of it is over now.
        for (let i = changes.length - 1; i >= 0; i--) {
          if (HIGHLIGHTED_FIELDS.includes(changes[i])) changes.splice(i, 1);
        }
        this.settle(turn, marks);
      }, HIGHLIGHT_MS);
    }
    if (marks.gateTimer !== null || marks.highlightTimer !== null) this.pending.set(turn, marks);
  }

  /** The departure row shows its gate in red with "*". */
  isGateMarked(turn: FlightTurnDTO): boolean {
    const marks = this.current(turn);
    return marks !== undefined && marks.gateTimer !== null;
  }

  /** The active card marks this field of the turn in gold. */
  isHighlighted(turn: FlightTurnDTO, info: FlightInfo): boolean {
    const marks = this.current(turn);
    return marks !== undefined && marks.highlightTimer !== null && marks.changes.includes(info);
  }

  /** Ends every mark at once, without telling the readers (logout empties the lists anyway). */
  clear(): void {
    for (const turn of [...this.pending.keys()]) this.drop(turn);
  }

  private current(turn: FlightTurnDTO): PendingMarks | undefined {
    const marks = this.pending.get(turn);
    // A turn whose list was replaced outside a leg change (a screen, a new record) shows no old marks.
    return marks !== undefined && marks.changes === turn.changes ? marks : undefined;
  }

  private settle(turn: FlightTurnDTO, marks: PendingMarks): void {
    if (marks.gateTimer === null && marks.highlightTimer === null && this.pending.get(turn) === marks) {
      this.pending.delete(turn);
    }
    this.onExpired();
  }

  private drop(turn: FlightTurnDTO): void {
    const marks = this.pending.get(turn);
    if (!marks) return;
    if (marks.gateTimer !== null) this.timers.clearTimeout(marks.gateTimer);
    if (marks.highlightTimer !== null) this.timers.clearTimeout(marks.highlightTimer);
    this.pending.delete(turn);
  }
}
