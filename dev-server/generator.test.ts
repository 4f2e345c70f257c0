/*
 * Checks the generated day for what other code builds on: the same result for the same seed and
 * time, a full airport day, work for each user and unique ids. It also checks that `dateValue`
 * writes one instant in several forms without shifting it. Days are made with a fixed time and the
 * configured users, so results do not depend on the clock.
 */
import { loadConfig } from './config';
import type { Day, FlightTurn } from './day-types';
import { generateDay } from './generator';
import { dateValue } from './wire';

/**
 * 21 December 2026, 09:30 UTC; months count from 0 in `Date.UTC`.
 */
const NOW = Date.UTC(2026, 11, 21, 9, 30);
const { users } = loadConfig();

function sidesOf(day: Day): FlightTurn[] {
  return day.aircraftTurns.flatMap((t) => [t.arrival, t.departure]);
}

describe('generateDay', () => {
  it('gives the same day for the same seed and time, and another for another seed', () => {
    const one = generateDay({ seed: 3, now: NOW, users });
    // Compared as text through `replacer`, since plain `JSON.stringify` writes a Set or Map as an
    // empty object and would hide differences inside them.
    expect(JSON.stringify(generateDay({ seed: 3, now: NOW, users }), replacer)).toBe(JSON.stringify(one, replacer));
    expect(JSON.stringify(generateDay({ seed: 4, now: NOW, users }), replacer)).not.toBe(JSON.stringify(one, replacer));
  });

  it('makes a day of at least 60 turns at the airport with arrival and departure legs', () => {
    const day = generateDay({ seed: 1, now: NOW, users });
    expect(day.aircraftTurns.length).toBeGreaterThanOrEqual(60);
    for (const turn of day.aircraftTurns) {
      expect(turn.arrival.leg.arrivalAirport).toBe('ZQX');
      expect(turn.departure.leg.departureAirport).toBe('ZQX');
      expect(turn.departure.leg.scheduledDeparture).toBeGreaterThan(turn.arrival.leg.scheduledArrival);
      expect(turn.departure.leg.cdm?.targetOffBlockTime).toEqual(expect.any(Number));
      expect(turn.arrival.leg.operation.arrivalStand).toEqual(expect.any(String));
      expect(turn.departure.leg.operation.departureGate).toEqual(expect.any(String));
      expect(turn.arrival.tasks.length + turn.departure.tasks.length).toBeGreaterThan(0);
    }
    const statuses = new Set(day.aircraftTurns.map((t) => t.turnStatus));
    // All four statuses must occur and no others. Sorting is needed because a Set keeps the order
    // of first appearance.
    expect([...statuses].sort()).toEqual(['CMPLD', 'INPRGS', 'READY', 'SCHLD']);
    expect(day.aircraftTurns.some((t) => t.departure.leg.operation.calculatedTakeOffTime !== null)).toBe(true);
  });

  it('gives every user assigned and acknowledged arrivals and departures, and leaves turns for others', () => {
    const day = generateDay({ seed: 1, now: NOW, users });
    for (const user of users) {
      const mine = sidesOf(day).filter((s) => s.resources.some((r) => r.resourceId === user.userDBRecordId));
      const acknowledged = mine.filter((s) =>
        s.resources.some((r) => r.resourceId === user.userDBRecordId && r.acknowledgedAt !== null),
      );
      // The set of `arrival` flags equals {true, false} only if the user has at least one arrival
      // and one departure.
      expect(new Set(mine.map((s) => s.arrival))).toEqual(new Set([true, false]));
      expect(new Set(acknowledged.map((s) => s.arrival))).toEqual(new Set([true, false]));
      // Strictly fewer, so each user also has at least one side left to acknowledge.
      expect(acknowledged.length).toBeLessThan(mine.length);
    }
    expect(sidesOf(day).some((s) => s.resources.length === 0)).toBe(true);
  });

  it('keeps record ids unique', () => {
    // Asks for 200 turns, so that overlapping id ranges have more chance to collide.
    const day = generateDay({ seed: 9, now: NOW, users, turns: 200 });
    const ids = (pick: (s: FlightTurn) => number[]) => sidesOf(day).flatMap(pick);
    // Each kind of id is checked by itself; a side and a task may share a number.
    for (const list of [ids((s) => [s.id]), ids((s) => [s.leg.id]), ids((s) => s.tasks.map((t) => t.id))]) {
      expect(new Set(list).size).toBe(list.length);
    }
  });
});

describe('dateValue', () => {
  it('writes the same instant in each of the server forms', () => {
    const instant = Date.UTC(2026, 11, 21, 9, 30, 15);
    const forms = new Set<string>();
    // Forty ids are tried so that each of the four forms turns up at least once.
    for (let id = 0; id < 40; id++) {
      const value = dateValue(instant, id, 'timeStamp');
      if (typeof value === 'number') {
        forms.add('epoch');
        expect(value).toBe(instant);
      } else {
        const text = String(value);
        forms.add(text.endsWith('Z') ? 'utc' : text.includes('+') ? 'offset' : 'local');
        // A text without a zone gets a "Z", because `Date.parse` would otherwise read it in the
        // time zone of the machine running the test.
        expect(Date.parse(/[Z+]/.test(text) ? text : `${text}Z`)).toBe(instant);
      }
    }
    expect(forms).toEqual(new Set(['epoch', 'utc', 'offset', 'local']));
    expect(dateValue(null, 1, 'timeStamp')).toBeNull();
  });
});

/**
 * Turns a Set into a list of its members and a Map into a list of key and value pairs, in
 * insertion order, so two equal collections filled in a different order count as different.
 */
function replacer(_key: string, value: unknown): unknown {
  return value instanceof Set ? [...value] : value instanceof Map ? [...value] : value;
}
