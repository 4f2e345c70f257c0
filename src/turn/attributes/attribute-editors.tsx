import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { useText } from '../../core/i18n/use-text';
import { log } from '../../core/log/log';
import { scaled } from '../../core/time/screen-metrics';
import { ServerDateTime } from '../../core/time/server-date-time';
import { showDateTimePicker } from '../../core/ui/date-time-picker';
import { iconXml } from '../../core/ui/icons';
import { PillSwitch } from '../../core/ui/pill-switch';
import { colors } from '../../core/ui/theme';

const TAG = 'turn';
const TEXT_LIMIT = 20;
const DIGIT_LIMIT = 5;

/** Digits only, at most five: what a "Number" field keeps of what was typed or pasted. */
export function numberInput(typed: string): string {
  return typed.replace(/[^0-9]/g, '').slice(0, DIGIT_LIMIT);
}

export interface AttributeEditorProps {
  /** The panel's text of this position. */
  readonly value: string;
  readonly attributeId: number | null;
  readonly onChanged: (value: string, attributeId: number | null) => void;
  readonly dataType: string | null;
  /** The attribute's name, shown beside the editor: its accessible name. */
  readonly label: string;
  readonly readOnly: boolean;
  /** The position in the panel; ends the element keys. */
  readonly index: number;
  readonly width: number;
}

/**
 * The editor of one attribute, chosen by its data type (compared exactly). The text lives in the
 * panel, so it survives a rebuild of the editor.
 */
export function AttributeEditor(props: AttributeEditorProps) {
  const { value, attributeId, onChanged, dataType, label, readOnly, index, width } = props;
  log.debug(TAG, `attribute data type ${String(dataType)}`);
  switch (dataType) {
    case 'Text':
      return (
        <View style={[styles.fieldBox, { width }]}>
          <TextInput
            testID={`attribute_text_field${index}`}
            accessibilityLabel={label}
            accessibilityState={{ disabled: readOnly }}
            aria-disabled={readOnly}
            style={styles.field}
            value={value}
            editable={!readOnly}
            maxLength={TEXT_LIMIT}
            onChangeText={(typed) => onChanged(typed.slice(0, TEXT_LIMIT), attributeId)}
          />
        </View>
      );
    case 'Number':
      return (
        <View style={[styles.fieldBox, { width }]}>
          <TextInput
            testID={`attribute_number_field${index}`}
            accessibilityLabel={label}
            accessibilityState={{ disabled: readOnly }}
            aria-disabled={readOnly}
            style={styles.field}
            value={value}
            editable={!readOnly}
            keyboardType="number-pad"
            inputMode="numeric"
            maxLength={DIGIT_LIMIT}
            onChangeText={(typed) => onChanged(numberInput(typed), attributeId)}
          />
        </View>
      );
    case 'Yes/No':
      return (
        <View style={[styles.toggleCell, { width }]}>
          <PillSwitch
            look="gold"
            testID={`toggle${index}`}
            accessibilityLabel={label}
            value={value === 'true'}
            readOnly={readOnly}
            onChanged={(on) => onChanged(on ? 'true' : 'false', attributeId)}
          />
        </View>
      );
    case 'Time':
      return (
        <TimeField
          value={value}
          readOnly={readOnly}
          testID={`proposed_tobt_time_field${index}`}
          label={label}
          iconTestID={`attribute_time_icon${index}`}
          width={width}
          onPicked={(time) => onChanged(time, attributeId)}
        />
      );
    default:
      log.debug(TAG, 'default data type');
      return <View style={{ width, height: scaled(40) }} />;
  }
}

const DAY_MS = 86_400_000;

/**
 * Where the clock opens: on the time the field shows, so that OK untouched keeps it; an empty or
 * unreadable field opens on the current time. ("24:MM" is read as after midnight.)
 */
export function timeFieldStart(value: string, now: ServerDateTime = ServerDateTime.now()): ServerDateTime {
  const match = /^(\d{2}):(\d{2})$/.exec(value.trim());
  if (!match) return now;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 24 || minute > 59) return now;
  const midnight = Math.floor(now.digitsMillis / DAY_MS) * DAY_MS;
  return ServerDateTime.fromUtcInstant(midnight + ((hour % 24) * 60 + minute) * 60_000);
}

/**
 * A time of day that only the picker sets, written "HH:mm" (00 to 23: half past midnight is
 * 00:30, never 24:30).
 */
function TimeField(props: {
  value: string;
  readOnly: boolean;
  testID: string;
  label: string;
  iconTestID: string;
  width: number;
  onPicked: (time: string) => void;
}) {
  const pick = async () => {
    if (props.readOnly) return;
    log.info(TAG, 'icon pressed');
    const picked = await showDateTimePicker({
      form: 'timeOfDay',
      initial: timeFieldStart(props.value),
      testID: 'attribute_time_picker',
      confirmLabel: 'OK',
      cancelLabel: 'Cancel',
    });
    if (picked) props.onPicked(picked.format('HH:mm'));
  };
  return (
    <View style={[styles.timeBox, { width: props.width }]}>
      <TextInput
        testID={props.testID}
        accessibilityLabel={props.label}
        accessibilityState={{ disabled: props.readOnly }}
        aria-disabled={props.readOnly}
        style={[styles.field, styles.timeText]}
        value={props.value}
        editable={false}
      />
      <Pressable
        testID={props.iconTestID}
        accessibilityRole="button"
        accessibilityLabel="pick a time"
        disabled={props.readOnly}
        onPress={() => void pick()}
        style={styles.clock}
      >
        <SvgXml xml={iconXml.clock} width={20} height={20} color={colors.black} />
      </Pressable>
    </View>
  );
}

export function AttributesSubmitButton(props: { onSubmit: () => void; readOnly: boolean }) {
  const t = useText();
  return (
    <Pressable
      testID="attributes_submit"
      accessibilityRole="button"
      onPress={() => {
        if (!props.readOnly) props.onSubmit();
      }}
      style={styles.submit}
    >
      <Text style={[styles.submitText, { fontSize: scaled(14) }]}>
        {t('quelvarin.commons.flightTaskDetails.submit')}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fieldBox: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.fieldBorder },
  field: { textAlign: 'center', paddingVertical: 8, color: colors.black, fontSize: 14 },
  toggleCell: { paddingLeft: 10, justifyContent: 'center' },
  timeBox: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderColor: colors.fieldBorder },
  // Without a zero minimum a browser keeps the input's own default width, wider than a narrow cell.
  timeText: { flex: 1, minWidth: 0 },
  clock: { padding: 6 },
  submit: {
    height: 50,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.brandGold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  submitText: { color: colors.black },
});
