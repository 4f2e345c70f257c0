import './native-seams';

import { setLogSink } from '../src/core/log/log';
import { TaskGroupDTO } from '../src/core/model/task-dto';
import type { PushTargets } from '../src/realtime/push-dispatcher';
import { PUSHED_TYPES, PushDispatcher } from '../src/realtime/push-dispatcher';
import type { Benchmark } from './benchmark';
import { median, medianRatio } from './benchmark';
import { progress } from './engine';
import { loadedModel, timeRoundsAwaiting } from './flight-list-model';

/**
 * One pushed message of 100 leg changes and 100 task changes, applied by the dispatcher to a
 * flight-list model of 500 turns and to the open turn's task groups, against JSON.parse of the
 * same text (which the dispatcher does first, so the figure is at least 1).
 */

const CHANGES = 100;

function taskGroups(): TaskGroupDTO[] {
  return Array.from({ length: 10 }, (_, g) =>
    TaskGroupDTO.fromJson({
      groupName: `G${g}`,
      groupStripColor: 'GREEN',
      tasks: Array.from({ length: 10 }, (_, t) => ({
        id: 90_000 + g * 10 + t,
        taskStatus: t === 3 ? 'AMBER' : 'GREEN',
        scheduledStartDateTime: '2021-03-01T10:00:00',
        estimatedStartDateTime: '2021-03-01T10:05:00',
        estimatedEndDateTime: '2021-03-01T10:25:00',
      })),
    }),
  );
}

export const dispatchBenchmark: Benchmark = {
  name: 'a pushed batch of 200 leg and task changes on a model of 500 turns vs JSON.parse of it',
  async run() {
    setLogSink(() => {});
    try {
      const model = await loadedModel(250);
      const groups = taskGroups();
      const targets: PushTargets = {
        flights: model,
        taskGroups: {
          groups: () => groups,
          changed: () => undefined,
          markAlertFromNotification: () => undefined,
          updateTileColour: (group) => {
            group.tileColour = group.tasks?.some((t) => t?.actualStartDateTime == null) ? 'open' : 'done';
          },
        },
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
      const legs = Array.from({ length: CHANGES }, (_, i) => {
        const leg = departures[(i * 7) % departures.length].flightLegDTO!.toJson() as Record<string, unknown>;
        (leg.flightInOperationDTO as Record<string, unknown>).departureGate = `Q${i}`;
        return leg;
      });
      const tasks = Array.from({ length: CHANGES }, (_, i) => ({
        id: 90_000 + i,
        taskStatus: i % 9 === 0 ? 'RED' : 'GREEN',
        actualStartDateTime: '2021-03-01T10:06:00',
        estimatedStartDateTime: '2021-03-01T10:06:00',
        estimatedEndDateTime: '2021-03-01T10:26:00',
      }));
      const text = JSON.stringify([
        { message: { CHANGE: { [PUSHED_TYPES.flightLeg]: legs } } },
        { message: { CHANGE: { [PUSHED_TYPES.turnTask]: tasks } } },
      ]);
      const [parse, dispatch] = await timeRoundsAwaiting([() => JSON.parse(text), () => dispatcher.onMessage(text)]);
      if (
        departures.filter((t) => t.flightLegDTO?.flightInOperationDTO?.departureGate?.startsWith('Q')).length < CHANGES
      ) {
        throw new Error('the legs were not applied');
      }
      progress(
        `batch of ${text.length} characters: parse ${median(parse).toFixed(2)} ms, dispatch ${median(dispatch).toFixed(2)} ms`,
      );
      return { dispatch_vs_parse: medianRatio(dispatch, parse) };
    } finally {
      setLogSink(null);
    }
  },
};
