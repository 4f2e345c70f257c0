/*
 * Answers queries for a flight's messages out of a feed kept per day, with one entry per leg. A
 * query finds the leg, creates its entry if there is none, adds the live messages that have come
 * due, and returns those of the wanted types whose time has been reached. No timer is involved:
 * live messages are made when somebody asks. The control action writes into the same feed and
 * takes ids from the same counter, so its messages appear among the generated ones.
 */
import { API_PREFIX, requireUser } from './auth-routes';
import { CONTROL_PREFIX } from './control-routes';
import type { Day, Leg } from './day-types';
import { seededRandom } from './generator';
import type { Ctx, Router } from './http-kit';
import { badRequest, jsonObject, sendJson } from './http-kit';
import { isoUtc } from './wire';

/**
 * "restapi/getFlightMessages": the MVT, LDM and ACARS messages of a flight of the day. Each leg
 * gets its messages on first request, made from its own times (what has happened by then: the
 * departure and arrival movements, the load message, the OOOI reports, or an estimate while
 * nothing has happened yet). When live (the demo), each leg gets a revised-estimate movement
 * message every five minutes of the day as it goes on. The test control action sets the period
 * of the next replies and adds messages.
 */

export const MESSAGE_TYPES = ['MVT', 'LDM', 'ACARS'] as const;
/**
 * Derived from the array, so the type and the run-time checks against `MESSAGE_TYPES` cannot drift
 * apart.
 */
export type MessageType = (typeof MESSAGE_TYPES)[number];

const MINUTE = 60_000;
const LIVE_EVERY_MS = 5 * MINUTE;
/** The demo polls often enough to see a live message arrive. */
const DEFAULT_REFRESH_SECONDS = 30;

/**
 * `at` is in epoch milliseconds and may lie ahead of the current time; such a message is stored
 * but held back until then.
 */
export interface StoredMessage {
  readonly id: number;
  readonly messageType: MessageType;
  readonly messageSubType: string;
  readonly at: number;
  readonly text: string;
}

interface LegFeed {
  readonly messages: StoredMessage[];
  /** The live slots that have had their message. */
  liveSlots: number;
}

/**
 * `nextId` runs across the legs, so message ids are unique within the day. `refreshSeconds` is
 * likewise one value for the whole day, not per flight.
 */
interface Feed {
  readonly legs: Map<number, LegFeed>;
  nextId: number;
  refreshSeconds: number;
}

// One feed per day: the control interface's reset makes a new day, and so a fresh feed.
const feeds = new WeakMap<Day, Feed>();

function feedOf(day: Day): Feed {
  let feed = feeds.get(day);
  if (!feed) {
    feed = { legs: new Map(), nextId: 1, refreshSeconds: DEFAULT_REFRESH_SECONDS };
    feeds.set(day, feed);
  }
  return feed;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}
/**
 * UTC hours and minutes without a separator: 09:05 UTC becomes "0905".
 */
function hhmm(millis: number): string {
  const d = new Date(millis);
  return `${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}`;
}
function dd(millis: number): string {
  return pad(new Date(millis).getUTCDate());
}

/** "ZV123/05.ZQ-ABC.VIE": flight and day, registration, the station that sends. */
function flightLine(leg: Leg, station: string): string {
  return `${leg.carrierCode}${leg.flightNumber}${leg.flightSuffix ?? ''}/${dd(leg.scheduledDeparture)}.${leg.aircraftRegistration}.${station}`;
}

/**
 * The random numbers are seeded with the leg's id, so a leg gets the same figures whenever the
 * same steps run. The draws come from one sequence: adding or moving a `random()` call changes the
 * figures after it. Ids are left out because `legFeed` assigns them.
 */
function seededMessages(leg: Leg, now: number): Omit<StoredMessage, 'id'>[] {
  const random = seededRandom(leg.id);
  const out: Omit<StoredMessage, 'id'>[] = [];
  const add = (messageType: MessageType, messageSubType: string, at: number, lines: string[]) =>
    out.push({ messageType, messageSubType, at, text: lines.join('\n') });
  const offBlock = leg.actualOffBlock;
  const airborne = leg.actualAirborne;
  const landing = leg.actualLanding;
  const onBlocks = leg.actualOnBlocks;
  const origin = leg.departureAirport;
  const destination = leg.arrivalAirport;

  // Capped at `now` so that this message is visible at once, even for a far-off departure. Leaving
  // at 12:00, it is dated 09:00 when asked for at 09:00, but 10:30 when asked for at 11:00.
  add('MVT', 'ED', Math.min(now, leg.scheduledDeparture - 90 * MINUTE), [
    'MVT',
    flightLine(leg, origin),
    `ED${dd(leg.estimatedOffBlocks ?? leg.scheduledDeparture)}${hhmm(leg.estimatedOffBlocks ?? leg.scheduledDeparture)}`,
    'SI NEW ESTIMATE',
  ]);
  // A time that is null or still ahead makes no message; the same test guards the airborne,
  // landing and on-block steps.
  if (offBlock !== null && offBlock <= now) {
    add('ACARS', 'OUT', offBlock, [
      'ACARS OUT',
      `FI ${leg.carrierCode}${leg.flightNumber}/AN ${leg.aircraftRegistration}`,
      `OUT ${hhmm(offBlock)} FOB ${60 + Math.floor(random() * 80)}`,
    ]);
  }
  if (airborne !== null && airborne <= now) {
    const eta = leg.estimatedOnBlocks ?? leg.scheduledArrival;
    // Dated two minutes after take-off, which can be later than `now`: airborne at 10:00 and asked
    // at 10:01, it is stored for 10:02 and left out of that reply.
    add('MVT', 'AD', airborne + 2 * MINUTE, [
      'MVT',
      flightLine(leg, origin),
      `AD${hhmm(offBlock ?? airborne)}/${hhmm(airborne)} EA${hhmm(eta)} ${destination}`,
      `PX${100 + Math.floor(random() * 80)}`,
    ]);
    add('ACARS', 'OFF', airborne, [
      'ACARS OFF',
      `FI ${leg.carrierCode}${leg.flightNumber}/AN ${leg.aircraftRegistration}`,
      `OFF ${hhmm(airborne)}`,
    ]);
    const crew = `${2}/${4 + Math.floor(random() * 2)}`;
    // The ranges are 100 to 159 adults, 0 to 5 children, 0 to 2 infants and 80 to 169 bags.
    const adults = 100 + Math.floor(random() * 60);
    const children = Math.floor(random() * 6);
    const infants = Math.floor(random() * 3);
    const bags = 80 + Math.floor(random() * 90);
    // The two hold weights add up to the total because 7 + 8 = 15: 100 bags give T1500 with 700
    // and 800. The passenger figure at the end counts adults and children, not infants.
    add('LDM', 'LDM', airborne + 8 * MINUTE, [
      'LDM',
      `${leg.carrierCode}${leg.flightNumber}/${dd(leg.scheduledDeparture)}.${leg.aircraftRegistration}.${leg.aircraftSubtype}.${crew}`,
      `-${destination}.${adults}/${children}/${infants}.T${bags * 15}.1/${bags * 7}.2/${bags * 8}.PAX/0/${adults + children}`,
      `SI BAGS ${bags}`,
    ]);
  }
  if (landing !== null && landing <= now) {
    add('ACARS', 'ON', landing, [
      'ACARS ON',
      `FI ${leg.carrierCode}${leg.flightNumber}/AN ${leg.aircraftRegistration}`,
      `ON ${hhmm(landing)}`,
    ]);
  }
  if (onBlocks !== null && onBlocks <= now) {
    add('MVT', 'AA', onBlocks + MINUTE, [
      'MVT',
      flightLine(leg, destination),
      `AA${hhmm(landing ?? onBlocks)}/${hhmm(onBlocks)}`,
    ]);
    add('ACARS', 'IN', onBlocks, [
      'ACARS IN',
      `FI ${leg.carrierCode}${leg.flightNumber}/AN ${leg.aircraftRegistration}`,
      `IN ${hhmm(onBlocks)}`,
    ]);
  }
  // In the order of adding, not of time: the "AD" movement stands before the "OFF" report although
  // it is dated two minutes later. Replies keep this order.
  return out;
}

/**
 * The shift cycles with the slot from -2 to +2 minutes: slot 5 gives -2, slot 7 gives 0, slot 8
 * gives +1. It is applied to the leg's own time, not to the last revision, so the shifts do not
 * add up.
 */
function liveMessage(leg: Leg, at: number, slot: number): Omit<StoredMessage, 'id'> {
  const arriving = leg.actualOnBlocks === null;
  const base = arriving ? (leg.estimatedOnBlocks ?? leg.scheduledArrival) : leg.scheduledDeparture;
  const revised = base + ((slot % 5) - 2) * MINUTE;
  return {
    messageType: 'MVT',
    messageSubType: arriving ? 'EA' : 'ED',
    at,
    text: [
      'MVT',
      flightLine(leg, leg.departureAirport),
      `${arriving ? 'EA' : 'ED'}${hhmm(revised)}`,
      'SI REVISED ESTIMATE',
    ].join('\n'),
  };
}

/**
 * Seeds the leg's messages once, from what had happened by that first call. Later calls return the
 * same entry, so progress of the leg after that adds no further seeded messages.
 */
function legFeed(feed: Feed, leg: Leg, now: number): LegFeed {
  let entry = feed.legs.get(leg.id);
  if (!entry) {
    entry = { messages: seededMessages(leg, now).map((m) => ({ ...m, id: feed.nextId++ })), liveSlots: 0 };
    feed.legs.set(leg.id, entry);
  }
  return entry;
}

/** Adds the live messages of the slots that have passed since the day began. */
function catchUp(day: Day, feed: Feed, entry: LegFeed, leg: Leg, now: number): void {
  // Whole five-minute periods since the day's start: 12 minutes in gives 2.
  const slots = Math.floor((now - day.now) / LIVE_EVERY_MS);
  // Only the last few slots: a server up for days does not flood one flight.
  entry.liveSlots = Math.max(entry.liveSlots, slots - 6);
  // At most six messages are added per call. With 40 slots passed and none served, the count jumps
  // to 34 and slots 35 to 40 get a message; the skipped ones never do. The count goes up before it
  // is used, so slot 1 falls five minutes after the start and none is dated in the future.
  while (entry.liveSlots < slots) {
    entry.liveSlots++;
    entry.messages.push({
      ...liveMessage(leg, day.now + entry.liveSlots * LIVE_EVERY_MS, entry.liveSlots),
      id: feed.nextId++,
    });
  }
}

function findLeg(day: Day, carrierCode: string, flightNumber: string, flightDate: string | null): Leg | undefined {
  const legs = day.aircraftTurns
    .flatMap((turn) => [turn.arrival.leg, turn.departure.leg])
    .filter((leg) => leg.carrierCode === carrierCode && leg.flightNumber === flightNumber);
  // Without a date the first match in turn order wins, the arrival of a turn before its departure.
  if (flightDate === null) return legs[0];
  // The app sends the best UTC time without a zone.
  const millis = Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(flightDate) ? flightDate : `${flightDate}Z`);
  // The exact instant is tried first, so a flight number used twice in a day still finds the right
  // leg. The fallback compares only the UTC day of the month. A date that cannot be parsed matches
  // neither way.
  return (
    legs.find((leg) => leg.bestArrival === millis || leg.bestDeparture === millis) ??
    legs.find((leg) => dd(leg.bestArrival) === dd(millis) || dd(leg.bestDeparture) === dd(millis))
  );
}

function text(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '') throw badRequest(`${what} must be a text`);
  return value;
}

function messageJson(message: StoredMessage, leg: Leg): Record<string, unknown> {
  return {
    id: message.id,
    messageType: message.messageType,
    messageSubType: message.messageSubType,
    messageStatus: 'PROCESSED',
    messageDirection: 'IN',
    messageTmstmp: isoUtc(message.at),
    messageReferenceId: `${leg.carrierCode}${leg.flightNumber}-${message.id}`,
    mesageText: message.text,
  };
}

function getFlightMessages(ctx: Ctx, live: boolean): void {
  requireUser(ctx, { deviceId: false });
  const body = jsonObject(ctx);
  const carrierCode = text(body.carrierCode, 'carrierCode');
  const flightNumber = text(body.flightId, 'flightId');
  // The loose comparison covers both null and a missing field; an empty text is still refused by
  // `text`.
  const flightDate = body.flightDate == null ? null : text(body.flightDate, 'flightDate');
  const types = body.msgTypes;
  // An empty list passes this check and simply selects no messages.
  if (!Array.isArray(types) || types.some((t) => !MESSAGE_TYPES.includes(t as MessageType))) {
    throw badRequest('msgTypes must be a list of MVT, LDM or ACARS');
  }
  const { day } = ctx.state;
  const feed = feedOf(day);
  const now = ctx.state.now();
  const leg = findLeg(day, carrierCode, flightNumber, flightDate);
  // A flight that is not found is no error: the reply is a 200 with an empty list and the usual
  // refresh period.
  let messages: Record<string, unknown>[] = [];
  if (leg) {
    const entry = legFeed(feed, leg, now);
    if (live) catchUp(day, feed, entry, leg, now);
    messages = entry.messages
      .filter((m) => types.includes(m.messageType) && m.at <= now)
      .map((m) => messageJson(m, leg));
  }
  sendJson(ctx.res, 200, {
    refreshIntervalInSecondsForQuelvarinFltMsg: feed.refreshSeconds,
    messageListLiteResponseDTOs: messages,
  });
}

/** `{refreshSeconds?, add?: {flightLegId, messageType, mesageText?}}`; answers with the added message. */
function controlFlightMessages(ctx: Ctx): void {
  const body = jsonObject(ctx);
  const { day } = ctx.state;
  const feed = feedOf(day);
  if (body.refreshSeconds !== undefined) {
    if (!Number.isSafeInteger(body.refreshSeconds)) throw badRequest('refreshSeconds must be an integer');
    feed.refreshSeconds = body.refreshSeconds as number;
  }
  let added: Record<string, unknown> | null = null;
  if (body.add !== undefined) {
    const add = body.add as Record<string, unknown>;
    if (typeof add !== 'object' || add === null) throw badRequest('add must be an object');
    // Compared strictly with the numeric leg id, so an id sent as text matches nothing.
    const leg = day.aircraftTurns
      .flatMap((turn) => [turn.arrival.leg, turn.departure.leg])
      .find((l) => l.id === add.flightLegId);
    if (!leg) throw badRequest('add.flightLegId names no leg of the day');
    const messageType = add.messageType ?? 'MVT';
    if (!MESSAGE_TYPES.includes(messageType as MessageType))
      throw badRequest('add.messageType must be MVT, LDM or ACARS');
    const now = ctx.state.now();
    // Goes through `legFeed` so that a leg nobody has asked about yet gets its seeded messages
    // first, with the added one after them.
    const entry = legFeed(feed, leg, now);
    // Dated now, so the next query that asks for its type already includes it.
    const message: StoredMessage = {
      id: feed.nextId++,
      messageType: messageType as MessageType,
      messageSubType: 'FREE',
      at: now,
      text:
        typeof add.mesageText === 'string'
          ? add.mesageText
          : `${messageType as string}\n${flightLine(leg, day.airportCode)}\nSI ADDED`,
    };
    entry.messages.push(message);
    added = messageJson(message, leg);
  }
  sendJson(ctx.res, 200, { refreshSeconds: feed.refreshSeconds, added });
}

/** `live` adds the demo's revised estimates as the day goes on. */
export function addFlightMessageRoutes(api: Router, control: Router, options: { live: boolean }): void {
  // `live` is fixed when the routes are added; it cannot be switched by a request.
  api.on('POST', `${API_PREFIX}restapi/getFlightMessages`, (ctx) => getFlightMessages(ctx, options.live));
  control.on('POST', `${CONTROL_PREFIX}flight-messages`, controlFlightMessages);
}
