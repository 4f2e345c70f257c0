import { nodeFetch } from '../test/node-fetch';
import type { FlightTurn } from './day-types';
import type { StandIn } from './stand-in';
import { startStandIn } from './stand-in';
import * as wire from './wire';

/** The flight-list replies the stand-in keeps per version of the day: never one from before a change. */

let standIn: StandIn;

beforeAll(async () => {
  // Port 0 lets the system choose a free port, and the tests read the address from `standIn.url`.
  // The fixed seed keeps the generated day from varying between runs.
  standIn = await startStandIn({ port: 0, testMode: true, seed: 7, log: () => undefined });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.state.reset());

type Side = {
  id: number;
  acknowledged: boolean;
  turnAssigned: boolean;
  flightTurnTaskDTOList: Array<Record<string, unknown>>;
};
type Listed = { aircraftTurnDTOList: Array<{ arrivalFlightTurnDTO: Side; departureFlightTurnDTO: Side }> };

/**
 * Issues the token straight from the state, without a login request. The user must exist, or the
 * non-null assertion passes undefined on.
 */
const tokenOf = (userName: string) =>
  standIn.state.issue('access', standIn.state.findUser(userName)!, 'quelvarin_mobile');

async function call(path: string, token: string, body: unknown): Promise<Response> {
  return nodeFetch(`${standIn.url}norvane-merovan/restapi/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, refreshTokenShort: 'device-1' },
    body: JSON.stringify(body),
  });
}

/**
 * Fetches the list and picks one side out of it, arrival or departure. Throwing when it is absent
 * makes a missing side fail by name and not as an undefined property later.
 */
async function listed(token: string, sideId: number): Promise<Side> {
  const reply = await call('fetchFlightList', token, { airportCode: 'ZQX' });
  expect(reply.status).toBe(200);
  const list = (await reply.json()) as Listed;
  const side = list.aircraftTurnDTOList
    .flatMap((t) => [t.arrivalFlightTurnDTO, t.departureFlightTurnDTO])
    .find((s) => s.id === sideId);
  if (!side) throw new Error(`side ${sideId} not listed`);
  return side;
}

/** An arrival Ana is on and has not acknowledged. */
function unacknowledged(): FlightTurn {
  const id = standIn.state.findUser('ana')!.userDBRecordId;
  // Looks at the state as it is at the call, so a call after an acknowledgement finds another
  // arrival. If none is left the result is undefined despite the type.
  return standIn.state.day.aircraftTurns
    .map((t) => t.arrival)
    .find((s) => s.resources.some((r) => r.resourceId === id && r.acknowledgedAt === null))!;
}

const acknowledge = (token: string, side: FlightTurn) =>
  call('updateTurnAcknowledgement', token, {
    flightTurnDTO: { id: side.id, flightLegId: side.leg.id },
    ackAction: 'ACK',
  });

it('shows a write made after the last reply', async () => {
  const ana = tokenOf('ana');
  const side = unacknowledged();
  // This first listing matters: it makes a reply exist before the write, which the last line would
  // wrongly get back if it were kept.
  expect((await listed(ana, side.id)).acknowledged).toBe(false);
  expect((await acknowledge(ana, side)).status).toBe(200);
  expect((await listed(ana, side.id)).acknowledged).toBe(true);
});

it('shows the tasks as the first task-group load left them, though that load pushes nothing', async () => {
  const ana = tokenOf('ana');
  const id = standIn.state.findUser('ana')!.userDBRecordId;
  // The first load of the day opens every checkpoint of this side's first task.
  const side = standIn.state.day.aircraftTurns
    .map((t) => t.arrival)
    .filter((s) => s.resources.some((r) => r.resourceId === id))
    .sort((a, b) => a.leg.bestArrival - b.leg.bestArrival)[0];
  const indicator = async () => (await listed(ana, side.id)).flightTurnTaskDTOList[0].priorRequiredIndicator;
  // Set by hand so that the load has something to change. Without `touch()` the listing below
  // could still show the earlier value.
  side.tasks[0].priorRequiredIndicator = 'N';
  standIn.state.touch();
  expect(await indicator()).toBe('N');
  const load = await call('fetchTaskGroupList', ana, { flightTurnIdList: [String(side.id)] });
  expect(load.status).toBe(200);
  await load.text();
  expect(await indicator()).toBe('Y');
});

it('gives each user their own reply of the same version, and the new day after a reset', async () => {
  const ana = tokenOf('ana');
  const ben = tokenOf('ben');
  const side = unacknowledged();
  const benId = standIn.state.findUser('ben')!.userDBRecordId;
  // Whether Ben is on this side depends on the generated day, so the expectation is worked out
  // from the state. Ana's acknowledgement must not count as his in either case.
  const bensToo = side.resources.some((r) => r.resourceId === benId);
  await (await acknowledge(ana, side)).text();
  const [forAna, forBen] = await Promise.all([listed(ana, side.id), listed(ben, side.id)]);
  expect([forAna.turnAssigned, forAna.acknowledged]).toEqual([true, true]);
  expect([forBen.turnAssigned, forBen.acknowledged]).toEqual([bensToo, false]);
  const reset = await nodeFetch(`${standIn.url}__control/reset`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  expect(reset.status).toBe(204);
  await reset.text();
  // Uses a token issued after the reset, and relies on the new day having a side with the same id;
  // otherwise `listed` throws.
  expect((await listed(tokenOf('ana'), side.id)).acknowledged).toBe(false);
});

it('shows a change the day took outside a request once it is touched or pushed', async () => {
  const ana = tokenOf('ana');
  const side = unacknowledged();
  await listed(ana, side.id);
  // Written directly into memory for every resource of the side, so no request handler has a
  // chance to note the change.
  for (const r of side.resources) r.acknowledgedAt = standIn.state.now();
  standIn.state.touch();
  expect((await listed(ana, side.id)).acknowledged).toBe(true);
});

it("builds a user's reply once per version of the day and serves the same bytes meanwhile", async () => {
  const token = tokenOf('ana');
  const fetchList = async () => (await call('fetchFlightList', token, { airportCode: 'ZQX' })).text();
  // Makes sure a reply for this version exists before the spy starts counting.
  await fetchList();
  // `spyOn` replaces a property on an object, which is why the module is imported as the namespace
  // `wire`.
  const build = jest.spyOn(wire, 'flightListJson');
  try {
    const [first, second] = await Promise.all([fetchList(), fetchList()]);
    expect(second).toBe(first);
    expect(build).not.toHaveBeenCalled();
    expect((await acknowledge(token, unacknowledged())).status).toBe(200);
    expect(await fetchList()).not.toBe(first);
    // Exactly one build covers the whole step: the acknowledgement itself builds no list, and the
    // fetch after it builds one.
    expect(build).toHaveBeenCalledTimes(1);
  } finally {
    // Restored in `finally`, so a failed expectation does not leave the spy in place.
    build.mockRestore();
  }
});
