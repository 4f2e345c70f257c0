import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Task } from './day-types';
import type { StandIn } from './stand-in';
import { startStandIn } from './stand-in';
import { reminderTask } from './task-reminder-routes';
import { isoInZone } from './turn-wire';
import { nodeFetch } from '../test/node-fetch';

const API = 'norvane-merovan/';
const PASSWORD_CLIENT = `Basic ${Buffer.from('quelvarin_mobile:dev-password-client-secret').toString('base64')}`;
const MINUTE = 60_000;
/**
 * Months count from zero in `Date.UTC`, so 11 is December.
 */
const START = Date.UTC(2026, 11, 21, 9, 30);

type JsonMap = Record<string, unknown>;

let distDir: string;
/**
 * Holds each started server, so that the final clean-up closes it even when its test failed
 * halfway.
 */
const running: StandIn[] = [];
// A body nobody reads keeps its socket paused and the worker alive: every reply is read here.
async function call(standIn: StandIn, path: string, body: unknown, headers: Record<string, string> = {}) {
  const res = await nodeFetch(`${standIn.url}${path}`, {
    method: 'POST',
    body: typeof body === 'string' ? body : JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...headers },
  });
  const text = await res.text();
  // An empty reply becomes null, because `JSON.parse` throws on an empty text.
  return { status: res.status, json: (text === '' ? null : JSON.parse(text)) as JsonMap };
}

async function start(testMode: boolean, clock?: () => number): Promise<StandIn> {
  // Port 0 lets the system choose a free port, so servers of several tests can run at once. The
  // fixed seed matters to tests that pick turns by index.
  const standIn = await startStandIn({ port: 0, testMode, distDir, seed: 7, clock, log: () => undefined });
  running.push(standIn);
  return standIn;
}

/**
 * Signs in with the password grant: the client is named in the authorization header, the user in
 * the form fields.
 */
async function tokenOf(standIn: StandIn, username = 'ana', password = 'ana-demo-4821'): Promise<string> {
  const res = await nodeFetch(`${standIn.url}${API}oauth/token`, {
    method: 'POST',
    body: new URLSearchParams({ grant_type: 'password', username, password, companyId: 'ZZ' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: PASSWORD_CLIENT },
  });
  return ((await res.json()) as JsonMap).access_token as string;
}

beforeAll(() => {
  distDir = mkdtempSync(join(tmpdir(), 'stand-in-dist-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html>');
});
afterAll(async () => {
  // The servers are closed before the folder they were given is removed.
  await Promise.all(running.map((s) => s.close()));
  rmSync(distDir, { recursive: true, force: true });
});

/**
 * The date is taken from the leg's best arrival time, not its departure. Cutting at 19 characters
 * drops the milliseconds and the Z, leaving UTC digits without a zone.
 */
function messagesRequest(leg: { carrierCode: string; flightNumber: string; bestArrival: number }, type: string) {
  return {
    carrierCode: leg.carrierCode,
    flightId: leg.flightNumber,
    flightDate: new Date(leg.bestArrival).toISOString().slice(0, 19),
    msgTypes: [type],
  };
}

describe('restapi/getFlightMessages', () => {
  it('answers with the bearer token alone: the flight messages of one type that have happened, and the period', async () => {
    // The server reads this variable through the function passed as its clock, so assigning to it
    // moves the server's time without waiting.
    let now = START;
    const standIn = await start(true, () => now);
    const token = await tokenOf(standIn);
    // A leg that is already on blocks is needed, since the test expects both AD and AA to have
    // happened.
    const landed = standIn.state.day.aircraftTurns
      .map((t) => t.arrival.leg)
      .find((leg) => leg.actualOnBlocks !== null)!;
    now += MINUTE;

    const reply = await call(standIn, `${API}restapi/getFlightMessages`, messagesRequest(landed, 'MVT'), {
      authorization: `Bearer ${token}`,
    });

    expect(reply.status).toBe(200);
    expect(reply.json.refreshIntervalInSecondsForQuelvarinFltMsg).toBe(30);
    const messages = reply.json.messageListLiteResponseDTOs as JsonMap[];
    // Other subtypes may be present as well; only these two are required.
    expect(messages.map((m) => m.messageSubType)).toEqual(expect.arrayContaining(['AD', 'AA']));
    expect(messages.every((m) => m.messageType === 'MVT' && Date.parse(m.messageTmstmp as string) <= now)).toBe(true);
    expect(messages.find((m) => m.messageSubType === 'AA')!.mesageText).toMatch(
      new RegExp(`^MVT\\n${landed.carrierCode}${landed.flightNumber}`),
    );
    const unauthorised = await call(standIn, `${API}restapi/getFlightMessages`, messagesRequest(landed, 'MVT'));
    expect(unauthorised.status).toBe(401);
  });

  it('takes the period of the next replies and an added message from the control action', async () => {
    const standIn = await start(true);
    const token = await tokenOf(standIn);
    const leg = standIn.state.day.aircraftTurns[3].arrival.leg;
    const control = await call(standIn, '__control/flight-messages', {
      refreshSeconds: 5,
      add: { flightLegId: leg.id, messageType: 'LDM', mesageText: 'LDM\nADDED' },
    });
    expect(control.status).toBe(200);

    const reply = await call(standIn, `${API}restapi/getFlightMessages`, messagesRequest(leg, 'LDM'), {
      authorization: `Bearer ${token}`,
    });
    expect(reply.json.refreshIntervalInSecondsForQuelvarinFltMsg).toBe(5);
    expect((reply.json.messageListLiteResponseDTOs as JsonMap[]).map((m) => m.mesageText)).toContain('LDM\nADDED');
  });

  it('adds a revised estimate every five minutes when live, and none in test mode', async () => {
    let now = START;
    const live = await start(false, () => now);
    // With the generator's default of 72 turns, 15 minutes apart and starting five hours back,
    // turn 40 is due about five hours after `now`. Its arrival is therefore still an estimate.
    const leg = live.state.day.aircraftTurns[40].arrival.leg;
    const token = await tokenOf(live);
    const count = async () =>
      (
        (
          await call(live, `${API}restapi/getFlightMessages`, messagesRequest(leg, 'MVT'), {
            authorization: `Bearer ${token}`,
          })
        ).json.messageListLiteResponseDTOs as JsonMap[]
      ).length;
    const before = await count();
    // Eleven minutes hold two full five-minute steps, hence two more messages. The odd minute
    // keeps the check away from the edge of a step.
    now += 11 * MINUTE;
    expect(await count()).toBe(before + 2);
  });
});

describe('restapi/taskReminderList', () => {
  it("answers for the user's own asked sides only, with the tasks that have not started", async () => {
    const standIn = await start(true);
    const token = await tokenOf(standIn);
    const ana = standIn.state.findUser('ana')!.userDBRecordId;
    const arrivals = standIn.state.day.aircraftTurns.map((t) => t.arrival);
    const mine = arrivals.find((side) => side.resources.some((r) => r.resourceId === ana))!;
    // Asked for together with the user's own side, this one must be missing from the reply.
    const other = arrivals.find((side) => !side.resources.some((r) => r.resourceId === ana))!;

    const reply = await call(
      standIn,
      `${API}restapi/taskReminderList`,
      { turnIdMap: { ArrivalTurnIdList: [mine.id, other.id], DepartureTurnIdList: [] } },
      { authorization: `Bearer ${token}` },
    );

    expect(reply.status).toBe(200);
    const sides = reply.json.arrivalFlightTurnDTO as JsonMap[];
    expect(sides.map((s) => s.id)).toEqual([mine.id]);
    const taskIds = (sides[0].flightTurnTaskDTOList as JsonMap[]).map((t) => t.id);
    // Compares the order of the tasks too, not just which ones are there.
    expect(taskIds).toEqual(mine.tasks.filter((t) => t.actualStart === null).map((t) => t.id));
    expect(reply.json.departureFlightTurnDTO).toEqual([]);
  });

  it('gives the task times in the zone digits of a user outside UTC, as the task groups do', async () => {
    const standIn = await start(true);
    const token = await tokenOf(standIn, 'dana', 'dana-demo-2734');
    const dana = standIn.state.findUser('dana')!;
    const side = standIn.state.day.aircraftTurns
      .map((t) => t.departure)
      .find(
        (s) =>
          s.resources.some((r) => r.resourceId === dana.userDBRecordId) && s.tasks.some((t) => t.actualStart === null),
      )!;
    // The estimate must lie ahead: `reminderTask` moves an estimate that is long past, and the
    // reply would then not match the stored time.
    const task = side.tasks.find((t) => t.actualStart === null && t.estimatedStart! > Date.now())!;
    const reply = await call(
      standIn,
      `${API}restapi/taskReminderList`,
      { turnIdMap: { ArrivalTurnIdList: [], DepartureTurnIdList: [side.id] } },
      { authorization: `Bearer ${token}` },
    );
    const [sent] = reply.json.departureFlightTurnDTO as JsonMap[];
    const json = (sent.flightTurnTaskDTOList as JsonMap[]).find((t) => t.id === task.id)!;
    expect(json.estimatedStartDateTime).toBe(isoInZone(task.estimatedStart!, 'Europe/Helsinki'));
  });

  it('re-times a task from the control action', async () => {
    const standIn = await start(true);
    const task = standIn.state.day.aircraftTurns[5].departure.tasks[0];
    // Taken before the request, so the server's own reading of the time cannot be earlier and the
    // lower bound below holds.
    const before = Date.now();
    const reply = await call(standIn, '__control/task-reminder', { taskId: task.id, startsInSeconds: 30 });
    expect(reply.status).toBe(200);
    expect(task.actualStart).toBeNull();
    expect(task.estimatedStart! - before).toBeGreaterThanOrEqual(30_000);
    // Together with the bound above, this needs rounding up to the second. If `before` ends in
    // 10.4 seconds, 30 seconds later is 40.4; 41 passes, while 40 would be too early.
    expect(task.estimatedStart! % 1000).toBe(0);
  });
});

describe('reminderTask', () => {
  // Holds only the fields these cases need, which is why it is cast. The reminder window runs from
  // 10 minutes before the estimate to 5 minutes after it, 15 in all.
  const task = {
    estimatedStart: START,
    estimatedEnd: START + 10 * MINUTE,
    actualStart: null,
    preAlertTimeMins: 10,
    elapsedTimeMins: 5,
  } as Task;
  // Slips go in steps of 15 minutes. At minute 52, an estimate of 45 would have a window ending at
  // 50, so the next one, 60, with its window from 50 to 65, is the first that fits.
  it.each<[string, number, number]>([
    ['before its limit it keeps its estimate', START + 4 * MINUTE, START],
    ['past its limit it slips one window', START + 6 * MINUTE, START + 15 * MINUTE],
    ['long after, it slips until its window holds now', START + 52 * MINUTE, START + 60 * MINUTE],
  ])('%s', (_, now, estimated) => {
    const shown = reminderTask(task, now);
    expect(shown.estimatedStart).toBe(estimated);
    expect(shown.estimatedEnd! - shown.estimatedStart!).toBe(10 * MINUTE);
    expect(now).toBeGreaterThan(shown.estimatedStart! - 10 * MINUTE);
    expect(now).toBeLessThan(shown.estimatedStart! + 5 * MINUTE);
  });
  it('leaves a started task as it is', () => {
    const started = { ...task, actualStart: START };
    // `toBe` asks for the same object, so a started task must come back uncopied, even an hour
    // after its estimate.
    expect(reminderTask(started, START + 60 * MINUTE)).toBe(started);
  });
});
