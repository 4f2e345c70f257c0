/*
 * Drives the delay list and the delay-code catalogue against a test HTTP server, checking how
 * entries are numbered, merged, edited and written. A test routes a reply for one path, calls the
 * model, then looks at the list, the status flags and the number or body of requests the server
 * received. Models are built fresh inside the tests, not taken from the process-wide instances, so
 * no list carries over between them. Writes depend on order: a leg's recorded delays must be
 * loaded before its list can be sent. Held replies let a test act while a request is still open.
 */
import { waitFor } from '@testing-library/react-native';

import { json } from '../../../test/http-server';
import type { Handler } from '../../../test/http-server';
import { signedInServer } from '../../../test/signed-in-server';
import { captureLog } from '../../../test/log-capture';
import { nodeFetch } from '../../../test/node-fetch';
import { DelayCode, DelayEntry, entryKeyOf } from './delay-entry';
import { DelayCodeCacheModel, DelayEntriesModel, DelaysNotLoadedError, EditedDelayGoneError } from './delay-entries';

const server = signedInServer({ token: 'token-1' });
beforeEach(() => {
  captureLog();
});

/**
 * A function rather than a constant, so the server's base URL is read when a test builds its
 * model, not while the file is being loaded.
 */
const options = () => ({ baseUrl: server.baseUrl, fetch: nodeFetch, timeout: 2000 });
const DETAILS = 'restapi/getDelayDetailsForFlight';
const UPDATE = 'restapi/updateDelayDetailsForFlight';
const code81 = new DelayCode('81', 'ATC flow');
/**
 * With no arguments this is a successful reply with an empty list, which the model treats
 * differently from a failed read.
 */
const recorded = (...sequences: (number | null)[]) =>
  json({
    changeReasonDTO: sequences.map((changeSequence) => ({
      changeType: 'DEP',
      reasonCode: '93',
      delayTimeMins: 15,
      changeDescription: 'Late inbound',
      changeSequence,
    })),
  });

/** A model whose list holds entries with these sequence texts. */
function modelWith(...sequences: string[]): DelayEntriesModel {
  const model = new DelayEntriesModel(options());
  // Sets the change type to "DEP" and leaves the leg undefined. The entries are then assigned
  // directly, so the model still counts as not loaded: fine for add and update, but a write from
  // it would be refused.
  model.showLeg(undefined, false);
  model.entries = sequences.map(
    (changeSequence) =>
      new DelayEntry({ changeType: 'DEP', reasonCode: '93', delayTimeMins: 5, description: null, changeSequence }),
  );
  return model;
}

/** Holds the reply until `release` is called. */
function held(reply: ReturnType<typeof json>): { handler: Handler; release: () => void } {
  let release = () => {};
  // The promise executor runs at once, so `release` already holds the real resolver when the
  // return below copies it into the result object.
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { handler: () => gate.then(() => reply), release };
}

const sequences = (model: DelayEntriesModel) => model.entries.map((e) => e.changeSequence);
/**
 * The index picks among the update requests received so far, in order; a write the server refused
 * counts as well.
 */
const sentList = (index = 0) =>
  (JSON.parse(server.requestsTo(UPDATE)[index].body) as { flightLegDTO: { changeReasonDTOList: unknown[] } })
    .flightLegDTO.changeReasonDTOList;

describe('adding and changing entries', () => {
  // The new number is the highest one plus 1, not the last one plus 1: 3, 7, 5 gives 8. The text
  // "null" counts as no number, so a list holding only that starts at 1, just like an empty list.
  it.each([
    [[], '1'],
    [['3', '7', '5'], '8'],
    [['null', '2'], '3'],
    [['null'], '1'],
  ])('after %j the new entry is number %s', (before, expected) => {
    const model = modelWith(...before);
    model.add(code81, '01:30', 'note');
    expect(model.entries.at(-1)).toEqual(
      new DelayEntry({
        changeType: 'DEP',
        reasonCode: '81',
        delayTimeMins: 90,
        description: 'ATC flow',
        changeSequence: expected,
        comment: 'note',
      }),
    );
  });

  // Both calls must fail before anything is touched: add converts the duration while building the
  // entry, ahead of the push, and update converts it ahead of its first assignment. Converting
  // later would leave an entry half changed.
  it('refuses a malformed duration and keeps the list', () => {
    const model = modelWith('1');
    expect(() => model.add(code81, '1:30', null)).toThrow(RangeError);
    expect(() => model.update(0, code81, '0130', null)).toThrow(RangeError);
    expect(model.entries[0].delayTimeMins).toBe(5);
    expect(model.entries).toHaveLength(1);
  });

  it('an update keeps the number and the change type', () => {
    const model = modelWith('4');
    // Differs from the model's own "DEP", so the check below would notice an update that copied
    // the model's change type onto the entry.
    model.entries[0].changeType = 'OLD';
    model.update(0, code81, '00:45', 'x');
    expect(model.entries[0]).toMatchObject({
      changeSequence: '4',
      changeType: 'OLD',
      reasonCode: '81',
      delayTimeMins: 45,
    });
  });

  it('a second confirmation of one duration-screen opening changes the entry it added', () => {
    const model = modelWith();
    const pending = { key: 'k1', delayCode: code81, duration: '00:10', comment: null, isEdit: false };
    model.applyPending(pending);
    // Same key, so the entry remembered for k1 goes from 10 to 20 minutes and the list stays at
    // one. The new key k2 further down has no remembered entry and adds a second.
    model.applyPending({ ...pending, duration: '00:20' });
    expect(model.entries.map((e) => e.delayTimeMins)).toEqual([20]);
    model.applyPending({ ...pending, key: 'k2' });
    expect(model.entries).toHaveLength(2);
  });
});

describe('loading the leg', () => {
  it('replaces the empty list and asks nothing while the loaded list is not empty', async () => {
    server.route(DETAILS, recorded(1, 2));
    const model = new DelayEntriesModel(options());
    await model.loadForFlight(7);
    expect(sequences(model)).toEqual(['1', '2']);
    expect(model.loadStatus).toBe('idle');
    await model.loadForFlight(7);
    expect(server.requestsTo(DETAILS)).toHaveLength(1);
  });

  // An empty list cannot answer from memory even after a successful load, because the shortcut
  // needs both a finished load and at least one entry.
  it('asks again for a leg without delays', async () => {
    server.route(DETAILS, recorded());
    const model = new DelayEntriesModel(options());
    await model.loadForFlight(7);
    await model.loadForFlight(7);
    expect(server.requestsTo(DETAILS)).toHaveLength(2);
  });

  it('joins a load under way', async () => {
    server.route(DETAILS, { ...recorded(1), delayMs: 50 });
    const model = new DelayEntriesModel(options());
    const [a, b] = await Promise.all([model.loadForFlight(7), model.loadForFlight(7)]);
    // Identity, not equality: both callers get the same promise and therefore the same array.
    expect(a).toBe(b);
    expect(server.requestsTo(DETAILS)).toHaveLength(1);
  });

  it.each([
    ['a refused read', json({ changeReasonDTO: [] }, 500)],
    ['an unreadable reply', json({ changeReasonDTO: 'x' })],
  ])('keeps the list and reports the error on %s', async (_name, reply) => {
    server.route(DETAILS, reply);
    const model = new DelayEntriesModel(options());
    await expect(model.loadForFlight(7)).rejects.toThrow();
    expect(model.entries).toEqual([]);
    expect(model.loadStatus).toBe('error');
  });

  // While the load runs the two added entries are numbered 1 and 2. When the reply brings 1 and 5,
  // numbering restarts at 5 + 1, so they become 6 and 7 and cannot clash with recorded ones.
  it('keeps the entries added while the load ran, after the recorded ones and numbered after them', async () => {
    const reply = held(recorded(1, 5));
    server.route(DETAILS, reply.handler);
    const model = new DelayEntriesModel(options());
    const load = model.loadForFlight(7);
    model.add(code81, '00:10', 'mine');
    model.add(code81, '00:20', null);
    reply.release();
    await load;
    expect(model.entries.map((e) => [e.reasonCode, e.changeSequence])).toEqual([
      ['93', '1'],
      ['93', '5'],
      ['81', '6'],
      ['81', '7'],
    ]);
  });

  it('an edit opened before the recorded delays came in changes the entry it was opened for', async () => {
    const reply = held(recorded(1, 5));
    server.route(DETAILS, reply.handler);
    const model = new DelayEntriesModel(options());
    const load = model.loadForFlight(7);
    model.applyPending({ key: 'add', delayCode: code81, duration: '00:10', comment: null, isEdit: false });
    // The user opens the edit of row 0, their own delay; the load lands before they confirm.
    const edited = { key: 'edit', isEdit: true, entryKey: entryKeyOf(model.entries[0]) };
    // The merge moves the user's entry from row 0 to row 2 and its number from 1 to 6. The key
    // taken before must still find it; an edit by index would have changed a recorded delay.
    reply.release();
    await load;
    model.applyPending({ ...edited, delayCode: new DelayCode('82', 'Crew'), duration: '00:40', comment: 'x' });
    expect(model.entries.map((e) => [e.reasonCode, e.delayTimeMins, e.changeSequence])).toEqual([
      ['93', 15, '1'],
      ['93', 15, '5'],
      ['82', 40, '6'],
    ]);
  });

  it('an edit of an entry that left the list (another turn opened) changes nothing', () => {
    const model = modelWith('1');
    const entryKey = entryKeyOf(model.entries[0]);
    model.reset();
    // A look-alike with the same field values as the entry that left. The old key must not match
    // it, so a key cannot be built from the contents alone.
    model.entries = [
      new DelayEntry({ changeType: 'DEP', reasonCode: '93', delayTimeMins: 5, description: null, changeSequence: '1' }),
    ];
    const edit = { key: 'k', delayCode: code81, duration: '00:40', comment: null, isEdit: true, entryKey };
    expect(() => model.applyPending(edit)).toThrow(EditedDelayGoneError);
    expect(model.entries[0]).toMatchObject({ reasonCode: '93', delayTimeMins: 5 });
  });

  it('merges the recorded delays after a failed load when the user has added meanwhile', async () => {
    server.route(DETAILS, json({}, 500));
    const model = new DelayEntriesModel(options());
    await expect(model.loadForFlight(7)).rejects.toThrow();
    // The list is no longer empty, yet the next load still asks the server, since the failed one
    // never marked it as loaded. The entry made here, numbered 1 at first, becomes 2 behind the
    // recorded 1.
    model.add(code81, '00:10', null);
    server.route(DETAILS, recorded(1));
    await model.loadForFlight(7);
    expect(sequences(model)).toEqual(['1', '2']);
  });

  it('drops the reply of a load that a reset (another turn) overtook', async () => {
    const reply = held(recorded(1));
    server.route(DETAILS, reply.handler);
    const model = new DelayEntriesModel(options());
    const load = model.loadForFlight(7);
    // Moves the load token on, so the late reply is recognised as belonging to an earlier turn.
    // The overtaken load still resolves, with the current empty list, instead of rejecting.
    model.reset();
    reply.release();
    await load;
    expect(model.entries).toEqual([]);
    expect(model.loadStatus).toBe('idle');
  });
});

/** A model that has taken in leg 7's recorded delays with these sequence numbers. */
async function loadedWith(...sequences: number[]): Promise<DelayEntriesModel> {
  server.route(DETAILS, recorded(...sequences));
  const model = new DelayEntriesModel(options());
  await model.loadForFlight(7);
  return model;
}

describe('writing the list', () => {
  // A write replaces the whole list on the server, so sending one without the recorded delays
  // would lose them. Each setup leaves at least one entry in the list, which gives the delete
  // below something to work on.
  it.each([
    ['before any load', async (model: DelayEntriesModel) => void model.add(code81, '00:10', null)],
    [
      'after a failed load',
      async (model: DelayEntriesModel) => {
        server.route(DETAILS, json({}, 500));
        await model.loadForFlight(7).catch(() => undefined);
        model.add(code81, '00:10', null);
      },
    ],
    [
      'while the load runs',
      async (model: DelayEntriesModel) => {
        server.route(DETAILS, held(recorded(1)).handler);
        // Never answered: it fails when the server closes after the test.
        model.loadForFlight(7).catch(() => undefined);
        model.add(code81, '00:10', null);
      },
    ],
    [
      'for another leg than the one loaded',
      async (model: DelayEntriesModel) => {
        server.route(DETAILS, recorded(1));
        // The load succeeds, but for leg 8, so a write for leg 7 is still refused.
        await model.loadForFlight(8);
      },
    ],
  ])('refuses to send the list %s, and sends nothing', async (_when, before) => {
    const model = new DelayEntriesModel(options());
    await before(model);
    expect(model.mayWrite(7)).toBe(false);
    await expect(model.submit(7)).rejects.toThrow(DelaysNotLoadedError);
    await expect(model.deleteEntry(model.entries[0], 7)).rejects.toThrow(DelaysNotLoadedError);
    expect(server.requestsTo(UPDATE)).toHaveLength(0);
    // The refusal comes before the flag is set, so a refused write cannot block a later one.
    expect(model.writing).toBe(false);
  });

  it('sends the list once the retried load has taken in the recorded delays', async () => {
    server.route(DETAILS, json({}, 500));
    const model = new DelayEntriesModel(options());
    await expect(model.loadForFlight(7)).rejects.toThrow();
    server.route(DETAILS, recorded(1, 2));
    await model.loadForFlight(7);
    server.route(UPDATE, json({}));
    await expect(model.submit(7)).resolves.toBe(200);
    expect(sentList()).toHaveLength(2);
  });

  it('refuses again after a reset (another turn opened)', async () => {
    const model = await loadedWith(1);
    model.reset();
    await expect(model.submit(7)).rejects.toThrow(DelaysNotLoadedError);
  });

  it('removes an entry only after the server took the shortened list', async () => {
    const model = await loadedWith(1, 2, 3, 4, 5);
    const third = model.entries[2];
    server.route(UPDATE, json({}, 500));
    // A refused update resolves to undefined rather than throwing, and the entry stays in the list
    // so the delete can be tried again.
    await expect(model.deleteEntry(third, 7)).resolves.toBeUndefined();
    expect(model.entries).toHaveLength(5);
    server.route(UPDATE, json({}));
    await expect(model.deleteEntry(third, 7)).resolves.toBe(200);
    // The remaining entries keep their numbers; the gap at 3 is not closed.
    expect(sequences(model)).toEqual(['1', '2', '4', '5']);
    expect(sentList(1)).toHaveLength(4);
  });

  it('refuses a second write while one is under way and clears the flag afterwards', async () => {
    const model = await loadedWith(1);
    server.route(UPDATE, { ...json({}), delayMs: 50 });
    const first = model.submit(7);
    // Already true without awaiting, because submit runs synchronously up to its request. That is
    // what lets the second call be refused; its refusal leaves the first write's flag alone.
    expect(model.writing).toBe(true);
    await expect(model.submit(7)).rejects.toThrow();
    await expect(first).resolves.toBe(200);
    expect(model.writing).toBe(false);
    expect(server.requestsTo(UPDATE)).toHaveLength(1);
  });
});

describe('a write under way at the end of a session or when another turn opens', () => {
  it.each([
    ['logout', (model: DelayEntriesModel) => model.clear()],
    ['another turn', (model: DelayEntriesModel) => model.reset()],
  ])('after %s leaves the next list free to be sent', async (_when, end) => {
    const model = await loadedWith(1);
    const slow = held(json({}));
    server.route(UPDATE, slow.handler);
    const first = model.submit(7);
    expect(model.writing).toBe(true);
    // Both ways of ending go through reset, which clears the flag and moves the write token on.
    end(model);
    expect(model.writing).toBe(false);
    server.route(DETAILS, recorded(2));
    // The reset also forgot that the leg was loaded, so without this load the next submit would be
    // refused.
    await model.loadForFlight(7);
    server.route(UPDATE, json({}));
    await expect(model.submit(7)).resolves.toBe(200);
    slow.release();
    // The first write took token 1, the reset moved it to 2 and the second write to 3, so the
    // first one's late finish no longer matches and leaves the flag untouched.
    await first;
    expect(model.writing).toBe(false);
  });
});

describe('the catalogue', () => {
  const CODES = 'restapi/getDelayCode';

  it('is loaded once and then kept', async () => {
    server.route(CODES, json({ reasonCdDescriptionMap: { '81': 'ATC flow' } }));
    const cache = new DelayCodeCacheModel(options());
    await cache.load();
    await expect(cache.load()).resolves.toEqual([code81]);
    expect(server.requestsTo(CODES)).toHaveLength(1);
  });

  // Neither outcome is kept: an empty catalogue is not stored, and the shared promise is dropped
  // once it settles, so a rejection is not handed to later callers.
  it.each([
    ['an empty catalogue', json({ reasonCdDescriptionMap: {} })],
    ['a failed load', json({}, 500)],
  ])('is asked for again after %s', async (_name, reply) => {
    server.route(CODES, reply);
    const cache = new DelayCodeCacheModel(options());
    await cache.load().catch(() => undefined);
    server.route(CODES, json({ reasonCdDescriptionMap: { '81': 'ATC flow' } }));
    await expect(cache.load()).resolves.toEqual([code81]);
    expect(server.requestsTo(CODES)).toHaveLength(2);
  });

  it('keeps nothing of a load that was under way when the session ended, and asks again', async () => {
    const slow = held(json({ reasonCdDescriptionMap: { '93': 'Late inbound' } }));
    server.route(CODES, slow.handler);
    const cache = new DelayCodeCacheModel(options());
    const earlier = cache.load();
    // Makes sure the request has reached the server before the session ends; the load is then
    // truly under way when the cache is cleared.
    await waitFor(() => expect(server.requestsTo(CODES)).toHaveLength(1));
    cache.clear();
    slow.release();
    // The earlier caller still gets its codes; only storing them is skipped, because the session
    // count has moved on.
    await earlier;
    expect(cache.catalogue).toBeUndefined();
    server.route(CODES, json({ reasonCdDescriptionMap: { '81': 'ATC flow' } }));
    await expect(cache.load()).resolves.toEqual([code81]);
  });
});
