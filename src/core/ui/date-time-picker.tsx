import WheelPicker from '@quidone/react-native-wheel-picker';
import type { RenderListProps } from '@quidone/react-native-wheel-picker';
import WheelList from '@quidone/react-native-wheel-picker/dest/module/base/list/List';
import { useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ServerDateTime } from '../time/server-date-time';
import type { DialogContext } from './dialogs';
import { globalDialogContext } from './dialogs';
import { colors } from './theme';

/**
 * The app's own date-and-time and time-of-day picker: wheels drawn in JavaScript, so it behaves
 * the same on web and native and in tests, inside a dialog of the root dialog host.
 *
 * Use `showDateTimePicker({ form, initial, onChange })`: it resolves with the confirmed value, or
 * with nothing on cancel (its button or a tap beside it). `onChange` hears every value the
 * wheels pass through, also while they spin, so a field can follow them. Both forms take and give
 * a `ServerDateTime` (the digits as shown, no zone): 'dateTime' has a day wheel (30 days either
 * side of `initial`), an hour wheel 00-23 and a minute wheel; 'timeOfDay' has the hour and minute
 * wheels only and keeps the date of `initial`. A value the wheels made has 0 seconds; confirming
 * without moving a wheel gives `initial` as it is.
 *
 * Test keys: `<testID>` on the sheet, `<testID>_date`, `<testID>_hour`, `<testID>_minute` on the
 * wheels, `<testID>_confirm` and `<testID>_cancel` on the buttons (testID "date_time_picker"
 * unless given).
 */
export type PickerForm = 'dateTime' | 'timeOfDay';

export interface DateTimePickerProps {
  readonly form: PickerForm;
  readonly initial: ServerDateTime;
  readonly onChange?: (value: ServerDateTime) => void;
  readonly onConfirm: (value: ServerDateTime) => void;
  readonly onCancel: () => void;
  readonly confirmLabel?: string;
  readonly cancelLabel?: string;
  readonly testID?: string;
}

export const PICKER_ITEM_HEIGHT = 40;
const DAY_SPAN = 30;

interface WheelItem {
  readonly value: number;
  readonly label: string;
}

const two = (n: number) => String(n).padStart(2, '0');
const HOURS: readonly WheelItem[] = Array.from({ length: 24 }, (_, h) => ({ value: h, label: two(h) }));
const MINUTES: readonly WheelItem[] = Array.from({ length: 60 }, (_, m) => ({ value: m, label: two(m) }));

function startOfDay(value: ServerDateTime): ServerDateTime {
  return ServerDateTime.of(value.year, value.month, value.day);
}

function at(day: ServerDateTime, hour: number, minute: number): ServerDateTime {
  return ServerDateTime.of(day.year, day.month, day.day, hour, minute, 0);
}

export function DateTimePicker({
  form,
  initial,
  onChange,
  onConfirm,
  onCancel,
  confirmLabel = 'Done',
  cancelLabel = 'Cancel',
  testID = 'date_time_picker',
}: DateTimePickerProps) {
  const [value, setValue] = useState(initial);
  // The wheels report from scroll events; the latest value is read here, not from a render.
  const latest = useRef(initial);
  const firstDay = useMemo(() => startOfDay(initial).plusSeconds(-DAY_SPAN * 86_400), [initial]);
  const days = useMemo<readonly WheelItem[]>(
    () =>
      form === 'dateTime'
        ? Array.from({ length: 2 * DAY_SPAN + 1 }, (_, i) => ({
            value: i,
            label: firstDay.plusSeconds(i * 86_400).format('EEE dd MMM yyyy'),
          }))
        : [],
    [form, firstDay],
  );

  const move = (next: ServerDateTime) => {
    if (next.equals(latest.current)) return;
    latest.current = next;
    setValue(next);
    onChange?.(next);
  };
  const dayIndex = Math.round(firstDay.secondsUntil(startOfDay(value)) / 86_400);
  const pickDay = (index: number) =>
    move(at(firstDay.plusSeconds(index * 86_400), latest.current.hour, latest.current.minute));
  const pickHour = (hour: number) => move(at(startOfDay(latest.current), hour, latest.current.minute));
  const pickMinute = (minute: number) => move(at(startOfDay(latest.current), latest.current.hour, minute));

  return (
    <View style={styles.sheet} testID={testID}>
      <View style={styles.bar}>
        <Pressable testID={`${testID}_cancel`} onPress={onCancel} style={styles.barButton}>
          <Text style={styles.barText}>{cancelLabel}</Text>
        </Pressable>
        <Pressable testID={`${testID}_confirm`} onPress={() => onConfirm(latest.current)} style={styles.barButton}>
          <Text style={[styles.barText, styles.bold]}>{confirmLabel}</Text>
        </Pressable>
      </View>
      <View style={styles.wheels}>
        {form === 'dateTime' ? (
          <Wheel testID={`${testID}_date`} data={days} value={dayIndex} onPick={pickDay} width={170} />
        ) : null}
        <Wheel testID={`${testID}_hour`} data={HOURS} value={value.hour} onPick={pickHour} width={60} />
        <Wheel testID={`${testID}_minute`} data={MINUTES} value={value.minute} onPick={pickMinute} width={60} />
      </View>
    </View>
  );
}

function Wheel(props: {
  testID: string;
  data: readonly WheelItem[];
  value: number;
  onPick: (value: number) => void;
  width: number;
}) {
  const report = ({ item }: { item: WheelItem }) => props.onPick(item.value);
  return (
    <WheelPicker
      testID={props.testID}
      data={props.data}
      value={props.value}
      width={props.width}
      itemHeight={PICKER_ITEM_HEIGHT}
      visibleItemCount={5}
      enableScrollByTapOnItem
      onValueChanging={report}
      onValueChanged={report}
      itemTextStyle={styles.item}
      renderList={renderStartingList}
    />
  );
}

const renderStartingList = (props: RenderListProps<WheelItem>) => <StartingList {...props} />;

/**
 * The wheel library's own list, scrolled to its starting item once it is laid out. The library
 * places that item through the scroll view's `contentOffset`, which react-native-web ignores and
 * native platforms may apply late or not at all; the wheel then shows its first item while
 * reporting the starting one, and the first turn jumps from the top. A scroll made here, after
 * layout, holds on every platform. Later layouts (a rotation, a resized dialog) leave the wheel
 * where the user turned it.
 */
function StartingList(props: RenderListProps<WheelItem>) {
  const { ref, initialIndex } = props;
  const started = useRef(false);
  return (
    <WheelList
      {...props}
      onLayout={() => {
        if (started.current) return;
        started.current = true;
        ref.current?.scrollToIndex({ index: initialIndex, animated: false });
      }}
    />
  );
}

/** Opens the picker as a dialog; the confirmed value, or nothing when it was cancelled. */
export async function showDateTimePicker(
  options: Omit<DateTimePickerProps, 'onConfirm' | 'onCancel'>,
  context: DialogContext = globalDialogContext,
): Promise<ServerDateTime | undefined> {
  let confirmed: ServerDateTime | undefined;
  const result = await context.openContent({
    dismissible: true,
    testID: `${options.testID ?? 'date_time_picker'}_dialog`,
    render: (close) => (
      <DateTimePicker
        {...options}
        onConfirm={(value) => {
          confirmed = value;
          close(1);
        }}
        onCancel={() => close(0)}
      />
    ),
  });
  return result === 1 ? confirmed : undefined;
}

const styles = StyleSheet.create({
  sheet: { backgroundColor: colors.white, borderRadius: 12, overflow: 'hidden', minWidth: 300 },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  barButton: { paddingHorizontal: 16, paddingVertical: 12 },
  barText: { fontSize: 16, color: colors.primary },
  bold: { fontWeight: '600' },
  wheels: { flexDirection: 'row', justifyContent: 'center', paddingHorizontal: 8, paddingVertical: 8 },
  item: { fontSize: 18, color: colors.black },
});
