/*
 * Runs the app's API clients against a server started in this process, then checks the result both
 * through the clients and directly in the server's state. One server serves the whole suite, and
 * each test starts from the reset day with a new access token in the shared store. Targets are
 * looked up by what a test needs, such as a group with mixed permissions, and not by fixed ids.
 * Writes go to sides that list ana as a resource.
 */
import { FlightTurnDTO } from '../src/core/model/flight-turn-dto';
import { FlightTurnAttributeDTO } from '../src/core/model/task-dto';
import { SecureStore } from '../src/core/store/secure-store';
import { StorageKeyLoader } from '../src/core/store/storage-key-loader';
import { ServerDateTime } from '../src/core/time/server-date-time';
import { TaskApi } from '../src/turn/task-api';
import { ProposedTimingApi, TurnProposedInformation } from '../src/turn/time-change/proposed-timing-api';
import { nodeFetch } from '../test/node-fetch';
import type { TurnAttribute } from './day-types';
import type { StandIn } from './stand-in';
import { startStandIn } from './stand-in';
import { proposalOf, remarkOf } from './turn-attribute-seed';
import { attributeJson, flightTurnJson } from './wire';

/** The stand-in's attribute, remark and proposal endpoints, called by the app's own clients. */

let standIn: StandIn;
const store = new SecureStore();
/**
 * A function, because standIn is assigned only in beforeAll; reading its url while the module
 * loads would fail. options builds on it for the same reason.
 */
const base = () => `${standIn.url}norvane-merovan/`;
const options = () => ({ baseUrl: base(), fetch: nodeFetch, store });

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, testMode: true, seed: 7, log: () => undefined });
});
afterAll(() => standIn.close());

beforeEach(async () => {
  // The reset has to come before the token is issued: it clears the token map, so a token issued
  // earlier would be answered as unknown.
  standIn.state.reset();
  await StorageKeyLoader.installFromAsset();
  const ana = standIn.state.findUser('ana');
  if (!ana) throw new Error('no user ana');
  await store.writeToken(standIn.state.issue('access', ana, 'quelvarin_mobile'));
  await store.writeDeviceId('device-1');
});

/**
 * Read anew on each call, since reset puts a new day object in the state and a kept reference
 * would show the old one.
 */
const day = () => standIn.state.day;
const sides = () => day().aircraftTurns.flatMap((t) => [t.arrival, t.departure]);
const anaId = () => standIn.state.findUser('ana')!.userDBRecordId;
/** Ana's sides: the only ones her writes may change. */
const anasSides = () => sides().filter((s) => s.resources.some((r) => r.resourceId === anaId()));
const allAttributes = () => sides().flatMap((s) => s.groups.flatMap((g) => g.attributes));
const editable = (a: TurnAttribute) => a.rolePermissions.includes('EDIT');
/**
 * Builds the app's turn from the JSON form of a side, so the clients get an object parsed from
 * wire data and not the server's own.
 */
const appTurn = (side = day().aircraftTurns[0].departure) =>
  FlightTurnDTO.fromJson(flightTurnJson(side, { resourceId: null, companyId: 'ZZ' }));

describe('the seeded day', () => {
  it('has attributes of every data type in several sub groups, some of them view-only', () => {
    const attributes = allAttributes();
    expect(new Set(attributes.map((a) => a.attributeDataType))).toEqual(new Set(['Text', 'Number', 'Yes/No', 'Time']));
    for (const side of sides()) {
      for (const group of side.groups) {
        expect(new Set(group.attributes.map((a) => a.attributeSubGroup)).size).toBeGreaterThanOrEqual(2);
      }
    }
    expect(attributes.some(editable)).toBe(true);
    // Both kinds have to exist, or the update test below finds no group that mixes them.
    expect(attributes.some((a) => !editable(a))).toBe(true);
    expect(new Set(attributes.map((a) => a.id)).size).toBe(attributes.length);
  });

  it('has remarks on some tasks and proposals on some departures', () => {
    const tasks = sides().flatMap((s) => s.tasks);
    expect(tasks.filter((t) => remarkOf(day(), t.id) !== undefined).length).toBeGreaterThan(0);
    expect(tasks.filter((t) => remarkOf(day(), t.id) === undefined).length).toBeGreaterThan(0);
    const departures = day().aircraftTurns.map((t) => t.departure);
    expect(departures.some((d) => proposalOf(day(), d.id))).toBe(true);
    expect(departures.some((d) => !proposalOf(day(), d.id))).toBe(true);
  });
});

/** A value of the attribute's type that no attribute holds yet. */
const newValue = (a: TurnAttribute) => (a.attributeDataType === 'Number' ? String(a.id) : `new ${a.id}`);

describe('the attribute update', () => {
  it('stores the values of the editable attributes and keeps the others', async () => {
    // A mixed group lets one request show both outcomes: editable values change, view-only ones
    // stay although new values were sent for them too.
    const group = anasSides()
      .flatMap((s) => s.groups)
      .find((g) => g.attributes.some(editable) && !g.attributes.every(editable));
    if (!group) throw new Error('no group with both kinds');
    const sent = group.attributes.map((a) => {
      const record = FlightTurnAttributeDTO.fromJson(attributeJson(a));
      record.attributeValue = newValue(a);
      return record;
    });
    // Copied before the call, because the update changes these same attribute objects and the old
    // values could not be read afterwards.
    const before = group.attributes.map((a) => a.attributeValue);
    await new TaskApi(options()).updateFlightTurnAttribute(sent);
    group.attributes.forEach((a, i) => expect(a.attributeValue).toBe(editable(a) ? newValue(a) : before[i]));
  });

  it('refuses an unknown attribute and stores nothing of that request', async () => {
    const known = anasSides()
      .flatMap((s) => s.groups.flatMap((g) => g.attributes))
      .find(editable)!;
    // The valid record goes first on purpose. If records were stored one by one until the bad id
    // was met, known would already hold "changed" and the last check would fail. The test counts
    // on no attribute having id 1.
    const sent = [known, { ...known, id: 1 }].map((a) => {
      const record = FlightTurnAttributeDTO.fromJson(attributeJson(a));
      record.attributeValue = 'changed';
      return record;
    });
    await expect(new TaskApi(options()).updateFlightTurnAttribute(sent)).rejects.toBeDefined();
    expect(known.attributeValue).not.toBe('changed');
  });

  it('needs the Accept header', async () => {
    // Sent by hand and not through TaskApi, with the token, the device id and an empty list in
    // place, so that the Accept header is what the request lacks.
    const reply = await nodeFetch(`${base()}restapi/updateFlightTurnAttribute`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        authorization: `Bearer ${await store.readToken()}`,
        refreshTokenShort: 'device-1',
      },
      body: '{"flightTurnAttributeDTOList":[]}',
    });
    expect(reply.status).toBe(400);
    await reply.text();
  });
});

describe('the delay remarks', () => {
  it('reads a task remark, stores a new one and removes it with an empty text', async () => {
    // Any of ana's tasks with a seeded remark will do; without one the first read could not return
    // a record.
    const task = anasSides()
      .flatMap((s) => s.tasks)
      .find((t) => remarkOf(day(), t.id) !== undefined)!;
    const api = new TaskApi(options());
    await expect(api.fetchDelayRemark(task.id)).resolves.toEqual({
      totalRecords: 1,
      taskRemark: remarkOf(day(), task.id),
    });
    await api.updateDelayRemark(task.id, 'Bus late');
    await expect(api.fetchDelayRemark(task.id)).resolves.toEqual({ totalRecords: 1, taskRemark: 'Bus late' });
    await api.updateDelayRemark(task.id, '');
    // The count falls to 0 and no text comes back. toEqual treats a property that is undefined
    // like an absent one, so either form passes.
    await expect(api.fetchDelayRemark(task.id)).resolves.toEqual({ totalRecords: 0 });
  });

  it('fails for an unknown task', async () => {
    await expect(new TaskApi(options()).fetchDelayRemark(1)).rejects.toBeDefined();
  });
});

describe('the proposals', () => {
  it('reads the seeded proposal back, then the one sent', async () => {
    // Needs a departure that is ana's and already has a proposal, so the first read shows seeded
    // data before anything is written.
    const side = anasSides().find((d) => !d.arrival && proposalOf(day(), d.id))!;
    const api = new ProposedTimingApi(options());
    const seeded = await api.getProposedTiming(appTurn(side));
    expect(seeded?.proposal?.remarks).toBe('Late inbound');
    const time = ServerDateTime.of(2026, 12, 21, 14, 5);
    const reply = await api.updateProposedTiming(
      appTurn(side),
      new TurnProposedInformation(side.leg.id, 'ATC slot', { digits: time, utc: false }),
    );
    expect(reply.flightTurn.id).toBe(side.id);
    // Read again through the API, so the check covers what was stored and not just the reply to
    // the update.
    const read = await api.getProposedTiming(appTurn(side));
    expect(read?.proposal?.remarks).toBe('ATC slot');
    expect(read?.proposal?.targetOffBlocksTime?.digits.equals(time)).toBe(true);
  });

  it('refuses a proposal for another leg', async () => {
    const side = anasSides().find((d) => !d.arrival)!;
    // The turn is right but the leg id is one too high, so the two disagree and the update has to
    // reject.
    const proposal = new TurnProposedInformation(side.leg.id + 1, 'x', {
      digits: ServerDateTime.of(2026, 1, 1),
      utc: false,
    });
    await expect(new ProposedTimingApi(options()).updateProposedTiming(appTurn(side), proposal)).rejects.toBeDefined();
  });
});
