import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useScopedModel } from '../../core/model/model-scope';
import { useModel } from '../../core/model/use-model';
import type { FlightTurnTaskDTO, TaskGroupDTO } from '../../core/model/task-dto';
import type { ServerDateTime } from '../../core/time/server-date-time';
import { TaskClock } from '../../core/time/task-clock';
import { pageBackground } from '../../flights/components/turn-list-page';
import { AttributesPanel } from '../attributes/attributes-panel';
import { DelayRemarksButton } from '../remarks/delay-remarks-button';
import { TaskGroupModel } from '../task-group-model';
import type { CheckpointKind } from '../task-time-state';
import { checkpointTimes, indicatorTrue, taskNameColour } from '../task-time-state';
import { TaskTimeButton } from './task-time-button';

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
  if (tasks.length === 0) return;
  const byId = new Map<number, FlightTurnTaskDTO>();
  for (const group of groups) for (const task of group.tasks ?? []) if (task.id != null) byId.set(task.id, task);
  for (let i = 0; i < tasks.length; i++) {
    const id = tasks[i].id;
    const fresh = id == null ? undefined : byId.get(id);
    if (fresh) tasks[i] = fresh;
  }
}

/** The task rows of a group with their checkpoints, then the group's attributes. */
export function TaskList({
  group,
  tasks,
  readOnly,
}: {
  group: TaskGroupDTO;
  tasks: FlightTurnTaskDTO[] | null;
  readOnly: boolean;
}) {
  const model = useScopedModel(TaskGroupModel);
  const now = useModel(TaskClock.instance).now();
  if (tasks) syncShownTasks(tasks, model.groups);
  const attributes = [...(group.attributes ?? [])].sort((a, b) => (a.sequenceNumber ?? 0) - (b.sequenceNumber ?? 0));
  return (
    <ScrollView style={[styles.fill, pageBackground]} testID="task_list">
      {tasks && tasks.length > 0 ? (
        <View style={styles.rows}>
          {tasks.map((task, index) => (
            <TaskRow key={index} task={task} index={index} readOnly={readOnly} now={now} />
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

function TaskRow({
  task,
  index,
  readOnly,
  now,
}: {
  task: FlightTurnTaskDTO;
  index: number;
  readOnly: boolean;
  now: ServerDateTime | undefined;
}) {
  if (!(task.taskPermissions ?? []).includes('VIEW')) return null;
  const button = (kind: CheckpointKind) => {
    const times = checkpointTimes(task, kind);
    const start = kind === 'START';
    return (
      <TaskTimeButton
        kind={kind}
        taskId={task.id ?? 0}
        reference={times.reference}
        actual={times.actual}
        elementKey={`${KEY[kind]}${index}`}
        permissions={task.taskPermissions}
        readOnly={readOnly}
        preAlertTime={start ? task.preAlertDateTime : null}
        elapsedTime={start ? task.elapsedDateTime : null}
        preAlertReached={start ? task.preAlertReached : null}
        elapsedReached={start ? task.elapsedReached : null}
        startEndIndicator={start ? task.startEndTimeRequiredIndicator?.toLowerCase() : null}
        now={now}
      />
    );
  };
  const startEnd = indicatorTrue(task.startEndTimeRequiredIndicator);
  const showStart = indicatorTrue(task.startTimeRequiredIndicator) || startEnd;
  const requested = indicatorTrue(task.resourceRequiredIndicator);
  const arrived = indicatorTrue(task.arrivalResourceRequiredIndicator);
  // The remark button goes with every checkpoint kind but PRIOR; read in any letter case.
  const remarks = showStart || requested || arrived;
  return (
    <View style={styles.row} testID={`task_row${index}`}>
      {task.taskName ? (
        <Text style={[styles.name, { color: taskNameColour(task) }]}>{task.taskName}</Text>
      ) : (
        <View style={{ height: 20 }} />
      )}
      {indicatorTrue(task.priorRequiredIndicator) ? button('PRIOR') : null}
      <View style={{ height: 10 }} />
      <View style={styles.line}>
        {showStart ? button('START') : null}
        <View style={{ width: 20 }} />
        {startEnd ? button('END') : null}
      </View>
      <View style={{ height: 15 }} />
      <View style={[styles.line, styles.spread]}>
        {requested ? (
          <>
            {button('REQUESTED')}
            <View style={{ width: 20 }} />
          </>
        ) : null}
        {arrived ? <View style={styles.grow}>{button('ARRIVED')}</View> : <View style={styles.grow} />}
        {remarks ? (
          <View style={styles.remarks}>
            <DelayRemarksButton
              taskId={task.id ?? 0}
              rowIndex={index}
              permissions={task.taskPermissions}
              readOnly={readOnly}
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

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
