import './native-seams';

import { setLogSink } from '../src/core/log/log';
import { decodeTaskGroupList } from '../src/core/model/json-decoders';
import { TaskClock } from '../src/core/time/task-clock';
import type { PushTargets } from '../src/realtime/push-dispatcher';
import { PUSHED_TYPES, PushDispatcher } from '../src/realtime/push-dispatcher';
import { TaskGroupModel } from '../src/turn/task-group-model';
import type { Benchmark } from './benchmark';
import { checkSampleSpan, median, medianRatio, parsesPerSample, parsingCopies } from './benchmark';
import { progress } from './engine';
import { RUNS, WARMUPS, loadedModel, timeRoundsAwaiting } from './flight-list-model';
import { taskGroupReplyText } from './task-states';

/**
 * One pushed message of 100 leg changes and 100 task changes, applied by the dispatcher to a
 * flight-list model of 500 turns and to the task-group model holding the open turn's 12 groups of
 * 10 tasks, against JSON.parse of the same text (which the dispatcher does first, so the figure is
 * at least 1). Every round gets a batch of its own, with new gates, times and statuses, so that
 * every change differs from what the models hold and every diff has work to do.
 */

const CHANGES = 100;

function iso(minutes: number): string {
  return new Date(Date.UTC(2026, 2, 1, 8, 0) + minutes * 60_000).toISOString().slice(0, 19);
}

const STATUSES = ['GREEN', 'AMBER', 'RED'];

/** The batch of round `round`: its gates, off-block times and task times are the round's own. */
function batchText(legs: readonly Record<string, unknown>[], round: number): string {
  const changedLegs = legs.map((json, i) => {
    const operation = { ...(json.flightInOperationDTO as object), departureGate: `Q${round}x${i}` };
    return { ...json, estimatedOffBlocksDateTime: iso(round * 3 + i), flightInOperationDTO: operation };
  });
  const tasks = Array.from({ length: CHANGES }, (_, i) => ({
    id: 90_000 + i,
    taskStatus: STATUSES[(i + round) % STATUSES.length],
    actualStartDateTime: round % 2 === 0 ? iso(round + i) : null,
    estimatedStartDateTime: iso(round + i),
    estimatedEndDateTime: iso(round + i + ((round + i) % 3 === 0 ? -5 : 20)),
  }));
  return JSON.stringify([
    { message: { CHANGE: { [PUSHED_TYPES.flightLeg]: changedLegs } } },
    { message: { CHANGE: { [PUSHED_TYPES.turnTask]: tasks } } },
  ]);
}

export const dispatchBenchmark: Benchmark = {
  name: 'a pushed batch of 200 leg and task changes on a model of 500 turns vs JSON.parse of it',
  async run() {
    setLogSink(() => {});
    // The tile colours read the task clock; this one keeps the device's time in UTC and asks no server.
    TaskClock.replaceInstance(
      new TaskClock({ readTimeZone: async () => 'UTC', fetchServerTime: async () => undefined }),
    );
    try {
      const model = await loadedModel(250);
      const taskGroups = new TaskGroupModel();
      taskGroups.setGroups(decodeTaskGroupList(taskGroupReplyText()));
      // Bound as src/app/push-targets.ts binds them; that module needs the app's platform.
      const targets: PushTargets = {
        flights: model,
        taskGroups,
        chat: {
          addNewMessages: () => undefined,
          applyUpdatedMessages: () => undefined,
          applyReadDetailRecords: () => undefined,
        },
        notifications: { mergeNotifications: () => undefined, removeNotifications: () => undefined },
        currentRole: () => 'RAMP',
      };
      const dispatcher = new PushDispatcher(targets);
      const departures = model.departureTurns;
      const legs = Array.from(
        { length: CHANGES },
        (_, i) => departures[(i * 7) % departures.length].flightLegDTO!.toJson() as Record<string, unknown>,
      );
      const texts = Array.from({ length: RUNS + WARMUPS }, (_, round) => batchText(legs, round));
      // A parse of the batch is a millisecond or two: a sample parses it several times.
      const parses = parsesPerSample(texts[0]);
      let dispatched = 0;
      const [parseSamples, dispatch] = await timeRoundsAwaiting([
        parsingCopies(texts, parses),
        () => dispatcher.onMessage(texts[dispatched++]),
      ]);
      checkSampleSpan('dispatch_vs_parse', parseSamples);
      const last = `Q${texts.length - 1}x`;
      if (
        departures.filter((t) => t.flightLegDTO?.flightInOperationDTO?.departureGate?.startsWith(last)).length === 0
      ) {
        throw new Error('the legs of the last batch were not applied');
      }
      const parse = parseSamples.map((time) => time / parses);
      progress(
        `batch of ${texts[0].length} characters: parse ${median(parse).toFixed(2)} ms (${parses} a sample), dispatch ${median(dispatch).toFixed(2)} ms`,
      );
      return { dispatch_vs_parse: medianRatio(dispatch, parse) };
    } finally {
      TaskClock.replaceInstance(null);
      setLogSink(null);
    }
  },
};
