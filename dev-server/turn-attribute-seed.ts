import type { Day, FlightTurn, TaskGroup, TurnAttribute } from './day-types';
import { isoLocal } from './wire';

/**
 * The stand-in's turn attributes, delay remarks and proposed off-block times. The attributes
 * live in the day's task groups (the task-group reply serves them); the remarks and proposals are
 * kept beside the day, so a reset of the day seeds them afresh.
 */

const MINUTE = 60_000;

type Spec = readonly [
  name: string,
  type: TurnAttribute['attributeDataType'],
  subGroup: string | null,
  count: number,
  editable: boolean,
];

/**
 * The attributes of each group: every data type, several sub groups (one whose name hides its
 * heading), one attribute without a sub group, and some the users may only view.
 */
const GROUP_ATTRIBUTES: Record<string, readonly Spec[]> = {
  'departure Ramp': [
    ['Fuel on board (kg)', 'Number', 'Fuel', 2, true],
    ['Fuel truck', 'Text', 'Fuel', 2, true],
    ['Dangerous goods', 'Yes/No', 'Loading', 3, true],
    ['Bags loaded', 'Number', 'Loading', 3, true],
    ['Load sheet signed', 'Time', 'Loading', 3, true],
    ['Ramp supervisor', 'Text', null, 1, false],
  ],
  'departure Cabin': [
    ['PRM passengers', 'Number', 'Passengers', 2, true],
    ['Boarding remark', 'Text', 'Passengers', 2, true],
    ['Cabin ready', 'Time', 'CABIN_BLANK', 2, true],
    ['Cleaning done', 'Yes/No', 'CABIN_BLANK', 2, false],
  ],
  'arrival Ramp': [
    ['Bags unloaded', 'Number', 'Unloading', 2, true],
    ['Damage seen', 'Yes/No', 'Unloading', 2, true],
    ['Captain remark', 'Text', 'Crew', 2, false],
  ],
  'arrival Arrival': [
    ['Ready for deboarding', 'Time', 'Doors', 1, true],
    ['Jet bridge', 'Text', null, 1, false],
  ],
};

/** A value the generator gave an attribute of this name, in the form the app edits. */
function seededValue(generated: readonly TurnAttribute[], name: string, type: Spec[1]): string | null {
  const value = generated.find((a) => a.attributeName === name)?.attributeValue ?? null;
  if (type !== 'Yes/No' || value === null) return value;
  return value === 'Y' ? 'true' : null;
}

function seedGroup(side: FlightTurn, group: TaskGroup, nextId: () => number): void {
  const specs = GROUP_ATTRIBUTES[`${side.arrival ? 'arrival' : 'departure'} ${group.groupName}`];
  if (!specs) return;
  const generated = group.attributes;
  group.attributes = specs.map(([name, type, subGroup, count, editable], index) => ({
    attributeId: `ATTR-${group.groupName.toUpperCase()}-${index + 1}`,
    attributeValue:
      seededValue(generated, name, type) ??
      (name === 'Ramp supervisor' ? 'M. Santos' : name === 'Jet bridge' ? 'B2' : null),
    attributeName: name,
    attributeDataType: type,
    sequenceNumber: index + 1,
    enableIndicator: 'Y',
    turnGroupDisplayConfigId: group.id,
    rolePermissions: editable ? ['VIEW', 'EDIT'] : ['VIEW'],
    id: nextId(),
    attributeSubGroup: subGroup,
    attributeCountPerRow: count,
  }));
}

/** Gives the day's task groups their attributes; called by the generator once the day is made. */
export function seedTurnAttributes(day: Day): void {
  let id = 900_000;
  const nextId = () => ++id;
  for (const turn of day.aircraftTurns) {
    for (const side of [turn.arrival, turn.departure]) {
      for (const group of side.groups) seedGroup(side, group, nextId);
    }
  }
}

export interface Proposal {
  flightLegId: number;
  remarks: string | null;
  /** As the client sent it (ISO 8601), or the seed's zone-less UTC digits. */
  targetOffBlocksTime: string | null;
  delayMins: number | null;
}

export interface Extras {
  /** Task id to remark text. */
  readonly remarks: Map<number, string>;
  /** Departure flight-turn id to its last proposal. */
  readonly proposals: Map<number, Proposal>;
}

const REMARK_TEXTS = ['Late fuel truck', 'Waiting for the crew bus', 'Cargo door checked twice'];
const extrasOfDay = new WeakMap<Day, Extras>();

/** Remarks on about every fourth task, proposals on about every third departure. */
export function extras(day: Day): Extras {
  let held = extrasOfDay.get(day);
  if (held) return held;
  held = { remarks: new Map(), proposals: new Map() };
  for (const turn of day.aircraftTurns) {
    for (const side of [turn.arrival, turn.departure]) {
      for (const task of side.tasks) {
        if (task.id % 4 === 1) held.remarks.set(task.id, REMARK_TEXTS[task.id % REMARK_TEXTS.length]);
      }
    }
    const departure = turn.departure;
    if (departure.id % 3 === 0) {
      const base = departure.leg.cdm?.targetOffBlockTime ?? departure.leg.scheduledDeparture;
      held.proposals.set(departure.id, {
        flightLegId: departure.leg.id,
        remarks: 'Late inbound',
        targetOffBlocksTime: `${isoLocal(base + 10 * MINUTE)}.000`,
        delayMins: null,
      });
    }
  }
  extrasOfDay.set(day, held);
  return held;
}

/** The remark of a task and the proposal of a departure, for tests of this process. */
export function remarkOf(day: Day, taskId: number): string | undefined {
  return extras(day).remarks.get(taskId);
}
export function proposalOf(day: Day, flightTurnId: number): Proposal | undefined {
  return extras(day).proposals.get(flightTurnId);
}
