import type { ServerDateTime } from '../core/time/server-date-time';

/**
 * The stretch of now over which an answer worked out at one now stays right, for answers that
 * depend on now only through strict comparisons with a few times (now after a pre-alert time,
 * before an elapsed time). Every now on the same side of each such time as the first (before it,
 * at it, after it) gives the same answer, so the answer is kept until now leaves that stretch, or
 * until now becomes known or unknown.
 */
export interface NowSpan {
  /** Some time was compared with now; without one the answer holds at every now. */
  dependsOnNow: boolean;
  readonly known: boolean;
  /** The now (digits) the answer was worked out at: it holds there, and strictly between `after` and `before`. */
  readonly at: number;
  after: number;
  before: number;
}

export function spanAt(now: ServerDateTime | undefined): NowSpan {
  return {
    dependsOnNow: false,
    known: now !== undefined,
    at: now === undefined ? Number.NaN : now.digitsMillis,
    after: -Infinity,
    before: Infinity,
  };
}

/** Notes that the answer compared `time` with now. */
export function markTime(span: NowSpan, time: ServerDateTime | null): void {
  if (time == null) return;
  span.dependsOnNow = true;
  if (!span.known) return;
  const t = time.digitsMillis;
  if (span.at < t) span.before = Math.min(span.before, t);
  else if (span.at > t) span.after = Math.max(span.after, t);
  // Exactly at a time the answer holds at that instant only.
  else span.after = span.before = t;
}

export function spanHolds(span: NowSpan, now: ServerDateTime | undefined): boolean {
  if (!span.dependsOnNow) return true;
  if (now === undefined) return !span.known;
  if (!span.known) return false;
  const n = now.digitsMillis;
  return n === span.at || (span.after < n && n < span.before);
}
