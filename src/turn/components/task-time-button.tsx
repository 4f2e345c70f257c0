import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { log } from '../../core/log/log';
import type { ServerDateTime } from '../../core/time/server-date-time';
import { scaled } from '../../core/time/screen-metrics';
import { AppUtils } from '../../core/time/app-utils';
import { iconXml } from '../../core/ui/icons';
import { TaskApi } from '../task-api';
import type { CheckpointInput, CheckpointState } from '../task-time-state';
import { CHECKPOINT_LABEL, checkpointView, formatMinutesHhMm } from '../task-time-state';
import { showChangeTimestampDialog } from './change-timestamp-dialog';

export interface TaskTimeButtonProps extends CheckpointInput {
  taskId: number;
  elementKey: string;
  permissions: readonly (string | null)[] | null;
  readOnly: boolean;
  startEndIndicator?: string | null;
  /** The shared clock's now for this build of the list. */
  now: ServerDateTime | undefined;
}

const LOOK: Record<CheckpointState, { fill: string; border: string; width: number; text?: string }> = {
  open: { fill: '#EBEBEB', border: '#EBEBEB', width: 2 },
  preAlert: { fill: '#FAC832', border: '#FAC832', width: 2 },
  lateOpen: { fill: '#FF7070', border: '#FF7070', width: 2 },
  recordedLate: { fill: '#FF7070', border: '#FF7070', width: 3, text: '#FFFFFF' },
  recordedEarly: { fill: '#66BB6A', border: '#66BB6A', width: 3, text: '#FFFFFF' },
  recordedOnTime: { fill: '#66BB6A', border: '#66BB6A', width: 3, text: '#FFFFFF' },
  recordedPlain: { fill: '#FFFFFF', border: '#9E9E9E', width: 3, text: '#1E1E1E' },
};

/** One checkpoint of a task row: its label, and a value box to record or change it. */
export function TaskTimeButton(props: TaskTimeButtonProps) {
  const view = checkpointView(props, props.now);
  const look = LOOK[view.state];
  const recorded = props.actual != null;
  const mayEdit = (props.permissions ?? []).includes('EDIT') && !props.readOnly;

  const recordNow = () => {
    if (!mayEdit || recorded) return;
    new TaskApi().recordTaskTime({
      taskId: props.taskId,
      kind: props.kind,
      reset: false,
      withoutTime: true,
      startEndIndicator: props.startEndIndicator,
    });
    log.info('turn', `TURN ID + ${props.taskId}`);
  };
  const change = () => {
    if (!mayEdit || !props.actual) return;
    void showChangeTimestampDialog({
      taskId: props.taskId,
      kind: props.kind,
      actualTime: props.actual,
      startEndIndicator: props.startEndIndicator,
    });
  };

  const box = { width: scaled(75), height: scaled(45) };
  const actual = props.actual;
  return (
    <View style={styles.row} testID="task_group_instantaneous">
      <View style={[styles.label, box, { borderColor: look.border }]}>
        <Text style={styles.labelText}>{CHECKPOINT_LABEL[props.kind]}</Text>
      </View>
      <Pressable
        testID={props.elementKey}
        accessibilityLabel={`${props.kind} ${view.state}`}
        style={[styles.value, box, { backgroundColor: look.fill, borderColor: look.border, borderWidth: look.width }]}
        onPress={recordNow}
        onLongPress={change}
      >
        {actual ? (
          <>
            <Text style={[styles.time, { color: look.text }]} testID={`${props.elementKey}delay`}>
              {AppUtils.twoDigits(String(actual.hour))}:{AppUtils.twoDigits(String(actual.minute))}
            </Text>
            {view.delayMinutes !== undefined ? (
              <Text style={styles.delay}>
                {view.state === 'recordedLate' ? '+' : '-'}
                {formatMinutesHhMm(view.delayMinutes)}
              </Text>
            ) : null}
          </>
        ) : (
          <SvgXml xml={iconXml.tick} width={20} height={20} color="#FFFFFF" />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  label: { backgroundColor: '#FFFFFF', borderWidth: 3, justifyContent: 'center', paddingLeft: 6 },
  labelText: { fontSize: 14, textAlign: 'left', color: '#1E1E1E' },
  value: { alignItems: 'center', justifyContent: 'center' },
  time: { fontFamily: 'Oxanium', fontSize: 20, fontWeight: '900' },
  delay: { fontFamily: 'Oxanium', fontSize: 10, fontWeight: '700', color: '#FFFFFF' },
});
