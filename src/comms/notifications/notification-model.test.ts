import { json } from '../../../test/http-server';
import type { Handler } from '../../../test/http-server';
import { signedInServer } from '../../../test/signed-in-server';
import { captureLog } from '../../../test/log-capture';
import { nodeFetch } from '../../../test/node-fetch';
import { SecureStore } from '../../core/store/secure-store';
import { NotificationApi, markNotificationRead } from './notification-api';
import { FLIGHT_LEG_ENTITY, NotificationDisplayDTO, parseNotificationRecords } from './notification-display-dto';
import { NotificationModel } from './notification-model';

const server = signedInServer({ token: 'token-1' });
beforeEach(() => {
  captureLog();
});

const options = () => ({ baseUrl: server.baseUrl, fetch: nodeFetch });
const model = () => new NotificationModel({ api: () => new NotificationApi(options()) });

let nextId = 1;
function rest(fields: Record<string, unknown> = {}) {
  const id = nextId++;
  return {
    notificationId: id,
    flightId: 4711,
    uniqueMessageId: `u${id}`,
    category: 'OPS',
    subCategory: 'GATE',
    severity: 'HIGH',
    shortMessage: `short ${id}`,
    readFlagIndicator: 'N',
    ...fields,
  };
}
function pushed(fields: Record<string, unknown> = {}, roles: string[] = ['RAMP']) {
  const { flightId, ...rest } = { flightId: 4711, ...fields };
  return { ...rest, entityMap: { [FLIGHT_LEG_ENTITY]: [flightId] }, userDetailsList: roles.map((role) => ({ role })) };
}
const push = (records: Record<string, unknown>[]) => parseNotificationRecords(records);

function serve(list: Record<string, unknown>[] | undefined, unread?: number) {
  server.route(
    'restapi/getFetchNotificationList',
    json({ flightLegIds: [4711], mobilityNotificationListDTOs: list, unReadNotificationCount: unread }),
  );
}

async function loaded(list: Record<string, unknown>[], unread = 1) {
  const m = model();
  serve(list, unread);
  await m.fetchNotifications(4711);
  return m;
}

describe('NotificationApi', () => {
  it('sends exactly the two bodies with the bearer token only', async () => {
    serve([rest()]);
    server.route('restapi/actionHandlerForNotification', json({}));
    await new NotificationApi(options()).getFetchNotificationList(4711);
    await markNotificationRead(17, options());
    const [load] = server.requestsTo('restapi/getFetchNotificationList');
    const [mark] = server.requestsTo('restapi/actionHandlerForNotification');
    expect(load.body).toBe('{"flightLegIds":[4711]}');
    expect(mark.body).toBe('{"messageIds":[17],"action":"MARKASREAD"}');
    expect(load.headers.authorization).toBe('Bearer token-1');
    expect(load.headers.refreshtokenshort).toBeUndefined();
  });

  it.each([
    [
      'the list',
      'restapi/getFetchNotificationList',
      () => new NotificationApi(options()).getFetchNotificationList(4711),
    ],
    ['the read mark', 'restapi/actionHandlerForNotification', () => markNotificationRead(17, options())],
  ])('%s renews an expired token and is sent once more with the new one', async (_, path, call) => {
    await new SecureStore().writeRefreshToken('refresh-1');
    server.route(path, (request) =>
      request.headers.authorization === 'Bearer token-2'
        ? json({ mobilityNotificationListDTOs: [] })
        : json({ error: 'invalid_token', error_description: 'Access token expired' }, 401),
    );
    server.route('oauth/token', json({ access_token: 'token-2', refresh_token: 'refresh-2' }));
    await call();
    const sent = server.requestsTo(path);
    expect(sent.map((request) => request.headers.authorization)).toEqual(['Bearer token-1', 'Bearer token-2']);
    expect(sent[1].body).toBe(sent[0].body);
    expect(sent[1].headers.refreshtokenshort).toBeUndefined();
  });

  it.each([
    ['a 401 with a body', json({ mobilityNotificationListDTOs: [] }, 401)],
    ['an epoch notificationDate', json({ mobilityNotificationListDTOs: [rest({ notificationDate: 1714557600000 })] })],
    ['a text among the leg ids', json({ flightLegIds: ['4711'] })],
    ['a body that is no object', json([])],
  ])('fails on %s', async (_, reply) => {
    server.route('restapi/getFetchNotificationList', reply);
    await expect(new NotificationApi(options()).getFetchNotificationList(4711)).rejects.toThrow();
  });

  it('reads the defaults of a record and an absent list', async () => {
    serve([{ notificationId: 1 }]);
    const reply = await new NotificationApi(options()).getFetchNotificationList(4711);
    expect(reply.mobilityNotificationListDTOs?.[0]).toMatchObject({ readFlagIndicator: 'N', isExpanded: false });
    serve(undefined);
    expect(
      (await new NotificationApi(options()).getFetchNotificationList(4711)).mobilityNotificationListDTOs,
    ).toBeNull();
  });
});

describe('NotificationModel loads', () => {
  it('collects the values and chooses the first two categories', async () => {
    const m = await loaded(
      ['A', 'B', 'C', 'B', 'D'].map((category) => rest({ category })),
      3,
    );
    expect(m.categories.map((e) => e.value)).toEqual(['A', 'B', 'C', 'D']);
    expect(m.chosenCategories).toEqual(m.categories.slice(0, 2));
    expect(m.chosenCategories[0]).toBe(m.categories[0]);
    expect(m.unreadCount).toBe(3);
    expect(m.status).toBe('idle');
  });

  it('fails with status error and passes the failure on', async () => {
    const m = model();
    server.route('restapi/getFetchNotificationList', json({}, 500));
    await expect(m.fetchNotifications(4711)).rejects.toThrow();
    expect(m.status).toBe('error');
  });

  it('applies only the later of two overlapping loads, without duplicates', async () => {
    const m = model();
    const first = [rest()];
    const second = [rest(), rest()];
    let call = 0;
    const handler: Handler = () =>
      ++call === 1
        ? { ...json({ mobilityNotificationListDTOs: first }), delayMs: 120 }
        : json({ mobilityNotificationListDTOs: second });
    server.route('restapi/getFetchNotificationList', handler);
    m.clear();
    const slow = m.fetchNotifications(4711);
    m.clear();
    await m.fetchNotifications(4711);
    await slow;
    expect(m.allNotifications.map((n) => n.notificationId)).toEqual(second.map((n) => n.notificationId));
    m.resetFilter();
    expect(m.notifications).toHaveLength(2);
  });
});

describe('NotificationModel filters', () => {
  const records = [
    rest({ category: 'A', subCategory: 'X', severity: 'HIGH' }),
    rest({ category: 'A', subCategory: 'Y', severity: 'LOW' }),
    rest({ category: 'B', subCategory: 'X', severity: 'LOW' }),
    rest({ category: null, subCategory: 'Y', severity: 'HIGH' }),
  ];
  const ids = (m: NotificationModel) =>
    m.notifications.map((n) => records.findIndex((r) => r.notificationId === n.notificationId));

  it.each([
    [[], [], [], [0, 1, 2, 3]],
    [['A'], [], [], [0, 1]],
    [[], ['X'], [], [0, 2]],
    [[], [], ['LOW'], [1, 2]],
    [['A'], ['Y'], [], [1]],
    [['A'], [], ['HIGH'], [0]],
    [[], ['Y'], ['HIGH'], [3]],
    [['B'], ['Y'], ['LOW'], []],
  ] as [string[], string[], string[], number[]][])(
    'categories %j, sub-categories %j, severities %j show %j',
    async (cats, subs, sevs, shown) => {
      const m = await loaded(records);
      m.chosenCategories.forEach((e) => (e.selected = cats.includes(e.value!)));
      m.chosenSubCategories.forEach((e) => (e.selected = subs.includes(e.value!)));
      m.severities.forEach((e) => (e.selected = sevs.includes(e.value!)));
      m.applyFilter();
      expect(ids(m)).toEqual(shown);
    },
  );

  it('a category selected among all but not among the chips does not filter', async () => {
    const m = await loaded([rest({ category: 'A' }), rest({ category: 'B' }), rest({ category: 'C' })]);
    m.categories[2].selected = true;
    m.applyFilter();
    expect(m.notifications).toHaveLength(3);
  });

  it('a search choice makes the chips exactly the selected ones; a chip delete unselects its entry', async () => {
    const m = await loaded([rest({ category: 'A' }), rest({ category: 'B' }), rest({ category: 'C' })]);
    const third = m.categories[2];
    third.selected = true;
    m.selectCategory(third);
    expect(m.chosenCategories).toEqual([third]);
    m.categories[0].selected = true;
    m.selectCategory(m.categories[0]);
    const chip = m.chosenCategories[1];
    chip.selected = false;
    m.removeChosenCategory(chip);
    expect(m.chosenCategories.map((e) => e.value)).toEqual(['A']);
    expect(m.categories.find((e) => e.value === 'C')?.selected).toBe(false);
  });
});

describe('NotificationModel pushed records', () => {
  it('matches by equal ids: 12 does not replace 112, and is added as new', async () => {
    const m = await loaded([rest({ uniqueMessageId: '112' })], 0);
    m.mergeNotifications(push([pushed({ uniqueMessageId: '12', readFlagIndicator: 'N' })]), 'RAMP');
    expect(m.notifications.map((n) => n.uniqueMessageId)).toEqual(['112', '12']);
    expect(m.unreadCount).toBe(1);
    m.removeNotifications(push([pushed({ uniqueMessageId: '12' })]));
    expect(m.notifications.map((n) => n.uniqueMessageId)).toEqual(['112']);
    expect(m.unreadCount).toBe(0);
  });

  it('decides the addressee by each record, counts only unread ones, and reads no addressees as nobody', async () => {
    const m = await loaded([], 0);
    const batch = push([
      pushed({ uniqueMessageId: 'mine' }, ['RAMP']),
      pushed({ uniqueMessageId: 'other' }, ['LOAD']),
      pushed({ uniqueMessageId: 'read', readFlagIndicator: 'Y' }, ['RAMP']),
      { ...pushed({ uniqueMessageId: 'nobody' }), userDetailsList: null },
      pushed({ uniqueMessageId: 'leg', flightId: 1 }, ['RAMP']),
    ]);
    m.mergeNotifications(batch, 'RAMP');
    expect(m.notifications.map((n) => n.uniqueMessageId)).toEqual(['mine', 'read']);
    expect(m.unreadCount).toBe(1);
  });

  it('a pushed copy of an open row keeps the row open', async () => {
    const m = await loaded([rest({ uniqueMessageId: 'a' })], 1);
    m.notifications[0].isExpanded = true;
    m.mergeNotifications(push([pushed({ uniqueMessageId: 'a', readFlagIndicator: 'Y' })]), 'RAMP');
    expect([m.notifications[0].readFlagIndicator, m.notifications[0].isExpanded]).toEqual(['Y', true]);
  });

  it('replaces a shown record in place and keeps merges and removals through Apply and Clear', async () => {
    const m = await loaded(
      [rest({ uniqueMessageId: 'a', category: 'A' }), rest({ uniqueMessageId: 'b', category: 'B' })],
      2,
    );
    m.mergeNotifications(push([pushed({ uniqueMessageId: 'a', shortMessage: 'changed', category: 'A' })]), 'RAMP');
    expect(m.notifications[0].shortMessage).toBe('changed');
    m.mergeNotifications(push([pushed({ uniqueMessageId: 'c', category: 'C' })]), 'RAMP');
    m.removeNotifications(push([pushed({ uniqueMessageId: 'b' })]));
    m.resetFilter();
    expect(m.notifications.map((n) => n.uniqueMessageId)).toEqual(['a', 'c']);
    expect(m.notifications[0].shortMessage).toBe('changed');
    m.chosenCategories[0].selected = true;
    m.applyFilter();
    expect(m.notifications.map((n) => n.uniqueMessageId)).toEqual(['a']);
    expect(m.hasCategory('C')).toBe(true);
  });

  it('a removed read record, or an unread one at count 0, leaves the count', async () => {
    const m = await loaded([rest({ uniqueMessageId: 'r', readFlagIndicator: 'Y' }), rest({ uniqueMessageId: 'n' })], 0);
    m.removeNotifications(push([pushed({ uniqueMessageId: 'r' }), pushed({ uniqueMessageId: 'n' })]));
    expect(m.unreadCount).toBe(0);
    expect(m.notifications).toEqual([]);
  });
});

it('a pushed record without entityMap has no leg and matches only an unset leg', () => {
  const [record] = parseNotificationRecords([{ uniqueMessageId: 'x', userDetailsList: [{ role: 'RAMP' }] }]);
  expect(record).toBeInstanceOf(NotificationDisplayDTO);
  const m = model();
  m.mergeNotifications([record], 'RAMP');
  expect(m.notifications).toEqual([record]);
});

describe('NotificationModel quiet reload', () => {
  it('keeps the status and the shown rows until the reply replaces them; open rows stay open', async () => {
    const first = rest();
    const m = await loaded([first, rest()], 2);
    m.notifications[0].isExpanded = true;
    const reply = [rest({ uniqueMessageId: first.uniqueMessageId, category: 'CREW' }), rest()];
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.route('restapi/getFetchNotificationList', async () => {
      await held;
      return json({ mobilityNotificationListDTOs: reply, unReadNotificationCount: 5 });
    });
    const seen: string[] = [];
    m.subscribe(() => seen.push(m.status));
    const reload = m.fetchNotifications(4711, { quiet: true });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(m.notifications).toHaveLength(2);
    expect(m.notifications[1].uniqueMessageId).not.toBe(reply[1].uniqueMessageId);
    release();
    await reload;
    expect(seen).not.toContain('busy');
    expect(m.status).toBe('idle');
    expect(m.notifications.map((n) => n.uniqueMessageId)).toEqual(reply.map((r) => r.uniqueMessageId));
    expect(m.allNotifications.map((n) => n.uniqueMessageId)).toEqual(reply.map((r) => r.uniqueMessageId));
    expect(m.notifications.map((n) => n.isExpanded)).toEqual([true, false]);
    expect(m.categories.map((c) => c.value)).toEqual(['CREW', 'OPS']);
    expect(m.unreadCount).toBe(5);
  });

  it.each([
    ['a server error', () => server.route('restapi/getFetchNotificationList', json({ error: 'down' }, 500))],
    ['a reply without a list', () => serve(undefined, 9)],
  ])('after %s keeps the rows, the count and the status, and logs', async (_, fail) => {
    const log = captureLog();
    const shown = [rest(), rest()];
    const m = await loaded(shown, 2);
    fail();
    const seen: string[] = [];
    m.subscribe(() => seen.push(m.status));
    await expect(m.fetchNotifications(4711, { quiet: true })).resolves.toBeUndefined();
    expect(seen).toEqual([]);
    expect(m.status).toBe('idle');
    expect(m.notifications.map((n) => n.uniqueMessageId)).toEqual(shown.map((r) => r.uniqueMessageId));
    expect(m.unreadCount).toBe(2);
    expect(log.texts().some((t) => t.startsWith('quiet reload of the notifications of leg 4711'))).toBe(true);
  });

  it('leaves a load of its own running alone, and loses to a later one', async () => {
    const m = await loaded([rest()]);
    const late = [rest()];
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.route('restapi/getFetchNotificationList', async () => {
      await held;
      return json({ mobilityNotificationListDTOs: [rest()], unReadNotificationCount: 1 });
    });
    const quiet = m.fetchNotifications(4711, { quiet: true });
    await new Promise((resolve) => setTimeout(resolve, 50));
    serve(late, 3);
    await m.fetchNotifications(4711);
    release();
    await quiet;
    expect(m.notifications.map((n) => n.uniqueMessageId)).toEqual([late[0].uniqueMessageId]);
    expect(m.unreadCount).toBe(3);
    const calls = server.requestsTo('restapi/getFetchNotificationList').length;
    m.status = 'busy';
    await m.fetchNotifications(4711, { quiet: true });
    expect(server.requestsTo('restapi/getFetchNotificationList')).toHaveLength(calls);
  });
});
