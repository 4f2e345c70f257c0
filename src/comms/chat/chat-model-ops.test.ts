/*
 * Runs ChatModel against a test HTTP server through the real HubMessageApi, so loads, pushes and
 * receipts are checked together with their requests. A test usually builds messages with msg(),
 * serves them with serveMessages(), loads turn 9 and then pushes, filters or reloads. Loaded
 * messages are compared by id because they were rebuilt from JSON, while pushed records can be
 * compared as objects. The server, the user name and AppGlobals are shared by the tests.
 */
import { json } from '../../../test/http-server';
import type { Handler } from '../../../test/http-server';
import { signedInServer } from '../../../test/signed-in-server';
import { captureLog } from '../../../test/log-capture';
import { nodeFetch } from '../../../test/node-fetch';
import { AppGlobals } from '../../core/session/app-globals';
import { ChatModel, ChatRoleFilter } from './chat-model';
import { HubMessageApi } from './hub-message-api';
import { HubMessageDTO, HubMsgUserReadDetailDTO } from './hub-message-dto';
import { ServerDateTime } from '../../core/time/server-date-time';

const server = signedInServer({ token: 'token-1', deviceId: 'device-1' });
let userName: string | undefined;
beforeEach(() => {
  captureLog();
  userName = 'ANA';
  // What a user may see depends on the role held here. RAMP is also the role msg() gives by
  // default, so a comment is foreign only when a test names another role.
  AppGlobals.currentRole = 'RAMP';
  AppGlobals.currentUserName = 'ANA';
  // Receipts are posted as a side effect of other calls, so they get an answer in each test,
  // including those that never look at them.
  server.route('restapi/createHubMsgUserReadDetail', json({}));
});
afterEach(() => {
  AppGlobals.clearUser();
});

/**
 * Each test gets its own instance, so messages, ticked roles and counts do not carry over from one
 * to the next.
 */
function model(): ChatModel {
  return new ChatModel({
    api: () => new HubMessageApi({ baseUrl: server.baseUrl, fetch: nodeFetch }),
    readUsername: async () => userName,
  });
}

/**
 * Never reset, so ids stay unique across the file and no test may rely on a fixed id.
 */
let nextId = 1;
/**
 * The minute is taken from the counter before the id raises it, so messages made one after the
 * other also sort in that order: id 5 is at 10:05, id 6 at 10:06. It wraps at 60, id 60 being at
 * 10:00, so a test that needs a certain order across more messages should set createDateTime
 * itself.
 */
function msg(fields: Partial<HubMessageDTO> = {}): HubMessageDTO {
  const minute = nextId % 60;
  return new HubMessageDTO({
    id: nextId++,
    message: 'm',
    createUserId: 'BEN',
    createDateTime: ServerDateTime.of(2024, 5, 1, 10, minute),
    flightTurnId: 9,
    commentIndicator: 'CHT',
    roleCode: 'RAMP',
    ...fields,
  });
}

/**
 * Only these fields travel; anything else set on a message, such as isDeleted, is lost when it is
 * served.
 */
function wire(m: HubMessageDTO) {
  return {
    id: m.id,
    message: m.message,
    createUserId: m.createUserId,
    createDateTime: m.createDateTime?.isoText() ?? null,
    flightTurnId: m.flightTurnId,
    commentIndicator: m.commentIndicator,
    roleCode: m.roleCode,
  };
}

/**
 * Replaces the route for requests still to come. The extra fields are spread last, so they win
 * over the default count of 4.
 */
function serveMessages(messages: HubMessageDTO[], extra: Record<string, unknown> = {}) {
  server.route('restapi/getHubMessages', json({ hubMessageDTOs: messages.map(wire), unreadMessageCount: 4, ...extra }));
}

/**
 * Holds only what has reached the server so far, so a check that a receipt exists must poll, and a
 * check that none exists must wait first.
 */
const receipts = () => server.requestsTo('restapi/createHubMsgUserReadDetail').map((r) => JSON.parse(r.body));
const flush = () => new Promise((resolve) => setTimeout(resolve, 30));

/** Retries the check until it passes; requests sent without waiting arrive when they arrive. */
async function eventually(check: () => void): Promise<void> {
  // Three seconds stay below Jest's default limit of five, so a check that never passes ends with
  // its own failed expectation instead of a bare timeout.
  const end = Date.now() + 3000;
  for (;;) {
    try {
      check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await flush();
    }
  }
}

describe('ChatModel.loadMessages', () => {
  it.each([
    [false, 0],
    [true, 4],
  ])('with keepUnreadCount %s leaves the count %s, sorted by time, roles collected', async (keep, count) => {
    const chat = model();
    // Served with the later message first, so the two orders can be told apart: visibleMessages is
    // sorted by time, allMessages keeps the order of the reply.
    const late = msg({ createDateTime: ServerDateTime.of(2024, 5, 1, 11), roleCode: 'LOAD' });
    const early = msg({ createDateTime: ServerDateTime.of(2024, 5, 1, 9) });
    serveMessages([late, early]);
    await chat.loadMessages(9, keep);
    expect(chat.status).toBe('idle');
    expect(chat.unreadCount).toBe(count);
    expect(chat.visibleMessages.map((m) => m.id)).toEqual([early.id, late.id]);
    expect(chat.allMessages.map((m) => m.id)).toEqual([late.id, early.id]);
    expect(chat.roles.map((r) => [r.roleCode, r.selected])).toEqual([
      ['LOAD', false],
      ['RAMP', false],
    ]);
    expect(chat.currentTurnId).toBe(9);
  });

  it('ends in error after the count when the reply has no list, and on a failed request', async () => {
    const chat = model();
    // The count of 2 is taken although the list is missing, so an error status does not mean the
    // count is unchanged.
    server.route('restapi/getHubMessages', json({ unreadMessageCount: 2 }));
    await chat.loadMessages(9, true);
    expect(chat.status).toBe('error');
    expect(chat.unreadCount).toBe(2);
    server.route('restapi/getHubMessages', json({}, 500));
    // The promise resolves even on a failed request; a caller learns of the failure from the
    // status alone.
    await expect(chat.loadMessages(9, true)).resolves.toBeUndefined();
    expect(chat.status).toBe('error');
  });

  it('never shows a loaded comment of another role; a message without role or time is kept, last', async () => {
    const chat = model();
    // The RAMP user may not see this LOAD comment, and its role is missing from the collected
    // roles as well. The bare message is served before the dated one but sorts behind it, and its
    // absent role is collected as an empty code.
    const other = msg({ commentIndicator: 'CMT', roleCode: 'LOAD' });
    const bare = msg({ roleCode: null, createDateTime: null });
    const dated = msg();
    serveMessages([other, bare, dated]);
    await chat.loadMessages(9, false);
    expect(chat.status).toBe('idle');
    expect(chat.visibleMessages.map((m) => m.id)).toEqual([dated.id, bare.id]);
    expect(chat.roles.map((r) => r.roleCode)).toEqual(['', 'RAMP']);
  });

  it('drops the reply of an earlier load that arrives after a later one started', async () => {
    const chat = model();
    const first = msg({ flightTurnId: 1 });
    const second = msg({ flightTurnId: 2 });
    // Turn 1 answers 150 ms late and turn 2 at once, so the replies arrive in the opposite order
    // to the loads.
    const handler: Handler = (request) => {
      const turn = JSON.parse(request.body).flightTurnId as number;
      return turn === 1
        ? { ...json({ hubMessageDTOs: [wire(first)] }), delayMs: 150 }
        : json({ hubMessageDTOs: [wire(second)] });
    };
    server.route('restapi/getHubMessages', handler);
    const slow = chat.loadMessages(1, false);
    // Gives the first request time to leave before the second load starts.
    await flush();
    await chat.loadMessages(2, false);
    // Awaited last so that the late reply has been dealt with before the checks; without this they
    // could pass too early.
    await slow;
    expect(chat.currentTurnId).toBe(2);
    expect(chat.visibleMessages.map((m) => m.id)).toEqual([second.id]);
    expect(chat.allMessages.map((m) => m.id)).toEqual([second.id]);
  });
});

describe('ChatModel pushed messages', () => {
  // Opens turn 9 with the count at 0, because keepUnreadCount is false; pushes are then judged
  // against that turn.
  async function loaded(messages: HubMessageDTO[] = []) {
    const chat = model();
    serveMessages(messages);
    await chat.loadMessages(9, false);
    return chat;
  }

  it('accepts only visible messages of the open turn and receipts them while the panel is open', async () => {
    const chat = await loaded();
    chat.chatOpen = true;
    const ok = msg();
    // Only the first passes: the second belongs to turn 8, the third is a comment of another role.
    await chat.addNewMessages([ok, msg({ flightTurnId: 8 }), msg({ commentIndicator: 'CMT', roleCode: 'LOAD' })]);
    expect(chat.visibleMessages.map((m) => m.id)).toEqual([ok.id]);
    // Nothing in this batch is accepted, yet it still produces a receipt, with an empty id list.
    await chat.addNewMessages([msg({ flightTurnId: 8 })]);
    await eventually(() => expect(receipts()).toHaveLength(2));
    expect(receipts()).toEqual([
      { userId: 'ANA', unreadMessageIds: [ok.id], needSingleConxOrTurn: true },
      { userId: 'ANA', unreadMessageIds: [], needSingleConxOrTurn: true },
    ]);
  });

  it('shows a comment of another role to an admin in any letter case', async () => {
    AppGlobals.currentRole = 'aDmIn';
    const chat = await loaded();
    const other = msg({ commentIndicator: 'CMT', roleCode: 'LOAD' });
    await chat.addNewMessages([other]);
    expect(chat.visibleMessages).toEqual([other]);
  });

  it('takes a message without role code or time without failing the rest of its batch', async () => {
    const chat = await loaded([msg()]);
    // Pushed ahead of next but expected after it, since a message without a time sorts last.
    const bare = msg({ roleCode: null, createDateTime: null });
    const next = msg();
    await chat.addNewMessages([bare, next]);
    expect(chat.visibleMessages.map((m) => m.id).slice(-2)).toEqual([next.id, bare.id]);
    expect(chat.hasRole('')).toBe(true);
  });

  it('counts pushed messages the role filter hides, and Save clears the count only for a new role', async () => {
    const chat = await loaded([msg({ roleCode: 'A' }), msg({ roleCode: 'B' }), msg({ roleCode: 'C' })]);
    chat.roles.find((r) => r.roleCode === 'A')!.selected = true;
    chat.applyRoleFilter();
    // With only A ticked, this B message is accepted but hidden, which raises the count to 1.
    await chat.addNewMessages([msg({ roleCode: 'B' })]);
    expect(chat.activeChatUnreadCount).toBe(1);
    expect(chat.visibleMessages.every((m) => m.roleCode === 'A')).toBe(true);
    // A pushed message that the filter shows sets the count back to 0, although the hidden B
    // message has still not been seen.
    await chat.addNewMessages([msg({ roleCode: 'A' })]);
    expect(chat.activeChatUnreadCount).toBe(0);
    await chat.addNewMessages([msg({ roleCode: 'B' })]);
    expect(chat.activeChatUnreadCount).toBe(1);
    // The hidden message has role B, so saving with only C ticked leaves the count at 1; saving
    // with B ticked further down brings it to 0.
    chat.roles.forEach((r) => (r.selected = r.roleCode === 'C'));
    chat.applyRoleFilter();
    expect(chat.activeChatUnreadCount).toBe(1);
    await chat.addNewMessages([msg({ roleCode: 'B' })]);
    chat.roles.forEach((r) => (r.selected = r.roleCode === 'B'));
    chat.applyRoleFilter();
    expect(chat.activeChatUnreadCount).toBe(0);
    expect(chat.visibleMessages.every((m) => m.roleCode === 'B')).toBe(true);
  });

  it('replaces changed records in all three lists and removes deleted ones, lowering the count', async () => {
    const shown = msg();
    const chat = await loaded([shown]);
    const pushed = msg();
    // Only pushed messages enter newMessages, so the record is at index 0 there and at index 1,
    // behind the loaded one, in the other two lists.
    await chat.addNewMessages([pushed]);
    chat.setUnreadCount(2);
    // A new object with the same id; the toBe checks then prove that the record itself was swapped
    // in.
    const edited = new HubMessageDTO({ ...pushed, message: 'edited' });
    // Id 999 is in none of the lists. An update for an unknown message must not add it, which the
    // lengths checked below confirm.
    chat.applyUpdatedMessages([edited, msg({ id: 999 })]);
    expect(chat.visibleMessages[1]).toBe(edited);
    expect(chat.allMessages[1]).toBe(edited);
    expect(chat.newMessages[0]).toBe(edited);
    // The "Y" turns an update into a removal, and the count set to 2 drops to 1.
    chat.applyUpdatedMessages([new HubMessageDTO({ ...pushed, isDeleted: 'Y' })]);
    expect([chat.visibleMessages, chat.allMessages, chat.newMessages].map((l) => l.length)).toEqual([1, 1, 0]);
    expect(chat.unreadCount).toBe(1);
  });
});

describe('ChatModel read receipts', () => {
  function receipt(fields: Partial<HubMsgUserReadDetailDTO>) {
    return new HubMsgUserReadDetailDTO({ userId: 'BEN', ...fields });
  }

  it.each([
    ['a reader who wrote the message', { userId: 'BEN' }, false, 1],
    ['the signed-in user', { userId: 'ANA' }, false, 0],
    ['a reader who did not write it', { userId: 'CARL' }, false, 0],
    ['any reader while the panel is open', { userId: 'BEN' }, true, 0],
  ])('%s', async (_, fields, open, raised) => {
    // BEN is the author in each row, so only BEN's own receipt counts, and only while the panel is
    // closed. The load leaves the count at 0, so the final value is exactly what the receipt
    // added.
    const own = msg({ createUserId: 'BEN' });
    const chat = model();
    serveMessages([own]);
    await chat.loadMessages(9, false);
    chat.chatOpen = open;
    await chat.applyReadDetails([receipt({ ...fields, messageId: own.id })]);
    expect(chat.unreadCount).toBe(raised);
  });

  it.each([
    ['without', undefined],
    ['with a null', null],
  ])('a kept reply %s unreadMessageCount, then a counted receipt, gives 1', async (_, count) => {
    const own = msg({ createUserId: 'BEN' });
    const chat = model();
    // An undefined value has no JSON form, so the field is left out of the reply. Both cases have
    // to be stored as 0, because undefined + 1 would make the count NaN.
    serveMessages([own], { unreadMessageCount: count });
    await chat.loadMessages(9, true);
    expect(chat.unreadCount).toBe(0);
    await chat.applyReadDetails([receipt({ messageId: own.id })]);
    expect(chat.unreadCount).toBe(1);
  });
});

describe('ChatModel role filter', () => {
  // The 12:00 message is served before the 8:00 one, so the order received and the order by time
  // differ; the Clear test depends on this.
  async function withRoles() {
    const chat = model();
    serveMessages([
      msg({ roleCode: 'RAMP', createDateTime: ServerDateTime.of(2024, 5, 1, 12) }),
      msg({ roleCode: 'LOAD', createDateTime: ServerDateTime.of(2024, 5, 1, 8) }),
    ]);
    await chat.loadMessages(9, false);
    return chat;
  }

  it('Cancel restores the ticks of the moment the dialog opened', async () => {
    const chat = await withRoles();
    // Ticked before the snapshot, so the expected true and false differ both from the flipped
    // ticks and from a plain reset to none.
    chat.roles[0].selected = true;
    chat.takeRoleSnapshot();
    for (const entry of chat.roles) {
      // The entry is changed in place, so a snapshot that held the same objects would flip along
      // with it and Cancel would restore nothing.
      entry.selected = !entry.selected;
      chat.updateRole(entry);
    }
    chat.cancel();
    expect(chat.roles.map((r) => r.selected)).toEqual([true, false]);
  });

  it('updateRole replaces the entry of the same code in another letter case', async () => {
    const chat = await withRoles();
    const entry = new ChatRoleFilter('ramp', true);
    chat.updateRole(entry);
    // toContain compares by identity, so the given entry itself must have taken the place of the
    // "RAMP" one.
    expect(chat.roles).toContain(entry);
  });

  it('Clear after Save shows every message in the order received, not by time', async () => {
    const chat = await withRoles();
    chat.roles[0].selected = true;
    chat.applyRoleFilter();
    expect(chat.visibleMessages).toHaveLength(1);
    chat.clearRoleFilter();
    expect(chat.roles.some((r) => r.selected)).toBe(false);
    // Sorting by time would put LOAD, at 8:00, first.
    expect(chat.visibleMessages.map((m) => m.roleCode)).toEqual(['RAMP', 'LOAD']);
  });
});

describe('ChatModel.forget (sign-out)', () => {
  it('empties everything and leaves no panel open, so a later push sends no read receipt', async () => {
    const chat = model();
    serveMessages([msg()]);
    await chat.loadMessages(9, false);
    chat.clear();
    // The test never opens the panel itself, yet it is open after the load and clear(); forget()
    // is the call that closes it.
    expect(chat.chatOpen).toBe(true);
    chat.forget();
    expect(chat.chatOpen).toBe(false);
    expect(chat.allMessages).toEqual([]);
    // Loading again gives the push an open turn, so the message is accepted and two are shown; the
    // closed panel is then what holds the receipt back.
    await chat.loadMessages(9, false);
    await chat.addNewMessages([msg()]);
    // Long enough for a receipt sent without waiting to have arrived.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(receipts()).toEqual([]);
    expect(chat.visibleMessages).toHaveLength(2);
  });
});

describe('ChatModel quiet reload', () => {
  /** Statuses the model passes through from now on. */
  function statuses(chat: ChatModel): string[] {
    const seen: string[] = [];
    // Records one entry for each notification, even when the status is the same, so an empty list
    // means that subscribers were told nothing.
    chat.subscribe(() => seen.push(chat.status));
    return seen;
  }

  it('keeps the shown messages and the status until the reply replaces them, with the server count', async () => {
    const chat = model();
    const old = msg();
    serveMessages([old], { unreadMessageCount: 1 });
    await chat.loadMessages(9, true);
    const fresh = [msg({ roleCode: 'LOAD' }), msg()];
    let release = () => undefined as void;
    // The executor runs at once, so release is the real resolver before the route can wait on it;
    // the reply then stays back until the test calls it.
    const held = new Promise<void>((resolve) => (release = resolve));
    server.route('restapi/getHubMessages', async () => {
      await held;
      return json({ hubMessageDTOs: fresh.map(wire), unreadMessageCount: 2 });
    });
    const seen = statuses(chat);
    const reload = chat.loadMessages(9, true, { quiet: true });
    // The second request is the reload. Once it has reached the server and its reply is held, the
    // next check sees the state in between.
    await eventually(() => expect(server.requestsTo('restapi/getHubMessages')).toHaveLength(2));
    expect(chat.visibleMessages.map((m) => m.id)).toEqual([old.id]);
    release();
    await reload;
    expect(seen).not.toContain('busy');
    expect(chat.status).toBe('idle');
    expect(chat.visibleMessages.map((m) => m.id)).toEqual(fresh.map((m) => m.id));
    expect(chat.allMessages.map((m) => m.id)).toEqual(fresh.map((m) => m.id));
    expect(chat.roles.map((r) => r.roleCode)).toEqual(['LOAD', 'RAMP']);
    expect(chat.unreadCount).toBe(2);
  });

  it.each([
    ['a server error', () => server.route('restapi/getHubMessages', json({ error: 'down' }, 500))],
    ['a reply without messages', () => server.route('restapi/getHubMessages', json({ unreadMessageCount: 7 }))],
  ])('after %s keeps what is shown and logs', async (_, fail) => {
    const log = captureLog();
    const chat = model();
    const shown = [msg(), msg()];
    serveMessages(shown, { unreadMessageCount: 3 });
    await chat.loadMessages(9, true);
    fail();
    // Subscribed after the first load, so its notifications are not recorded and the empty list
    // speaks for the quiet reload alone.
    const seen = statuses(chat);
    await chat.loadMessages(9, true, { quiet: true });
    expect(seen).toEqual([]);
    expect(chat.status).toBe('idle');
    expect(chat.visibleMessages.map((m) => m.id)).toEqual(shown.map((m) => m.id));
    expect(chat.unreadCount).toBe(3);
    expect(log.texts().some((t) => t.startsWith('quiet reload of the messages of turn 9 failed'))).toBe(true);
  });

  it('drops its reply once a newer load of another turn has started', async () => {
    const chat = model();
    serveMessages([msg()]);
    await chat.loadMessages(9, true);
    const stale = msg();
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.route('restapi/getHubMessages', async () => {
      await held;
      return json({ hubMessageDTOs: [wire(stale)], unreadMessageCount: 9 });
    });
    const reload = chat.loadMessages(9, true, { quiet: true });
    await eventually(() => expect(server.requestsTo('restapi/getHubMessages')).toHaveLength(2));
    const other = msg({ flightTurnId: 10 });
    // Changes the answer for new requests only; the held one is already inside the earlier handler
    // and will still return the stale message.
    serveMessages([other], { unreadMessageCount: 1 });
    await chat.loadMessages(10, true);
    // Released only after turn 10 has finished loading, so the stale reply comes last. If it were
    // applied, the stale message and a count of 9 would replace what turn 10 shows.
    release();
    await reload;
    expect(chat.currentTurnId).toBe(10);
    expect(chat.visibleMessages.map((m) => m.id)).toEqual([other.id]);
    expect(chat.unreadCount).toBe(1);
  });
});
