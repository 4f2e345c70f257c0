import './native-seams';

import { decodeTaskGroupList } from '../src/core/model/json-decoders';
import type { TaskGroupDTO } from '../src/core/model/task-dto';
import { ServerDateTime } from '../src/core/time/server-date-time';
import { TaskGroupColours } from '../src/turn/task-group-colours';
import { taskViews } from '../src/turn/task-view';
import type { Benchmark } from './benchmark';
import { checkSampleSpan, median, medianRatio, parsesPerSample, parsingCopies, timeRounds } from './benchmark';
import { progress } from './engine';

const GROUPS = 12;
const TASKS_PER_GROUP = 10;
const REDRAWS = 100;
const RUNS = 31;
const WARMUPS = 5;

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

/** The seconds between two pushes: 100 redraws cover ten minutes of the turn. */
const PUSH_EVERY_SECONDS = 6;

const copy = (time: ServerDateTime | null) => (time === null ? null : time.plusSeconds(0));

/**
 * A push as the dispatcher applies one: every time of the pushed task written onto the held record
 * in place, each a new date object (the pushed record is decoded afresh), with its start recorded
 * if it had not started, else its end; then the tile colour of its group worked out.
 */
function applyPush(groups: readonly TaskGroupDTO[], redraw: number, now: ServerDateTime): void {
  const n = (redraw * 37) % (GROUPS * TASKS_PER_GROUP);
  const group = groups[Math.floor(n / TASKS_PER_GROUP)];
  const held = group.tasks![n % TASKS_PER_GROUP];
  held.scheduledStartDateTime = copy(held.scheduledStartDateTime);
  held.scheduledEndDateTime = copy(held.scheduledEndDateTime);
  held.estimatedStartDateTime = copy(held.estimatedStartDateTime);
  held.estimatedEndDateTime = copy(held.estimatedEndDateTime);
  held.priorDateTime = copy(held.priorDateTime);
  held.resourceRequestedDateTime = copy(held.resourceRequestedDateTime);
  held.resourceArrivedDateTime = copy(held.resourceArrivedDateTime);
  if (held.actualStartDateTime == null) {
    held.actualStartDateTime = now;
    held.actualEndDateTime = copy(held.actualEndDateTime);
  } else {
    held.actualStartDateTime = copy(held.actualStartDateTime);
    held.actualEndDateTime = now;
  }
  TaskGroupColours.updateTileColour(group, now);
}

/**
 * One round: a turn just loaded (records never drawn), drawn once, then 99 pushes, each changing
 * one task in place as the dispatcher does and followed by a redraw with now 6 s later. A redraw
 * is what the two task screens work out: every group's tile and strip colour (the turn screen's
 * grid) and the views of every task row of every group (the task-group screen's list, for all 12
 * groups at once), through the same cached functions the screens call. Rendering is not measured.
 */
export const taskStatesBenchmark: Benchmark = {
  name: `a load and ${REDRAWS - 1} pushes, each redrawing every group colour and task row of ${GROUPS} groups and ${GROUPS * TASKS_PER_GROUP} tasks, vs one JSON.parse of the reply`,
  run() {
    const text = taskGroupReplyText();
    const start = ServerDateTime.of(2026, 3, 1, 9, 0);
    // Every round starts from a turn just loaded, its records never drawn.
    const turns = Array.from({ length: RUNS + WARMUPS }, () => decodeTaskGroupList(text));
    let round = 0;
    let sink = 0;
    const redrawAll = () => {
      const groups = turns[round++];
      for (let i = 0; i < REDRAWS; i++) {
        const now = start.plusSeconds(i * PUSH_EVERY_SECONDS);
        if (i > 0) applyPush(groups, i, now);
        for (const group of groups) {
          // What the turn screen's grid does for each tile.
          TaskGroupColours.updateTileColour(group, now);
          if (TaskGroupColours.stripColour(group) === group.tileColour) sink++;
          // What the group's task list does for its rows.
          for (const view of taskViews(group.tasks ?? [], now)) if (view.start?.view.state === 'recordedLate') sink++;
        }
      }
    };
    // One parse is well under a millisecond: a sample parses the text several times.
    const parses = parsesPerSample(text);
    const parseWork = parsingCopies(
      turns.map(() => text),
      parses,
    );
    const [parseSamples, states] = timeRounds([parseWork, redrawAll], RUNS, WARMUPS);
    checkSampleSpan('task_states_vs_parse', parseSamples);
    const parse = parseSamples.map((time) => time / parses);
    progress(
      `reply ${(text.length / 1e3).toFixed(0)} kB: parse ${median(parse).toFixed(3)} ms (${parses} a sample, ${median(parseSamples).toFixed(1)} ms), states ${median(states).toFixed(2)} ms (medians, ${sink} late)`,
    );
    return { task_states_vs_parse: medianRatio(states, parse) };
  },
};
