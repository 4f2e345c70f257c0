/*
 * Runs the message and notification endpoints over real HTTP against a server started once for the
 * whole file. Each test signs in, calls endpoints through call, and compares three views: the
 * reply read by the app's own decoders, the server's day data, and the entries caught in pushed.
 * The server is shared, so beforeEach resets its state and empties pushed, which lets tests expect
 * exact push lists.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  decodeHubMessageListResponse,
  parseHubMessageList,
  parseReadDetailList,
} from '../src/comms/chat/hub-message-dto';
import {
  decodeNotificationListResponse,
  parseNotificationRecords,
} from '../src/comms/notifications/notification-display-dto';
import { nodeFetch } from '../test/node-fetch';
import { PUSH_TYPES } from './push-types';
import type { PushEntry } from './push-types';
import type { StandIn } from './stand-in';
import { startStandIn } from './stand-in';

/**
 * Has no leading slash because it is appended directly to standIn.url.
 */
const API = 'norvane-merovan/';
/**
 * Basic credentials are the client id and secret joined by a colon in base64, and must match the
 * password client the server is configured with.
 */
const PASSWORD_CLIENT = `Basic ${Buffer.from('quelvarin_mobile:dev-password-client-secret').toString('base64')}`;

type JsonMap = Record<string, unknown>;

let standIn: StandIn;
let distDir: string;
let pushed: PushEntry[] = [];
/**
 * Keeps every response so that afterAll can release the bodies no test has read.
 */
const replies: Response[] = [];

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'stand-in-dist-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  // Port 0 lets the system pick a free port, so the tests take the address from standIn.url. The
  // fixed seed is passed for repeatable data.
  standIn = await startStandIn({ port: 0, testMode: true, distDir, seed: 7, log: () => undefined });
  // The listener looks up the variable at each publish, so it fills the new array that beforeEach
  // assigns. It is registered once and has to keep working after reset.
  standIn.state.onPublish((entry) => pushed.push(entry));
});

afterAll(async () => {
  // Unread bodies are cancelled before close, since an open body can hold its connection.
  await Promise.all(replies.map((res) => (res.bodyUsed ? undefined : res.body?.cancel())));
  await standIn.close();
  rmSync(distDir, { recursive: true, force: true });
});

beforeEach(() => {
  // Reset comes first, so anything published during it would be dropped with the old array.
  standIn.state.reset();
  pushed = [];
});

async function send(path: string, body: string, headers: Record<string, string>): Promise<Response> {
  const res = await nodeFetch(`${standIn.url}${API}${path}`, { method: 'POST', body, headers });
  replies.push(res);
  return res;
}

/**
 * Signs in through the real password grant. The status is not checked here, so a failed sign-in
 * shows up as a 401 in the call that follows.
 */
async function tokenOf(username: string, password: string): Promise<string> {
  const body = new URLSearchParams({ grant_type: 'password', username, password, companyId: 'ZZ' }).toString();
  const res = await send('oauth/token', body, {
    'content-type': 'application/x-www-form-urlencoded',
    authorization: PASSWORD_CLIENT,
    refreshTokenShort: 'd',
  });
  return ((await res.json()) as JsonMap).access_token as string;
}

/**
 * Functions and not constants, so each test gets its token after the reset.
 */
const ana = () => tokenOf('ana', 'ana-demo-4821');
const ben = () => tokenOf('ben', 'ben-demo-3907');

/**
 * With device set to false the device id header is left out, which the notification endpoints
 * accept and the message endpoints refuse.
 */
function call(token: string, path: string, body: unknown, device = true): Promise<Response> {
  return send(`restapi/${path}`, JSON.stringify(body), {
    'content-type': 'application/json',
    authorization: `Bearer ${token}`,
    ...(device ? { refreshTokenShort: 'd' } : {}),
  });
}

/** A side the user (by record id) works on, with its leg. */
function sideOf(resourceId: number) {
  // Returns the first match, looking at a turn's arrival before its departure.
  for (const turn of standIn.state.day.aircraftTurns) {
    for (const side of [turn.arrival, turn.departure]) {
      if (side.resources.some((r) => r.resourceId === resourceId)) return side;
    }
  }
  throw new Error('no side');
}

async function messagesOf(token: string, flightTurnId: number) {
  // The userId sent here is deliberately not a real one: the server takes the reader from the
  // token. The first such call on a new day also seeds the messages.
  const res = await call(token, 'getHubMessages', { userId: 'x', flightTurnId, needSingleConxOrTurn: true });
  expect(res.status).toBe(200);
  return decodeHubMessageListResponse(await res.text()).hubMessageDTOs ?? [];
}

describe('hub messages', () => {
  it('lists the turn with own messages, a comment and a chat message, in the app’s form', async () => {
    const side = sideOf(815);
    const list = await messagesOf(await ana(), side.id);
    const own = list.filter((m) => m.createUserId === 'ANA');
    // The seed puts one chat message and one comment of a user on each side that user works on.
    // Sorting makes the check independent of list order.
    expect(own.map((m) => m.commentIndicator).sort()).toEqual(['CHT', 'CMT']);
    expect(list.every((m) => m.flightTurnId === side.id)).toBe(true);
  });

  it('hides comments of another role from the reader', async () => {
    const side = sideOf(815);
    const forBen = await messagesOf(await ben(), side.id);
    // Looks for comments of the RAMP role in particular, since chat messages of that role remain
    // visible to ben.
    expect(forBen.some((m) => m.commentIndicator === 'CMT' && m.roleCode === 'RAMP')).toBe(false);
  });

  it('takes the author from the token, stores and pushes the new message', async () => {
    const token = await ana();
    const side = sideOf(815);
    // The body names BEN as author while the token is ana's; the checks below expect ANA.
    const res = await call(token, 'createHubMessage', {
      hubMessageDTO: { message: 'hello', createUserId: 'BEN', flightTurnId: side.id, commentIndicator: 'CMT' },
    });
    expect(res.status).toBe(200);
    const list = await messagesOf(token, side.id);
    const made = list.find((m) => m.message === 'hello');
    expect(made).toMatchObject({ createUserId: 'ANA', roleCode: 'RAMP', commentIndicator: 'CMT' });
    // The exact list also proves that seeding publishes nothing: the one entry is the created
    // message.
    expect(pushed).toEqual([
      { message: { NEW: { [PUSH_TYPES.hubMessage]: [expect.objectContaining({ id: made!.id })] } } },
    ]);
  });

  it('converts, edits and deletes the author’s message, pushing each change', async () => {
    const token = await ana();
    const side = sideOf(815);
    // This is a decoded copy of the reply, so own.message still holds the first text after the
    // server's message has been edited.
    const own = (await messagesOf(token, side.id)).find(
      (m) => m.createUserId === 'ANA' && m.commentIndicator === 'CHT',
    )!;
    expect(
      (await call(token, 'updateHubMessage', { hubMessageDTO: { id: own.id, commentIndicator: 'CMT' } })).status,
    ).toBe(200);
    expect((await call(token, 'updateHubMessage', { hubMessageDTO: { id: own.id, message: 'changed' } })).status).toBe(
      200,
    );
    let shown = (await messagesOf(token, side.id)).find((m) => m.id === own.id);
    expect(shown).toMatchObject({ commentIndicator: 'CMT', message: 'changed' });
    expect((await call(token, 'deleteHubMessage', { hubMessageDTO: { id: own.id } })).status).toBe(200);
    shown = (await messagesOf(token, side.id)).find((m) => m.id === own.id);
    expect(shown).toBeUndefined();
    // A deletion arrives under CHANGE as well, told apart by isDeleted. The three rows follow the
    // calls: converted with the old text, then edited, then deleted.
    const changes = pushed.map((e) => e.message.CHANGE?.[PUSH_TYPES.hubMessage]?.[0] as JsonMap);
    expect(changes.map((c) => [c.commentIndicator, c.message, c.isDeleted])).toEqual([
      ['CMT', own.message, 'N'],
      ['CMT', 'changed', 'N'],
      ['CMT', 'changed', 'Y'],
    ]);
  });

  it.each([
    ['edit', 'updateHubMessage', { message: 'mine now' }],
    ['convert', 'updateHubMessage', { commentIndicator: 'CMT' }],
    ['delete', 'deleteHubMessage', {}],
  ])('refuses to %s someone else’s message', async (_, path, fields) => {
    const side = sideOf(815);
    const token = await ana();
    const other = (await messagesOf(token, side.id)).find((m) => m.createUserId !== 'ANA')!;
    const res = await call(token, path, { hubMessageDTO: { id: other.id, ...fields } });
    expect(res.status).toBe(403);
    // The author check throws before anything is published, so a refused request leaves no push.
    expect(pushed).toEqual([]);
  });

  it('records a read receipt for the token’s user once and pushes it', async () => {
    const token = await ana();
    const side = sideOf(815);
    // Reads the server's own object and not a reply, so its readBy set can be checked again after
    // the calls.
    const unread = standIn.state.day.hubMessages.find((m) => m.flightTurnId === side.id && !m.readBy.has('ANA'));
    const ids = unread ? [unread.id] : [];
    await call(token, 'createHubMsgUserReadDetail', {
      userId: 'BEN',
      unreadMessageIds: ids,
      needSingleConxOrTurn: true,
    });
    // The same receipt again: the reader is already in readBy, so no second receipt may be pushed.
    // The claimed userId is ignored both times.
    await call(token, 'createHubMsgUserReadDetail', {
      userId: 'BEN',
      unreadMessageIds: ids,
      needSingleConxOrTurn: true,
    });
    if (unread) {
      expect(unread.readBy.has('ANA')).toBe(true);
      expect(pushed).toHaveLength(1);
      expect(pushed[0].message.NEW?.[PUSH_TYPES.hubReadDetail]).toEqual([
        expect.objectContaining({ userId: 'ANA', messageId: unread.id }),
      ]);
    } else {
      expect(pushed).toEqual([]);
    }
  });
});

describe('notifications', () => {
  it('lists a leg’s notifications with the day’s unread count, with the bearer token alone', async () => {
    const token = await ana();
    const legId = sideOf(815).leg.id;
    const res = await call(token, 'getFetchNotificationList', { flightLegIds: [legId] }, false);
    expect(res.status).toBe(200);
    const reply = decodeNotificationListResponse(await res.text());
    const list = reply.mobilityNotificationListDTOs ?? [];
    // The seed makes the larger of unread + 2 and 4 per leg, so a leg without unread ones still
    // has four, which go through all three categories and include read ones.
    expect(list.length).toBeGreaterThanOrEqual(4);
    expect(new Set(list.map((n) => n.category)).size).toBeGreaterThanOrEqual(3);
    expect(list.some((n) => n.readFlagIndicator === 'Y')).toBe(true);
    expect(reply.unReadNotificationCount).toBe(standIn.state.day.notificationCounts.get(legId) ?? 0);
  });

  it('marks one read, lowers the leg’s count and pushes the change', async () => {
    const token = await ana();
    const legId = [...standIn.state.day.notificationCounts.entries()].find(([, n]) => n > 0)![0];
    // Taken before the call, because marking a notification changes this map in place.
    const before = standIn.state.day.notificationCounts.get(legId)!;
    const res = await call(token, 'getFetchNotificationList', { flightLegIds: [legId] }, false);
    const unread = decodeNotificationListResponse(await res.text()).mobilityNotificationListDTOs!.find(
      (n) => n.readFlagIndicator === 'N',
    )!;
    const mark = await call(
      token,
      'actionHandlerForNotification',
      { messageIds: [unread.notificationId], action: 'MARKASREAD' },
      false,
    );
    expect(mark.status).toBe(200);
    expect(standIn.state.day.notificationCounts.get(legId)).toBe(before - 1);
    const change = pushed[0].message.CHANGE?.[PUSH_TYPES.notification]?.[0] as JsonMap;
    expect(change).toMatchObject({ uniqueMessageId: unread.uniqueMessageId, readFlagIndicator: 'Y' });
    // The pushed form names the leg in entityMap, keyed by the entity's full name, where the
    // listed form has flightId.
    expect(change.entityMap).toEqual({ 'com.vostrelco.norvane.ops.flight.domain.autogen.core.FlightLeg': [legId] });
  });
});

it('publishes records that the app’s push decoders read', async () => {
  const token = await ana();
  const side = sideOf(815);
  await call(token, 'createHubMessage', {
    hubMessageDTO: { message: 'x', createUserId: 'ANA', flightTurnId: side.id, commentIndicator: 'CHT' },
  });
  // The message just created cannot be picked, as its author counts as having read it.
  const other = standIn.state.day.hubMessages.find((m) => m.flightTurnId === side.id && !m.readBy.has('ANA'));
  if (other === undefined) {
    // Put straight into the day's list, so it causes no push of its own. It is a chat message,
    // which any role may read, and nobody has read it yet.
    standIn.state.day.hubMessages.push({
      id: 99999,
      flightTurnId: side.id,
      message: 'unread',
      createUserId: 'LUKA',
      createDateTime: standIn.state.now(),
      commentIndicator: 'CHT',
      roleCode: 'RAMP',
      readBy: new Set(),
    });
  }
  const unreadId = other?.id ?? 99999;
  await call(token, 'createHubMsgUserReadDetail', {
    userId: 'ANA',
    unreadMessageIds: [unreadId],
    needSingleConxOrTurn: true,
  });
  // The day was seeded by the first call: a leg with an unread notification has a count above 0.
  const legId = [...standIn.state.day.notificationCounts.entries()].find(([, n]) => n > 0)![0];
  const listed = await call(token, 'getFetchNotificationList', { flightLegIds: [legId] }, false);
  const first = decodeNotificationListResponse(await listed.text()).mobilityNotificationListDTOs!.find(
    (n) => n.readFlagIndicator === 'N',
  )!;
  await call(
    token,
    'actionHandlerForNotification',
    { messageIds: [first.notificationId], action: 'MARKASREAD' },
    false,
  );

  // Gathers one type's records from both sections, as creations and receipts arrive under NEW and
  // the read mark under CHANGE.
  const records = (type: string) =>
    pushed.flatMap((e) => [...(e.message.NEW?.[type] ?? []), ...(e.message.CHANGE?.[type] ?? [])]);
  expect(parseHubMessageList(records(PUSH_TYPES.hubMessage)).map((m) => m.message)).toEqual(['x']);
  expect(parseReadDetailList(records(PUSH_TYPES.hubReadDetail)).map((r) => r.messageId)).toEqual([unreadId]);
  const notifications = parseNotificationRecords(records(PUSH_TYPES.notification));
  expect(notifications).toHaveLength(1);
  // The decoder has to take flightId from entityMap here, as pushed records carry no such field.
  expect(notifications[0]).toMatchObject({ flightId: legId, readFlagIndicator: 'Y' });
  expect(notifications[0].addressedRoles()).toContain('RAMP');
});
