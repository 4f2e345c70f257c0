/*
 * Draws the tasks of one group as rows of checkpoint buttons, with the group's attributes below.
 * On each draw the list first swaps its tasks for the model's current records, then turns them and
 * the clock's time into views, and hands one view to each memoized row. Redraws come from the
 * task-group model and from the clock, so both a pushed change and the passing of time can alter a
 * checkpoint. The rows hold no state of their own.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useScopedModel } from '../../core/model/model-scope';
import { useModel } from '../../core/model/use-model';
import type { FlightTurnTaskDTO, TaskGroupDTO } from '../../core/model/task-dto';
import { TaskClock } from '../../core/time/task-clock';
import { pageBackground } from '../../core/ui/page-background';
import { AttributesPanel } from '../attributes/attributes-panel';
import { DelayRemarksButton } from '../remarks/delay-remarks-button';
import { TaskGroupModel } from '../task-group-model';
import type { CheckpointKind } from '../task-time-state';
import type { CheckpointCell, TaskView } from '../task-view';
import { taskViews } from '../task-view';
import { TaskTimeButton } from './task-time-button';

/**
 * Prefix of each button's test ID; the row index is appended, so START in row 3 becomes
 * `task_button_start3`.
 */
const KEY: Record<CheckpointKind, string> = {
  PRIOR: 'task_button_prior',
  START: 'task_button_start',
  END: 'task_button_end',
  REQUESTED: 'task_button_requested',
  ARRIVED: 'task_button_arrived',
};

/**
 * Brings the shown tasks in step with the model: each is replaced by the model's record of the
 * same id (ids compared by equality), so a fresh load or a pushed change reaches the rows.
 */
export function syncShownTasks(tasks: FlightTurnTaskDTO[], groups: readonly TaskGroupDTO[]): void {
  // Writes into the caller's array instead of returning a new one, so whoever else holds that
  // array sees the fresh records too. Length and order stay as they are: tasks new to the model
  // are not added, and those it no longer has are kept.
  if (tasks.length === 0) return;
  const byId = new Map<number, FlightTurnTaskDTO>();
  // When an id occurs in several groups, the last one read wins. Tasks without an id are left out,
  // as they could not be matched.
  for (const group of groups) for (const task of group.tasks ?? []) if (task.id != null) byId.set(task.id, task);
  for (let i = 0; i < tasks.length; i++) {
    const id = tasks[i].id;
    const fresh = id == null ? undefined : byId.get(id);
    if (fresh) tasks[i] = fresh;
  }
}

/**
 * The task rows of a group with their checkpoints, then the group's attributes. Each row is drawn
 * from its task's view (task-view.ts), which stays the same object while nothing the row shows
 * changed, so a push that changes one task draws only that task's row again.
 */
export function TaskList({
  group,
  tasks,
  readOnly,
}: {
  group: TaskGroupDTO;
  /**
   * Null draws no rows, but the attributes still appear.
   */
  tasks: FlightTurnTaskDTO[] | null;
  readOnly: boolean;
}) {
  const model = useScopedModel(TaskGroupModel);
  // Going through `useModel` subscribes the list to the clock, so the time used for the views is
  // renewed when the clock notifies.
  const now = useModel(TaskClock.instance).now();
  // Must come before `taskViews`, or the rows would be drawn from the records held before the
  // change.
  if (tasks) syncShownTasks(tasks, model.groups);
  const views = tasks ? taskViews(tasks, now) : [];
  // Sorts a copy, because `sort` would reorder the group's own array. A missing sequence number
  // counts as 0: 2, null, 1 is shown as null, 1, 2.
  const attributes = [...(group.attributes ?? [])].sort((a, b) => (a.sequenceNumber ?? 0) - (b.sequenceNumber ?? 0));
  return (
    <ScrollView style={[styles.fill, pageBackground]} testID="task_list">
      {views.length > 0 ? (
        <View style={styles.rows}>
          {views.map((view, index) => (
            <TaskRow key={index} view={view} index={index} readOnly={readOnly} />
          ))}
        </View>
      ) : null}
      <View style={styles.gap} />
      {attributes.length > 0 ? (
        <View style={styles.attributes}>
          <AttributesPanel attributes={attributes} readOnly={readOnly} />
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * `memo` compares the props by identity, so the row is skipped while `view`, `index` and
 * `readOnly` are unchanged. A view must therefore be replaced, not altered in place, for a change
 * to show.
 */
const TaskRow = memo(function TaskRow({ view, index, readOnly }: { view: TaskView; index: number; readOnly: boolean }) {
  // Hidden here and not filtered out by the list, so the rows after it keep their index and with
  // it their test IDs.
  if (!view.visible) return null;
  // Shared by all five checkpoints. The start/end indicator goes to START alone, since that is the
  // button that may stand for the end as well.
  const button = (cell: CheckpointCell) => (
    <TaskTimeButton
      kind={cell.kind}
      view={cell.view}
      actual={cell.actual}
      taskId={view.taskId}
      elementKey={`${KEY[cell.kind]}${index}`}
      permissions={view.permissions}
      readOnly={readOnly}
      startEndIndicator={cell.kind === 'START' ? view.startEndIndicator : null}
    />
  );
  // A missing ARRIVED button leaves a growing spacer in its place, which keeps the remark button
  // at the right edge.
  return (
    <View style={styles.row} testID={`task_row${index}`}>
      {view.taskName ? (
        <Text style={[styles.name, { color: view.nameColour }]}>{view.taskName}</Text>
      ) : (
        <View style={{ height: 20 }} />
      )}
      {view.prior ? button(view.prior) : null}
      <View style={{ height: 10 }} />
      <View style={styles.line}>
        {view.start ? button(view.start) : null}
        <View style={{ width: 20 }} />
        {view.end ? button(view.end) : null}
      </View>
      <View style={{ height: 15 }} />
      <View style={[styles.line, styles.spread]}>
        {view.requested ? (
          <>
            {button(view.requested)}
            <View style={{ width: 20 }} />
          </>
        ) : null}
        {view.arrived ? <View style={styles.grow}>{button(view.arrived)}</View> : <View style={styles.grow} />}
        {view.showRemarks ? (
          <View style={styles.remarks}>
            <DelayRemarksButton
              taskId={view.taskId}
              rowIndex={index}
              permissions={view.permissions}
              readOnly={readOnly}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  rows: { paddingLeft: 10 },
  row: { paddingTop: 10 },
  name: { fontSize: 15, marginBottom: 6 },
  line: { flexDirection: 'row', alignItems: 'center' },
  spread: { justifyContent: 'space-between' },
  grow: { flex: 1 },
  remarks: { marginRight: 15 },
  gap: { height: 10 },
  attributes: { paddingLeft: 10, paddingTop: 10 },
});
