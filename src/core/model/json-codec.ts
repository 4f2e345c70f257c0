import type { JsonObject } from '../net/json-reply';
import { isJsonObject } from '../net/json-reply';
import type { ServerDateTime } from '../time/server-date-time';
import { parseServerDateTime } from './parse-server-date-time';

/**
 * The one JSON codec behind every flight-turn record. A record is described once, by a table
 * of its JSON keys in the server's order, each with a field kind; `defineRecord` turns the
 * table into a base class (one nullable field per held key), a reader and a writer.
 *
 * Rules shared by every record:
 * - a missing key and JSON null both leave the field absent (null);
 * - a present value must already be of its kind: no coercion between texts, numbers and booleans;
 * - keys outside the table are ignored;
 * - the first value that does not fit throws a `JsonFieldError` naming the path to it, which
 *   passes through every enclosing reader, so no partial record is ever returned;
 * - writing puts every written key in table order, absent fields as null, and never throws.
 *
 * The reader's speed-ups below are each kept because it pays on V8 (Node, the web build) or on
 * Hermes (the phones), with the decode figure of `npm run bench` (decode time over JSON.parse)
 * it saves noted beside it.
 */

// The plain JSON object and its test are the reply reader's; records use the same ones.
export type { JsonObject };
export { isJsonObject };

/** A type error that names where in the JSON the unreadable value sits. */
export class JsonFieldError extends TypeError {
  /** Keys and list indices from the record being read down to the bad value, e.g. "a[2].b". */
  readonly path: string;
  readonly reason: string;

  constructor(path: string, reason: string) {
    super(path ? `${path}: ${reason}` : reason);
    this.name = 'JsonFieldError';
    this.path = path;
    this.reason = reason;
  }
}

/** The JSON kind of a value, for error texts; values themselves never go into an error. */
export function jsonKindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number' && !Number.isSafeInteger(value)) return 'non-integer number';
  return typeof value;
}

function mismatch(expected: string, value: unknown): JsonFieldError {
  return new JsonFieldError('', `expected ${expected}, got ${jsonKindOf(value)}`);
}

/** Prefixes the path of an error thrown below `segment` ("key" or "[index]"). */
function under(segment: string, error: unknown): unknown {
  if (error instanceof JsonFieldError) {
    const rest = error.path === '' ? '' : error.path.startsWith('[') ? error.path : `.${error.path}`;
    return new JsonFieldError(segment + rest, error.reason);
  }
  // parseServerDateTime refuses with a plain TypeError.
  if (error instanceof TypeError) return new JsonFieldError(segment, error.message);
  return error;
}

export function expectJsonObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw mismatch('an object', value);
  return value;
}

export function expectJsonArray(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw mismatch('an array', value);
  return value;
}

/** Reads every element of a JSON array of objects with `read`, naming the index on failure. */
export function readObjectList<T>(value: unknown, read: (json: JsonObject) => T): T[] {
  const array = expectJsonArray(value);
  const out = new Array<T>(array.length);
  let i = 0;
  try {
    for (; i < array.length; i++) out[i] = read(expectJsonObject(array[i]));
  } catch (error) {
    throw under(`[${i}]`, error);
  }
  return out;
}

/** How one kind of value is read from a present (non-null) JSON value and written back. */
export interface Kind<T> {
  // Method syntax on purpose: a table holds kinds of every type side by side.
  read(value: unknown): T;
  write(value: T): unknown;
}

const asIs = <T>(value: T): unknown => value;

export const int: Kind<number> = {
  // JSON.parse already turned 12.0 into 12 and rounded beyond 2^53; what is left to refuse is a
  // fraction or an integer too large to be exact.
  read: (value) => {
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    throw mismatch('an integer', value);
  },
  write: asIs,
};

export const text: Kind<string> = {
  read: (value) => {
    if (typeof value === 'string') return value;
    throw mismatch('a text', value);
  },
  write: asIs,
};

/** The server's own text of a date, sent beside the date under the key with a leading "_". */
export const rawDate: Kind<string> = text;

export const bool: Kind<boolean> = {
  read: (value) => {
    if (typeof value === 'boolean') return value;
    throw mismatch('a boolean', value);
  },
  write: asIs,
};

export const date: Kind<ServerDateTime> = {
  read: parseServerDateTime,
  write: (value) => value.isoText(),
};

/** A record class as the codec sees it: made without arguments, read by its static `fromJson`. */
export type RecordClass = (new () => object) & { fromJson(json: unknown): unknown };
interface Writable {
  toJson(): JsonObject;
}

/**
 * A nested record. Only records that have a writer are ever written, so the writer may assume
 * `toJson` (a read-only record nests only inside read-only records).
 */
export function record<C extends RecordClass>(type: C): Kind<InstanceType<C>> {
  return {
    read: (value) => type.fromJson(expectJsonObject(value)) as InstanceType<C>,
    write: (value) => (value as Writable).toJson(),
  };
}

/** A list of records; a null element is unreadable like any other non-object. */
export function recordList<C extends RecordClass>(type: C): Kind<InstanceType<C>[]> {
  return {
    read: (value) => readObjectList(value, (json) => type.fromJson(json) as InstanceType<C>),
    write: (value) => value.map((element) => (element as Writable).toJson()),
  };
}

/** A list of scalars; null elements are kept as absent elements. */
function scalarList<T>(element: Kind<T>): Kind<(T | null)[]> {
  return {
    read: (value) => {
      const array = expectJsonArray(value);
      const out = new Array<T | null>(array.length);
      for (let i = 0; i < array.length; i++) {
        const item = array[i];
        if (item === null) {
          out[i] = null;
          continue;
        }
        try {
          out[i] = element.read(item);
        } catch (error) {
          throw under(`[${i}]`, error);
        }
      }
      return out;
    },
    // A copy, so that editing an outgoing body never reaches into the record.
    write: (value) => value.slice(),
  };
}

export const textList: Kind<(string | null)[]> = scalarList(text);
export const intList: Kind<(number | null)[]> = scalarList(int);

/** A list of whatever JSON values the server sent, kept untouched. */
export const valueList: Kind<unknown[]> = {
  read: (value) => expectJsonArray(value).slice(),
  write: (value) => value.slice(),
};

/**
 * One table entry: a kind plus how the reader and the writer treat the key.
 * `H` says whether the record holds the value (only held keys become fields).
 */
export interface Field<T, H extends boolean = true> {
  readonly kind: Kind<T>;
  readonly held: H;
  /** read: convert and hold; check: convert and drop; fixed: never look at it, hold `readValue`; skip: not read. */
  readonly reading: 'read' | 'check' | 'fixed' | 'skip';
  /** value: write the held value; null: always write null; skip: not written. */
  readonly writing: 'value' | 'null' | 'skip';
  /** What the reader holds when the key is absent (read), or always (fixed). */
  readonly readValue: T | null;
}

/** A field that is read and written as held. Every kind is also usable as such a field. */
export function field<T>(kind: Kind<T>): Field<T> {
  return { kind, held: true, reading: 'read', writing: 'value', readValue: null };
}

/** Read and held, never written. */
export function readOnly<T>(kind: Kind<T>): Field<T> {
  return { kind, held: true, reading: 'read', writing: 'skip', readValue: null };
}

/** Read and held, never written; an absent value reads as `value`. */
export function readOnlyOr<T>(kind: Kind<T>, value: T): Field<T> {
  return { kind, held: true, reading: 'read', writing: 'skip', readValue: value };
}

/** Must be of its kind when present, then dropped: not held, not written. */
export function checkedOnly<T>(kind: Kind<T>): Field<T, false> {
  return { kind, held: false, reading: 'check', writing: 'skip', readValue: null };
}

/** Not looked at by the reader, which holds `value`; written as held. */
export function setOnRead<T>(kind: Kind<T>, value: T): Field<T> {
  return { kind, held: true, reading: 'fixed', writing: 'value', readValue: value };
}

/** Not read nor held; the writer always puts the key with null. */
export function writtenAsNull(): Field<null, false> {
  return { kind: { read: () => null, write: asIs }, held: false, reading: 'skip', writing: 'null', readValue: null };
}

type Entry = Kind<unknown> | Field<unknown, boolean>;
export type Schema = { readonly [key: string]: Entry };

type ValueOf<E> = E extends Field<infer T, boolean> ? T : E extends Kind<infer T> ? T : never;
type IsHeld<E> = E extends Field<unknown, false> ? false : true;

/** The fields of a record described by schema `S`: every held key, nullable. */
export type Fields<S extends Schema> = {
  -readonly [K in keyof S as IsHeld<S[K]> extends true ? K : never]: ValueOf<S[K]> | null;
};

function toField(entry: Entry): Field<unknown, boolean> {
  return 'held' in entry ? entry : field(entry as Kind<unknown>);
}

interface CompiledField {
  readonly key: string;
  readonly field: Field<unknown, boolean>;
}

/** The class made from a schema; a record class extends it and adds its client-only fields. */
export interface RecordBase<S extends Schema, W extends object> {
  /** Every held field absent, then the named values of `init`. */
  new (init?: Partial<Fields<S>>): Fields<S> & W;
  /** A new record read from a decoded JSON object; throws a `JsonFieldError` on the first bad value. */
  fromJson<T>(this: new () => T, json: unknown): T;
}

/** A record that is only ever read. */
export function defineRecord<S extends Schema>(schema: S): RecordBase<S, object> {
  return makeBase(schema, false);
}

/** A record that is also written: its `toJson` gives every written key in table order. */
export function defineWritableRecord<S extends Schema>(schema: S): RecordBase<S, Writable> {
  return makeBase(schema, true);
}

const TEXT = 0;
const INT = 1;
const BOOL = 2;
const DATE = 3;
const OTHER = 4;
/** Held, never looked at: the reader holds the field's fixed value. */
const FIXED = 5;
/** Not held: converted and dropped. */
const CHECK = 6;

function opOf(f: Field<unknown, boolean>): number {
  if (f.reading === 'fixed') return FIXED;
  if (!f.held) return CHECK;
  const kind = f.kind;
  if (kind === text) return TEXT;
  if (kind === int) return INT;
  if (kind === bool) return BOOL;
  if (kind === date) return DATE;
  return OTHER;
}

const objectPrototype: unknown = Object.prototype;

/**
 * Shallow copies of an object. The engine copies quickly only at a copy site that has seen few
 * shapes; a site shared by every record class sees dozens and then copies property by property
 * into a slow, growing store. So each record class takes its own site from this pool, in the
 * order the classes are defined. They are separate literals because functions made from one
 * literal share their sites. Pays on V8 (one shared site: 2.8-3.3 times JSON.parse instead of 1.9);
 * on Hermes, which has no such sites, it neither helps nor costs (4.0-4.2 against 4.2-4.4).
 */
const COPIERS: readonly ((source: JsonObject) => JsonObject)[] = [
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
  (o) => ({ ...o }),
];
let copiersTaken = 0;

/** What the reader needs of one record class (the schema's base or a class extending it). */
interface ClassPlan {
  readonly prototype: object;
  /** A fast-shaped instance as the constructor makes it, or null when copies cannot stand in for it. */
  readonly constructed: JsonObject | null;
  /** As `constructed`, with the fixed values and read defaults in place: the start of every read record. */
  readonly readStart: JsonObject | null;
}

function makeBase<S extends Schema, W extends object>(schema: S, writable: boolean): RecordBase<S, W> {
  const all: CompiledField[] = Object.keys(schema).map((key) => ({ key, field: toField(schema[key]) }));
  const heldKeys = all.filter((entry) => entry.field.held).map((entry) => entry.key);
  const reads = all.filter((entry) => entry.field.reading !== 'skip');
  const writes = all.filter((entry) => entry.field.writing !== 'skip');

  // The readers run over flat arrays: they are the hot loop of every flight-list fetch.
  const readKeys = reads.map((entry) => entry.key);
  const readKinds = reads.map((entry) => entry.field.kind);
  const readOps = reads.map((entry) => opOf(entry.field));
  const readValues = reads.map((entry) => entry.field.readValue);
  const readIndex = new Map(readKeys.map((key, i) => [key, i]));
  const defaults = reads.filter((entry) => entry.field.readValue !== null);
  const copy = COPIERS[copiersTaken++ % COPIERS.length];

  /**
   * The reference reader: the table's keys in order, each looked up in `json`. The fast readers
   * below give the same records; on any failure this one runs again to name the same first bad
   * value in table order.
   */
  function readInTableOrder(target: JsonObject, source: JsonObject): void {
    let i = 0;
    try {
      for (; i < readKeys.length; i++) {
        const op = readOps[i];
        if (op === FIXED) {
          target[readKeys[i]] = readValues[i];
          continue;
        }
        const value = source[readKeys[i]];
        if (value === undefined || value === null) {
          if (readValues[i] !== null) target[readKeys[i]] = readValues[i];
        } else if (op === CHECK) {
          readKinds[i].read(value);
        } else {
          target[readKeys[i]] = readKinds[i].read(value);
        }
      }
    } catch (error) {
      throw under(readKeys[i], error);
    }
  }

  /**
   * Walks the keys `source` has (a decoded object enumerates its own keys cheaply, in the sent
   * order) instead of looking up every key of the table, and stores only what is present: the
   * start copy already holds nulls, defaults and fixed values in table order. Pays on V8 (the
   * table-order reader alone: 2.1 times JSON.parse instead of 1.9), not on Hermes (4.1-4.3).
   * Keys usually come in table order, so the next table key is tried before the index: a little
   * on both (without it 1.95 on V8, 4.3-4.6 on Hermes).
   */
  function readSentKeys(target: JsonObject, source: JsonObject): void {
    let next = 0;
    for (const key in source) {
      let i: number | undefined = next;
      if (readKeys[i] !== key) {
        i = readIndex.get(key);
        if (i === undefined) continue;
      }
      next = i + 1;
      const op = readOps[i];
      if (op === FIXED) continue;
      const value = source[key];
      if (value === null || value === undefined) continue;
      // The common kinds are checked in the loop itself, not in a function of their own: Hermes
      // interprets every call, and a flight list holds some 200,000 present values (the decode
      // 2.7 times JSON.parse instead of 2.8 there; on V8, which inlined the call, alike).
      if (op === TEXT) {
        if (typeof value !== 'string') throw mismatch('a text', value);
        target[key] = value;
      } else if (op === INT) {
        if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw mismatch('an integer', value);
        target[key] = value;
      } else if (op === BOOL) {
        if (typeof value !== 'boolean') throw mismatch('a boolean', value);
        target[key] = value;
      } else if (op === DATE) {
        target[key] = parseServerDateTime(value);
      } else if (op === CHECK) {
        readKinds[i].read(value);
      } else {
        target[key] = readKinds[i].read(value);
      }
    }
  }

  // Records are made by the thousand per flight list. An object that gets its many fields by
  // computed keys falls into the engine's slow dictionary mode, so once per record class a blank
  // instance is taken through JSON.parse (which builds a fast shape), and later instances are
  // copies of it. The blank also holds the class's client-only fields with their first values;
  // record classes declare no constructor of their own, so a copy equals a constructed record.
  // Pays on both engines: without it the decode takes 3.2 times JSON.parse instead of 1.9 on V8,
  // 4.8 instead of 4.3 on Hermes.
  const plans = new Map<object, ClassPlan>();

  function planOf(type: new () => unknown): ClassPlan {
    let plan = plans.get(type);
    if (plan === undefined) {
      const sample = new type() as JsonObject;
      const values = Object.values(sample);
      const plain = values.every(
        (value) =>
          value === null || typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string',
      );
      // A class whose client-only fields start as objects keeps the slower way.
      const constructed = plain ? (JSON.parse(JSON.stringify(sample)) as JsonObject) : null;
      let readStart: JsonObject | null = null;
      if (constructed !== null) {
        readStart = JSON.parse(JSON.stringify(sample)) as JsonObject;
        for (const entry of defaults) readStart[entry.key] = entry.field.readValue;
      }
      plan = { prototype: type.prototype as object, constructed, readStart };
      plans.set(type, plan);
    }
    return plan;
  }

  /**
   * A copy of the blank that is then given the class's prototype. V8 takes a plain object's
   * whole shape in one step only when copying it into a fresh plain object (`{ ...blank }`);
   * every way of making the record with its prototype from the start adds the fields one by
   * one, and on Hermes a loop in script costs more than the engine's own copy. The decode, as
   * times JSON.parse on V8 / Hermes, against 1.9-2.1 / 2.6-2.7 this way:
   * - a blank from `Object.create` or from the class's constructor, every field then written
   *   once by its key (in table order, with the read value or the start value): 3.2-3.4 /
   *   3.05-3.2. Past a dozen fields written by computed keys V8 puts the object into its slow
   *   dictionary form; laying the first record's fields down with `Object.defineProperty`
   *   keeps the later ones fast, and these figures are with that;
   * - `Object.assign(Object.create(prototype), blank)`: 3.0-3.3 / 3.2-3.3;
   * - `{ __proto__: prototype, ...blank }`: 2.8-3.0 / 2.6-2.7 (V8 copies into it key by key).
   * Leaving the prototype change out altogether (wrong records) would save 0.1-0.17 on V8 and
   * nothing measurable on Hermes.
   */
  function copyOf(blank: JsonObject, prototype: object): JsonObject {
    const self = copy(blank);
    Object.setPrototypeOf(self, prototype);
    return self;
  }

  function startOf(type: new () => unknown, plan: ClassPlan): JsonObject {
    if (plan.readStart !== null) return copyOf(plan.readStart, plan.prototype);
    const target = new type() as JsonObject;
    for (const entry of defaults) target[entry.key] = entry.field.readValue;
    return target;
  }

  function read(type: new () => unknown, json: unknown): JsonObject {
    const source = expectJsonObject(json);
    const plan = planOf(type);
    // Only an object as JSON.parse makes it enumerates exactly what the table lookup would see.
    if (Object.getPrototypeOf(source) !== objectPrototype) {
      const target = startOf(type, plan);
      readInTableOrder(target, source);
      return target;
    }
    try {
      const target = startOf(type, plan);
      readSentKeys(target, source);
      return target;
    } catch (error) {
      // Rare: read again in table order, so the error names the first bad value in table order.
      readInTableOrder(startOf(type, plan), source);
      throw error;
    }
  }

  function write(source: JsonObject): JsonObject {
    const out: JsonObject = {};
    for (const { key, field: f } of writes) {
      const value = f.writing === 'null' ? null : source[key];
      out[key] = value === null || value === undefined ? null : f.kind.write(value);
    }
    return out;
  }

  class Base {
    constructor(init?: Partial<Fields<S>>) {
      const plan = plans.get(new.target);
      let self: JsonObject;
      if (plan !== undefined && plan.constructed !== null) {
        self = copyOf(plan.constructed, plan.prototype);
      } else {
        self = this as unknown as JsonObject;
        // Every held field exists from the start, in table order.
        for (const key of heldKeys) self[key] = null;
      }
      if (init) Object.assign(self, init);
      return self as unknown as Base;
    }

    static fromJson<T>(this: new () => T, json: unknown): T {
      return read(this, json) as T;
    }
  }
  class WritableBase extends Base {
    toJson(): JsonObject {
      return write(this as unknown as JsonObject);
    }
  }
  return (writable ? WritableBase : Base) as unknown as RecordBase<S, W>;
}
