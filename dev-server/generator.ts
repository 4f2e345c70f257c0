/*
 * Builds a full set of aircraft turns with their legs, tasks, staff and chat messages, spread over
 * 18 hours around a given moment. Each pass of the main loop draws the times of one turn, makes
 * two legs, the tasks and two sides from them, then adds people, notification counts and messages.
 * The helpers nested in the generator share its rounded clock, its id counters and one stream of
 * random numbers. That makes the order of draws part of the result: an added, dropped or moved
 * draw shifts the values drawn after it.
 */
import type {
  AircraftTurn,
  AircraftTurnStatus,
  Day,
  FlightTurn,
  HubMessage,
  Leg,
  SideStatus,
  Staff,
  Task,
  TaskColour,
  TaskGroup,
  TurnAttribute,
  TurnResource,
} from './day-types';
import { seedTurnAttributes } from './turn-attribute-seed';

/**
 * Makes an airport day from a seed, relative to `now`: the same seed and `now` always give the
 * same day, so tests, benchmarks and the control interface's reset agree on what is there.
 */

export interface DayUser {
  readonly userName: string;
  readonly userDBRecordId: number;
  readonly currentRole: string;
  readonly firstName: string;
  readonly lastName: string;
  readonly phoneNumber: string;
}

/**
 * `now` is in epoch milliseconds. `turns` falls back to 72, and zero or a negative number still
 * gives one turn.
 */
export interface GenerateDayOptions {
  seed: number;
  now: number;
  turns?: number;
  airportCode?: string;
  users?: readonly DayUser[];
}

const MINUTE = 60_000;

/** mulberry32: small, fast and good enough for fixture data. */
export function seededRandom(seed: number): () => number {
  // The state is an unsigned 32-bit number, so a seed is cut to that range: 4294967296 gives the
  // same stream as 0. The final division by 2^32 keeps results from 0 up to but not including 1,
  // so callers can scale them to a list index without running past its end.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const CARRIERS = ['ZV', 'QN', 'XR', 'MV', 'TQ'] as const;
const STATIONS = ['VIE', 'FRA', 'LHR', 'CDG', 'AMS', 'MAD', 'FCO', 'IST', 'ZRH', 'CPH', 'OSL', 'ATH', 'LIS', 'WAW'];
const SUBTYPES = ['320', '321', '319', '73H', 'E90', 'AT7', '32N'];
const DESKS = ['Desk A', 'Desk B', 'Desk C'];
const GATES = ['A1', 'A2', 'A4', 'A7', 'B1', 'B3', 'B5', 'C2', 'C6', 'C9'];
const STANDS = ['11', '12', '14', '15', '21', '22', '23', '31', '32', '33L', '33R', '40'];
/**
 * The position in this list gives the resource id, counted from 901: the first entry gets 901 and
 * the twelfth 912. An entry put in the middle moves the ids of those after it.
 */
const STAFF_NAMES: ReadonlyArray<[string, string, string]> = [
  ['Luka', 'Horvat', 'RAMP'],
  ['Mira', 'Santos', 'LOAD'],
  ['Tomas', 'Lindqvist', 'PAX'],
  ['Ines', 'Ferreira', 'TECH'],
  ['Omar', 'Haddad', 'RAMP'],
  ['Yuki', 'Tanaka', 'CLEAN'],
  ['Priya', 'Nair', 'FUEL'],
  ['Jonas', 'Weber', 'LOAD'],
  ['Noor', 'Rahman', 'PAX'],
  ['Eli', 'Novak', 'RAMP'],
  ['Sara', 'Costa', 'CLEAN'],
  ['Dario', 'Greco', 'TECH'],
];
export const CHAT_TEXTS = [
  'Bags for the transfer are at belt 3.',
  'Fuel truck delayed by ten minutes.',
  'PRM passenger on board, ambulift ordered.',
  'Catering complete.',
  'Cargo door needs a check before loading.',
  'Crew asked for extra water.',
];

/**
 * `from` and `to` are minutes from an anchor: on-blocks for arrival tasks, estimated off-blocks
 * for departure tasks, where a negative number lies before it. Fuelling from -40 to -20 with
 * off-blocks at 12:00 is planned for 11:20 to 11:40.
 */
interface TaskTemplate {
  code: string;
  name: string;
  from: number;
  to: number;
  /**
   * Tasks with the same name here end up in one group of the side, and `makeAttributes` chooses
   * the group's attributes by this name.
   */
  group: string;
  /**
   * Handed to the tasks as their permissions without a copy, so the tasks made from one template
   * share this array.
   */
  roles: string[];
  resource: boolean;
  prior: boolean;
}

const ARRIVAL_TASKS: TaskTemplate[] = [
  { code: 'ONB', name: 'Chocks on', from: 0, to: 2, group: 'Arrival', roles: ['RAMP'], resource: false, prior: false },
  { code: 'DEB', name: 'Deboarding', from: 3, to: 15, group: 'Arrival', roles: ['PAX'], resource: false, prior: false },
  {
    code: 'UNL',
    name: 'Unloading',
    from: 5,
    to: 25,
    group: 'Ramp',
    roles: ['LOAD', 'RAMP'],
    resource: true,
    prior: false,
  },
  {
    code: 'CLN',
    name: 'Cabin cleaning',
    from: 15,
    to: 35,
    group: 'Ramp',
    roles: ['CLEAN'],
    resource: true,
    prior: false,
  },
];
/**
 * `makeSide` matches tasks to templates by position, so tasks must be made in this order. The code
 * PSH is also tested by name: pushback is left out when a departure is marked ready.
 */
const DEPARTURE_TASKS: TaskTemplate[] = [
  { code: 'CAT', name: 'Catering', from: -45, to: -25, group: 'Cabin', roles: ['PAX'], resource: true, prior: false },
  {
    code: 'FUE',
    name: 'Fuelling',
    from: -40,
    to: -20,
    group: 'Ramp',
    roles: ['FUEL', 'RAMP'],
    resource: true,
    prior: false,
  },
  { code: 'BRD', name: 'Boarding', from: -35, to: -10, group: 'Cabin', roles: ['PAX'], resource: false, prior: true },
  {
    code: 'LOD',
    name: 'Loading',
    from: -30,
    to: -8,
    group: 'Ramp',
    roles: ['LOAD', 'RAMP'],
    resource: false,
    prior: false,
  },
  { code: 'PSH', name: 'Pushback', from: 0, to: 5, group: 'Ramp', roles: ['RAMP'], resource: true, prior: false },
];

/**
 * Hands out consecutive ids per kind. Ids are unique within a kind only, since the number ranges
 * of two kinds may meet when there are many turns.
 */
class Ids {
  private next = new Map<string, number>();
  take(kind: string, start: number): number {
    // `start` counts only for the first id of a kind: legs get 5000, then 5001, whatever start is
    // passed later.
    const id = this.next.get(kind) ?? start;
    this.next.set(kind, id + 1);
    return id;
  }
}

export function generateDay(options: GenerateDayOptions): Day {
  const { seed, users = [] } = options;
  const count = Math.max(1, options.turns ?? 72);
  const airportCode = options.airportCode ?? 'ZQX';
  // Cut to the whole minute, so the times derived from it by whole-minute offsets have no stray
  // seconds.
  const now = Math.floor(options.now / MINUTE) * MINUTE;
  const random = seededRandom(seed);
  const ids = new Ids();
  // Both ends are included: `int(-5, 5)` can give eleven different values.
  const int = (min: number, max: number) => min + Math.floor(random() * (max - min + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const chance = (p: number) => random() < p;

  const staff: Staff[] = [
    ...users.map((u) => ({
      resourceId: u.userDBRecordId,
      firstName: u.firstName,
      lastName: u.lastName,
      role: u.currentRole,
      phoneNumber: u.phoneNumber,
      userName: u.userName,
    })),
    ...STAFF_NAMES.map(([firstName, lastName, role], i) => ({
      resourceId: 901 + i,
      firstName,
      lastName,
      role,
      // One colleague has no number on record: the call list shows such a person without a call icon.
      phoneNumber: firstName === 'Noor' ? null : `+99 555 ${String(901 + i).padStart(4, '0')}`,
      userName: null,
    })),
  ];
  // Only the built-in staff have a null user name, so a signed-in user is never drawn as a
  // colleague.
  const colleagues = staff.filter((s) => s.userName === null);

  // The day runs from five hours before `now` to thirteen hours after it. With 72 turns they lie
  // 15 minutes apart, so turn 20 falls at about `now`, with past turns before it and future ones
  // after.
  const start = now - 5 * 60 * MINUTE;
  const span = 18 * 60 * MINUTE;
  const aircraftTurns: AircraftTurn[] = [];
  const hubMessages: HubMessage[] = [];
  const notificationCounts = new Map<number, number>();

  for (let i = 0; i < count; i++) {
    const sta = roundTo(start + Math.floor((i * span) / count) + int(-5, 5) * MINUTE, 5);
    // Scheduled ground time is 45 to 120 minutes in steps of five, so it never falls below the 45
    // minutes used for the departure delay below.
    const ground = int(9, 24) * 5 * MINUTE;
    const std = sta + ground;
    const arrivalDelay = int(-10, 35) * MINUTE;
    const eibt = sta + arrivalDelay;
    // An actual time exists only once the estimate has been reached. The null is what later marks
    // the turn as not yet arrived.
    const aibt = eibt <= now ? eibt + int(-3, 3) * MINUTE : null;
    const onBlocks = aibt ?? eibt;
    // Scheduled ground time beyond 45 minutes absorbs arrival delay, and only the rest is passed
    // on. Arriving 30 minutes late with 60 minutes on the ground leaves 15 minutes, plus up to 10
    // at random. An early arrival does not pull the departure forward.
    const departureDelay = Math.max(0, arrivalDelay - (ground - 45 * MINUTE)) + int(0, 10) * MINUTE;
    const eobt = std + departureDelay;
    const aobt = aibt !== null && eobt <= now ? eobt + int(0, 4) * MINUTE : null;
    const carrier = pick(CARRIERS);
    // The upper limit leaves room for the departure, which flies under the next number, at most
    // 1999.
    const number = int(100, 1998);
    const registration = `ZQ-${letters(random, 3)}`;
    const subtype = pick(SUBTYPES);
    const stand = pick(STANDS);
    const gate = pick(GATES);
    const origin = pick(STATIONS);
    const destination = pick(STATIONS);
    const inboundMins = int(6, 48) * 5;
    const outboundMins = int(6, 48) * 5;
    const inboundOffBlocks = eibt - (inboundMins + 15) * MINUTE;

    const arrivalLeg = makeLeg({
      carrier,
      flightNumber: String(number),
      from: origin,
      to: airportCode,
      std: sta - inboundMins * MINUTE,
      sta,
      flightTimeMins: inboundMins,
      offBlocks: { estimated: inboundOffBlocks, actual: inboundOffBlocks <= now ? inboundOffBlocks : null },
      onBlocks: { estimated: eibt, actual: aibt },
      now,
      subtype,
      registration,
      operation: { arrivalStand: stand, arrivalGate: gate, departureStand: null, departureGate: null, ctot: null },
      cdm: chance(0.5) ? { tobt: null, eobt: null, tsat: null } : null,
    });

    const withCtot = chance(0.3);
    // The argument is evaluated before `makeLeg` runs, so the draws for gate, take-off time and
    // start-up come before those for the leg itself. Some happen only in one branch, so the number
    // of draws differs between turns.
    const departureLeg = makeLeg({
      carrier,
      flightNumber: String(number + 1),
      from: airportCode,
      to: destination,
      std,
      sta: std + outboundMins * MINUTE,
      flightTimeMins: outboundMins,
      offBlocks: { estimated: eobt, actual: aobt },
      onBlocks: { estimated: eobt + (outboundMins + 15) * MINUTE, actual: null },
      now,
      subtype,
      registration,
      operation: {
        arrivalStand: null,
        arrivalGate: null,
        departureStand: stand,
        departureGate: chance(0.85) ? gate : pick(GATES),
        ctot: withCtot ? eobt + (12 + int(0, 20)) * MINUTE : null,
      },
      cdm: { tobt: eobt, eobt, tsat: eobt + int(0, 10) * MINUTE },
    });

    const arrivalTasks = ARRIVAL_TASKS.map((t) => makeTask(t, onBlocks, onBlocks <= now));
    // Departure tasks hang on the estimated off-blocks time but may start only once the aircraft
    // has arrived. An arrival that is still awaited therefore leaves them all unstarted.
    const departureTasks = DEPARTURE_TASKS.map((t) => makeTask(t, eobt, aibt !== null));
    // Cleaning is planned to end 35 minutes after on-blocks and can slip by 14, so the arrival
    // side is complete 49 minutes after on-blocks at the latest.
    const arrivalDone = arrivalTasks.every((t) => t.actualEnd !== null);
    // Shortly before off-block an aircraft that has arrived is ready: everything but the pushback is done.
    const departureReady = aibt !== null && aobt === null && now >= eobt - 25 * MINUTE;
    if (departureReady) {
      for (const task of departureTasks) {
        if (task.taskId === 'PSH') continue;
        // Times already set are kept and only gaps are filled. Suppose it is 20 minutes before
        // off-blocks and loading, planned for -30 to -8, has slipped by 14. Its estimated start of
        // -16 is still ahead, so it gets -30 as its start and -21 as its end.
        task.actualStart ??= Math.min(task.estimatedStart ?? task.scheduledStart, now - 10 * MINUTE);
        // The outer maximum keeps the end from falling before the start when a task began less
        // than a minute ago.
        task.actualEnd ??= Math.max(task.actualStart, Math.min(task.estimatedEnd ?? task.scheduledEnd, now - MINUTE));
      }
    }
    const arrivalStatus: SideStatus = aibt === null ? 'SCHLD' : arrivalDone ? 'CMPLD' : 'INPRGS';
    const departureStatus: SideStatus = aibt === null ? 'SCHLD' : aobt !== null ? 'CMPLD' : 'INPRGS';
    // READY exists for the turn alone. During that time the departure side still says INPRGS.
    const turnStatus: AircraftTurnStatus =
      aibt === null ? 'SCHLD' : aobt !== null ? 'CMPLD' : departureReady ? 'READY' : 'INPRGS';

    const arrival = makeSide(true, arrivalLeg, arrivalTasks, arrivalStatus);
    const departure = makeSide(false, departureLeg, departureTasks, departureStatus);
    // Must follow `makeSide`, which creates the empty resource lists that this call fills.
    assignResources(i, arrival, departure, onBlocks);

    aircraftTurns.push({
      id: ids.take('aircraftTurn', 100),
      arrival,
      departure,
      completionDateTime: aobt,
      potentialTargetOffBlocksTime: aobt === null ? eobt : null,
      assignedDesk: pick(DESKS),
      turnStatus,
    });

    for (const side of [arrival, departure]) {
      // Keyed by leg id, while messages point to the side's own id. A leg without notifications
      // has no entry, not a zero.
      if (chance(0.5)) notificationCounts.set(side.leg.id, int(1, 3));
      if (chance(0.4)) addMessages(side);
    }
  }

  // Makes the leg with its operation and, when asked, its cdm record. As a function declaration it
  // can be called from the loop above, and it takes ids, clock and draws from the enclosing call.
  function makeLeg(spec: {
    carrier: string;
    flightNumber: string;
    from: string;
    to: string;
    std: number;
    sta: number;
    flightTimeMins: number;
    offBlocks: { estimated: number; actual: number | null };
    onBlocks: { estimated: number; actual: number | null };
    now: number;
    subtype: string;
    registration: string;
    operation: {
      arrivalStand: string | null;
      arrivalGate: string | null;
      departureStand: string | null;
      departureGate: string | null;
      ctot: number | null;
    };
    cdm: { tobt: number | null; eobt: number | null; tsat: number | null } | null;
  }): Leg {
    const id = ids.take('leg', 5000);
    const operationId = ids.take('operation', 7000);
    const stamp = now - int(1, 120) * MINUTE;
    // Estimates and actuals use the same offsets: airborne 12 minutes after off-blocks and landing
    // 6 minutes before on-blocks. An actual time stays null until the one it is derived from is
    // known.
    const actualAirborne = spec.offBlocks.actual === null ? null : spec.offBlocks.actual + 12 * MINUTE;
    const actualLanding = spec.onBlocks.actual === null ? null : spec.onBlocks.actual - 6 * MINUTE;
    // The properties are evaluated in written order and several of them draw, so moving one
    // changes the generated day. `flightDate` is UTC midnight of the scheduled departure, so a
    // flight landing after midnight keeps the day it left. In `flightStatus` an actual on-blocks
    // time outranks an actual off-blocks time.
    return {
      id,
      version: int(1, 9),
      timeStamp: stamp,
      carrierCode: spec.carrier,
      flightNumber: spec.flightNumber,
      flightSuffix: chance(0.1) ? 'A' : null,
      flightDate: Math.floor(spec.std / 86_400_000) * 86_400_000,
      departureAirport: spec.from,
      departureNumber: 1,
      arrivalAirport: spec.to,
      serviceType: 'J',
      flightType: 'S',
      scheduledDeparture: spec.std,
      scheduledArrival: spec.sta,
      flightStatus: spec.onBlocks.actual !== null ? 'ARR' : spec.offBlocks.actual !== null ? 'DEP' : 'SCH',
      aircraftOwner: spec.carrier,
      aircraftSubtype: spec.subtype,
      aircraftRegistration: spec.registration,
      flightTimeMins: spec.flightTimeMins,
      flightHaulType: spec.flightTimeMins > 240 ? 'LONG' : 'SHORT',
      estimatedOffBlocks: spec.offBlocks.estimated,
      estimatedAirborne: spec.offBlocks.estimated + 12 * MINUTE,
      estimatedLanding: spec.onBlocks.estimated - 6 * MINUTE,
      estimatedOnBlocks: spec.onBlocks.estimated,
      actualOffBlock: spec.offBlocks.actual,
      actualAirborne,
      actualLanding,
      actualOnBlocks: spec.onBlocks.actual,
      bestDeparture: spec.offBlocks.actual ?? spec.offBlocks.estimated,
      bestArrival: spec.onBlocks.actual ?? spec.onBlocks.estimated,
      arrivalTerminal: spec.to === airportCode ? pick(['1', '2']) : null,
      operation: {
        id: operationId,
        version: 1,
        timeStamp: stamp,
        calculatedTakeOffTime: spec.operation.ctot,
        calculatedTakeOffTimeSourceId: spec.operation.ctot === null ? null : 3,
        minimumGroundTimeMins: 40,
        departureStand: spec.operation.departureStand,
        arrivalStand: spec.operation.arrivalStand,
        departureGate: spec.operation.departureGate,
        arrivalGate: spec.operation.arrivalGate,
      },
      cdm:
        spec.cdm === null
          ? null
          : {
              id: ids.take('cdm', 8000),
              timeStamp: stamp,
              targetOffBlockTime: spec.cdm.tobt,
              estimatedOffBlockTime: spec.cdm.eobt,
              targetStartUpApprovalTime: spec.cdm.tsat,
              flightInOperationId: operationId,
            },
    };
  }

  function makeTask(template: TaskTemplate, anchor: number, anchorReached: boolean): Task {
    const scheduledStart = anchor + template.from * MINUTE;
    const scheduledEnd = anchor + template.to * MINUTE;
    // One slip moves both start and end, so the estimate keeps the planned duration.
    const slip = int(-2, 14) * MINUTE;
    const estimatedStart = scheduledStart + slip;
    const estimatedEnd = scheduledEnd + slip;
    // Without the anchor condition, a task could start before the aircraft is there. The end in
    // turn needs a start, so no task is finished but unstarted.
    const actualStart = anchorReached && estimatedStart <= now ? estimatedStart : null;
    const actualEnd = actualStart !== null && estimatedEnd <= now ? estimatedEnd : null;
    const lateness = (actualStart ?? Math.max(now, estimatedStart)) - scheduledStart;
    // The limits are exclusive: a start 10 minutes late is still AMBER and 11 is RED, while 4 is
    // still GREEN. A task that has not started is measured at its estimate or at `now`, whichever
    // is later.
    const taskStatus: TaskColour = lateness > 10 * MINUTE ? 'RED' : lateness > 4 * MINUTE ? 'AMBER' : 'GREEN';
    // The prior and resource times count back from the actual start and stay null until there is
    // one. Fuelling that began at 10:00 had its resource requested at 9:45 and present at 9:57.
    return {
      id: ids.take('task', 90000),
      taskId: template.code,
      taskName: template.name,
      taskStatus,
      scheduledStart,
      scheduledEnd,
      estimatedStart,
      estimatedEnd,
      actualStart,
      actualEnd,
      prior: template.prior && actualStart !== null ? actualStart - 5 * MINUTE : null,
      resourceRequested: template.resource && actualStart !== null ? actualStart - 15 * MINUTE : null,
      resourceArrived: template.resource && actualStart !== null ? actualStart - 3 * MINUTE : null,
      resourceRequiredIndicator: template.resource ? 'Y' : 'N',
      priorRequiredIndicator: template.prior ? 'Y' : 'N',
      startTimeRequiredIndicator: 'Y',
      startEndTimeRequiredIndicator: template.code === 'PSH' || template.code === 'ONB' ? 'N' : 'Y',
      arrivalResourceRequiredIndicator: 'N',
      preAlertTimeMins: 10,
      elapsedTimeMins: 5,
      turnGroupDisplayConfigId: 0,
      taskPermissions: template.roles,
    };
  }

  // `arrival` must name the template list from which `tasks` was made, because the two are walked
  // side by side by index.
  function makeSide(arrival: boolean, leg: Leg, tasks: Task[], turnStatus: SideStatus): FlightTurn {
    const templates = arrival ? ARRIVAL_TASKS : DEPARTURE_TASKS;
    const groups: TaskGroup[] = [];
    templates.forEach((template, index) => {
      let group = groups.find((g) => g.groupName === template.group);
      if (!group) {
        group = { id: ids.take('group', 400), groupName: template.group, taskIds: [], attributes: [] };
        // The group needs its id first, since each attribute refers back to it.
        group.attributes = makeAttributes(group.id, template.group, arrival);
        groups.push(group);
      }
      // Replaces the 0 that `makeTask` put there, as the group did not exist at that point.
      tasks[index].turnGroupDisplayConfigId = group.id;
      group.taskIds.push(tasks[index].id);
    });
    return {
      id: ids.take('flightTurn', 1000),
      version: int(1, 5),
      arrival,
      turnStatus,
      timeStamp: now - int(1, 60) * MINUTE,
      leg,
      resources: [],
      tasks,
      groups,
    };
  }

  function makeAttributes(groupId: number, groupName: string, arrival: boolean): TurnAttribute[] {
    // Values are strings even for numbers, and null means not filled in yet. Any group name other
    // than Ramp or Cabin gets the last set, and only the chosen branch draws.
    const specs: Array<[string, TurnAttribute['attributeDataType'], string | null]> =
      groupName === 'Ramp'
        ? arrival
          ? [['Bags unloaded', 'Number', String(int(40, 180))]]
          : [
              ['Fuel on board (kg)', 'Number', String(int(4, 12) * 1000)],
              ['Dangerous goods', 'Yes/No', chance(0.2) ? 'Y' : 'N'],
            ]
        : groupName === 'Cabin'
          ? [
              ['PRM passengers', 'Number', String(int(0, 3))],
              ['Boarding remark', 'Text', null],
            ]
          : [['Ready for deboarding', 'Time', null]];
    // `attributeId` repeats between sides: ATTR-RAMP-1 is the bags on an arrival and the fuel on a
    // departure. Only `id` tells two attributes apart.
    return specs.map(([name, type, value], index) => ({
      attributeId: `ATTR-${groupName.toUpperCase()}-${index + 1}`,
      attributeValue: value,
      attributeName: name,
      attributeDataType: type,
      sequenceNumber: index + 1,
      enableIndicator: 'Y',
      turnGroupDisplayConfigId: groupId,
      rolePermissions: ['RAMP', 'LOAD', 'PAX'],
      id: ids.take('attribute', 60000),
      attributeSubGroup: null,
      attributeCountPerRow: 2,
    }));
  }

  function resource(resourceId: number, acknowledgedAt: number | null): TurnResource {
    return {
      id: ids.take('resource', 70000),
      version: 1,
      timeStamp: now - int(1, 90) * MINUTE,
      resourceId,
      acknowledgedAt,
    };
  }

  /**
   * Each user gets about a quarter of the arrival sides and a quarter of the departure sides, a
   * third of those acknowledged; at most one user per side, so a take-over always has a
   * colleague to take from. About one side in ten has nobody on it.
   */
  function assignResources(index: number, arrival: FlightTurn, departure: FlightTurn, onBlocks: number): void {
    users.forEach((u, index_) => {
      // A fourth user and beyond share the turns of the first ones, so some turns stay unassigned.
      const k = index_ % 3;
      // The earlier of `now` and on-blocks is the base, so the acknowledgement lies in the past
      // even for an aircraft due in some hours.
      const acknowledgedAt = index % 3 === 0 ? Math.min(now, onBlocks) - int(5, 40) * MINUTE : null;
      // With three users, turn 0 gives its arrival to the first and its departure to the third.
      // Turn 1 has no user on its arrival, and turn 3 none on its departure.
      if ((index + k) % 4 === 0) arrival.resources.push(resource(u.userDBRecordId, acknowledgedAt));
      if ((index + k + 2) % 4 === 0) departure.resources.push(resource(u.userDBRecordId, acknowledgedAt));
    });
    for (const side of [arrival, departure]) {
      if (chance(0.1)) continue;
      const others = int(1, 2);
      for (let n = 0; n < others; n++) {
        const colleague = pick(colleagues);
        // A colleague drawn twice is skipped and not replaced, so a side meant to have two may end
        // up with one.
        if (side.resources.some((r) => r.resourceId === colleague.resourceId)) continue;
        side.resources.push(resource(colleague.resourceId, chance(0.5) ? now - int(5, 60) * MINUTE : null));
      }
    }
  }

  function addMessages(side: FlightTurn): void {
    const messages = int(1, 3);
    for (let n = 0; n < messages; n++) {
      const author = pick(staff);
      // The author counts as having read the message. Names are put in upper case here and in
      // `createUserId`, so the two can be compared directly.
      const readBy = new Set<string>([(author.userName ?? author.firstName).toUpperCase()]);
      for (const u of users) if (chance(0.4)) readBy.add(u.userName.toUpperCase());
      hubMessages.push({
        id: ids.take('hubMessage', 30000),
        flightTurnId: side.id,
        message: pick(CHAT_TEXTS),
        createUserId: (author.userName ?? author.firstName).toUpperCase(),
        createDateTime: now - int(5, 120) * MINUTE,
        commentIndicator: chance(0.7) ? 'CHT' : 'CMT',
        roleCode: author.role,
        readBy,
      });
    }
  }

  const gatePhones = new Map(GATES.map((g, i) => [g, `+99 555 2${String(i).padStart(3, '0')}`]));
  // The third desk is present with a null number, which differs from a desk that is not in the
  // map.
  const deskPhones = new Map<string, string | null>(DESKS.map((d, i) => [d, i === 2 ? null : `+99 555 31${i}0`]));
  const day = { seed, now, airportCode, aircraftTurns, staff, hubMessages, notificationCounts, gatePhones, deskPhones };
  seedTurnAttributes(day);
  return day;
}

/**
 * Steps are counted from the epoch, so results fall on the five-minute marks of the clock: 10:07
 * becomes 10:05 and 10:08 becomes 10:10.
 */
function roundTo(millis: number, minutes: number): number {
  const step = minutes * MINUTE;
  return Math.round(millis / step) * step;
}

function letters(random: () => number, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += String.fromCharCode(65 + Math.floor(random() * 26));
  return out;
}
