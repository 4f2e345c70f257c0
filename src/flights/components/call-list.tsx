import { useCallback } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import { errorText } from '../../core/log/error-text';
import { log } from '../../core/log/log';
import { LoadErrorView } from '../../core/ui/load-error-view';
import { useLoadWithRetry } from '../../core/ui/use-load-with-retry';
import { text, useText } from '../../core/i18n/use-text';
import { scaled } from '../../core/time/screen-metrics';
import type { FlightListModel } from '../flight-list-model';
import { phoneCallChannel } from '../phone-call';
import { isDiallable } from '../phone-call-types';
import { flightColors } from '../flight-colors';
import { FlightIcon } from './flight-icon';
import { flightSheets } from './flight-sheets';
import { colors, sizes } from '../../core/ui/theme';

/** What the call list asks the server for: the turn's people, its gate and its desk role. */
export interface CallListRequest {
  resourceIds: number[];
  gate: string;
  desk: string;
}

/**
 * Read from the turn at the tap, so a row reused for another turn never asks for the previous
 * turn's gate or desk: an absent gate or desk is sent as "".
 */
export function callListRequest(turn: FlightTurnDTO): CallListRequest {
  const operation = turn.flightLegDTO?.flightInOperationDTO;
  return {
    resourceIds: (turn.flightTurnResourceDTOList ?? [])
      .map((resource) => resource.resourceId)
      .filter((id): id is number => id != null),
    // An empty arrival gate is no gate: the departure gate is asked for then.
    gate: operation?.arrivalGate || operation?.departureGate || '',
    desk: turn.assignedDesk ?? '',
  };
}

/** The phone icon of a row; a tap opens the call list of the turn. */
export function CallButton({
  turn,
  rowIndex,
  model,
}: {
  turn: FlightTurnDTO;
  rowIndex: number;
  model: FlightListModel;
}) {
  const t = useText();
  return (
    <Pressable
      testID={`call_button${rowIndex}`}
      accessibilityRole="button"
      accessibilityLabel={t('quelvarin.commons.a11y.callList')}
      style={styles.touch}
      onPress={() => void showCallListSheet(callListRequest(turn), rowIndex, model)}
    >
      <FlightIcon name="call" height={30} />
    </Pressable>
  );
}

/** The call-list dialog; resolves when it is closed. */
export function showCallListSheet(request: CallListRequest, rowIndex: number, model: FlightListModel): Promise<void> {
  return flightSheets.show((close) => ({
    content: <CallListView request={request} rowIndex={rowIndex} model={model} />,
    actions: [
      { label: text('quelvarin.commons.flightList.close'), color: flightColors.lightGrey, inset: 15, onPress: close },
    ],
  }));
}

interface CallListViewProps {
  request: CallListRequest;
  rowIndex: number;
  model: FlightListModel;
}

/**
 * Loads the turn's contacts once and lists them by role, each with its call icon. A failed load
 * says so and offers a retry: it is not "No contacts available", which would claim the turn has
 * nobody to call.
 */
export function CallListView({ request, rowIndex, model }: CallListViewProps) {
  const t = useText();
  const { state, retry } = useLoadWithRetry(
    useCallback(
      () =>
        model.fetchPhoneNumbers(request.resourceIds, request.gate, request.desk).then(
          (result) => result ?? null,
          (error: unknown) => {
            log.info('flights', `ERROR 12 ${errorText(error)}`);
            throw error;
          },
        ),
      [model, request],
    ),
  );

  if (state.kind === 'loading') {
    return (
      <View style={styles.loading}>
        <ActivityIndicator />
      </View>
    );
  }
  if (state.kind === 'failed') {
    return (
      <View style={styles.failed}>
        <LoadErrorView
          messageKey="quelvarin.commons.flightList.callListFailed"
          onRetry={retry}
          testID={`call_list_error${rowIndex}`}
          retryTestID={`call_list_retry${rowIndex}`}
          fill={false}
        />
      </View>
    );
  }
  const contacts = state.value;
  return (
    <View style={styles.column}>
      <Text testID={`call_title${rowIndex}`} style={styles.title}>
        {t('quelvarin.commons.flightList.selectContact')}
      </Text>
      <ScrollView style={styles.list} contentContainerStyle={contacts === null ? styles.emptyList : undefined}>
        {contacts === null ? (
          <Text style={styles.noContacts}>{t('quelvarin.commons.flightList.noCallList')}</Text>
        ) : (
          contacts.map((contact, j) => (
            <View key={j} style={styles.item}>
              <Text testID={`call_role${rowIndex}${j}`} style={styles.role}>
                {`${t('quelvarin.commons.flightList.call')} ${contact.role ?? ''}`}
              </Text>
              <View style={styles.gap} />
              {isDiallable(contact.phoneNumber) ? (
                <Pressable
                  testID={`call_role_icon${rowIndex}${j}`}
                  accessibilityRole="button"
                  accessibilityLabel={`${t('quelvarin.commons.flightList.call')} ${contact.role ?? ''}`}
                  style={styles.touch}
                  onPress={() => void phoneCallChannel.call(contact.phoneNumber as string)}
                >
                  <FlightIcon name="callSmall" height={14} />
                </Pressable>
              ) : null}
            </View>
          ))
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  loading: { width: 250, height: 90, alignItems: 'center', justifyContent: 'center' },
  failed: { width: 250 },
  touch: { minWidth: sizes.touchTarget, minHeight: sizes.touchTarget, alignItems: 'center', justifyContent: 'center' },
  column: { alignItems: 'flex-start' },
  title: { fontSize: 16, color: colors.black },
  list: { width: 250, height: 120 },
  emptyList: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  noContacts: { fontSize: 15 },
  item: { flexDirection: 'row', alignItems: 'center', paddingTop: 15, paddingRight: scaled(4) },
  role: { fontSize: 14, color: colors.black },
  gap: { flex: 1 },
});
