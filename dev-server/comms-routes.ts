/*
 * Serves hub messages, read receipts and notifications over POST and lets other code add messages
 * and notifications through addHubMessage and addNotification. Messages live in the day's own
 * list, while notifications and the id counters sit in a CommsData record tied to that day. A
 * handler identifies the user, checks the body, makes sure the day is seeded through commsOf,
 * changes the data and then publishes and replies. Seeding must come before any lookup or new id,
 * because it adds messages and sets the counters.
 */
import { API_PREFIX, requireUser } from './auth-routes';
import type { UserConfig } from './config';
import type { Day, FlightTurn, HubMessage } from './day-types';
import type { Ctx, Router } from './http-kit';
import { HttpError, badRequest, jsonObject, sendJson } from './http-kit';
import type { PushSection } from './push-types';
import { PUSH_TYPES, pushEntry } from './push-types';
import type { StandInState } from './state';
import type { Json } from './wire';
import { dateValue, displayText, isoUtc } from './wire';

/**
 * The comments, chat and notification endpoints. Their data hangs off the current airport day
 * and is seeded the first time any of them is asked, so a reset (a new day) seeds afresh. Every
 * change is published for the push channel in the server's pushed form.
 *
 * The sender of a message and the reader of a receipt are always the token's user: the bodies'
 * `createUserId` and `userId` are ignored. Only the author may edit, convert or delete a message.
 */

export const FLIGHT_LEG_ENTITY = 'com.vostrelco.norvane.ops.flight.domain.autogen.core.FlightLeg';

/** Longest message text the app lets a user type. */
const MAX_MESSAGE = 4000;
/**
 * Picked by index modulo the list length, so changing a list or its order changes the seeded
 * notifications.
 */
const CATEGORIES = ['FLIGHT', 'TASK', 'RESOURCE'];
const SUB_CATEGORIES = ['GateChange', 'StandChange', 'CrewCall', 'BaggageLate'];
const SEVERITIES = ['HIGH', 'MEDIUM', 'LOW'];
const BROADCASTS = ['Apron closed east of stand 20 until further notice.', 'Thunderstorm warning: secure loose items.'];

export interface StandInNotification {
  readonly notificationId: number;
  readonly flightLegId: number;
  readonly uniqueMessageId: string;
  readonly category: string;
  readonly subCategory: string;
  readonly severity: string;
  readonly shortMessage: string;
  readonly detailedMessage: string;
  /**
   * Stays at the time of creation, while timeStamp below moves when the notification is marked
   * read.
   */
  readonly notificationDate: number;
  timeStamp: number;
  read: boolean;
}

export interface CommsData {
  readonly notifications: StandInNotification[];
  /**
   * The next free ids for this day; take one and raise the counter in the same step.
   */
  nextMessageId: number;
  nextReceiptId: number;
  nextNotificationId: number;
}

/**
 * Keyed by the day object itself, so a replaced day finds no entry and its old data can be
 * collected with it.
 */
const seeded = new WeakMap<Day, CommsData>();

function sidesOf(day: Day): FlightTurn[] {
  return day.aircraftTurns.flatMap((t) => [t.arrival, t.departure]);
}

/**
 * Seeds once per day: on every side a demo user works on, one chat message and one comment of
 * that user (read by every demo user, so no unread count moves), and a broadcast on every fourth
 * side; on every leg notifications of several categories, as many unread as the day counts.
 */
export function commsOf(state: StandInState): CommsData {
  const day = state.day;
  // The early return is what keeps repeated calls from adding the seeded messages again.
  const known = seeded.get(day);
  if (known) return known;
  // Ids start above both 30000 and the day's existing messages: an empty list gives 30001, a
  // highest id of 30500 gives 30501.
  let nextMessageId = Math.max(30000, ...day.hubMessages.map((m) => m.id)) + 1;
  // Authors and readers are stored in upper case, so every comparison with a user name has to
  // convert it first.
  const everyone = state.config.users.map((u) => u.userName.toUpperCase());
  sidesOf(day).forEach((side, index) => {
    const at = (minutesAgo: number) => day.now - minutesAgo * 60_000;
    for (const user of state.config.users) {
      // A user is on a side when the record id appears among its resources; other users add
      // nothing there.
      if (!side.resources.some((r) => r.resourceId === user.userDBRecordId)) continue;
      const author = user.userName.toUpperCase();
      for (const [indicator, text, ago] of [
        ['CHT', 'On my way to the stand.', 50],
        ['CMT', 'Checked the hold, all clear.', 40],
      ] as const) {
        // Each message gets a set of its own, since receipts add to readBy message by message.
        day.hubMessages.push({
          id: nextMessageId++,
          flightTurnId: side.id,
          message: text,
          createUserId: author,
          createDateTime: at(ago),
          commentIndicator: indicator,
          roleCode: user.currentRole,
          readBy: new Set(everyone),
        });
      }
    }
    if (index % 4 === 0) {
      day.hubMessages.push({
        id: nextMessageId++,
        flightTurnId: side.id,
        message: BROADCASTS[index % BROADCASTS.length],
        createUserId: 'OPSCONTROL',
        createDateTime: at(90),
        commentIndicator: 'BRD',
        roleCode: 'OPS',
        readBy: new Set(everyone),
      });
    }
  });
  // Built from the unread counts as they stand now, without changing them.
  const notifications = seedNotifications(day);
  // Seeded ids are consecutive from the first.
  const nextNotificationId = FIRST_NOTIFICATION_ID + notifications.length;
  const data: CommsData = { notifications, nextMessageId, nextReceiptId: 1, nextNotificationId };
  seeded.set(day, data);
  return data;
}

/**
 * The seed numbers from here and commsOf continues after it: with 40 seeded notifications the next
 * id is 50040.
 */
const FIRST_NOTIFICATION_ID = 50000;

/** The `n`-th kind of notification of a leg (category, sub-category and severity go round). */
function notificationOf(id: number, legId: number, n: number, at: number, read: boolean): StandInNotification {
  // The leg shifts the sub-category, so neighbouring legs differ. For n = 0 on leg 10 this gives
  // FLIGHT, CrewCall (10 % 4 = 2) and MEDIUM (1 % 3 = 1).
  const category = CATEGORIES[n % CATEGORIES.length];
  const subCategory = SUB_CATEGORIES[(n + legId) % SUB_CATEGORIES.length];
  const severity = SEVERITIES[(n + 1) % SEVERITIES.length];
  return {
    notificationId: id,
    flightLegId: legId,
    uniqueMessageId: `NTF-${legId}-${n}`,
    category,
    subCategory,
    severity,
    shortMessage: `${category} ${subCategory} (${severity})`,
    detailedMessage: `Leg ${legId}: ${subCategory} reported at ${displayText(at)}.`,
    notificationDate: at,
    timeStamp: at,
    read,
  };
}

function seedNotifications(day: Day): StandInNotification[] {
  const out: StandInNotification[] = [];
  let id = FIRST_NOTIFICATION_ID;
  // Sides can share a leg, so ids are made unique first; otherwise a leg would be seeded twice and
  // show more unread ones than its count.
  const legs = [...new Set(sidesOf(day).map((side) => side.leg.id))];
  for (const legId of legs) {
    const unread = day.notificationCounts.get(legId) ?? 0;
    // At least two read ones follow the unread ones. With 3 unread the total is 5: n = 0 to 2 are
    // unread and 3 and 4 are read, dated 35 down to 7 minutes ago in steps of 7. With none unread
    // there are 4, all read.
    const total = Math.max(unread + 2, 4);
    for (let n = 0; n < total; n++) {
      // The first ones are the unread ones, so the day's count and the list agree.
      out.push(notificationOf(id++, legId, n, day.now - (total - n) * 7 * 60_000, n >= unread));
    }
  }
  return out;
}

/** A new unread notification on a leg, now: listed, counted on the leg's bell and pushed as NEW. */
export function addNotification(state: StandInState, legId: number, kind: number): StandInNotification {
  // Seeding has to happen before the count is raised below; otherwise the seed would take the
  // raised count and create an extra unread notification.
  const data = commsOf(state);
  const id = data.nextNotificationId++;
  // The kind may repeat on a leg, so the unique id is rebuilt from the new notification id instead
  // of the kind.
  const n = { ...notificationOf(id, legId, kind, state.now(), false), uniqueMessageId: `NTF-${legId}-${id}` };
  data.notifications.push(n);
  state.day.notificationCounts.set(legId, (state.day.notificationCounts.get(legId) ?? 0) + 1);
  publishNotifications(state, 'NEW', [n]);
  return n;
}

/**
 * Puts the whole list into one push entry, so marking several as read makes one publish.
 */
function publishNotifications(state: StandInState, section: PushSection, list: StandInNotification[]): void {
  state.publish(
    pushEntry(
      section,
      PUSH_TYPES.notification,
      list.map((n) => pushedNotificationJson(n, state)),
    ),
  );
}

/** A new message on a side: kept, and pushed as NEW as the server pushes a created one. */
export function addHubMessage(state: StandInState, fields: Omit<HubMessage, 'id'>): HubMessage {
  // Fetching the data first seeds the day if needed, so the new id lies above the seeded ones.
  const data = commsOf(state);
  const message: HubMessage = { id: data.nextMessageId++, ...fields };
  state.day.hubMessages.push(message);
  // Null as the user gives the neutral form: one pushed record goes out whoever reads it, so it
  // cannot claim to be the reader's own.
  state.publish(pushEntry('NEW', PUSH_TYPES.hubMessage, [hubMessageJson(message, null)]));
  return message;
}

function isAdmin(user: UserConfig): boolean {
  return user.currentRole.toLowerCase() === 'admin';
}

/** Comments are for their author's role (and administrators); chat and broadcasts for everyone. */
function mayRead(user: UserConfig, message: HubMessage): boolean {
  // Applies to listing and to receipts alike, so a reader cannot leave a receipt on a comment the
  // list would not show.
  return (
    message.commentIndicator !== 'CMT' ||
    isAdmin(user) ||
    message.roleCode.toLowerCase() === user.currentRole.toLowerCase()
  );
}

export function hubMessageJson(message: HubMessage, user: UserConfig | null, deleted = false): Json {
  // Decides all the edit and ownership flags below. Without a user they are false, even for the
  // author.
  const own = user !== null && message.createUserId === user.userName.toUpperCase();
  return {
    id: message.id,
    version: 0,
    timeStamp: message.createDateTime,
    _timeStamp: displayText(message.createDateTime),
    changeUserName: message.createUserId,
    modifyPermission: own,
    lwId: 1,
    readOnly: false,
    message: message.message,
    createUserId: message.createUserId,
    createDateTime: dateValue(message.createDateTime, message.id, 'createDateTime'),
    _createDateTime: displayText(message.createDateTime),
    flightTurnId: message.flightTurnId,
    loggedInUserComments: own,
    editDeletePermission: own,
    commentIndicator: message.commentIndicator,
    showEdit: own,
    roleCode: message.roleCode,
    isDeleted: deleted ? 'Y' : 'N',
  };
}

/**
 * Holds what the listed and the pushed form share. The numeric or ISO times and the leg differ
 * between them and are added by the callers.
 */
function notificationBase(n: StandInNotification): Record<string, Json> {
  return {
    _timeStamp: displayText(n.timeStamp),
    changeUserName: 'SYSTEM',
    modifyPermission: false,
    lwId: 1,
    readOnly: false,
    notificationId: n.notificationId,
    category: n.category,
    subCategory: n.subCategory,
    severity: n.severity,
    detailedMessage: n.detailedMessage,
    shortMessage: n.shortMessage,
    _notificationDate: displayText(n.notificationDate),
    readFlagIndicator: n.read ? 'Y' : 'N',
    uniqueMessageId: n.uniqueMessageId,
  };
}

/**
 * Passed straight to map, so it must not gain a second parameter that would receive the index.
 */
export function notificationJson(n: StandInNotification): Json {
  return {
    ...notificationBase(n),
    timeStamp: isoUtc(n.timeStamp),
    flightId: n.flightLegId,
    notificationDate: isoUtc(n.notificationDate),
  };
}

/** The pushed form: the leg in "entityMap", the addressees in "userDetailsList". */
export function pushedNotificationJson(n: StandInNotification, state: StandInState): Json {
  // Users sharing a role give one entry, so each configured role is addressed once.
  const roles = [...new Set(state.config.users.map((u) => u.currentRole))];
  return {
    ...notificationBase(n),
    entityMap: { [FLIGHT_LEG_ENTITY]: [n.flightLegId] },
    userDetailsList: roles.map((role) => ({ role })),
  };
}

function objectField(body: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = body[key];
  // Null and arrays also have the type "object" in JavaScript, so both are ruled out by name.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest(`${key} must be an object`);
  return value as Record<string, unknown>;
}

function integerField(body: Record<string, unknown>, key: string): number {
  const value = body[key];
  // No conversion takes place: the text "12", 1.5 and numbers beyond the exact integer range are
  // refused.
  if (!Number.isSafeInteger(value)) throw badRequest(`${key} must be an integer`);
  return value as number;
}

function integerList(body: Record<string, unknown>, key: string): number[] {
  const value = body[key];
  // An empty list passes, and the handlers then answer with nothing found or changed.
  if (!Array.isArray(value) || !value.every((v) => Number.isSafeInteger(v))) {
    throw badRequest(`${key} must be a list of integers`);
  }
  return value as number[];
}

function messageText(draft: Record<string, unknown>): string {
  const text = draft.message;
  if (typeof text !== 'string') throw badRequest('hubMessageDTO.message must be a text');
  if (text.trim() === '') throw badRequest('hubMessageDTO.message must not be empty');
  // Exactly 4000 passes. The length counts UTF-16 units, so many emoji count as two. The text is
  // returned as sent, without trimming.
  if (text.length > MAX_MESSAGE) throw badRequest(`hubMessageDTO.message is longer than ${MAX_MESSAGE} characters`);
  return text;
}

/** The message the token's user wrote; someone else's is refused. */
function ownMessage(ctx: Ctx, user: UserConfig, id: number): HubMessage {
  // Call commsOf first, or a seeded message would not be found on a fresh day. An unknown id gives
  // 404, someone else's message 403.
  const message = ctx.state.day.hubMessages.find((m) => m.id === id);
  if (!message) throw new HttpError(404, 'not_found', 'No such message');
  if (message.createUserId !== user.userName.toUpperCase()) {
    throw new HttpError(403, 'forbidden', 'Only the author may change or delete a message');
  }
  return message;
}

/**
 * The fixed frame of the message replies; values in extra replace the defaults, as totalRecords
 * does in getHubMessages.
 */
function listReply(extra: Record<string, Json>): Record<string, Json> {
  return { startIndex: 0, recordsToFetch: 0, totalRecords: 0, readOnly: false, proactiveFlag: false, ...extra };
}

function getHubMessages(ctx: Ctx): void {
  const user = requireUser(ctx);
  const body = jsonObject(ctx);
  const flightTurnId = integerField(body, 'flightTurnId');
  // Called for its seeding; the result is not needed.
  commsOf(ctx.state);
  const userName = user.userName.toUpperCase();
  // Filtering comes before counting, so a hidden comment never shows up as unread. Listing marks
  // nothing as read; that takes createReadDetail.
  const messages = ctx.state.day.hubMessages.filter((m) => m.flightTurnId === flightTurnId && mayRead(user, m));
  const unread = messages.filter((m) => !m.readBy.has(userName)).map((m) => m.id);
  sendJson(
    ctx.res,
    200,
    listReply({
      totalRecords: messages.length,
      userId: userName,
      totalUnreadMessageCount: unread.length,
      hubMessageDTOs: messages.map((m) => hubMessageJson(m, user)),
      unreadMessageCount: unread.length,
      unreadMessageIds: unread,
      flightTurnId,
    }),
  );
}

function createHubMessage(ctx: Ctx): void {
  const user = requireUser(ctx);
  const draft = objectField(jsonObject(ctx), 'hubMessageDTO');
  const text = messageText(draft);
  const flightTurnId = integerField(draft, 'flightTurnId');
  const indicator = draft.commentIndicator;
  // Broadcasts cannot be created through this endpoint, as BRD is refused here.
  if (indicator !== 'CHT' && indicator !== 'CMT') throw badRequest('hubMessageDTO.commentIndicator must be CHT or CMT');
  // Checked before the message is stored, so none can hang on a turn the day does not have.
  if (!ctx.state.sideById(flightTurnId)) throw new HttpError(404, 'not_found', 'No such turn');
  const author = user.userName.toUpperCase();
  const message = addHubMessage(ctx.state, {
    flightTurnId,
    message: text,
    createUserId: author,
    createDateTime: ctx.state.now(),
    commentIndicator: indicator,
    roleCode: user.currentRole,
    readBy: new Set([author]),
  });
  sendJson(ctx.res, 200, listReply({ hubMessageDTO: hubMessageJson(message, user) }));
}

function updateHubMessage(ctx: Ctx): void {
  const user = requireUser(ctx);
  const draft = objectField(jsonObject(ctx), 'hubMessageDTO');
  commsOf(ctx.state);
  const message = ownMessage(ctx, user, integerField(draft, 'id'));
  // One request either converts or edits: when an indicator is given, a text in the same draft is
  // ignored.
  if (draft.commentIndicator !== undefined) {
    if (draft.commentIndicator !== 'CHT' && draft.commentIndicator !== 'CMT') {
      throw badRequest('hubMessageDTO.commentIndicator must be CHT or CMT');
    }
    if (message.commentIndicator === 'BRD') throw new HttpError(409, 'conflict', 'A broadcast cannot be converted');
    message.commentIndicator = draft.commentIndicator;
  } else {
    message.message = messageText(draft);
  }
  // The push carries the neutral form, and the reply the author's form with the edit flags set.
  ctx.state.publish(pushEntry('CHANGE', PUSH_TYPES.hubMessage, [hubMessageJson(message, null)]));
  sendJson(ctx.res, 200, listReply({ hubMessageDTO: hubMessageJson(message, user) }));
}

function deleteHubMessage(ctx: Ctx): void {
  const user = requireUser(ctx);
  const draft = objectField(jsonObject(ctx), 'hubMessageDTO');
  commsOf(ctx.state);
  const message = ownMessage(ctx, user, integerField(draft, 'id'));
  const list = ctx.state.day.hubMessages;
  // ownMessage found this object in the same list, so indexOf cannot give -1, which would remove
  // the last message instead.
  list.splice(list.indexOf(message), 1);
  ctx.state.publish(pushEntry('CHANGE', PUSH_TYPES.hubMessage, [hubMessageJson(message, null, true)]));
  sendJson(ctx.res, 200, listReply({}));
}

function createReadDetail(ctx: Ctx): void {
  const user = requireUser(ctx);
  const ids = integerList(jsonObject(ctx), 'unreadMessageIds');
  const data = commsOf(ctx.state);
  const reader = user.userName.toUpperCase();
  const now = ctx.state.now();
  const receipts: Json[] = [];
  for (const id of ids) {
    const message = ctx.state.day.hubMessages.find((m) => m.id === id);
    // Ids that are unknown, already read or not readable are passed over without an error. Because
    // readBy is updated within the loop, the list [5, 5] makes one receipt.
    if (!message || message.readBy.has(reader) || !mayRead(user, message)) continue;
    message.readBy.add(reader);
    receipts.push({
      id: data.nextReceiptId++,
      version: 0,
      timeStamp: now,
      changeUserName: reader,
      modifyPermission: false,
      lwId: 1,
      readOnly: false,
      userId: reader,
      messageId: id,
      readIndicator: 'Y',
      readDateTime: now,
    });
  }
  // A repeated request makes no receipts and so causes no push.
  if (receipts.length > 0) ctx.state.publish(pushEntry('NEW', PUSH_TYPES.hubReadDetail, receipts));
  sendJson(ctx.res, 200, listReply({}));
}

function notificationList(ctx: Ctx): void {
  requireUser(ctx, { deviceId: false });
  const legIds = integerList(jsonObject(ctx), 'flightLegIds');
  const data = commsOf(ctx.state);
  const list = data.notifications.filter((n) => legIds.includes(n.flightLegId));
  sendJson(ctx.res, 200, {
    flightLegIds: legIds,
    mobilityNotificationListDTOs: list.map(notificationJson),
    unReadNotificationCount: list.filter((n) => !n.read).length,
  });
}

function notificationAction(ctx: Ctx): void {
  requireUser(ctx, { deviceId: false });
  const body = jsonObject(ctx);
  const ids = integerList(body, 'messageIds');
  if (body.action !== 'MARKASREAD') throw badRequest('action must be MARKASREAD');
  const { state } = ctx;
  const data = commsOf(state);
  const changed: StandInNotification[] = [];
  for (const id of ids) {
    const n = data.notifications.find((x) => x.notificationId === id);
    if (!n) throw new HttpError(404, 'not_found', 'No such notification');
    // An id given twice is read at its second turn, so it lowers the count once.
    if (n.read) continue;
    n.read = true;
    n.timeStamp = state.now();
    // The flight list's bell counts follow the list.
    const count = state.day.notificationCounts.get(n.flightLegId) ?? 0;
    // The count never falls below zero, even if the map had no entry for the leg.
    state.day.notificationCounts.set(n.flightLegId, Math.max(0, count - 1));
    changed.push(n);
  }
  if (changed.length > 0) publishNotifications(state, 'CHANGE', changed);
  // The reply lists what this request changed, so notifications that were already read are left
  // out.
  sendJson(ctx.res, 200, {
    flightLegIds: [...new Set(changed.map((n) => n.flightLegId))],
    mobilityNotificationListDTOs: changed.map(notificationJson),
  });
}

/**
 * Message and receipt handlers need the device id header; the two notification handlers at the end
 * do not.
 */
export function addCommsRoutes(router: Router): void {
  const rest = `${API_PREFIX}restapi/`;
  router
    .on('POST', `${rest}getHubMessages`, getHubMessages)
    .on('POST', `${rest}createHubMessage`, createHubMessage)
    .on('POST', `${rest}updateHubMessage`, updateHubMessage)
    .on('POST', `${rest}deleteHubMessage`, deleteHubMessage)
    .on('POST', `${rest}createHubMsgUserReadDetail`, createReadDetail)
    .on('POST', `${rest}getFetchNotificationList`, notificationList)
    .on('POST', `${rest}actionHandlerForNotification`, notificationAction);
}
