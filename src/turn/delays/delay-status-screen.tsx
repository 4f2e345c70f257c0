/*
 * Draws the table from a shared DelayEntriesModel and turns presses into model calls or new
 * routes. A layout effect first names the leg and side to the model; then a load or a confirmed
 * delay changes its list, from which the rows are drawn. Add and edit only open other screens,
 * whose result arrives as `pending` in a full-screen instance. Delete and submit ask for
 * confirmation, check once more that no write is running, and then wait for the model's answer.
 */
import { useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { useText } from '../../core/i18n/use-text';
import { errorText } from '../../core/log/error-text';
import { log } from '../../core/log/log';
import { useScopedModel } from '../../core/model/model-scope';
import type { AppNavigation } from '../../core/nav/routes';
import { openOnTop } from '../../core/nav/routes';
import { ScreenMetrics, scaled } from '../../core/time/screen-metrics';
import { showAlertDialog } from '../../core/ui/dialogs';
import { deleteIconXml } from '../../core/ui/icons';
import { LoadErrorView } from '../../core/ui/load-error-view';
import { colors } from '../../core/ui/theme';
import { PillSwitch } from '../../core/ui/pill-switch';
import { ConfirmSubmit, showConfirmDialog } from './delay-dialogs';
import { DelayEntriesModel, EditedDelayGoneError, changeTypeOf } from './delay-entries';
import type { PendingDelay } from './delay-entries';
import type { DelayEntry } from './delay-entry';
import { durationText, entryKeyOf } from './delay-entry';
import { PanelHeader } from './panel-header';

const TAG = 'delays';
const SUBMITTED = 'Delay codes submitted successfully';
/**
 * Serves a refused delete as well as a refused submit.
 */
const NOT_SUBMITTED = 'Error in submitting the delay code';

/**
 * The props form two sets, one for the embedded area and one for full screen. None is required:
 * the component tells the cases apart by what is undefined, so an embedded leg without an id must
 * still come with its `isArrival`.
 */
export interface DelayStatusScreenProps {
  /** Closes the status area of the turn screen; full screen, returns to that turn. */
  readonly closeAction?: () => void;
  /** Embedded: the leg whose delays are shown and loaded. */
  readonly flightLegId?: number;
  /** Embedded: the turn screen's arrival flag. */
  readonly isArrival?: boolean;
  /** Full screen: the delay confirmed in the duration screen, applied once. */
  readonly pending?: PendingDelay;
  /** Full screen: the app bar above the panel; an empty band of its height otherwise. */
  readonly appBar?: ReactNode;
}

/**
 * The delays of the open leg as a table, with add, edit, delete and submit. Embedded in the turn
 * screen it loads the leg's recorded delays once per opening; opened full screen by the duration
 * screen it applies the confirmed delay once. Both show the one process-wide list.
 *
 * Deleting and submitting send the whole list; an entry disappears only once the server has
 * taken the list without it, and neither can start while another write is under way.
 */
export function DelayStatusScreen({ closeAction, flightLegId, isArrival, pending, appBar }: DelayStatusScreenProps) {
  const t = useText();
  const navigation = useNavigation<AppNavigation>();
  const model = useScopedModel(DelayEntriesModel);
  const { width, height } = useWindowDimensions();
  // Done ahead of the `scaled` calls below and on every render, so that a rotated or resized
  // window is taken into account.
  ScreenMetrics.update(width, height);
  const [completed, setCompleted] = useState(true);
  const applied = useRef(false);

  // The embedded area names its leg and side to the model, which the full-screen screen and new
  // entries then go by. This build already reads what the model will hold once told.
  const shownLegId = flightLegId ?? model.flightLegId;
  // A missing flag means full screen and leaves the side to the model; `false` is a real value
  // here and means a departure.
  const changeType = isArrival === undefined ? model.changeType : changeTypeOf(isArrival);
  // React runs layout effects before the ordinary effects of the same commit, so the model knows
  // the leg before the load starts or a confirmed delay is applied.
  useLayoutEffect(() => model.showLeg(flightLegId, isArrival), [model, flightLegId, isArrival]);
  // Submit and delete send the whole list: only once the leg's recorded delays are in, so they
  // never replace the server's list with less. Add waits as well, so nothing is typed in vain.
  const mayWrite = model.mayWrite(shownLegId);
  // The loose comparison covers null and undefined alike, and an arrival has no change type.
  // Unlike submit and delete, adding stays possible while a write runs.
  const canAdd = changeType != null && mayWrite;
  const canSend = mayWrite && !model.writing;

  useEffect(() => {
    if (flightLegId === undefined) return;
    // The rejection only needs logging, because the user sees the failure through
    // `model.loadStatus`.
    model.loadForFlight(flightLegId).catch((error: unknown) => log.info(TAG, `load failed: ${errorText(error)}`));
  }, [model, flightLegId]);

  useEffect(() => {
    if (!pending || applied.current) return;
    // Set before the attempt, so that neither an error nor another run of the effect, for instance
    // with a new `t`, applies the delay twice.
    applied.current = true;
    try {
      model.applyPending(pending);
    } catch (error) {
      log.info(TAG, `delay not applied: ${errorText(error)}`);
      // Only an edit whose entry has left the list gets its own text; whatever else is thrown gets
      // the general one.
      const key =
        error instanceof EditedDelayGoneError
          ? 'quelvarin.commons.delay.editGone'
          : 'quelvarin.commons.delay.notApplied';
      void showAlertDialog(t(key));
    }
  }, [model, pending, t]);

  // Of the three outcomes two reach the user: 200, when the server took the list, and undefined,
  // when it did not. A throw counts as nothing sent and goes to the log alone.
  const submitEntries = async () => {
    if (
      (await showConfirmDialog('Confirmation', 'Please confirm if you want to submit the Delay code?')) !==
      ConfirmSubmit.Accept
    ) {
      return;
    }
    // The question may have been open for a while, and another write may have begun since the
    // button was pressed.
    if (model.writing) return;
    let result: 200 | undefined;
    try {
      // The leg is the one shown when submit was pressed; a model that moved to another leg while
      // the question was open does not change it here.
      result = await model.submit(shownLegId);
    } catch (error) {
      log.info(TAG, `submit not sent: ${errorText(error)}`);
      return;
    }
    await showAlertDialog(result === 200 ? SUBMITTED : NOT_SUBMITTED);
  };

  // Takes the entry itself and not its row number, so it still names the same delay if the rows
  // shift while the question is open. Success brings no dialog, as the vanished row shows it.
  const deleteEntry = async (entry: DelayEntry) => {
    if (
      (await showConfirmDialog(' Delete Confirmation', 'Are you sure you want to delete the Delay Code?')) !==
      ConfirmSubmit.Accept
    ) {
      return;
    }
    if (model.writing) return;
    let result: 200 | undefined;
    try {
      result = await model.deleteEntry(entry, shownLegId);
    } catch (error) {
      log.info(TAG, `delete not sent: ${errorText(error)}`);
      return;
    }
    if (result !== 200) await showAlertDialog(NOT_SUBMITTED);
  };

  // The route gets copies of the fields and a key text, not the entry, so the row keeps its values
  // until the confirmed edit comes back and finds the entry by that key.
  const edit = (entry: DelayEntry) =>
    openOnTop(navigation, 'delayDuration', {
      isEdit: true,
      entryKey: entryKeyOf(entry),
      entry: {
        reasonCode: entry.reasonCode,
        description: entry.description,
        delayTimeMins: entry.delayTimeMins,
        comment: entry.comment,
      },
    });

  // An embedded leg without an id gets no rows, since the model may still hold those of another
  // leg. Full screen, the confirmed delay is enough to show them.
  const showTable = flightLegId !== undefined || pending !== undefined;
  if (showTable) log.debug(TAG, `delay entries: ${model.entries.length}`);
  const bandHeight = height / 11;
  // In a window 800 high a row gets 800 / 10 - 20 = 60.
  const rowHeight = height / 10 - 20;
  // The headings use the same fifth of the width and so line up with the cells. At a width of 400
  // the three cells and the delete box take 3 * 80 + 50 = 290.
  const cell = [styles.cell, { width: width / 5, height: rowHeight }];
  const cellText = [styles.cellText, { fontSize: scaled(14) }];

  // The load area stands above the rows and does not replace them, so entries already in the model
  // stay visible during a load or after a failed one.
  return (
    <ScrollView style={styles.frame} testID="delay_status_screen">
      {appBar ?? <View style={{ height: scaled(45) }} />}
      <PanelHeader title={t('quelvarin.commons.header.status')} onClose={closeAction} />
      <View style={[styles.band, { height: bandHeight }]}>
        <Text testID="toggle_title_0" style={styles.bandText}>
          Flight Completed
        </Text>
        <PillSwitch testID="toggle" accessibilityLabel="Flight Completed" value={completed} onChanged={setCompleted} />
      </View>
      <View style={[styles.band, { height: bandHeight }]}>
        <Text testID="toggle_title_1" style={styles.bandText}>
          Total Delays:
        </Text>
        <Pressable
          testID="delay_add"
          accessibilityRole="button"
          disabled={!canAdd}
          accessibilityState={{ disabled: !canAdd }}
          onPress={() => openOnTop(navigation, 'delayCodePicker')}
          style={[styles.addButton, canAdd ? null : styles.disabled]}
        >
          <Text style={styles.buttonText}>Add Delay</Text>
        </Pressable>
      </View>
      {changeType != null ? null : (
        <Text testID="delay_departures_only" style={styles.note}>
          {t('quelvarin.commons.delay.departuresOnly')}
        </Text>
      )}
      <View style={styles.headings}>
        {['Delay Code', 'Duration', 'Comment'].map((heading) => (
          <Text key={heading} style={[styles.heading, { width: width / 5 }]}>
            {heading}
          </Text>
        ))}
      </View>
      {flightLegId !== undefined ? (
        <LoadArea
          status={model.loadStatus}
          onRetry={() => {
            // Makes the same call as the opening of the area; a new failure comes back through the
            // status, which brings the retry up again.
            model
              .loadForFlight(flightLegId)
              .catch((error: unknown) => log.info(TAG, `load failed: ${errorText(error)}`));
          }}
        />
      ) : null}
      {showTable
        ? model.entries.map((entry, index) => (
            <View key={index} style={styles.row}>
              <Pressable testID={`delay_code_${index}`} onPress={() => edit(entry)} style={cell}>
                <Text style={cellText}>{entry.reasonCode ?? ''}</Text>
              </Pressable>
              <Pressable testID={`delay_duration_${index}`} onPress={() => edit(entry)} style={cell}>
                <Text style={cellText}>{durationText(entry)}</Text>
              </Pressable>
              <Pressable testID={`delay_comment_${index}`} onPress={() => edit(entry)} style={cell}>
                <Text style={cellText}>{entry.comment ? 'Read' : ''}</Text>
              </Pressable>
              <View style={[styles.deleteBox, { width: width / 8, height: rowHeight }]}>
                <Pressable
                  testID={`bottom_nav_bar_status_${index}`}
                  accessibilityRole="button"
                  accessibilityLabel="delete"
                  disabled={!canSend}
                  accessibilityState={{ disabled: !canSend }}
                  onPress={() => void deleteEntry(entry)}
                  style={canSend ? null : styles.disabled}
                >
                  <SvgXml xml={deleteIconXml} color={colors.black} width={24} height={24} />
                </Pressable>
              </View>
            </View>
          ))
        : null}
      <Pressable
        testID="delay_submit"
        accessibilityRole="button"
        disabled={!canSend}
        accessibilityState={{ disabled: !canSend }}
        onPress={() => void submitEntries()}
        style={[styles.submit, canSend ? null : styles.disabled]}
      >
        {model.writing ? <ActivityIndicator color={colors.black} /> : <Text style={styles.buttonText}>Submit</Text>}
      </Pressable>
    </ScrollView>
  );
}

/** Only the progress or the failure of the load: the rows are the table's. */
function LoadArea(props: { status: 'idle' | 'busy' | 'error'; onRetry: () => void }) {
  if (props.status === 'busy') {
    return <ActivityIndicator testID="delay_load_spinner" style={styles.loadArea} color={colors.gold} size="large" />;
  }
  if (props.status === 'error') {
    return (
      <LoadErrorView
        testID="delay_load_error"
        retryTestID="delay_load_retry"
        messageKey="quelvarin.commons.delay.loadFailed"
        retryKey="quelvarin.commons.delay.retry"
        onRetry={props.onRetry}
        fill={false}
      />
    );
  }
  // Idle also holds for a leg that was loaded and has no delays, so an empty table gets no notice
  // of its own.
  return null;
}

/**
 * Only fixed sizes stand here; those that depend on the window are added where the elements are
 * drawn. `disabled` merely dims a button, and its `disabled` prop is what stops the press.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.white },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    backgroundColor: colors.lightGrey,
    marginTop: 4,
  },
  bandText: { fontSize: 16, color: colors.black },
  addButton: { paddingHorizontal: 14, paddingVertical: 8, backgroundColor: colors.white, borderWidth: 1 },
  buttonText: { fontSize: 16, color: colors.black, fontWeight: '600' },
  disabled: { opacity: 0.4 },
  note: { marginHorizontal: 16, marginTop: 4, fontSize: 13, color: colors.black },
  headings: { flexDirection: 'row', paddingHorizontal: 8, paddingVertical: 10 },
  heading: { textAlign: 'center', fontSize: 14, fontWeight: '600', color: colors.black },
  loadArea: { paddingVertical: 16, alignItems: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, marginBottom: 6 },
  cell: { borderWidth: 1, borderColor: colors.black, alignItems: 'center', justifyContent: 'center' },
  cellText: { textAlign: 'center', color: colors.black },
  deleteBox: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.pageBackground },
  submit: {
    marginTop: 16,
    marginBottom: 24,
    marginHorizontal: 8,
    paddingVertical: 14,
    alignItems: 'center',
    backgroundColor: colors.gold,
  },
});
