import WebSocket from 'ws';

import { nodeFetch } from '../test/node-fetch';
import { waitFor } from '../test/timers';
import { HANDSHAKE_PADDING } from './push-server';
import { startSimulation } from './push-simulation';
import { commsOf } from './comms-routes';
import type { PushEntry, PushSection } from './push-types';
import { PUSH_TYPES } from './push-types';
import type { StandIn } from './stand-in';
import { PUSH_PATH, startStandIn } from './stand-in';

let standIn: StandIn;
let token: string;
beforeAll(async () => {
  // The interval reappears as 5000 in the handshake, and asking for heartbeats is also what makes
  // a received X count as one.
  standIn = await startStandIn({ port: 0, testMode: true, log: () => undefined, push: { clientHeartbeatMs: 5000 } });
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.push.reset();
  token = standIn.state.issue('access', standIn.state.findUser('ana')!, 'quelvarin_mobile');
});

const query = (id: string, transport: string, extra = '') =>
  `companyId=ZZ&access_token=${token}&X-Atmosphere-tracking-id=${id}&X-Atmosphere-Framework=3.0.5` +
  `&X-Atmosphere-Transport=${transport}&X-Atmosphere-TrackMessageSize=true${extra}`;
const wsUrl = (q: string) => `ws://127.0.0.1:${standIn.port}${PUSH_PATH}?${q}`;
const httpUrl = (q: string) => `http://127.0.0.1:${standIn.port}${PUSH_PATH}?${q}`;

function frames(url: string): Promise<{ ws: WebSocket; got: string[] }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    const got: string[] = [];
    ws.on('message', (data) => got.push(data.toString()));
    ws.on('open', () => resolve({ ws, got }));
    ws.on('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    ws.on('error', reject);
  });
}

describe('push server', () => {
  it('frames the handshake, then replays to a known id after a padding frame', async () => {
    const first = await frames(wsUrl(query('0', 'websocket', '&X-atmo-protocol=true')));
    await waitFor(() => first.got.length === 1);
    const [length, uuid, interval, padding, rest] = first.got[0].split('|');
    // The length covers what follows the first separator. Here that is 36 + 1 + 4 + 1 + 1 + 1 = 44
    // characters, so the whole frame has 47, and 47 - 2 - 1 gives 44 again.
    expect([Number(length), uuid.length, interval, padding, rest]).toEqual([
      first.got[0].length - length.length - 1,
      36,
      '5000',
      'X',
      '',
    ]);
    first.ws.terminate();
    // The entry must be published after the server has seen the socket go, so that it is kept for
    // the reconnection.
    await waitFor(() => !standIn.push.clients()[0].connected);
    standIn.state.publish({ message: { CHANGE: { [PUSH_TYPES.flightLeg]: [{ id: 1, note: 'é😀|' }] } } } as PushEntry);
    const again = await frames(wsUrl(query(uuid, 'websocket')));
    await waitFor(() => again.got.length === 2);
    expect(again.got[0]).toBe(HANDSHAKE_PADDING + HANDSHAKE_PADDING);
    // The note itself contains a separator, so the frame is cut at the first one only; a plain
    // split would break the JSON apart.
    const text = again.got[1].slice(again.got[1].indexOf('|') + 1);
    // The length counts UTF-16 units, not bytes: the note's text counts as 4, while in UTF-8 it
    // would take 7 bytes.
    expect(again.got[1]).toBe(`${text.length}|${text}`);
    expect(JSON.parse(text)[0].message.CHANGE[PUSH_TYPES.flightLeg][0].note).toBe('é😀|');
    again.ws.send('X');
    again.ws.send('hello');
    await waitFor(() => standIn.push.received.length === 2);
    // The padding is the client's heartbeat, since the handshake asked for one.
    expect(standIn.push.received).toEqual([
      { kind: 'heartbeat', trackingId: uuid, text: 'X' },
      { kind: 'frame', trackingId: uuid, text: 'hello' },
    ]);
    again.ws.terminate();
  });

  // The first case removes the whole parameter with its ampersand; the second keeps the parameter
  // but gives it a value that was not issued.
  it.each([
    ['no token', (q: string) => q.replace(/access_token=[^&]*&/, '')],
    ['an unknown token', (q: string) => q.replace(/access_token=[^&]*/, 'access_token=nope')],
  ])('refuses the upgrade with %s', async (_what, change) => {
    await expect(frames(wsUrl(change(query('0', 'websocket'))))).rejects.toThrow('status 401');
  });

  it('long polling: the handshake at once after 2049 whitespace characters; a held poll ends with the next message', async () => {
    const handshake = await nodeFetch(httpUrl(query('0', 'long-polling', '&X-atmo-protocol=true')));
    const text = await handshake.text();
    expect(handshake.headers.get('content-type')).toBe('text/plain');
    expect(text.startsWith(HANDSHAKE_PADDING)).toBe(true);
    const uuid = text.slice(HANDSHAKE_PADDING.length).split('|')[1];
    expect(handshake.headers.get('x-atmosphere-tracking-id')).toBe(uuid);
    const poll = nodeFetch(httpUrl(query(uuid, 'long-polling'))).then((r) => r.text());
    await waitFor(() => standIn.push.clients().length === 1);
    // The client list having one entry does not show that a poll is held, so the request gets a
    // moment to reach the server before m1 is published.
    await new Promise((resolve) => setTimeout(resolve, 30));
    standIn.state.publishText('m1');
    expect(await poll).toBe(`${HANDSHAKE_PADDING}2|m1`);
    standIn.state.publishText('m2');
    // No poll is open at this point, so m2 and m3 wait and the next poll returns both in one body.
    // In 2|m22|m3 the first length takes just m2, and the following 2 starts the next frame.
    standIn.state.publishText('m3');
    expect(await nodeFetch(httpUrl(query(uuid, 'long-polling'))).then((r) => r.text())).toBe(
      `${HANDSHAKE_PADDING}2|m22|m3`,
    );
  });

  it('the close request answers empty, ends a held poll with padding only and forgets the id', async () => {
    const handshake = await (await nodeFetch(httpUrl(query('0', 'long-polling', '&X-atmo-protocol=true')))).text();
    const uuid = handshake.slice(HANDSHAKE_PADDING.length).split('|')[1];
    const poll = nodeFetch(httpUrl(query(uuid, 'long-polling'))).then((r) => r.text());
    await new Promise((resolve) => setTimeout(resolve, 30));
    // The transport value marks this as the close request, and the tracking id says which session
    // ends.
    const close = await nodeFetch(httpUrl(`X-Atmosphere-Transport=close&X-Atmosphere-tracking-id=${uuid}&_=1`));
    expect([close.status, await close.text()]).toEqual([200, '']);
    // If closing did not end the held poll, this await would hang until the test timed out.
    expect(await poll).toBe(HANDSHAKE_PADDING);
    expect(standIn.push.clients()).toEqual([]);
  });

  it('a GET naming the WebSocket transport without an upgrade is answered empty with a new id', async () => {
    const res = await nodeFetch(httpUrl(query('abc', 'websocket')));
    expect([res.status, await res.text()]).toEqual([200, '']);
    // The id sent was abc, so a match for 36 hexadecimal digits and hyphens shows that the server
    // made its own.
    expect(res.headers.get('x-atmosphere-tracking-id')).toMatch(/^[0-9a-f-]{36}$/);
  });

  it('the demo simulation pushes changes of the known types', async () => {
    const pushed: PushEntry[] = [];
    // onPublish returns the function that removes the listener again, called below once the
    // simulation has stopped.
    const stop = standIn.state.onPublish((entry) => pushed.push(entry));
    const simulation = startSimulation(standIn.state, { seed: 3, everyMs: 5 });
    await waitFor(() => pushed.length >= 5);
    simulation.stop();
    stop();
    // A message maps section to type name to records, so the type names are the keys one level
    // below the sections.
    const types = new Set(pushed.flatMap((e) => Object.values(e.message).flatMap((section) => Object.keys(section))));
    // This checks one direction only: what was pushed must be a known type, but a known type need
    // not have appeared.
    for (const type of types) expect(Object.values(PUSH_TYPES)).toContain(type);
  });

  it("the demo simulation also puts flights on and off blocks and adds notifications and colleagues' chat messages, each kept and pushed", async () => {
    const { state } = standIn;
    const sides = state.day.aircraftTurns.flatMap((t) => [t.arrival, t.departure]);
    // An arrival is done once it is on blocks and a departure once it is off block, so each side
    // reads its own time.
    const actual = (side: (typeof sides)[number]) => (side.arrival ? side.leg.actualOnBlocks : side.leg.actualOffBlock);
    // The list is taken before the simulation starts and holds the state's own objects, so calling
    // actual on them later shows changes made in place.
    const waiting = sides.filter((side) => actual(side) === null);
    const pushed: PushEntry[] = [];
    const stop = state.onPublish((entry) => pushed.push(entry));
    // Entries without the section or type add nothing, so the result is a flat list of matching
    // records in publishing order.
    const records = (section: PushSection, type: string) =>
      pushed.flatMap((e) => e.message[section]?.[type] ?? []) as Array<Record<string, unknown>>;
    const simulation = startSimulation(state, { seed: 3, everyMs: 5 });
    try {
      await waitFor(
        () =>
          waiting.some((side) => actual(side) !== null) &&
          records('NEW', PUSH_TYPES.notification).length > 0 &&
          records('NEW', PUSH_TYPES.hubMessage).length > 0,
        5000,
        'every kind of change',
      );
    } finally {
      // Stopping in finally keeps a timed-out wait from leaving the simulation running into later
      // tests.
      simulation.stop();
      stop();
    }
    const moved = waiting.find((side) => actual(side) !== null)!;
    expect(records('CHANGE', PUSH_TYPES.flightLeg).map((r) => r.id)).toContain(moved.leg.id);

    const users = new Set(state.config.users.map((u) => u.userDBRecordId));
    // A leg is watched when a configured user's record id is among the resources of one of its
    // sides; notifications are expected for such legs only.
    const watchedLegs = new Set(
      sides.filter((s) => s.resources.some((r) => users.has(r.resourceId))).map((s) => s.leg.id),
    );
    const note = records('NEW', PUSH_TYPES.notification)[0];
    // The pushed record is looked up in the stored notifications by its id. The store marks it
    // with read as false, the pushed form with the letter N.
    const kept = commsOf(state).notifications.find((n) => n.notificationId === note.notificationId);
    expect(kept).toMatchObject({ read: false });
    expect(note).toMatchObject({ readFlagIndicator: 'N' });
    expect(watchedLegs.has(kept!.flightLegId)).toBe(true);

    const chat = records('NEW', PUSH_TYPES.hubMessage)[0];
    expect(chat).toMatchObject({ commentIndicator: 'CHT', isDeleted: 'N' });
    // The next check is negative and would pass on a mere difference in case, so the names are
    // raised to upper case first.
    const userNames = state.config.users.map((u) => u.userName.toUpperCase());
    expect(userNames).not.toContain(chat.createUserId);
    const message = state.day.hubMessages.find((m) => m.id === chat.id)!;
    // The sender is the only reader so far, which leaves the message unread for the configured
    // users.
    expect([...message.readBy]).toEqual([chat.createUserId]);
    // Chat messages are matched by the id of the turn's side, not by the leg id used for
    // notifications above.
    expect(sides.filter((s) => s.resources.some((r) => users.has(r.resourceId))).map((s) => s.id)).toContain(
      message.flightTurnId,
    );
  });
});
