/** One code of the catalogue. */
export class DelayCode {
  constructor(
    readonly code: string,
    readonly description: string | null,
  ) {}
}

/** The sequence text of a delay the server recorded without a number. */
export const NO_SEQUENCE = 'null';

/**
 * One delay of the open leg. Changed in place by an edit; `comment` never leaves the device
 * (the server has no field for it).
 */
export class DelayEntry {
  changeType: string | null;
  reasonCode: string | null;
  /** Absent for a delay the server recorded without a duration. */
  delayTimeMins: number | null;
  description: string | null;
  /** Decimal digits, or `NO_SEQUENCE`. */
  changeSequence: string;
  comment: string | null;

  constructor(fields: {
    changeType: string | null;
    reasonCode: string | null;
    delayTimeMins: number | null;
    description: string | null;
    changeSequence: string;
    comment?: string | null;
  }) {
    this.changeType = fields.changeType;
    this.reasonCode = fields.reasonCode;
    this.delayTimeMins = fields.delayTimeMins;
    this.description = fields.description;
    this.changeSequence = fields.changeSequence;
    this.comment = fields.comment ?? null;
  }
}

const keys = new WeakMap<DelayEntry, string>();
let lastKey = 0;

/**
 * A text naming this entry object for as long as the process runs, so that an edit opened from
 * one row reaches that entry even when the list has moved under it (a load putting the recorded
 * delays in front). Plain text, so that it travels in route data; never sent.
 */
export function entryKeyOf(entry: DelayEntry): string {
  let key = keys.get(entry);
  if (key === undefined) {
    key = `entry-${++lastKey}`;
    keys.set(entry, key);
  }
  return key;
}

/** The sequence number of an entry; null for one without (`NO_SEQUENCE`); throws for anything else. */
export function sequenceNumberOf(entry: DelayEntry): number | null {
  if (entry.changeSequence === NO_SEQUENCE) return null;
  if (!/^-?\d+$/.test(entry.changeSequence)) {
    throw new RangeError(`the sequence text "${entry.changeSequence}" is not a whole number`);
  }
  return Number(entry.changeSequence);
}

function pad(value: number): string {
  const written = String(value);
  return written.length === 1 ? `0${written}` : written;
}

/** Minutes as two texts, hours and minutes; hours are not bounded (6000 gives "100" and "00"). */
export function minutesToHhMm(minutes: number): [string, string] {
  return [pad(Math.floor(minutes / 60)), pad(((minutes % 60) + 60) % 60)];
}

/** The minutes of a duration text: hours from its first two characters, minutes from the fourth and fifth. */
export function hhMmToMinutes(duration: string): number {
  const hours = duration.slice(0, 2);
  const minutes = duration.slice(3, 5);
  if (duration.length < 5 || !/^\d\d$/.test(hours) || !/^\d\d$/.test(minutes)) {
    throw new RangeError('the duration is not in the form HH:MM');
  }
  return Number(hours) * 60 + Number(minutes);
}

/** A duration as the duration screen accepts it: "HH:MM" with minutes from 00 to 59. */
export function isHhMm(duration: string): boolean {
  return /^\d\d:[0-5]\d$/.test(duration);
}

/** The duration as the table shows it; "--:--" for a delay recorded without one. */
export function durationText(entry: DelayEntry): string {
  return entry.delayTimeMins === null ? '--:--' : minutesToHhMm(entry.delayTimeMins).join(':');
}
