import './native-seams';

import { ChatModel } from '../src/comms/chat/chat-model';
import { setLogSink } from '../src/core/log/log';
import { FlightLegDTO } from '../src/core/model/flight-leg-dto';
import type { FlightListResponse } from '../src/core/model/flight-list-response';
import { decodeFlightListResponse } from '../src/core/model/json-decoders';
import type { Timers } from '../src/core/time/timers';
import { FlightListModel } from '../src/flights/flight-list-model';
import type { Benchmark } from './benchmark';
import { checkSampleSpan, median, medianRatio } from './benchmark';
import { flightListReplyText } from './decode-flight-list';
import { collectGarbage, measure, progress } from './engine';

const LOGIN_ID = '1042';
export const RUNS = 21;
export const WARMUPS = 5;

type Json = Record<string, unknown>;

/**
 * A reply of `count` aircraft turns in the server's full form, with times spread over a day and
 * every third aircraft turn the user's, so that sorting and filtering have work to do.
 */
function replyText(count: number): string {
  const reply = JSON.parse(flightListReplyText(count)) as { aircraftTurnDTOList: Json[] };
  reply.aircraftTurnDTOList.forEach((aircraftTurn, n) => {
    for (const side of ['arrivalFlightTurnDTO', 'departureFlightTurnDTO']) {
      const turn = aircraftTurn[side] as Json & { flightLegDTO: Json; flightTurnResourceDTOList: Json[] };
      const minute = (n * 37 + (side === 'arrivalFlightTurnDTO' ? 0 : 50)) % 1440;
      const time = new Date(Date.UTC(2021, 2, 1, 0, minute)).toISOString();
      turn.flightLegDTO.bestArrivalDateTimeUtc = time;
      turn.flightLegDTO.bestDepartureDateTimeUtc = time;
      turn.flightTurnResourceDTOList.forEach((resource) => (resource.resourceId = n % 3 === 0 ? 1042 : 7));
    }
  });
  return JSON.stringify(reply);
}

// Timers that never fire: the marks' own cost stays in, the 40-second wait does not.
const idleTimers: Timers = { setTimeout: () => 0, clearTimeout: () => {} };

function modelGiving(next: () => FlightListResponse): FlightListModel {
  return new FlightListModel({
    api: () => ({
      fetchFlightList: async () => [next()],
      getUserInfo: () => Promise.reject(new Error('unused')),
      fetchPhoneNumber: () => Promise.reject(new Error('unused')),
      updateTurnAcknowledgement: () => Promise.reject(new Error('unused')),
    }),
    hubMessages: () => ({ getAllHubMessages: async () => ({ hubMessageCountDTOs: null }) }),
    // The store is faked so that its own cost (deciphering) does not hide the model's.
    store: { readLoginId: async () => LOGIN_ID, readUsername: async () => 'ANA' },
    timers: idleTimers,
    chat: () => new ChatModel(),
  });
}

/**
 * Milliseconds of each work (awaited when it gives a promise) in each of `RUNS` rounds, after
 * untimed warm-up rounds; the works take turns within every round.
 */
export async function timeRoundsAwaiting(works: readonly (() => unknown)[]): Promise<number[][]> {
  for (let i = 0; i < WARMUPS; i++) for (const work of works) await work();
  const times = works.map((): number[] => []);
  for (let round = 0; round < RUNS; round++) {
    for (let w = 0; w < works.length; w++) {
      collectGarbage();
      times[w].push(await measure(works[w]));
    }
  }
  return times;
}

const quiet = () => setLogSink(() => {});

export const buildListsBenchmark: Benchmark = {
  name: 'build the flight lists from a reply of 500 aircraft turns vs JSON.parse of it',
  async run() {
    quiet();
    try {
      const text = replyText(500);
      // Every fetch gets records of its own, decoded beforehand, as a real fetch would.
      const decoded = Array.from({ length: RUNS + WARMUPS }, () => decodeFlightListResponse(text));
      let next = 0;
      const model = modelGiving(() => decoded[next++ % decoded.length]);
      const [parse, build] = await timeRoundsAwaiting([
        () => JSON.parse(text),
        () => model.fetchFlightList(false, false),
      ]);
      if (model.allArrivalTurns.length !== 500 || model.arrivalTurns.length === 0) {
        throw new Error('the lists were not built');
      }
      progress(`parse ${median(parse).toFixed(2)} ms, build ${median(build).toFixed(2)} ms`);
      return { build_lists_vs_parse: medianRatio(build, parse) };
    } finally {
      setLogSink(null);
    }
  },
};

/**
 * Pushes of a round. Enough that a round on the small model spans well over 5 ms under Hermes,
 * whose clock moves in whole milliseconds.
 */
const PUSHES = 800;

/** A model showing every turn of a reply with `aircraftTurns` aircraft turns (twice as many turns). */
export async function loadedModel(aircraftTurns: number): Promise<FlightListModel> {
  const reply = decodeFlightListResponse(replyText(aircraftTurns));
  const model = modelGiving(() => reply);
  await model.fetchFlightList(true, false);
  return model;
}

/**
 * `PUSHES` changes of one departure leg's gate. The legs are read beforehand, so the figure is
 * the model's work alone (finding the turns, the diff, the flags, the marks, the notification).
 * The first push after a fetch also builds the model's by-leg index.
 */
function pushesFor(model: FlightListModel): () => Promise<void> {
  const turn = model.departureTurns[Math.floor(model.departureTurns.length / 2)];
  const legJson = turn.flightLegDTO!.toJson();
  const legs = Array.from({ length: 10 }, (_, i) => {
    const leg = FlightLegDTO.fromJson(legJson);
    leg.flightInOperationDTO!.departureGate = `G${i}`;
    return leg;
  });
  return async () => {
    for (let i = 0; i < PUSHES; i++) await model.onFlightLegChanged(legs[i % legs.length]);
  };
}

/**
 * Milliseconds of each model's pushes in each of `RUNS` rounds, after untimed warm-up rounds.
 * Before its pushes each model fetches its list again (untimed), as the app does on opening the
 * list or on a new push session, so each timed run starts with the first push after a fetch.
 */
async function timePushesAfterFetch(models: readonly FlightListModel[]): Promise<number[][]> {
  const pushes = models.map(pushesFor);
  const firsts = models.map((): number[] => []);
  const times = models.map((): number[] => []);
  for (let round = 0; round < WARMUPS + RUNS; round++) {
    for (let m = 0; m < models.length; m++) {
      await models[m].fetchFlightList(true, false);
      collectGarbage();
      const time = await measure(pushes[m]);
      if (round >= WARMUPS) times[m].push(time);
    }
  }
  // The first push alone, for the progress line: what the index build costs on each model.
  for (let round = 0; round < RUNS; round++) {
    for (let m = 0; m < models.length; m++) {
      await models[m].fetchFlightList(true, false);
      const leg = models[m].departureTurns[0].flightLegDTO!;
      collectGarbage();
      firsts[m].push(await measure(() => models[m].onFlightLegChanged(leg)));
    }
  }
  progress(`first push after a fetch: ${firsts.map((f) => `${median(f).toFixed(2)} ms`).join(' and ')} (medians)`);
  return times;
}

export const pushBenchmark: Benchmark = {
  name: 'one pushed leg change on a model of 5,000 turns vs one of 500, the first after a fetch included',
  async run() {
    quiet();
    try {
      const small = await loadedModel(250);
      const large = await loadedModel(2500);
      if (small.departureTurns.length + small.arrivalTurns.length !== 500) throw new Error('unexpected size');
      const [smallRounds, largeRounds] = await timePushesAfterFetch([small, large]);
      checkSampleSpan('push_5000_vs_500', smallRounds);
      const [smallMs, largeMs] = [median(smallRounds), median(largeRounds)];
      progress(
        `${PUSHES} pushes after a fetch: 500 turns ${smallMs.toFixed(2)} ms, 5000 turns ${largeMs.toFixed(2)} ms; per push ${((smallMs / PUSHES) * 1000).toFixed(1)} and ${((largeMs / PUSHES) * 1000).toFixed(1)} µs`,
      );
      return { push_5000_vs_500: medianRatio(largeRounds, smallRounds) };
    } finally {
      setLogSink(null);
    }
  },
};
