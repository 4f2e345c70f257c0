/*
 * Shows one checkpoint as a label beside a value box, and sends the user's record or change. The
 * box's look follows the state computed in the task's view, while its text comes from the recorded
 * time. A press records an empty checkpoint and a long press changes a filled one, so the two
 * actions exclude each other. The component keeps no state: a new time appears once the parent
 * passes a new `actual`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { log } from '../../core/log/log';
import type { ServerDateTime } from '../../core/time/server-date-time';
import { scaled } from '../../core/time/screen-metrics';
import { AppUtils } from '../../core/session/app-utils';
import { iconXml } from '../../core/ui/icons';
import { TaskApi } from '../task-api';
import type { CheckpointKind, CheckpointState, CheckpointView } from '../task-time-state';
import { CHECKPOINT_LABEL, formatMinutesHhMm } from '../task-time-state';
import { showChangeTimestampDialog } from './change-timestamp-dialog';
import { colors, fonts } from '../../core/ui/theme';

export interface TaskTimeButtonProps {
  kind: CheckpointKind;
  /** The checkpoint's state, as the task's view gives it. */
  view: CheckpointView;
  /**
   * Null means not yet recorded; this decides between tick and time, and between recording and
   * changing.
   */
  actual: ServerDateTime | null;
  taskId: number;
  elementKey: string;
  permissions: readonly (string | null)[] | null;
  readOnly: boolean;
  startEndIndicator?: string | null;
}

/**
 * Keyed by every state, so a state added to the type without a look here fails to compile. The
 * three open states have no text colour because their box shows a tick. Early and on time look the
 * same and differ in the delay text alone.
 */
const LOOK: Record<CheckpointState, { fill: string; border: string; width: number; text?: string }> = {
  open: { fill: colors.cardGrey, border: colors.cardGrey, width: 2 },
  preAlert: { fill: colors.preAlertYellow, border: colors.preAlertYellow, width: 2 },
  lateOpen: { fill: colors.lateRed, border: colors.lateRed, width: 2 },
  recordedLate: { fill: colors.lateRed, border: colors.lateRed, width: 3, text: colors.white },
  recordedEarly: { fill: colors.taskGreen, border: colors.taskGreen, width: 3, text: colors.white },
  recordedOnTime: { fill: colors.taskGreen, border: colors.taskGreen, width: 3, text: colors.white },
  recordedPlain: { fill: colors.white, border: colors.grey, width: 3, text: colors.nearBlack },
};

/** One checkpoint of a task row: its label, and a value box to record or change it. */
export function TaskTimeButton(props: TaskTimeButtonProps) {
  const view = props.view;
  const look = LOOK[view.state];
  const recorded = props.actual != null;
  // Null permissions count as none, and the comparison with 'EDIT' is exact. `readOnly` overrides
  // a granted permission.
  const mayEdit = (props.permissions ?? []).includes('EDIT') && !props.readOnly;

  // Leaves a recorded checkpoint alone, so a stray tap cannot overwrite its time. The request
  // carries `withoutTime` and no time of its own.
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
  // Needs a recorded time, because the dialog starts from it; a long press on an empty box does
  // nothing.
  const change = () => {
    if (!mayEdit || !props.actual) return;
    void showChangeTimestampDialog({
      taskId: props.taskId,
      kind: props.kind,
      actualTime: props.actual,
      startEndIndicator: props.startEndIndicator,
    });
  };

  // Label and value box share these dimensions, which keeps the two halves equally high.
  const box = { width: scaled(75), height: scaled(45) };
  const actual = props.actual;
  const time = actual ? `${AppUtils.twoDigits(String(actual.hour))}:${AppUtils.twoDigits(String(actual.minute))}` : '';
  // The sign comes from the state, not from the number: 9 minutes in `recordedLate` gives
  // "+00:09", and in any other state "-00:09". The test against undefined lets a delay of 0
  // through, which a truthiness test would drop.
  const delay =
    actual && view.delayMinutes !== undefined
      ? `${view.state === 'recordedLate' ? '+' : '-'}${formatMinutesHhMm(view.delayMinutes)}`
      : '';
  // A screen reader names the box by its state and by the time and delay it shows.
  const label = actual ? `${props.kind} ${view.state} ${time}${delay}` : `${props.kind} ${view.state}`;
  // The box stays pressable even when editing is barred; the checks inside `recordNow` and
  // `change` are what stop it, so they must stay if the handlers are reworked.
  return (
    <View style={styles.row} testID="task_group_instantaneous">
      <View style={[styles.label, box, { borderColor: look.border }]}>
        <Text style={styles.labelText}>{CHECKPOINT_LABEL[props.kind]}</Text>
      </View>
      <Pressable
        testID={props.elementKey}
        accessibilityRole="button"
        accessibilityLabel={label}
        style={[styles.value, box, { backgroundColor: look.fill, borderColor: look.border, borderWidth: look.width }]}
        onPress={recordNow}
        onLongPress={change}
      >
        {actual ? (
          <>
            <Text style={[styles.time, { color: look.text }]} testID={`${props.elementKey}delay`}>
              {time}
            </Text>
            {delay !== '' ? <Text style={styles.delay}>{delay}</Text> : null}
          </>
        ) : (
          <SvgXml xml={iconXml.tick} width={20} height={20} color={colors.white} />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  label: { backgroundColor: colors.white, borderWidth: 3, justifyContent: 'center', paddingLeft: 6 },
  labelText: { fontSize: 14, textAlign: 'left', color: colors.nearBlack },
  value: { alignItems: 'center', justifyContent: 'center' },
  time: { fontFamily: fonts.digits, fontSize: 20, fontWeight: '900' },
  delay: { fontFamily: fonts.digits, fontSize: 10, fontWeight: '700', color: colors.white },
});
