import { request } from 'node:http';
import WebSocket from 'ws';

import { nodeFetch } from '../test/node-fetch';
import { delaysOf } from './delay-routes';
import type { FlightTurn } from './day-types';
import type { StandIn } from './stand-in';
import { PUSH_PATH, startStandIn } from './stand-in';
import { extras } from './turn-attribute-seed';

/**
 * What the stand-in refuses, as the real server does: writes off the user's own turns, requests
 * for another host name, and values that do not fit their field. A refused write stores nothing.
 */

let standIn: StandIn;
let token: string;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, testMode: true, seed: 7, log: () => undefined });
});
afterAll(() => standIn.close());

beforeEach(() => {
  standIn.state.reset();
  token = standIn.state.issue('access', standIn.state.findUser('ana')!, 'quelvarin_mobile');
});

const anaId = () => standIn.state.findUser('ana')!.userDBRecordId;
const sides = () => standIn.state.day.aircraftTurns.flatMap((t) => [t.arrival, t.departure]);
const isAnas = (side: FlightTurn) => side.resources.some((r) => r.resourceId === anaId());
/** A departure of Ana's, or one she is not on, with tasks and an editable attribute. */
function departure(anas: boolean): FlightTurn {
  const found = sides().find(
    (side) =>
      !side.arrival &&
      isAnas(side) === anas &&
      side.tasks.length > 0 &&
      side.groups.some((g) => g.attributes.some((a) => a.rolePermissions.includes('EDIT'))),
  );
  if (!found) throw new Error(`no departure with ${anas ? '' : 'out '}Ana`);
  return found;
}
const editableAttribute = (side: FlightTurn, type?: string) =>
  side.groups
    .flatMap((g) => g.attributes)
    .find((a) => a.rolePermissions.includes('EDIT') && (type === undefined || a.attributeDataType === type))!;

function post(path: string, body: unknown): Promise<Response> {
  return nodeFetch(`${standIn.url}norvane-merovan/restapi/${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: `Bearer ${token}`,
      refreshTokenShort: 'device-1',
    },
    body: JSON.stringify(body),
  });
}

async function expectRefused(reply: Response, status: number): Promise<void> {
  expect(reply.status).toBe(status);
  expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
  expect(await reply.json()).toEqual({ error: expect.any(String), error_description: expect.any(String) });
}

/** Each write, aimed at a side, with what the stand-in holds of it before and after. */
const WRITES: Array<[string, (side: FlightTurn) => { send: () => Promise<Response>; held: () => unknown }]> = [
  [
    'updateFlightTurnAttribute',
    (side) => {
      const attribute = editableAttribute(side);
      const value = attribute.attributeDataType === 'Number' ? '4242' : 'written';
      return {
        send: () =>
          post('updateFlightTurnAttribute', {
            flightTurnAttributeDTOList: [{ id: attribute.id, attributeValue: value }],
          }),
        held: () => attribute.attributeValue,
      };
    },
  ],
  [
    'updateDelayRemark',
    (side) => ({
      send: () => post('updateDelayRemark', { flightTurnTaskDTO: { id: side.tasks[0].id, taskRemark: 'Written' } }),
      held: () => extras(standIn.state.day).remarks.get(side.tasks[0].id),
    }),
  ],
  [
    'updateProposedTiming',
    (side) => ({
      send: () =>
        post('updateProposedTiming', {
          flightTurnDTO: { id: side.id },
          turnProposedInformationDTO: {
            flightLegId: side.leg.id,
            remarks: 'Written',
            targetOffBlocksTime: '2026-12-21T14:05:00',
            delayMins: 5,
          },
        }),
      held: () => ({ ...extras(standIn.state.day).proposals.get(side.id) }),
    }),
  ],
  [
    'updateDelayDetailsForFlight',
    (side) => ({
      send: () =>
        post('updateDelayDetailsForFlight', {
          flightLegDTO: {
            id: String(side.leg.id),
            changeReasonDTOList: [{ reasonCode: '81', delayTimeMins: 5, changeSequence: 1, changeType: 'DEP' }],
          },
        }),
      held: () => JSON.stringify(delaysOf(standIn.state.day).byLeg.get(side.leg.id) ?? []),
    }),
  ],
];

describe('writes off the user’s own turns', () => {
  it.each(WRITES)('%s answers 403 and stores nothing', async (_path, write) => {
    const { send, held } = write(departure(false));
    const before = held();
    await expectRefused(await send(), 403);
    expect(held()).toEqual(before);
  });

  it.each(WRITES)('%s on the user’s own turn is stored', async (_path, write) => {
    const { send, held } = write(departure(true));
    const before = held();
    const reply = await send();
    expect(reply.status).toBe(200);
    await reply.text();
    expect(held()).not.toEqual(before);
  });
});

describe('values that do not fit their field', () => {
  const delays = (item: Record<string, unknown>) => (side: FlightTurn) =>
    post('updateDelayDetailsForFlight', {
      flightLegDTO: {
        id: String(side.leg.id),
        changeReasonDTOList: [{ reasonCode: '81', delayTimeMins: 5, changeSequence: 1, changeType: 'DEP', ...item }],
      },
    });
  const proposal = (delayMins: unknown) => (side: FlightTurn) =>
    post('updateProposedTiming', {
      flightTurnDTO: { id: side.id },
      turnProposedInformationDTO: {
        flightLegId: side.leg.id,
        remarks: null,
        targetOffBlocksTime: '2026-12-21T14:05:00',
        delayMins,
      },
    });
  const chat = (message: string) => (side: FlightTurn) =>
    post('createHubMessage', { hubMessageDTO: { flightTurnId: side.id, message, commentIndicator: 'CHT' } });
  const taskTime = (startTime: string) => (side: FlightTurn) =>
    post('updateTaskTime', {
      id: String(side.tasks[0].id),
      type: 'START',
      reset: false,
      instantaneousTask: false,
      startTime,
    });

  it.each<[string, (side: FlightTurn) => Promise<Response>]>([
    ['an empty chat message', chat('')],
    ['a chat message of blanks only', chat('  \n ')],
    ['a negative delayMins on a proposal', proposal(-5)],
    ['a negative changeSequence', delays({ changeSequence: -1 })],
    ['a changeType other than DEP', delays({ changeType: 'ARRIVAL' })],
    ['delay minutes of 1e9', delays({ delayTimeMins: 1e9 })],
    ['delay minutes one over 99:59', delays({ delayTimeMins: 6000 })],
    ['negative delay minutes', delays({ delayTimeMins: -1 })],
    ['a day 32 of month 13 at 25:61:61', taskTime('32/13/2026 25:61:61')],
    ['the year 0000', taskTime('01/01/0000 00:00:00')],
    ['29 February of a year that is no leap year', taskTime('29/02/2026 10:00:00')],
    ['day and month swapped', taskTime('12/27/2026 10:00:00')],
  ])('%s is 400 with a JSON error', async (_case, send) => {
    const side = departure(true);
    const before = JSON.stringify([sides(), delaysOf(standIn.state.day).byLeg.get(side.leg.id) ?? null]);
    const proposals = { ...extras(standIn.state.day).proposals.get(side.id) };
    const messages = standIn.state.day.hubMessages.length;
    await expectRefused(await send(side), 400);
    expect(JSON.stringify([sides(), delaysOf(standIn.state.day).byLeg.get(side.leg.id) ?? null])).toBe(before);
    expect({ ...extras(standIn.state.day).proposals.get(side.id) }).toEqual(proposals);
    expect(standIn.state.day.hubMessages.length).toBe(messages);
  });

  it.each([
    ['12abc', 400],
    ['1e3', 400],
    ['12', 200],
    ['', 200],
  ])('a Number attribute of "%s" answers %i', async (value, status) => {
    const attribute = editableAttribute(departure(true), 'Number');
    const before = attribute.attributeValue;
    const reply = await post('updateFlightTurnAttribute', {
      flightTurnAttributeDTOList: [{ id: attribute.id, attributeValue: value }],
    });
    expect(reply.status).toBe(status);
    await reply.text();
    expect(attribute.attributeValue).toBe(status === 200 ? value : before);
  });

  it('keeps delay minutes that are null, and takes 0 and 99:59', async () => {
    const side = departure(true);
    const reply = await post('updateDelayDetailsForFlight', {
      flightLegDTO: {
        id: String(side.leg.id),
        changeReasonDTOList: [null, 0, 5999].map((delayTimeMins, i) => ({
          reasonCode: '81',
          delayTimeMins,
          changeSequence: i + 1,
          changeType: 'DEP',
        })),
      },
    });
    expect(reply.status).toBe(200);
    await reply.text();
    expect(
      delaysOf(standIn.state.day)
        .byLeg.get(side.leg.id)
        ?.map((d) => d.delayTimeMins),
    ).toEqual([null, 0, 5999]);
  });

  it.each([
    ['29/02/2028 10:00:00', Date.UTC(2028, 1, 29, 10)],
    ['31/12/2026 23:59:59', Date.UTC(2026, 11, 31, 23, 59, 59)],
  ])('takes the task time %s', async (startTime, instant) => {
    const side = departure(true);
    const reply = await taskTime(startTime)(side);
    expect(reply.status).toBe(200);
    await reply.text();
    expect(side.tasks[0].actualStart).toBe(instant);
  });
});

describe('the Host header', () => {
  function getWithHost(host: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      const req = request(
        { host: '127.0.0.1', port: standIn.port, path: '/__control/state', headers: { host } },
        (res) => {
          let body = '';
          res.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
        },
      );
      req.on('error', reject);
      req.end();
    });
  }

  it.each([
    ['another name resolving to 127.0.0.1', 421, () => `rebound.example:${standIn.port}`],
    ['another name without a port', 421, () => 'rebound.example'],
    ['a name with a path after it', 421, () => `localhost:${standIn.port}/x`],
    ['127.0.0.1 with the port', 200, () => `127.0.0.1:${standIn.port}`],
    ['localhost in upper case', 200, () => `LOCALHOST:${standIn.port}`],
    ['the IPv6 loopback', 200, () => `[::1]:${standIn.port}`],
  ])('%s: %i', async (_case, status, host) => {
    const reply = await getWithHost(host());
    expect(reply.status).toBe(status);
    if (status === 421) expect(JSON.parse(reply.body)).toMatchObject({ error: 'misdirected_request' });
  });

  it('serves the configured origin’s host besides the loopback names', async () => {
    const proxied = await startStandIn({
      port: 0,
      testMode: true,
      seed: 7,
      origin: 'http://turns.test:8443',
      log: () => undefined,
    });
    try {
      const status = (host: string) =>
        new Promise<number>((resolve, reject) => {
          const req = request({ host: '127.0.0.1', port: proxied.port, path: '/probe', headers: { host } }, (res) => {
            res.resume();
            resolve(res.statusCode ?? 0);
          });
          req.on('error', reject);
          req.end();
        });
      expect(await status('turns.test:8443')).toBe(204);
      expect(await status('turns.test:9000')).toBe(421);
      expect(await status(`127.0.0.1:${proxied.port}`)).toBe(204);
    } finally {
      await proxied.close();
    }
  });

  it('refuses the push upgrade for another name with 421, and upgrades for 127.0.0.1', async () => {
    const query = `X-Atmosphere-tracking-id=0&X-Atmosphere-Transport=websocket&access_token=${token}`;
    const open = (host: string) =>
      new Promise<number>((resolve, reject) => {
        const ws = new WebSocket(`ws://127.0.0.1:${standIn.port}${PUSH_PATH}?${query}`, { headers: { host } });
        ws.on('unexpected-response', (_req, res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        ws.on('open', () => {
          ws.terminate();
          resolve(101);
        });
        ws.on('error', reject);
      });
    expect(await open(`rebound.example:${standIn.port}`)).toBe(421);
    expect(await open(`127.0.0.1:${standIn.port}`)).toBe(101);
    expect(standIn.push.clients().length).toBeLessThanOrEqual(1);
  });
});
