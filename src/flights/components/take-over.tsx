import { useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { FlightTurnDTO, FlightTurnResourceDTO } from '../../core/model/flight-turn-dto';
import type { AppNavigation } from '../../core/nav/routes';
import { text, useText } from '../../core/i18n/use-text';
import { errorText } from '../../core/log/error-text';
import { log } from '../../core/log/log';
import { scaled } from '../../core/time/screen-metrics';
import { LoadErrorView } from '../../core/ui/load-error-view';
import { useLoadWithRetry } from '../../core/ui/use-load-with-retry';
import type { FlightListModel } from '../flight-list-model';
import { flightColors } from '../flight-colors';
import { FlightIcon } from './flight-icon';
import { flightSheets } from './flight-sheets';
import { openTurn } from '../../core/nav/open-turn';
import { sendTurnAction } from '../turn-action';
import { colors, sizes } from '../../core/ui/theme';

/** The user icon of a turn held by someone else; a tap names the holder and offers the choices. */
interface TakeOverButtonProps {
  turn: FlightTurnDTO;
  isArrival: boolean;
  model: FlightListModel;
}

export function TakeOverButton({ turn, isArrival, model }: TakeOverButtonProps) {
  const navigation = useNavigation<AppNavigation>();
  const t = useText();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('quelvarin.commons.a11y.takeOver')}
      style={styles.touch}
      onPress={() => void showTurnAssignmentSheet(navigation, turn, isArrival, model)}
    >
      <FlightIcon name="user" height={40} />
    </Pressable>
  );
}

/** The assignment dialog: who holds the turn, then view only or take over. */
export function showTurnAssignmentSheet(
  navigation: AppNavigation,
  turn: FlightTurnDTO,
  isArrival: boolean,
  model: FlightListModel,
): Promise<void> {
  return flightSheets.show((close) => ({
    title: <TurnAssignmentInfo turn={turn} model={model} />,
    content: (
      <ViewOnlyOrTakeOverChoice
        onViewOnly={() => {
          // The turn screen covers the flight list and its dialogs; the dialog is not wanted
          // when the user comes back.
          close();
          openTurn(navigation, 'openOnTop', turn, { readOnly: true, arrival: isArrival });
        }}
        onTakeOver={() => void askTakeOver(navigation, turn, isArrival, model)}
      />
    ),
    actions: [
      { label: text('quelvarin.commons.flightList.close'), color: flightColors.lightGrey, inset: 15, onPress: close },
    ],
  }));
}

/** Closes the assignment dialog and asks for confirmation; No brings the assignment dialog back. */
export async function askTakeOver(
  navigation: AppNavigation,
  turn: FlightTurnDTO,
  isArrival: boolean,
  model: FlightListModel,
): Promise<void> {
  flightSheets.closeTop();
  let choice: 'yes' | 'no' | undefined;
  await flightSheets.show((close) => ({
    title: text('quelvarin.commons.flightList.assignmentChange'),
    actions: [
      {
        label: text('quelvarin.commons.confirmation.yes'),
        color: flightColors.lightGrey,
        onPress: () => {
          choice = 'yes';
          close();
        },
      },
      {
        label: text('quelvarin.commons.confirmation.no'),
        color: flightColors.gold,
        onPress: () => {
          choice = 'no';
          close();
        },
      },
    ],
  }));
  // A confirmation closed by other means (the screen went away) leads nowhere.
  if (choice === 'yes') await takeOver(navigation, turn, isArrival, model);
  else if (choice === 'no') void showTurnAssignmentSheet(navigation, turn, isArrival, model);
}

/** Records the take-over; on success the turn screen opens on top of the flight list. */
export async function takeOver(
  navigation: AppNavigation,
  turn: FlightTurnDTO,
  isArrival: boolean,
  model: FlightListModel,
): Promise<void> {
  await sendTurnAction(navigation, model, turn, {
    action: 'TAKEOVER',
    failedKey: 'quelvarin.commons.flightList.takeOverFailed',
    how: 'openOnTop',
    arrival: isArrival,
  });
}

/**
 * Who holds the turn, from its first listed person. "acknowledged by" follows the parsed
 * acknowledgement time, or its raw text when only that came.
 */
export function assignmentText(users: readonly FlightTurnResourceDTO[] | null | undefined): string {
  const first = users?.[0];
  if (!first) return text('quelvarin.commons.flightList.flightTurnNotAssigned');
  const acknowledged = first.acknowledgedDateTime != null || first._acknowledgedDateTime != null;
  const lastName = first.lastName ? `${first.lastName}  ` : '';
  return `${text('quelvarin.commons.flightList.flightTurn')}${acknowledged ? 'acknowledged by' : 'assigned to'}  ${
    first.firstName ?? ''
  } ${lastName}`;
}

/**
 * Who holds the turn. A failed look-up says so with a retry: it must not read as "not assigned
 * to you", which would invite a take-over on a guess.
 */
export function TurnAssignmentInfo({ turn, model }: { turn: FlightTurnDTO; model: FlightListModel }) {
  useText();
  const { state, retry } = useLoadWithRetry(
    useCallback(
      () =>
        model.fetchAssignedUsers(turn.flightTurnResourceDTOList ?? []).then(
          (result) => result ?? null,
          (error: unknown) => {
            log.info('flights', `assignment look-up failed: ${errorText(error)}`);
            throw error;
          },
        ),
      [model, turn],
    ),
  );

  if (state.kind === 'loading') {
    return (
      <View style={styles.infoLoading}>
        <ActivityIndicator />
      </View>
    );
  }
  if (state.kind === 'failed') {
    return (
      <LoadErrorView
        messageKey="quelvarin.commons.flightList.assignmentFailed"
        onRetry={retry}
        testID="assignment_error"
        retryTestID="assignment_retry"
        fill={false}
      />
    );
  }
  return (
    <View style={styles.info}>
      <Text testID="assignment_text" style={styles.infoText}>
        {assignmentText(state.value)}
      </Text>
    </View>
  );
}

export function ViewOnlyOrTakeOverChoice({
  onViewOnly,
  onTakeOver,
}: {
  onViewOnly: () => void;
  onTakeOver: () => void;
}) {
  const t = useText();
  return (
    <View style={styles.choices}>
      <View style={styles.choice}>
        <FlightIcon name="viewOnly" height={14} />
        <View style={{ width: scaled(10) }} />
        <Pressable testID="view_only" accessibilityRole="button" onPress={onViewOnly} style={styles.touch}>
          <Text style={styles.choiceText}>{t('quelvarin.commons.flightList.viewOnly')}</Text>
        </Pressable>
      </View>
      <View style={{ height: scaled(20) }} />
      <View style={styles.choice}>
        <View style={{ width: scaled(4) }} />
        <FlightIcon name="takeOver" height={14} />
        <View style={{ width: scaled(10) }} />
        <Pressable testID="take_over" accessibilityRole="button" onPress={onTakeOver} style={styles.touch}>
          <Text style={styles.choiceText}>{t('quelvarin.commons.flightList.takeOver')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  infoLoading: { paddingVertical: 20, alignItems: 'center' },
  info: { alignItems: 'flex-start', paddingTop: 20, paddingHorizontal: 16, paddingBottom: 20 },
  infoText: { fontSize: 14, color: colors.black },
  choices: { alignItems: 'center' },
  choice: { flexDirection: 'row', alignItems: 'center' },
  choiceText: { fontSize: 14, color: colors.black },
  touch: { minWidth: sizes.touchTarget, minHeight: sizes.touchTarget, alignItems: 'center', justifyContent: 'center' },
});
