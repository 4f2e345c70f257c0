/*
 * Shows which flight a turn screen is about and offers the action that fits it: a read-only chip,
 * the group menu or the reset button. The leg is looked up in the flight-list model on each draw
 * and remembered for when the lists lose it. Reset runs through `confirmReset`, which asks, and
 * then `resetTimings`, which resets and reloads through the task-group model. Both take the model
 * and dialog context as arguments, with the shared ones as defaults, so they also work outside the
 * banner.
 */
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { useText, text } from '../../core/i18n/use-text';
import { log } from '../../core/log/log';
import type { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import { useScopedInstance, useScopedModel } from '../../core/model/model-scope';
import type { TaskGroupDTO } from '../../core/model/task-dto';
import { scaled } from '../../core/time/screen-metrics';
import type { DialogContext } from '../../core/ui/dialogs';
import { globalDialogContext, showTopMessage } from '../../core/ui/dialogs';
import { iconXml } from '../../core/ui/icons';
import { LabelChip } from '../../core/ui/label-chip';
import { FlightListModel } from '../../flights/flight-list-model';
import { TaskGroupModel } from '../task-group-model';
import { arrivalLabel, departureLabel } from '../turn-banner-label';
import { TaskGroupSwitchMenu } from './task-group-switch-menu';
import { colors } from '../../core/ui/theme';

export const GOLD = colors.brandGold;

/**
 * Only `turn` and `isArrival` are required. The group fields matter when `showGroupMenu` is true,
 * and missing lists reach the menu as empty ones.
 */
export interface TurnBannerProps {
  turn: FlightTurnDTO;
  isArrival: boolean;
  readOnly?: boolean;
  showGroupMenu?: boolean;
  currentGroup?: TaskGroupDTO;
  otherGroupNames?: (string | null)[];
  groups?: TaskGroupDTO[];
  /**
   * The short chip needs both this and `shortReadOnly`; the menu, in contrast, passes
   * `shortReadOnly` on without looking at this flag.
   */
  allowShortReadOnly?: boolean;
  shortReadOnly?: boolean;
}

/**
 * The gold flight banner. It follows the flight-list model, so a pushed leg change shows at once;
 * while the turn is not in the shown lists (filtered out, or the lists emptied for a reload) it
 * shows what it last found there, or the turn it was given.
 */
export function TurnBanner(props: TurnBannerProps) {
  const { turn, isArrival } = props;
  const t = useText();
  const flights = useScopedModel(FlightListModel);
  // Serves as the target of a reset; nothing it holds is drawn here.
  const groupsModel = useScopedInstance(TaskGroupModel);
  // A ref, since the remembered legs must survive redraws while storing one must not cause
  // another. Arrival and departure have separate slots, so switching `isArrival` does not show one
  // side's leg as the other's.
  const found = useRef<{ arrival?: FlightTurnDTO; departure?: FlightTurnDTO }>({});
  const list = isArrival ? flights.shownArrivals : flights.shownDepartures;
  const match = list.find((candidate) => candidate.id === turn.id);
  // Stored on a hit and left alone on a miss, which is what keeps the banner filled while the
  // lists are empty.
  if (match) found.current[isArrival ? 'arrival' : 'departure'] = match;
  const shown = (isArrival ? found.current.arrival : found.current.departure) ?? turn;
  // The departure label gets the turn as passed in along with the leg found in the list.
  const label = isArrival ? arrivalLabel(shown) : departureLabel(shown, turn);
  const number = shown.flightLegDTO?.flightNumber;
  // Either remembered side can make the banner read-only, whichever one is shown. The comparisons
  // with true make a missing or null flag count as editable. A remembered flag holds until a later
  // match replaces its leg.
  const readOnly =
    props.readOnly === true || found.current.arrival?.readOnly === true || found.current.departure?.readOnly === true;

  // The order of the cases matters: read-only comes first and hides both the menu and the reset
  // button, then the menu takes the place of reset. The short chip is decided separately and can
  // stand beside any of the three.
  return (
    <View style={[styles.banner, { paddingVertical: scaled(4) }]} testID="flight_details_banner">
      {isArrival ? (
        <View testID="flight_banner_arrival">
          <SvgXml xml={iconXml.arrival} width={scaled(26)} height={scaled(26)} color={colors.white} />
        </View>
      ) : (
        <View testID="flight_banner_departure">
          <SvgXml xml={iconXml.departure} width={scaled(26)} height={scaled(26)} color={colors.white} />
        </View>
      )}
      <Text style={styles.label} testID={`flight_label${number == null ? 'null' : number.toLowerCase()}`}>
        {label}
      </Text>
      <View style={{ width: scaled(5) }} />
      {props.allowShortReadOnly === true && props.shortReadOnly === true ? (
        <LabelChip labelKey="quelvarin.commons.flightTaskGroup.readOnlyShorten" />
      ) : null}
      {readOnly ? (
        <LabelChip labelKey="quelvarin.commons.flightTaskGroup.readOnly" />
      ) : props.showGroupMenu === true ? (
        <TaskGroupSwitchMenu
          currentGroup={props.currentGroup}
          turn={turn}
          otherGroupNames={props.otherGroupNames ?? []}
          isArrival={isArrival}
          groups={props.groups ?? []}
          readOnly={props.shortReadOnly === true}
        />
      ) : (
        <Pressable
          testID="reset_button"
          style={[styles.reset, { borderRadius: scaled(5) }]}
          onPress={() => void confirmReset(turn, groupsModel)}
        >
          <Text style={styles.resetText} testID="reset">
            {t('quelvarin.commons.flightTaskGroup.reset')}
          </Text>
        </Pressable>
      )}
    </View>
  );
}

/** The reset confirmation; a tap beside it closes it without action. */
export async function confirmReset(
  turn: FlightTurnDTO,
  model: TaskGroupModel = TaskGroupModel.instance,
  context: DialogContext = globalDialogContext,
): Promise<void> {
  // The labels use `text` and not the `useText` hook, because this function runs from a press
  // handler, where hooks may not be called.
  const choice = await context.openContent({
    dismissible: true,
    testID: 'reset_dialog',
    render: (close) => (
      <View style={styles.dialog}>
        <Text style={styles.dialogText}>{text('quelvarin.commons.flightTaskGroup.resetContinue')}</Text>
        <View style={styles.dialogActions}>
          <Pressable testID="reset_yes" style={[styles.dialogButton, styles.yes]} onPress={() => close(1)}>
            <Text style={styles.dialogButtonText}>{text('quelvarin.commons.confirmation.yes')}</Text>
          </Pressable>
          <Pressable testID="reset_no" style={[styles.dialogButton, styles.no]} onPress={() => close(0)}>
            <Text style={styles.dialogButtonText}>{text('quelvarin.commons.confirmation.no')}</Text>
          </Pressable>
        </View>
      </View>
    ),
  });
  // Yes closes with 1 and No with 0. Testing for exactly 1 means that any other result, a
  // dismissal included, leaves the timings alone. The wait makes the returned promise last until
  // the reload has finished.
  if (choice === 1) await resetTimings(turn, model, context);
}

/** Resets, then reloads whatever the reset gave; a failure of either shows a top message. */
export async function resetTimings(
  turn: FlightTurnDTO,
  model: TaskGroupModel = TaskGroupModel.instance,
  context: DialogContext = globalDialogContext,
): Promise<void> {
  const turnIdText = String(turn.id);
  log.info('turn', turnIdText);
  // The failure is noted and not rethrown, because the reload below has to run either way: after a
  // failed reset the screen should still show what the server holds.
  let resetFailed = false;
  try {
    await model.resetPTSInfo(turnIdText);
  } catch (error) {
    log.warn('turn', `reset of turn ${turnIdText} failed: ${String(error)}`);
    resetFailed = true;
  }
  // The message is not awaited, so the reload starts without waiting for it to go away.
  if (resetFailed) void showTopMessage(text('quelvarin.commons.flightTaskGroup.resetFailed'), context);
  try {
    // Has its own `try`, so a failed load gets its own message. If both calls fail, both messages
    // are requested, the reset's first.
    await model.fetchTaskGroupList(turnIdText);
  } catch {
    void showTopMessage(text('quelvarin.commons.flightTaskGroup.loadFailed'), context);
  }
}

/**
 * `flexShrink` on the label lets a long flight text give way to the chip or button beside it;
 * React Native does not shrink items by default.
 */
const styles = StyleSheet.create({
  banner: {
    backgroundColor: GOLD,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    minHeight: 50,
  },
  label: { color: colors.white, fontSize: 14, fontWeight: '600', flexShrink: 1 },
  reset: {
    backgroundColor: GOLD,
    borderWidth: 1,
    borderColor: colors.white,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  resetText: { color: colors.white, fontSize: 14 },
  dialog: { backgroundColor: colors.white, borderRadius: 8, padding: 20, width: 300 },
  dialogText: { fontSize: 16, color: colors.black, marginBottom: 20 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end' },
  dialogButton: { paddingHorizontal: 18, paddingVertical: 10, marginLeft: 10, borderRadius: 4 },
  yes: { backgroundColor: colors.pageBackground },
  no: { backgroundColor: GOLD },
  dialogButtonText: { color: colors.black, fontSize: 15 },
});
