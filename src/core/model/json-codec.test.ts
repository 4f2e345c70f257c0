/*
 * Checks the record codec with small classes built for the purpose instead of the real server
 * forms. One class has a field of every kind, and its JSON is read, inspected and written back.
 * The cases pin down what callers rely on: absent values become null, keys follow the table's
 * order, and errors name a path but not the value. A last group varies the order and set of source
 * keys, which must not change the resulting record.
 */
import type { JsonObject } from './json-codec';
import {
  JsonFieldError,
  bool,
  checkedOnly,
  date,
  defineRecord,
  defineWritableRecord,
  int,
  intList,
  rawDate,
  readOnly,
  readOnlyOr,
  record,
  recordList,
  setOnRead,
  text,
  textList,
  valueList,
  writtenAsNull,
} from './json-codec';

class Inner extends defineWritableRecord({ code: text }) {}

/**
 * The order of the fields matters: it fixes the order of written keys and which of two bad values
 * is reported.
 */
class Sample extends defineWritableRecord({
  count: int,
  name: text,
  flag: bool,
  when: date,
  _when: rawDate,
  inner: record(Inner),
  inners: recordList(Inner),
  names: textList,
  numbers: intList,
  anything: valueList,
  seenOnly: readOnly(text),
  counted: readOnlyOr(int, 0),
  checked: checkedOnly(int),
  marker: writtenAsNull(),
  local: setOnRead(bool, false),
}) {}

/**
 * The keys whose value is read from the source and written back. The fields marker and local are
 * written too, but are added separately because their values do not come from the source.
 */
const WRITTEN_KEYS = ['count', 'name', 'flag', 'when', '_when', 'inner', 'inners', 'names', 'numbers', 'anything'];

describe('record codec', () => {
  it('treats a missing key and JSON null alike, on read and on write', () => {
    const missing = Sample.fromJson({});
    const nulls = Sample.fromJson(Object.fromEntries(WRITTEN_KEYS.map((key) => [key, null])));
    expect(nulls).toEqual(missing);
    expect(missing.toJson()).toEqual({
      ...Object.fromEntries(WRITTEN_KEYS.map((key) => [key, null])),
      marker: null,
      local: false,
    });
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(missing.toJson())).toEqual([...WRITTEN_KEYS, 'marker', 'local']);
  });

  it('ignores keys outside the table', () => {
    // Keys are matched by exact case: Count is an unknown key and its text does not disturb the
    // integer field count.
    expect(Sample.fromJson({ count: 3, extra: 'x', Count: 'y' })).toEqual(Sample.fromJson({ count: 3 }));
  });

  it('reads every kind and writes it back in table order', () => {
    const json = {
      anything: [1, 'two', null, { three: 3 }],
      count: 42,
      name: 'QX',
      flag: false,
      when: '2021-03-01T10:15:30+02:00',
      _when: '2021-03-01T10:15:30+02:00',
      inner: { code: 'A', ignored: 1 },
      inners: [{ code: 'B' }, {}],
      names: ['VIEW', null],
      numbers: [7, null],
    };
    const read = Sample.fromJson(json);
    // The offset is applied on reading, so 10:15:30 at +02:00 becomes 08:15:30 UTC. The raw field
    // keeps the text with its offset.
    expect(read.when?.toString()).toBe('2021-03-01 08:15:30');
    // An empty object is still a record, written below with a null code; a null element in such a
    // list is an error.
    expect(read.inners?.[1]).toBeInstanceOf(Inner);
    expect(read.toJson()).toEqual({
      count: 42,
      name: 'QX',
      flag: false,
      when: '2021-03-01T08:15:30.000',
      _when: '2021-03-01T10:15:30+02:00',
      inner: { code: 'A' },
      inners: [{ code: 'B' }, { code: null }],
      names: ['VIEW', null],
      numbers: [7, null],
      anything: [1, 'two', null, { three: 3 }],
      marker: null,
      local: false,
    });
  });

  it('holds what the special fields say', () => {
    const read = Sample.fromJson({ seenOnly: 'kept', checked: 5, local: 'not even a boolean' });
    expect(read).toMatchObject({ seenOnly: 'kept', counted: 0, local: false });
    // A checked-only field is validated and then dropped, and a field written as null holds
    // nothing, so neither exists as a property on the record.
    expect('checked' in read).toBe(false);
    expect('marker' in read).toBe(false);
    expect(Sample.fromJson({ counted: 4 }).counted).toBe(4);
    // Building a record applies no read defaults, so counted and local are null here but 0 and
    // false after reading.
    const built = new Sample();
    expect([built.counted, built.local, built.seenOnly]).toEqual([null, null, null]);
    expect(new Sample({ local: true }).toJson().local).toBe(true);
  });

  it('gives a read-only record no writer', () => {
    class Reply extends defineRecord({ inner: record(Inner) }) {}
    const reply = Reply.fromJson({ inner: { code: 'A' } });
    expect(reply).toBeInstanceOf(Reply);
    expect(reply.inner).toBeInstanceOf(Inner);
    // Leaving the method out, rather than letting it throw, means a reply cannot be sent back by
    // mistake. Its nested record may still be writable.
    expect('toJson' in reply).toBe(false);
  });

  it('writes lists as copies, so editing a request body leaves the record alone', () => {
    const read = Sample.fromJson({ names: ['EDIT'], anything: [1] });
    const json = read.toJson();
    // Pushing into the written lists would reach the record if both shared one array.
    (json.names as string[]).push('VIEW');
    (json.anything as unknown[]).push(2);
    expect(read.names).toEqual(['EDIT']);
    expect(read.anything).toEqual([1]);
  });

  // Each row spoils one field, and the expected path shows how nesting is reported: a dot before a
  // key, an index in brackets for a list. The value 2 ** 60 is whole, but lies beyond the range in
  // which a number holds every integer exactly.
  it.each<[string, JsonObject, string]>([
    ['a text in an integer', { count: '5' }, 'count'],
    ['a fraction in an integer', { count: 5.5 }, 'count'],
    ['an integer beyond 2^53', { count: 2 ** 60 }, 'count'],
    ['a number in a text', { name: 5 }, 'name'],
    ['a text in a boolean', { flag: 'false' }, 'flag'],
    ['a number in a raw date text', { _when: 1614593730000 }, '_when'],
    ['a bad date', { when: '01/03/2021' }, 'when'],
    ['an array as a record', { inner: [] }, 'inner'],
    ['a bad value in a nested record', { inner: { code: 1 } }, 'inner.code'],
    ['a null element in a list of records', { inners: [{ code: 'A' }, null] }, 'inners[1]'],
    ['a bad value in a listed record', { inners: [{}, { code: false }] }, 'inners[1].code'],
    ['an object as a list', { names: {} }, 'names'],
    ['a number in a list of texts', { names: ['A', 3] }, 'names[1]'],
    ['a text in a list of integers', { numbers: ['7'] }, 'numbers[0]'],
    ['a text in a checked integer', { checked: '5' }, 'checked'],
    ['a wrong kind in a read-only field', { seenOnly: true }, 'seenOnly'],
    ['a wrong kind in a field with a read default', { counted: '1' }, 'counted'],
  ])('fails on %s, naming the path', (_, json, path) => {
    // The error is kept so that its class and its path can be checked on the same object. If
    // nothing is thrown, it stays undefined and the first expectation fails.
    let caught: unknown;
    try {
      Sample.fromJson(json);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(TypeError);
    expect(caught).toBeInstanceOf(JsonFieldError);
    expect((caught as JsonFieldError).path).toBe(path);
  });

  // Each row is an argument list, so the first one passes an empty array. Null is refused here
  // too, although a null field inside a record is allowed.
  it.each([[[]], ['text'], [null], [3]])('refuses %p as a record', (json) => {
    expect(() => Sample.fromJson(json)).toThrow(TypeError);
  });

  describe('whatever order and set of keys the source has', () => {
    class Noted extends defineRecord({
      id: int,
      when: date,
      counted: readOnlyOr(int, 0),
      local: setOnRead(bool, false),
    }) {
      /**
       * Fields declared in the class body are outside the table, so their starting values come
       * from the class and not from the JSON.
       */
      note: string | null = null;
      seen = false;
    }
    // The properties a read record has, in order; checked and marker are missing because they are
    // never held.
    const HELD_KEYS = [...WRITTEN_KEYS, 'seenOnly', 'counted', 'local'];
    // Holds exactly the held keys, in table order. The null in counted and the text in local make
    // sure that reading still applies 0 and false when the source has the expected shape.
    const full = {
      count: 42,
      name: 'QX',
      flag: true,
      when: 1614593730987,
      _when: '2021-03-01 10:15:30',
      inner: { code: 'A' },
      inners: [{ code: 'B' }],
      names: ['VIEW', null],
      numbers: [7],
      anything: [1, { two: 2 }],
      seenOnly: 'kept',
      counted: null,
      local: 'sent anyway',
    };
    const reordered = Object.fromEntries(Object.entries(full).reverse());

    // The last row has no prototype, so reading must not call inherited methods such as
    // hasOwnProperty on the source.
    it.each<[string, JsonObject]>([
      ['exactly the held keys in table order', full],
      ['the held keys in another order', reordered],
      ['keys outside the table among them', { extra: 1, ...full, checked: 3, marker: 'x', Count: 'y' }],
      ['another prototype', Object.assign(Object.create(null) as JsonObject, reordered)],
    ])('reads %s into the same record', (_, json) => {
      const read = Sample.fromJson(json);
      expect(read).toBeInstanceOf(Sample);
      expect(Object.keys(read)).toEqual(HELD_KEYS);
      // The strict comparison also tells classes apart and counts undefined properties, so a plain
      // object of equal content would not pass.
      expect(read).toStrictEqual(Sample.fromJson(full));
      expect(read).toMatchObject({ count: 42, counted: 0, local: false, seenOnly: 'kept' });
      expect(read.when?.toString()).toBe('2021-03-01 10:15:30');
      expect(read.inner).toBeInstanceOf(Inner);
    });

    // A list shared with the source would let a later edit of one change the other. An undefined
    // value must become null, like a missing key.
    it('keeps no list of the source and no undefined value', () => {
      const json = { ...full, names: ['VIEW'], anything: [1], seenOnly: undefined };
      const read = Sample.fromJson(json);
      expect(read.names).not.toBe(json.names);
      expect(read.anything).not.toBe(json.anything);
      expect(read.seenOnly).toBeNull();
    });

    it.each<[string, JsonObject]>([
      ['all its keys in table order', { id: 1, when: '2021-03-01', counted: null, local: null }],
      ['some of its keys', { when: '2021-03-01', id: 1 }],
    ])('gives a record with client-only fields from %s the constructed shape', (_, json) => {
      const read = Noted.fromJson(json);
      expect(read).toBeInstanceOf(Noted);
      // Compared in order, so table fields and client-only fields must stand as the constructor
      // lays them out, also when the source gives id last.
      expect(Object.keys(read)).toEqual(Object.keys(new Noted()));
      expect(read).toMatchObject({ id: 1, counted: 0, local: false, note: null, seen: false });
    });

    it('reads a class whose client-only fields start as objects', () => {
      class Tagged extends defineRecord({ id: int, counted: readOnlyOr(int, 0) }) {
        tags: string[] = [];
      }
      const [one, two] = [Tagged.fromJson({ id: 1 }), Tagged.fromJson({ counted: null, id: 2 })];
      expect([one, two]).toStrictEqual([
        Object.assign(new Tagged(), { id: 1, counted: 0 }),
        Object.assign(new Tagged(), { id: 2, counted: 0 }),
      ]);
      // The array must be created anew for each record; one shared starting array would carry a
      // tag from one record to the others.
      expect(one.tags).not.toBe(two.tags);
    });

    // Both count and name are bad in each row. The error must name count, which comes first in the
    // table, even where name comes first in the source.
    it.each<[string, JsonObject]>([
      ['in table order', { count: 'x', name: 5 }],
      ['in reverse order', { name: 5, count: 'x' }],
      ['in reverse order, with every held key', { ...reordered, name: 5, count: 'x' }],
    ])('names the first bad value in table order when two are bad, %s', (_, json) => {
      expect(() => Sample.fromJson(json)).toThrow(/^count: expected an integer, got string$/);
    });
  });

  // The message gives the path and the kind of the value, so a phone number or a secret in a
  // refused reply does not end up in the error text.
  it('never puts the value itself into the error text', () => {
    expect(() => Sample.fromJson({ name: 4155550100 })).toThrow(/^name: expected a text, got number$/);
    expect(() => Sample.fromJson({ when: 'secret' })).toThrow(/^when: not a server date-time \(string\)$/);
  });
});
