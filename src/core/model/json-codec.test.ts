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
    expect(Object.keys(missing.toJson())).toEqual([...WRITTEN_KEYS, 'marker', 'local']);
  });

  it('ignores keys outside the table', () => {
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
    expect(read.when?.toString()).toBe('2021-03-01 08:15:30');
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
    expect('checked' in read).toBe(false);
    expect('marker' in read).toBe(false);
    expect(Sample.fromJson({ counted: 4 }).counted).toBe(4);
    const built = new Sample();
    expect([built.counted, built.local, built.seenOnly]).toEqual([null, null, null]);
    expect(new Sample({ local: true }).toJson().local).toBe(true);
  });

  it('gives a read-only record no writer', () => {
    class Reply extends defineRecord({ inner: record(Inner) }) {}
    const reply = Reply.fromJson({ inner: { code: 'A' } });
    expect(reply).toBeInstanceOf(Reply);
    expect(reply.inner).toBeInstanceOf(Inner);
    expect('toJson' in reply).toBe(false);
  });

  it('writes lists as copies, so editing a request body leaves the record alone', () => {
    const read = Sample.fromJson({ names: ['EDIT'], anything: [1] });
    const json = read.toJson();
    (json.names as string[]).push('VIEW');
    (json.anything as unknown[]).push(2);
    expect(read.names).toEqual(['EDIT']);
    expect(read.anything).toEqual([1]);
  });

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

  it.each([[[]], ['text'], [null], [3]])('refuses %p as a record', (json) => {
    expect(() => Sample.fromJson(json)).toThrow(TypeError);
  });

  it('never puts the value itself into the error text', () => {
    expect(() => Sample.fromJson({ name: 4155550100 })).toThrow(/^name: expected a text, got number$/);
    expect(() => Sample.fromJson({ when: 'secret' })).toThrow(/^when: not a server date-time \(string\)$/);
  });
});
