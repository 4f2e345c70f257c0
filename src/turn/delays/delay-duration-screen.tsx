import { useNavigation } from '@react-navigation/native';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useText } from '../../core/i18n/use-text';
import { log } from '../../core/log/log';
import type { AppNavigation, DelayDurationRouteParams } from '../../core/nav/routes';
import { openOnTop } from '../../core/nav/routes';
import { ServerDateTime } from '../../core/time/server-date-time';
import { showDateTimePicker } from '../../core/ui/date-time-picker';
import { colors } from '../../core/ui/theme';
import { showErrorDialog } from './delay-dialogs';
import { isHhMm, minutesToHhMm } from './delay-entry';

const TAG = 'delays';
let openings = 0;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * Where the duration wheels start: the field's duration when it reads as one the wheels can show
 * (00:00 to 23:59), else 00:00. Only the hours and minutes are used; the date is any.
 */
export function durationPickerStart(text: string): ServerDateTime {
  const match = WHEEL_DURATION.exec(text);
  return ServerDateTime.of(2000, 1, 1, match ? Number(match[1]) : 0, match ? Number(match[2]) : 0);
}

const WHEEL_DURATION = /^([01]\d|2[0-3]):([0-5]\d)$/;

/**
 * The field's text after the picker: the picked duration, except that Done on the untouched start
 * keeps a typed text the wheels could not show (25:30, 7:05), which the user did not change.
 */
export function durationAfterPicking(text: string, picked: ServerDateTime): string {
  const chosen = `${two(picked.hour)}:${two(picked.minute)}`;
  const start = durationPickerStart(text);
  const untouched = picked.hour === start.hour && picked.minute === start.minute;
  return untouched && text !== '' && !WHEEL_DURATION.test(text) ? text : chosen;
}

/**
 * The duration and remarks of one delay: a new one for a picked code, or a change of an entry of
 * the list. It changes no list itself: confirming opens a full-screen status screen that applies
 * the delay. Every confirmation of one opening carries the same key, so confirming again (also
 * after going back) changes the delay the first confirmation made instead of adding another.
 */
export function DelayDurationScreen({ delayCode, entry, isEdit, entryKey }: DelayDurationRouteParams) {
  const t = useText();
  const navigation = useNavigation<AppNavigation>();
  const [pendingKey] = useState(() => `delay-${++openings}`);
  const code = isEdit && entry ? { code: entry.reasonCode ?? '', description: entry.description } : delayCode;
  const [duration, setDuration] = useState(() =>
    isEdit && entry?.delayTimeMins != null ? minutesToHhMm(entry.delayTimeMins).join(':') : '',
  );
  const [remarks, setRemarks] = useState(() => (isEdit ? (entry?.comment ?? '') : ''));
  const picking = useRef(false);
  const field = useRef<TextInput>(null);
  // The field takes the focus back when the picker closes, so that a duration can be typed; that
  // focus does not open the picker again.
  const refocused = useRef(false);

  const onFocus = () => {
    if (refocused.current) {
      refocused.current = false;
      return;
    }
    void pickDuration();
  };

  const pickDuration = async () => {
    if (picking.current) return;
    picking.current = true;
    try {
      const picked = await showDateTimePicker({
        form: 'timeOfDay',
        initial: durationPickerStart(duration),
        testID: 'delay_duration_picker',
      });
      if (!picked) return;
      const text = durationAfterPicking(duration, picked);
      log.debug(TAG, text);
      setDuration(text);
    } finally {
      picking.current = false;
      if (field.current && !field.current.isFocused()) {
        refocused.current = true;
        field.current.focus();
      }
    }
  };

  const confirm = () => {
    if (duration === '') {
      void showErrorDialog('Please enter the duration');
      return;
    }
    if (!isHhMm(duration)) {
      void showErrorDialog(t('quelvarin.commons.delay.durationForm'));
      return;
    }
    if (!code) return;
    openOnTop(navigation, 'delayStatus', {
      pendingKey,
      delayCode: code,
      duration,
      comment: remarks,
      isEdit: isEdit === true,
      entryKey,
    });
  };

  return (
    <ScrollView style={styles.page} testID="delay_duration_screen" keyboardShouldPersistTaps="handled">
      <Pressable testID="delay_duration_back" onPress={() => navigation.goBack()} style={styles.header}>
        <Text style={styles.back}>←</Text>
        <Text style={styles.title}>Duration and Comment</Text>
      </Pressable>
      <View style={styles.band}>
        <View style={styles.codeCard}>
          <Text testID="delay_duration_code" style={styles.title}>
            {code?.code ?? ''}
          </Text>
          <Text style={styles.subtitle}>{code?.description ?? ''}</Text>
        </View>
      </View>
      <Text style={styles.label}>Duration</Text>
      <View style={styles.durationBox}>
        <TextInput
          testID="delay_duration_field"
          accessibilityLabel="Duration"
          value={duration}
          onChangeText={setDuration}
          ref={field}
          onFocus={onFocus}
          placeholder="00:00"
          keyboardType="number-pad"
          maxLength={5}
          style={styles.durationField}
        />
      </View>
      <Text style={styles.label}>Remarks</Text>
      <TextInput
        testID="delay_remarks_field"
        accessibilityLabel="Remarks"
        value={remarks}
        onChangeText={(text) => {
          log.debug(TAG, `The value entered is : ${text}`);
          setRemarks(text);
        }}
        multiline
        numberOfLines={3}
        maxLength={500}
        style={styles.remarks}
      />
      <Text testID="delay_remarks_note" style={styles.note}>
        {t('quelvarin.commons.delay.remarksStayHere')}
      </Text>
      <View style={styles.actions}>
        <Pressable testID="delay_duration_confirm" accessibilityRole="button" onPress={confirm} style={styles.button}>
          <Text style={styles.buttonText}>{isEdit ? 'Update' : 'Add'}</Text>
        </Pressable>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    backgroundColor: colors.white,
    elevation: 1,
  },
  back: { fontSize: 24, color: colors.black, marginRight: 24 },
  title: { fontSize: 17.6, color: colors.black, fontWeight: 'normal' },
  subtitle: { fontSize: 17.6, color: colors.black, fontWeight: 'normal', marginTop: 2 },
  band: { backgroundColor: colors.pageBackground, padding: 8 },
  codeCard: { backgroundColor: colors.white, padding: 16, borderRadius: 4 },
  label: { marginHorizontal: 16, marginTop: 16, marginBottom: 6, fontSize: 16, color: colors.black },
  durationBox: { width: 100, marginHorizontal: 16, borderWidth: 1, borderColor: colors.black, alignItems: 'center' },
  durationField: { width: 60, fontSize: 16, paddingVertical: 8, textAlign: 'center' },
  remarks: {
    marginHorizontal: 16,
    minHeight: 72,
    borderWidth: 1,
    borderColor: colors.black,
    padding: 8,
    fontSize: 15,
    textAlignVertical: 'top',
  },
  note: { marginHorizontal: 16, marginTop: 6, fontSize: 13, color: colors.black },
  actions: { alignItems: 'flex-end', margin: 16 },
  button: { backgroundColor: colors.gold, paddingHorizontal: 28, paddingVertical: 12 },
  buttonText: { fontSize: 16, fontWeight: '600', color: colors.black },
});
