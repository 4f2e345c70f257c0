import WebSocket from 'ws';

import type { PushEntry } from './push-types';
import { PUSH_TYPES } from './push-types';
import type { StandIn } from './stand-in';
import { PUSH_PATH, startStandIn } from './stand-in';
import { isoInZone, parseRequestTime } from './turn-wire';
import { waitFor } from '../test/timers';
import { nodeFetch } from '../test/node-fetch';

const API = 'norvane-merovan/';
const PASSWORD_CLIENT = `Basic ${Buffer.from('quelvarin_mobile:dev-password-client-secret').toString('base64')}`;
/**
 * Months count from 0, so this is 1 March 2026, 09:30 UTC. The texts with 11:30 further down are
 * the same instant in Helsinki, two hours ahead.
 */
const NOW = Date.UTC(2026, 2, 1, 9, 30);
let standIn: StandIn;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why addresses are built from standIn. The
  // fixed clock makes a time recorded by the server equal NOW exactly.
  standIn = await startStandIn({ port: 0, testMode: true, seed: 7, clock: () => NOW, log: () => undefined });
});
afterAll(() => standIn.close());
beforeEach(() => standIn.state.reset());

/**
 * Hands back the status instead of throwing on a refusal, so a test can expect a 403.
 */
async function call(path: string, token: string, body: unknown): Promise<{ status: number; json: unknown }> {
  const res = await nodeFetch(`${standIn.url}${API}${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, refreshTokenShort: 'device-1' },
  });
  // An empty reply gives undefined, because JSON.parse would throw on an empty text.
  const text = await res.text();
  return { status: res.status, json: text ? JSON.parse(text) : undefined };
}

async function signIn(username: string, password: string): Promise<string> {
  const res = await nodeFetch(`${standIn.url}${API}oauth/token`, {
    method: 'POST',
    body: new URLSearchParams({ grant_type: 'password', username, password, companyId: 'ZZ' }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: PASSWORD_CLIENT },
  });
  return ((await res.json()) as { access_token: string }).access_token;
}

/**
 * Sorts by bestArrival as prepareTurnDay does, since that function opens all checkpoints on the
 * first task of a user's first arrival. The sort works on a new array and leaves the day's order
 * alone.
 */
function firstArrivalOf(userName: string) {
  const id = standIn.state.findUser(userName)!.userDBRecordId;
  return standIn.state.day.aircraftTurns
    .map((t) => t.arrival)
    .filter((side) => side.resources.some((r) => r.resourceId === id))
    .sort((a, b) => a.leg.bestArrival - b.leg.bestArrival)[0];
}

type Group = { groupName: string; tasks: Record<string, unknown>[]; attributes: Record<string, unknown>[] };

describe('turn endpoints', () => {
  it("gives the groups of a user's first arrival with open checkpoints, text indicators and EDIT", async () => {
    const token = await signIn('ana', 'ana-demo-4821');
    const side = firstArrivalOf('ana');
    // The endpoint accepts exactly one id, and only as a text of digits, hence the String call.
    const { status, json } = await call('restapi/fetchTaskGroupList', token, { flightTurnIdList: [String(side.id)] });
    expect(status).toBe(200);
    const groups = json as Group[];
    expect(groups.map((g) => g.groupName)).toEqual(side.groups.map((g) => g.groupName));
    const first = groups[0].tasks[0];
    expect(first).toMatchObject({ actualStartDateTime: null, priorDateTime: null, taskPermissions: ['VIEW', 'EDIT'] });
    // The flag may come as "true" or "TRUE", so the case is levelled before comparing.
    expect(String(first.startEndTimeRequiredIndicator).toLowerCase()).toBe('true');
    const indicators = groups.flatMap((g) => g.tasks.map((t) => t.priorRequiredIndicator));
    expect(indicators.every((value) => ['true', 'false', 'TRUE', 'FALSE'].includes(String(value)))).toBe(true);
  });

  it('records a checkpoint at the server time or at the time sent and pushes the task; a reset pushes every task it cleared', async () => {
    const token = await signIn('ana', 'ana-demo-4821');
    const task = firstArrivalOf('ana').tasks[0];
    const pushed: PushEntry[] = [];
    const stop = standIn.state.onPublish((entry) => pushed.push(entry));
    try {
      // No startTime is sent, so the server records its own clock.
      await call('restapi/updateTaskTime', token, {
        id: String(task.id),
        type: 'START',
        reset: false,
        instantaneousTask: false,
      });
      // The task is the server's own object, so the recorded value can be read from it without
      // another request.
      expect(task.actualStart).toBe(NOW);
      const body = {
        id: String(task.id),
        type: 'END',
        reset: false,
        endTime: '01/03/2026 10:05:00',
        instantaneousTask: false,
      };
      // The endTime is day first, so 01/03 is 1 March. It is read in the user's zone and must come
      // out as 10:05 UTC.
      await call('restapi/updateTaskTime', token, body);
      expect(task.actualEnd).toBe(Date.UTC(2026, 2, 1, 10, 5));
      // Entry 0 came from the START call, entry 1 from this END call.
      expect(pushed[1].message.CHANGE?.[PUSH_TYPES.turnTask]?.[0]).toMatchObject({ id: task.id });
      const side = firstArrivalOf('ana');
      const times = ['actualStart', 'actualEnd', 'prior', 'resourceRequested', 'resourceArrived'] as const;
      // Must be worked out before the reset, which sets these same five fields to null.
      const recorded = side.tasks.filter((t) => times.some((field) => t[field] !== null));
      // Emptied in place because the listener keeps pushing into this same array.
      pushed.length = 0;
      await call('restapi/resetPTSInfo', token, { flightTurnId: String(side.id) });
      expect([task.actualStart, task.actualEnd]).toEqual([null, null]);
      // Every task that had a recorded time is pushed once, with its times cleared.
      expect(recorded.length).toBeGreaterThan(0);
      const records = pushed.flatMap((entry) => entry.message.CHANGE?.[PUSH_TYPES.turnTask] ?? []);
      // Both id lists are sorted the same way, so the check ignores push order but still notices a
      // missing or repeated task.
      expect(records.map((r) => (r as { id: number }).id).sort()).toEqual(recorded.map((t) => t.id).sort());
      expect(records[0]).toMatchObject({ actualStartDateTime: null, actualEndDateTime: null, priorDateTime: null });
    } finally {
      // Unsubscribes even when an expectation fails; the server outlives the test and would go on
      // calling the listener.
      stop();
    }
  });

  it("refuses a recording on another user's turn", async () => {
    const token = await signIn('ben', 'ben-demo-3907');
    const task = firstArrivalOf('ana').tasks[0];
    // The generator never puts ben on ana's arrivals.
    const { status } = await call('restapi/updateTaskTime', token, {
      id: String(task.id),
      type: 'START',
      reset: false,
      instantaneousTask: false,
    });
    // The task id, type and flags are all valid, so the request gets past those checks and is
    // refused for ownership.
    expect(status).toBe(403);
  });

  it("writes the times for a user in another zone as that zone's digits, and reads hers back in it", async () => {
    const token = await signIn('dana', 'dana-demo-2734');
    const side = firstArrivalOf('dana');
    const { json } = await call('restapi/fetchTaskGroupList', token, { flightTurnIdList: [String(side.id)] });
    // Finds the server's task behind the first one in the reply, so its scheduled instant can be
    // turned into the expected text.
    const task = side.tasks.find((t) => t.id === (json as Group[])[0].tasks[0].id)!;
    expect((json as Group[])[0].tasks[0].scheduledStartDateTime).toBe(
      isoInZone(task.scheduledStart, 'Europe/Helsinki'),
    );
    // Sent directly because call would post a JSON body, while this request has an empty form
    // body.
    const res = await nodeFetch(`${standIn.url}${API}restapi/getCurrentDateTime`, {
      method: 'POST',
      body: '',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        authorization: `Bearer ${token}`,
        refreshTokenShort: 'device-1',
      },
    });
    expect(((await res.json()) as { currentDateTime: string }).currentDateTime).toBe('2026-03-01T11:30:00');
    expect(parseRequestTime('01/03/2026 11:30:00', 'Europe/Helsinki')).toBe(NOW);
    expect(isoInZone(NOW, 'Europe/Helsinki')).toBe('2026-03-01T11:30:00');
  });

  it("pushes a recorded task to each session in its own user's zone and with that user's permissions", async () => {
    // The key order matters: Object.values keeps it, so socket 0 belongs to ben and socket 1 to
    // dana.
    const sessions = { ben: await signIn('ben', 'ben-demo-3907'), dana: await signIn('dana', 'dana-demo-2734') };
    const sockets = await Promise.all(Object.values(sessions).map(pushSession));
    try {
      const received = (index: number) => pushedTask(sockets[index].got);
      // The generator never puts ben on dana's turns.
      const cases = [
        { actor: 'dana' as const, time: '01/03/2026 12:05:00', at: Date.UTC(2026, 2, 1, 10, 5) },
        { actor: 'ben' as const, time: '01/03/2026 10:20:00', at: Date.UTC(2026, 2, 1, 10, 20) },
      ];
      for (const { actor, time, at } of cases) {
        // Without this, the first round's pushes would satisfy the second round's wait and the old
        // task would be compared.
        for (const socket of sockets) socket.got.length = 0;
        const task = firstArrivalOf(actor).tasks[0];
        const body = { id: String(task.id), type: 'START', reset: false, startTime: time, instantaneousTask: false };
        expect((await call('restapi/updateTaskTime', sessions[actor], body)).status).toBe(200);
        // updateTaskTime replies before it publishes, so a finished call does not mean that the
        // pushes have arrived.
        await waitFor(() => received(0) !== undefined && received(1) !== undefined);
        const [toBen, toDana] = [received(0)!, received(1)!];
        expect([toBen.id, toDana.id]).toEqual([task.id, task.id]);
        // ben is in UTC: the server's usual forms, whichever of them, name the same instant.
        expect(instantOf(toBen.actualStartDateTime)).toBe(at);
        expect(toDana.actualStartDateTime).toBe(isoInZone(at, 'Europe/Helsinki'));
        const own = ['VIEW', 'EDIT'];
        // Permissions follow the receiver, not the actor: when dana records, ben's copy of the
        // task says VIEW only.
        expect(toBen.taskPermissions).toEqual(actor === 'ben' ? own : ['VIEW']);
        expect(toDana.taskPermissions).toEqual(actor === 'dana' ? own : ['VIEW']);
      }
    } finally {
      for (const socket of sockets) socket.ws.terminate();
    }
  });
});

/** A WebSocket push session of the token's user, collecting every message it is sent. */
function pushSession(token: string): Promise<{ ws: WebSocket; got: string[] }> {
  const query =
    `companyId=ZZ&access_token=${token}&X-Atmosphere-tracking-id=0&X-Atmosphere-Framework=3.0.5` +
    '&X-Atmosphere-Transport=websocket&X-atmo-protocol=true';
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${standIn.port}${PUSH_PATH}?${query}`);
    const got: string[] = [];
    ws.on('message', (data) => got.push(data.toString()));
    // Resolves only once a first message is in, so a test does not start recording before the
    // session has answered. A wait that fails rejects the promise.
    ws.on('open', () => waitFor(() => got.length > 0).then(() => resolve({ ws, got }), reject));
    ws.on('error', reject);
  });
}

/** The first pushed task among a session's messages. */
function pushedTask(got: string[]): Record<string, unknown> | undefined {
  for (const text of got) {
    // Push entries come as a JSON array; a message that starts otherwise is skipped before
    // parsing.
    if (!text.startsWith('[')) continue;
    const [entry] = JSON.parse(text) as PushEntry[];
    // A message without a task change yields undefined here, and the search moves on to the next
    // one.
    const task = entry.message.CHANGE?.[PUSH_TYPES.turnTask]?.[0];
    if (task) return task as Record<string, unknown>;
  }
  return undefined;
}

/** An instant in any of the forms the server writes for UTC users: epoch ms, or ISO text. */
function instantOf(value: unknown): number {
  if (typeof value === 'number') return value;
  const text = String(value);
  // Date.parse reads a date-time without a zone as the machine's local time. Adding Z makes
  // "2026-03-01T10:05:00" mean 10:05 UTC wherever the test runs.
  return Date.parse(/[Zz]|[+-]\d\d:\d\d$/.test(text) ? text : `${text}Z`);
}
