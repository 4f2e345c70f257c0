import './native-seams';

import { decodeTaskGroupList } from '../src/core/model/json-decoders';
import { ServerDateTime } from '../src/core/time/server-date-time';
import { TaskGroupColours } from '../src/turn/task-group-colours';
import type { CheckpointKind } from '../src/turn/task-time-state';
import { checkpointTimes, checkpointView } from '../src/turn/task-time-state';
import type { Benchmark } from './benchmark';
import { median, medianRatio, timeRounds } from './benchmark';
import { progress } from './engine';

const GROUPS = 12;
const TASKS_PER_GROUP = 10;
const REDRAWS = 100;
const RUNS = 31;
const KINDS: readonly CheckpointKind[] = ['PRIOR', 'START', 'END', 'REQUESTED', 'ARRIVED'];

function iso(minutes: number): string {
  return new Date(Date.UTC(2026, 2, 1, 8, 0) + minutes * 60_000).toISOString().slice(0, 19);
}

/** A task-group reply of 12 groups of 10 tasks, half of them started, in the server's shapes. */
export function taskGroupReplyText(): string {
  const groups = Array.from({ length: GROUPS }, (_, g) => ({
    groupName: `Group ${g}`,
    groupStripColor: ['RED', 'AMBER', 'GREEN'][g % 3],
    groupTasksStatus: false,
    tasks: Array.from({ length: TASKS_PER_GROUP }, (_, t) => {
      const n = g * TASKS_PER_GROUP + t;
      const started = n % 2 === 0;
      return {
        id: 90_000 + n,
        taskName: `Task ${n}`,
        taskStatus: 'GREEN',
        scheduledStartDateTime: iso(n),
        scheduledEndDateTime: iso(n + 20),
        actualStartDateTime: started ? iso(n + (n % 7)) : null,
        actualEndDateTime: started && n % 4 === 0 ? iso(n + 25) : null,
        priorDateTime: started ? iso(n - 5) : null,
        resourceRequestedDateTime: null,
        resourceArrivedDateTime: null,
        preAlertDateTime: iso(n - 10),
        elapsedDateTime: iso(n + 5),
        priorRequiredIndicator: 'true',
        startTimeRequiredIndicator: 'true',
        startEndTimeRequiredIndicator: 'true',
        resourceRequiredIndicator: 'TRUE',
        arrivalResourceRequiredIndicator: 'false',
        preAlertTimeMins: 10,
        elapsedTimeMins: 5,
        taskPermissions: ['VIEW', 'EDIT'],
      };
    }),
    attributes: [],
  }));
  return JSON.stringify(groups);
}

export const taskStatesBenchmark: Benchmark = {
  name: `every group colour and checkpoint state of ${GROUPS} groups and ${GROUPS * TASKS_PER_GROUP} tasks, ${REDRAWS} times, vs one JSON.parse of the reply`,
  run() {
    const text = taskGroupReplyText();
    const groups = decodeTaskGroupList(text);
    const now = ServerDateTime.of(2026, 3, 1, 9, 0);
    let sink = 0;
    const redrawAll = () => {
      for (let i = 0; i < REDRAWS; i++) {
        for (const group of groups) {
          TaskGroupColours.updateTileColour(group, now);
          if (TaskGroupColours.stripColour(group) === group.tileColour) sink++;
          for (const task of group.tasks ?? []) {
            for (const kind of KINDS) {
              // What the task list hands each checkpoint button.
              const { reference, actual } = checkpointTimes(task, kind);
              const input = {
                kind,
                reference,
                actual,
                preAlertTime: task.preAlertDateTime,
                elapsedTime: task.elapsedDateTime,
                preAlertReached: task.preAlertReached,
                elapsedReached: task.elapsedReached,
              };
              if (checkpointView(input, now).state === 'recordedLate') sink++;
            }
          }
        }
      }
    };
    const [parse, states] = timeRounds([() => JSON.parse(text), redrawAll], RUNS);
    progress(
      `reply ${(text.length / 1e3).toFixed(0)} kB: parse ${median(parse).toFixed(2)} ms, states ${median(states).toFixed(2)} ms (medians, ${sink} late)`,
    );
    return { task_states_vs_parse: medianRatio(states, parse) };
  },
};
