/*
 * Draws one card of the flight list and decides what a tap on it does. Texts, colours and layout
 * choices come from a precomputed `TurnRowView`, while the turn and the model are handed on to the
 * buttons, the badge and the tap handling. A tap either opens the turn screen or, for an assigned
 * turn that is still open and unacknowledged, asks first and then sends the acknowledgement. Since
 * the card is memoised on its view, a change to a turn edited in place becomes visible only once
 * the caller passes a view that differs.
 */
import { useNavigation } from '@react-navigation/native';
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import type { AppNavigation } from '../../core/nav/routes';
import { text } from '../../core/i18n/use-text';
import { scaled } from '../../core/time/screen-metrics';
import type { FlightListModel } from '../flight-list-model';
import { CallButton } from './call-list';
import { flightColors, styleColor } from '../flight-colors';
import { FlightIcon } from './flight-icon';
import { flightSheets } from './flight-sheets';
import { NotificationCountBadge } from './notification-count-badge';
import { openTurn } from '../../core/nav/open-turn';
import { TakeOverButton } from './take-over';
import { sendTurnAction } from '../turn-action';
import type { TurnRowView } from '../turn-row-view';
import { sameView } from '../turn-row-view';
import { colors } from '../../core/ui/theme';

/**
 * The yes/no question before a turn is acknowledged. Yes runs `onYes`, which closes the dialog
 * itself; No closes it. Resolves when the dialog is closed.
 */
export function showAcknowledgeDialog(onYes: () => void, index: number): Promise<void> {
  // The two buttons differ on purpose: No gets the sheet's own `close`, while Yes gets `onYes`
  // alone. A caller whose `onYes` does not close the sheet leaves the question open and the
  // returned promise pending. The index goes into the test IDs, so row 3 gives `ack_popup_yes3`.
  return flightSheets.show((close) => ({
    title: text('quelvarin.commons.flightList.acknowledgeFlight'),
    titleTestID: `ack_popup_title${index}`,
    actions: [
      {
        label: text('quelvarin.commons.confirmation.yes'),
        color: flightColors.gold,
        testID: `ack_popup_yes${index}`,
        onPress: onYes,
      },
      {
        label: text('quelvarin.commons.confirmation.no'),
        color: flightColors.lightGrey,
        testID: `ack_popup_no${index}`,
        onPress: close,
      },
    ],
  }));
}

/**
 * The confirmed acknowledgement: on success the turn screen of the row's own turn replaces the
 * flight list; a refusal or a failure keeps the list and says so in the top message bar.
 */
export async function acknowledgeTurn(
  navigation: AppNavigation,
  turn: FlightTurnDTO,
  arrival: boolean,
  model: FlightListModel,
): Promise<void> {
  // `closeTop` acts on whichever sheet is uppermost, so it has to run first, while that is still
  // the question. This also keeps Yes from being pressed again during the request.
  flightSheets.closeTop();
  await sendTurnAction(navigation, model, turn, {
    action: 'ACK',
    failedKey: 'quelvarin.commons.flightList.acknowledgeFailed',
    how: 'replaceCurrent',
    arrival,
  });
}

/**
 * The order of the checks matters. An unassigned turn opens read-only even if it is acknowledged
 * or completed. Of the assigned ones, only a turn that is neither acknowledged nor completed gets
 * the question; for example, assigned and completed but never acknowledged opens directly and
 * editable.
 */
function onRowTap(navigation: AppNavigation, model: FlightListModel, turn: FlightTurnDTO, view: TurnRowView): void {
  if (!view.assigned) {
    openTurn(navigation, 'replaceCurrent', turn, { readOnly: true, arrival: view.arrival });
  } else if (!view.acknowledged && !view.completed) {
    // A press handler has no use for a result, so neither promise is awaited: the outer one
    // settles when the question closes, the inner one when the acknowledgement has run its course.
    void showAcknowledgeDialog(() => void acknowledgeTurn(navigation, turn, view.arrival, model), view.index);
  } else {
    openTurn(navigation, 'replaceCurrent', turn, { readOnly: false, arrival: view.arrival });
  }
}

interface TurnCardProps {
  /**
   * Handed on to the tap, the badge and the buttons. Don't read display values from it in the row:
   * a change to them would not pass the memo check.
   */
  turn: FlightTurnDTO;
  /**
   * The source of the row's own texts, colours and spacing. A newly displayed value belongs here,
   * and `sameView` has to see it change.
   */
  view: TurnRowView;
  /** Passed down rather than observed: a row renders only when its own view changes. */
  model: FlightListModel;
}

/**
 * One card of a flight-list page: background and traffic-light strip around an arrival or
 * departure row. Memoised on the row's view, so a notification re-renders only the rows whose
 * shown values changed.
 */
export const TurnCard = memo(function TurnCard({ turn, view, model }: TurnCardProps) {
  return (
    <View>
      <View style={[styles.card, { backgroundColor: styleColor(view.background) }]}>
        <View
          testID={`${view.arrival ? 'arrival' : 'departure'}_traffic_light${view.index}`}
          style={[styles.strip, { backgroundColor: styleColor(view.strip), width: scaled(7) }]}
        />
        <View style={[styles.cardBody, { paddingVertical: scaled(8) }]}>
          <TurnRow turn={turn} view={view} model={model} />
        </View>
      </View>
      <View style={[styles.separator, { height: scaled(5) }]} />
    </View>
  );
}, sameCard);

/**
 * The turn is compared by identity, which stays the same when it is edited in place; such an edit
 * gets through only as a difference in the view. Being a hoisted function declaration, it can be
 * used by the `memo` call above it, which runs while the module loads; a `const` at this place
 * would fail there.
 */
function sameCard(a: TurnCardProps, b: TurnCardProps): boolean {
  return a.turn === b.turn && a.model === b.model && sameView(a.view, b.view);
}

/**
 * Lays out two lines of text on the left and the action slots on the right. The whole row is one
 * pressable, and its tap uses the same view that was drawn, so the choice in `onRowTap` matches
 * what the user sees.
 */
function TurnRow({ turn, view, model }: TurnCardProps) {
  const navigation = useNavigation<AppNavigation>();
  const i = view.index;
  // Only the first line changes weight with the acknowledgement; the second keeps its normal
  // weight.
  const weight = view.acknowledged ? styles.bold : styles.normal;
  const line1 = [styles.line1Text, { fontSize: scaled(16) }, weight];
  const line2 = [styles.line2Text, { fontSize: scaled(14) }];
  // Gap after the designation, in units before scaling: 34 for an assigned turn awaiting
  // acknowledgement, 25 for an unassigned one. An acknowledged row starts with the dot instead and
  // gets no gap here, only the separate 10 units below while it is assigned and not completed.
  const afterDesignation = view.acknowledged ? 0 : view.assigned ? 34 : 25;
  // Completed is checked before assigned in the right-hand slot, so a completed turn shows the
  // tick whether or not it is assigned; otherwise an assigned one shows the badge and an
  // unassigned one the take-over button. A completed row also swaps the call button for a 30-unit
  // spacer. On the second line a stand '12' becomes '12/' and a missing stand gives no slash. A
  // marked gate 'B2' reads 'B2*', and only departures colour it.
  return (
    <Pressable
      testID={`${view.arrival ? 'arrival' : 'departure'}_turn${i}`}
      onPress={() => onRowTap(navigation, model, turn, view)}
      style={styles.row}
    >
      <View style={styles.textBlock}>
        <View style={styles.line}>
          {view.acknowledged ? (
            <View style={[styles.line1Cell, { marginLeft: scaled(15) }]}>
              <View
                testID={`ack_indicator${i}`}
                style={[styles.dot, { width: scaled(10), height: scaled(10), borderRadius: scaled(5) }]}
              />
            </View>
          ) : null}
          <View testID={view.arrival ? `not_ack${i}` : undefined} style={{ width: scaled(15) }} />
          {view.designation !== null ? (
            <Text style={[line1, styles.designation]} numberOfLines={1}>
              {view.designation}
            </Text>
          ) : null}
          {afterDesignation > 0 ? <View style={{ width: scaled(afterDesignation) }} /> : null}
          {view.acknowledged && view.assigned && !view.completed ? <View style={{ width: scaled(10) }} /> : null}
          {view.airport !== null ? (
            <Text style={[line1, styles.airport, { marginRight: scaled(8) }]} numberOfLines={1}>
              {view.airport}
            </Text>
          ) : null}
          {view.time !== null ? (
            <Text style={[line1, styles.time]} numberOfLines={1}>
              {view.time}
            </Text>
          ) : null}
        </View>
        <View style={[styles.line, { marginTop: scaled(5) }]}>
          <View style={{ width: scaled(15) }} />
          <Text style={line2}>{view.registration ?? ''}</Text>
          <View style={{ width: scaled(15) }} />
          <Text style={line2}>
            {view.stand ?? ''}
            {view.stand !== null ? '/' : ''}
          </Text>
          <Text
            style={[
              line2,
              view.arrival ? null : { color: styleColor(view.gateMarked ? flightColors.red : flightColors.nearBlack) },
            ]}
          >
            {view.gate ?? ''}
            {view.gate !== null && view.gateMarked ? '*' : ''}
          </Text>
        </View>
      </View>
      {view.completed ? (
        <FlightIcon name="tick" height={28} testID={view.arrival ? `turn_completed${i}` : undefined} />
      ) : view.assigned ? (
        <NotificationCountBadge turn={turn} />
      ) : (
        <TakeOverButton turn={turn} isArrival={view.arrival} model={model} />
      )}
      <View style={{ width: scaled(5) }} />
      {view.completed ? <View style={{ width: scaled(30) }} /> : <CallButton turn={turn} rowIndex={i} model={model} />}
      <View style={{ width: scaled(10) }} />
    </Pressable>
  );
}

/**
 * Created once when the module loads, so it holds only fixed values. Sizes that go through
 * `scaled` are computed inline at render time instead.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row' },
  strip: { alignSelf: 'stretch' },
  cardBody: { flex: 1 },
  separator: { backgroundColor: colors.separator },
  row: { flexDirection: 'row', alignItems: 'center' },
  textBlock: { flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center' },
  line1Cell: { justifyContent: 'center' },
  line1Text: { color: colors.black },
  line2Text: { color: colors.black },
  // The columns keep their 3:1:3 shares on a wide row; on a narrow one the designation gives way
  // first, so the airport code is never cut and never runs into the time.
  designation: { flexGrow: 3, flexShrink: 1, flexBasis: 0, minWidth: 0 },
  airport: { flexGrow: 1, flexShrink: 0, flexBasis: 0, minWidth: 36 },
  time: { flexGrow: 3, flexShrink: 0, flexBasis: 0, minWidth: 56 },
  bold: { fontWeight: 'bold' },
  normal: { fontWeight: 'normal' },
  dot: { backgroundColor: colors.black },
});
