import { FlightTurnDTO } from '../src/core/model/flight-turn-dto';
import { listTime } from '../src/core/model/list-time';
import { arrivalTimeLetter, departureTimeLetter } from '../src/flights/turn-row-view';
import { nodeFetch } from '../test/node-fetch';
import type { FlightTurn } from './day-types';
import { startSimulation } from './push-simulation';
import { PUSH_TYPES } from './push-types';
import type { PushEntry } from './push-types';
import type { StandIn } from './stand-in';
import { startStandIn } from './stand-in';

/**
 * The demo's live simulation over an hour of the day, a step every 20 seconds: the legs and their
 * CDM times stay consistent, so every row of the flight list keeps its time-kind letter.
 */

const STEP_MS = 20_000;
const HOUR_STEPS = 3_600_000 / STEP_MS;

// Only the simulation's interval is faked; the HTTP calls run on real time.
jest.useFakeTimers({
  doNotFake: [
    'Date',
    'hrtime',
    'nextTick',
    'performance',
    'queueMicrotask',
    'requestAnimationFrame',
    'cancelAnimationFrame',
    'requestIdleCallback',
    'cancelIdleCallback',
    'setImmediate',
    'clearImmediate',
    'setTimeout',
    'clearTimeout',
  ],
});

let standIn: StandIn;
let now = Date.UTC(2026, 11, 21, 9, 0);

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, seed: 1, clock: () => now, log: () => undefined });
});
afterAll(() => standIn.close());

/** What is wrong with a side's records, or nothing. */
function inconsistency(side: FlightTurn, arrivalOnBlocks: number | null): string | undefined {
  const leg = side.leg;
  const name = `${leg.carrierCode}${leg.flightNumber}`;
  if (side.arrival) {
    if (leg.bestArrival !== (leg.actualOnBlocks ?? leg.estimatedOnBlocks)) return `${name}: best arrival`;
    return undefined;
  }
  if (leg.bestDeparture !== (leg.actualOffBlock ?? leg.estimatedOffBlocks)) return `${name}: best departure`;
  if (leg.actualOffBlock !== null && arrivalOnBlocks === null) return `${name}: off blocks before its aircraft arrived`;
  if (leg.actualOffBlock === null && leg.cdm) {
    if (leg.cdm.estimatedOffBlockTime !== leg.estimatedOffBlocks) return `${name}: CDM EOBT`;
    if (leg.cdm.targetOffBlockTime !== leg.estimatedOffBlocks) return `${name}: CDM TOBT`;
  }
  return undefined;
}

/** The rows of the flight list as the app reads the reply, without a time-kind letter. */
async function rowsWithoutLetter(): Promise<string[]> {
  const token = standIn.state.issue('access', standIn.state.findUser('ana')!, 'quelvarin_mobile');
  const reply = await nodeFetch(`${standIn.url}norvane-merovan/restapi/fetchFlightList`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, refreshTokenShort: 'device-1' },
    body: '{"airportCode":"ZQX"}',
  });
  const list = (await reply.json()) as {
    aircraftTurnDTOList: Array<{ arrivalFlightTurnDTO: unknown; departureFlightTurnDTO: unknown }>;
  };
  const missing: string[] = [];
  for (const turn of list.aircraftTurnDTOList) {
    const arrival = FlightTurnDTO.fromJson(turn.arrivalFlightTurnDTO);
    const departure = FlightTurnDTO.fromJson(turn.departureFlightTurnDTO);
    if (arrivalTimeLetter(arrival) === ' ') missing.push(`arrival ${arrival.flightLegDTO?.flightNumber}`);
    if (departureTimeLetter(departure, listTime(departure)) === '') {
      missing.push(`departure ${departure.flightLegDTO?.flightNumber}`);
    }
  }
  return missing;
}

it('keeps every leg consistent and every row lettered over an hour', async () => {
  const pushed: PushEntry[] = [];
  const stop = standIn.state.onPublish((entry) => pushed.push(entry));
  const simulation = startSimulation(standIn.state, { seed: 1, everyMs: STEP_MS });
  const problems: string[] = [];
  const versions = new Set<number>();
  try {
    expect(await rowsWithoutLetter()).toEqual([]);
    for (let step = 1; step <= HOUR_STEPS; step++) {
      now += STEP_MS;
      jest.advanceTimersByTime(STEP_MS);
      versions.add(standIn.state.version);
      for (const turn of standIn.state.day.aircraftTurns) {
        for (const side of [turn.arrival, turn.departure]) {
          const wrong = inconsistency(side, turn.arrival.leg.actualOnBlocks);
          if (wrong) problems.push(`step ${step}: ${wrong}`);
        }
      }
      if (step % 30 === 0) problems.push(...(await rowsWithoutLetter()).map((row) => `step ${step}: ${row}`));
    }
  } finally {
    simulation.stop();
    stop();
  }
  expect(problems).toEqual([]);
  // Every step is a new version of the day, and the hour moved off-block estimates and CDM times.
  expect(versions.size).toBe(HOUR_STEPS);
  const records = (type: string) => pushed.flatMap((e) => e.message.CHANGE?.[type] ?? []);
  expect(records(PUSH_TYPES.cdmInformation).length).toBeGreaterThan(5);
  expect(records(PUSH_TYPES.flightLeg).length).toBeGreaterThan(20);
});
