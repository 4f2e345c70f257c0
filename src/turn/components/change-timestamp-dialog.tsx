/*
 * Shows a dialog that either resets a recorded checkpoint or gives it another time, and passes the
 * choice to the task api. The wheels, a cancelled picker and the reset choice all change the time
 * through one function, which updates the state for drawing and a ref for the handlers together.
 * Apply reads the ref, closes the dialog and then makes one of two calls, depending on the chosen
 * option. Cancel only closes.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { text } from '../../core/i18n/use-text';
import { log } from '../../core/log/log';
import type { ServerDateTime } from '../../core/time/server-date-time';
import { TaskClock } from '../../core/time/task-clock';
import { showDateTimePicker } from '../../core/ui/date-time-picker';
import type { DialogContext } from '../../core/ui/dialogs';
import { globalDialogContext } from '../../core/ui/dialogs';
import { turnIconXml } from '../../core/ui/icons';
import { TaskApi } from '../task-api';
import type { CheckpointKind } from '../task-time-state';
import { colors } from '../../core/ui/theme';

/** Two blanks between date and time; hours 00-23. */
export const DISPLAY_FORMAT = 'yyyy-MM-dd  HH:mm';

export interface ChangeTimestampInput {
  taskId: number;
  kind: CheckpointKind;
  /**
   * Fills the field when the dialog opens and is what an update sends if the picker is never used.
   */
  actualTime: ServerDateTime;
  /**
   * Passed on unchanged with both kinds of call; the dialog does not interpret it.
   */
  startEndIndicator?: string | null;
}

/**
 * Reset a recorded checkpoint or set a new time for it. The time sent is always the time the
 * field shows: the recorded time until the picker moves it, what the wheels show while they
 * turn, and back to what it showed before when the picker is cancelled. Times are digits of the
 * tasks' own frame, never converted to the device's zone.
 */
export async function showChangeTimestampDialog(
  input: ChangeTimestampInput,
  context: DialogContext = globalDialogContext,
  api: TaskApi = new TaskApi(),
): Promise<void> {
  await context.openContent({
    dismissible: true,
    testID: 'change_timestamp_dialog',
    // The 0 given to close has no meaning here: the result of openContent is not read.
    render: (close) => <ChangeTimestampContent input={input} close={() => close(0)} api={api} />,
  });
}

export function ChangeTimestampContent({
  input,
  close,
  api,
}: {
  input: ChangeTimestampInput;
  close: () => void;
  api: TaskApi;
}) {
  // 0 is reset and 1 is a new time. It starts at reset, so Apply pressed straight away sends a
  // reset.
  const [option, setOption] = useState<0 | 1>(0);
  const [shown, setShown] = useState<ServerDateTime>(input.actualTime);
  // Mirrors the state for code that outlives a render: openPicker waits for the picker while the
  // wheels change the time, and its own `shown` would still be the old one.
  const latest = useRef(shown);
  // The only way to change the time. Setting the state alone would let Apply send a time other
  // than the one on display.
  const show = (value: ServerDateTime) => {
    latest.current = value;
    setShown(value);
  };

  // Reads the clock once, at the press, so the field does not tick on. If the clock has no time,
  // the field keeps what it showed. The time is for display only, as a reset is sent without one.
  // Going back to the update option does not bring the earlier time back: the field, and so a
  // following Apply, keeps the clock's time.
  const selectReset = () => {
    setOption(0);
    show(TaskClock.instance.now() ?? latest.current);
  };
  const openPicker = async () => {
    // The field can be pressed under either option, so the check is made here; under reset there
    // is no time to pick.
    if (option !== 1) return;
    // Has to be taken before the picker opens, since every turn of a wheel overwrites the ref
    // through onChange.
    const before = latest.current;
    const picked = await showDateTimePicker({ form: 'dateTime', initial: before, onChange: show });
    // A cancelled picker yields no value and the field returns to `before`. For example, 13:30
    // turned to 17:30 and cancelled shows 13:30 again; confirmed, it stays at 17:30.
    show(picked ?? before);
  };
  const apply = () => {
    // Read once, so that the log line and the call carry the same time.
    const toSend = latest.current;
    log.info('turn', `ONTAP + ${toSend.toString()}`);
    // The dialog closes before the api is called and does not wait for it, so the outcome of the
    // call cannot be shown here.
    close();
    if (option === 1) {
      api.recordTaskTime({
        taskId: input.taskId,
        time: toSend,
        kind: input.kind,
        reset: false,
        withoutTime: false,
        startEndIndicator: input.startEndIndicator,
      });
    } else {
      // No time is included, and withoutTime says so, even though the field shows one.
      api.recordTaskTime({
        taskId: input.taskId,
        kind: input.kind,
        reset: true,
        withoutTime: true,
        startEndIndicator: input.startEndIndicator,
      });
    }
  };

  return (
    <View style={styles.dialog}>
      <Text style={styles.title} testID="timestamp">
        Change Timestamp
      </Text>
      <Radio
        testID="timestamp_reset"
        selected={option === 0}
        label={text('quelvarin.commons.flightTaskDetails.resetCheckpoint')}
        onPress={selectReset}
      />
      <Radio
        testID="timestamp_update"
        selected={option === 1}
        label={text('quelvarin.commons.flightTaskDetails.updateNewTime')}
        onPress={() => setOption(1)}
      />
      <Pressable testID="date_display" style={styles.field} onPress={() => void openPicker()}>
        <Text style={styles.fieldText} testID="date_display_text">
          {shown.format(DISPLAY_FORMAT)}
        </Text>
        <SvgXml xml={turnIconXml.clock} width={22} height={22} color={colors.mutedText} />
      </Pressable>
      <View style={styles.actions}>
        <Pressable testID="timestamp_cancel" style={[styles.button, styles.cancel]} onPress={close}>
          <Text style={styles.buttonText}>{text('quelvarin.commons.flightTaskDetails.cancel')}</Text>
        </Pressable>
        <Pressable testID="timestamp_apply" style={[styles.button, styles.apply]} onPress={apply}>
          <Text style={styles.buttonText}>{text('quelvarin.commons.flightTaskDetails.apply')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Holds no state of its own. The two radios exclude each other because both compare against the
 * same option in the dialog.
 */
function Radio(props: { testID: string; selected: boolean; label: string; onPress: () => void }) {
  // The checked state is given to screen readers explicitly, since the dot that shows it is only a
  // plain View.
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole="radio"
      aria-checked={props.selected}
      accessibilityState={{ checked: props.selected }}
      style={styles.radioRow}
      onPress={props.onPress}
    >
      <View style={styles.radioOuter}>{props.selected ? <View style={styles.radioInner} /> : null}</View>
      <Text style={styles.radioLabel}>{props.label}</Text>
    </Pressable>
  );
}

/**
 * The radio is drawn from two Views: a radius of 11 makes the 22-point box a circle, and 6 is
 * enough to round the 11-point dot.
 */
const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.white, borderRadius: 8, padding: 20, width: 320, alignItems: 'flex-start' },
  title: { fontSize: 24, color: colors.black, marginBottom: 12 },
  radioRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6 },
  radioOuter: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.brandGold,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  radioInner: { width: 11, height: 11, borderRadius: 6, backgroundColor: colors.brandGold },
  radioLabel: { fontSize: 20, color: colors.black },
  field: {
    width: 200,
    height: 50,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    marginTop: 8,
  },
  fieldText: { fontSize: 16, color: colors.mutedText },
  actions: { flexDirection: 'row', marginTop: 20, alignSelf: 'stretch', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 18, paddingVertical: 10, borderRadius: 4, marginLeft: 10 },
  cancel: { backgroundColor: colors.pageBackground },
  apply: { backgroundColor: colors.brandGold },
  buttonText: { color: colors.black, fontSize: 15 },
});
