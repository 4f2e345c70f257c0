/*
 * Draws the drawer of active turns from the scoped `FlightListModel` and opens a turn when its
 * card or one of its icons is tapped. While the model is busy a spinner stands in; afterwards the
 * drawer shows an error with a retry, an empty message or the list. For each row `activeCardView`
 * reduces the turn and its change marks to plain values, and the memoised item redraws when those
 * values, the strip colour, the turn or the navigation differ. The card takes its text from that
 * view and hands the turn itself on to `openTurn`.
 */
import { useNavigation } from '@react-navigation/native';
import { memo, useCallback, useState } from 'react';
import type { ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { FlightInfo } from '../../core/model/flight-info';
import type { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import { LoadErrorView } from '../../core/ui/load-error-view';
import { useLoadWithRetry } from '../../core/ui/use-load-with-retry';
import { useScopedModel } from '../../core/model/model-scope';
import type { AppNavigation } from '../../core/nav/routes';
import { useText } from '../../core/i18n/use-text';
import { AppGlobals } from '../../core/session/app-globals';
import { scaled } from '../../core/time/screen-metrics';
import { FlightListModel } from '../flight-list-model';
import { flightColors, gold, styleColor, withOpacity } from '../flight-colors';
import type { FlightIconName } from './flight-icon';
import { FlightIcon } from './flight-icon';
import { CountBadge } from './notification-count-badge';
import { openTurn } from '../../core/nav/open-turn';
import { listTime } from '../../core/model/list-time';
import { arrivalTimeLetter, clockText, departureTimeLetter, designation, sameView } from '../turn-row-view';
import type { ChangeMarkReader } from '../turn-row-view';
import { colors } from '../../core/ui/theme';

/**
 * The end drawer of the turn screens: the turns the user has acknowledged. Each opening empties
 * the model's lists and fetches them again with the unread hub-message counts.
 */
export function ActiveFlightsDrawer() {
  const t = useText();
  const model = useScopedModel(FlightListModel);
  const navigation = useNavigation<AppNavigation>();
  // The model tracks the load's progress and failure; the hook starts it before the first paint
  // (so the turns of an earlier opening never show while this one loads) and again on a retry.
  const { retry } = useLoadWithRetry(useCallback(() => model.reloadList(false, { withUnreadCounts: true }), [model]));

  // `renderItem` keeps its identity between renders, and FlatList skips its rows while its props
  // stay equal. Passing the version as `extraData` makes it go through the rows again once the
  // version has moved, even if the turns array is still the same object.
  const version = model.getVersion();
  // The view and the strip are worked out here, outside the memoised item, so marks and counts are
  // read afresh whenever the list renders a row. `model.marks` is looked up inside the callback,
  // so new marks on the same model need no new callback.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<FlightTurnDTO>) => (
      <ActiveFlightItem
        turn={item}
        view={activeCardView(item, model.marks)}
        strip={FlightListModel.trafficLightColor(item)}
        navigation={navigation}
      />
    ),
    [model, navigation],
  );

  // This early return has to stay below the hooks above, because React needs the same hooks in the
  // same order on each render.
  if (model.status === 'busy') {
    return (
      <View style={[styles.drawer, styles.centre]} testID="active_flights_drawer">
        <ActivityIndicator />
      </View>
    );
  }
  // Read at every build, so turns the model has dropped since the refresh do not linger.
  const turns = model.status === 'idle' ? model.activeTurns : [];
  // The error is tested before the empty list: `turns` is also empty after a failed load, which
  // would otherwise read as having no active flights. Rows are keyed by turn id; a turn without
  // one uses its position, and the prefix in "index-2" keeps that key apart from a plain id "2".
  return (
    <View style={styles.drawer} testID="active_flights_drawer">
      <Text testID="active_flight_list_title" style={styles.title}>
        {t('quelvarin.commons.flightList.activeFlightList')}
      </Text>
      <View style={styles.fill}>
        {model.status === 'error' ? (
          <LoadErrorView
            messageKey="quelvarin.commons.flightList.activeFlightsFailed"
            onRetry={retry}
            testID="active_flights_error"
            retryTestID="active_flights_retry"
          />
        ) : turns.length === 0 ? (
          <View style={[styles.fill, styles.centre]}>
            <Text>{t('quelvarin.commons.flightList.noActiveFlights')}</Text>
          </View>
        ) : (
          <FlatList
            data={turns}
            extraData={version}
            keyExtractor={(turn, index) => (turn.id != null ? String(turn.id) : `index-${index}`)}
            renderItem={renderItem}
          />
        )}
      </View>
      <View style={styles.bottomStrip} />
    </View>
  );
}

/** What an active card shows, as plain values; the card is memoised on it. */
export interface ActiveCardView {
  /**
   * False for a departure and also when the turn does not say which direction it has.
   */
  readonly arrival: boolean;
  readonly readOnly: boolean;
  /**
   * Not drawn as text: it ends the testIDs of the icons, which have no suffix when the leg carries
   * no number.
   */
  readonly flightNumber: string;
  readonly label: string;
  /**
   * The far end of the leg: where an arrival comes from, or where a departure goes.
   */
  readonly airport: string;
  readonly time: string;
  readonly timeMarked: boolean;
  /**
   * Filled even when the direction is unknown, unlike the label, airport, time, stand and gate,
   * which are then empty.
   */
  readonly registration: string;
  /**
   * Brings its own trailing "/", so the separator before the gate disappears together with a
   * missing stand.
   */
  readonly stand: string;
  readonly standMarked: boolean;
  readonly gate: string;
  readonly gateMarked: boolean;
  /**
   * A missing count becomes 0, which hides the badge and leaves the comments icon in its ordinary
   * colour.
   */
  readonly chatUnread: number;
  readonly notificationUnread: number;
}

/**
 * Built anew for each row render and compared by value in `ActiveFlightItem`. Anything new that
 * the card displays from the turn belongs in here: a turn object changed in place keeps its
 * reference, so a field read straight from it would not trigger a redraw.
 */
export function activeCardView(turn: FlightTurnDTO, marks: ChangeMarkReader): ActiveCardView {
  const hasMark = (info: FlightInfo) => marks.isHighlighted(turn, info);
  const leg = turn.flightLegDTO;
  const operation = leg?.flightInOperationDTO;
  // Only a literal true counts as an arrival. A null or undefined direction takes the departure
  // branches below, and the text fields test for it again so that they come out blank rather than
  // showing departure data.
  const arrival = turn.arrivalFlight === true;
  // This one time feeds the departure letter, the clock text and the day of the designation, so
  // the three cannot disagree within a card.
  const shown = listTime(turn);
  const letter = arrival ? arrivalTimeLetter(turn) : departureTimeLetter(turn, shown);
  // The mark is looked up for the same direction as the value, so a change to the arrival time
  // does not highlight a departure card. Stand and gate follow the same rule.
  const timeMarked = hasMark(arrival ? 'arrivalTime' : 'departureTime');
  const standValue = arrival ? operation?.arrivalStand : operation?.departureStand;
  const standMarked = hasMark(arrival ? 'arrivalStand' : 'departureStand');
  const gateValue = arrival ? operation?.arrivalGate : operation?.departureGate;
  const gateMarked = hasMark(arrival ? 'arrivalGate' : 'departureGate');
  const time = clockText(letter, shown);
  // The texts carry the change marks themselves. Stand "12" gives "12 /" unmarked, "12 * /" when
  // marked on an arrival and "12* /" when marked on a departure; a marked gate "B2" gives "B2*".
  return {
    arrival,
    readOnly: turn.readOnly === true,
    flightNumber: leg?.flightNumber ?? '',
    label: turn.arrivalFlight == null ? '' : (designation(turn, shown?.day) ?? ''),
    airport: turn.arrivalFlight == null ? '' : ((arrival ? leg?.departureAirport : leg?.arrivalAirport) ?? ''),
    time: turn.arrivalFlight == null || time === null ? '' : `${time}${timeMarked ? '*' : ''}`,
    timeMarked,
    registration: leg?.aircraftRegistration ?? '',
    stand:
      turn.arrivalFlight == null || standValue == null
        ? ''
        : `${standValue}${standMarked ? (arrival ? ' * ' : '* ') : ' '}/`,
    standMarked,
    gate: turn.arrivalFlight == null || gateValue == null ? '' : `${gateValue}${gateMarked ? '*' : ''}`,
    gateMarked,
    chatUnread: turn.chatUnreadCount ?? 0,
    notificationUnread: turn.notificationUnreadCount ?? 0,
  };
}

interface ActiveFlightItemProps {
  turn: FlightTurnDTO;
  view: ActiveCardView;
  /**
   * The border colour in either form that `styleColor` accepts; it is converted when the item
   * renders.
   */
  strip: number | string;
  navigation: AppNavigation;
}

/**
 * The view goes through `sameView` because `activeCardView` returns a new object each time, so
 * comparing references would never let a row skip its render. The turn is compared by reference,
 * since the press handlers pass that very object on.
 */
const ActiveFlightItem = memo(
  function ActiveFlightItem({ turn, view, strip, navigation }: ActiveFlightItemProps) {
    // A tap on the card outside the icons lands here, and this is the one call that passes
    // `resetUnread`. The icons are nested Pressables that take their own touches, so a tap on one
    // does not also run this handler.
    return (
      <Pressable
        style={[styles.item, { borderLeftColor: styleColor(strip) }]}
        onPress={() =>
          openTurn(navigation, 'replaceAll', turn, {
            readOnly: view.readOnly,
            arrival: view.arrival,
            resetUnread: true,
          })
        }
      >
        <ActiveFlightCard turn={turn} view={view} navigation={navigation} />
      </Pressable>
    );
  },
  (a, b) => a.turn === b.turn && a.strip === b.strip && a.navigation === b.navigation && sameView(a.view, b.view),
);

interface ActiveFlightCardProps {
  turn: FlightTurnDTO;
  view: ActiveCardView;
  navigation: AppNavigation;
}

/** One active turn: flight, airport, time, registration, stand, gate and three panel icons. */
export function ActiveFlightCard({ turn, view, navigation }: ActiveFlightCardProps) {
  // The codes change only at sign-in, so the card reads them once.
  const [allowed] = useState(() => ({
    messages: AppGlobals.hasAuthority('QUELVARIN_MESSAGE_VIEW'),
    comments: AppGlobals.hasAuthority('QUELVARIN_COMMENT-LOG_VIEW'),
    notifications: AppGlobals.hasAuthority('QUELVARIN_NOTIFICATION_VIEW'),
  }));
  const n = view.flightNumber;
  // Adds the gold, bold style to a changed value, on top of the "*" already in its text. In the
  // gate's style array it comes last so that gold wins over the near-black of a departure.
  const marked = (on: boolean) => (on ? styles.marked : null);
  // A missing authority wins over the colour passed in, so a disallowed comments icon stays grey
  // even with unread messages.
  const tint = (ok: boolean, colour: number) => styleColor(ok ? colour : flightColors.grey);
  // Each icon passes its handler only when its authority is held. Comments and messages open the
  // turn with 'replaceAll', as the card does, while notifications use 'openOnTop'; comments also
  // ask for the chat to be reloaded.
  return (
    <View style={styles.card}>
      <View style={[styles.cardRow, { minHeight: scaled(30) }]}>
        <View style={{ width: scaled(22) }} />
        <Text style={{ fontSize: scaled(16) }}>{view.label}</Text>
        <View style={{ width: scaled(15) }} />
        <Text style={{ fontSize: scaled(16) }}>{view.airport}</Text>
        <View style={{ width: scaled(15) }} />
        <Text style={[{ fontSize: scaled(16) }, marked(view.timeMarked)]}>{view.time}</Text>
      </View>
      <View style={styles.cardRow}>
        <View style={{ width: scaled(22) }} />
        <Text style={{ fontSize: scaled(14) }}>{view.registration}</Text>
        <View style={{ width: scaled(15) }} />
        <Text style={[{ fontSize: scaled(14) }, marked(view.standMarked)]}>{view.stand}</Text>
        <Text
          style={[
            { fontSize: scaled(14) },
            view.arrival ? null : { color: styleColor(flightColors.nearBlack) },
            marked(view.gateMarked),
          ]}
        >
          {view.gate}
        </Text>
      </View>
      <View style={[styles.cardRow, styles.icons]}>
        <View style={styles.iconCell}>
          <FlightIcon
            name={view.arrival ? 'arrival' : 'departure'}
            height={20}
            testID={`${view.arrival ? 'active_flight_arrival' : 'active_flight_departure'}${n}`}
          />
        </View>
        <CardIcon
          name="comments"
          height={17}
          testID={`active_flight_list_comments${n}`}
          color={tint(allowed.comments, view.chatUnread !== 0 ? flightColors.commentsUnread : flightColors.orange)}
          count={view.chatUnread}
          onPress={
            allowed.comments
              ? () =>
                  openTurn(navigation, 'replaceAll', turn, {
                    readOnly: view.readOnly,
                    arrival: view.arrival,
                    panel: 'comments',
                    reloadChat: true,
                  })
              : undefined
          }
        />
        <CardIcon
          name="messages"
          height={15}
          testID={`active_flight_list_message${n}`}
          color={tint(allowed.messages, flightColors.orange)}
          count={0}
          onPress={
            allowed.messages
              ? () =>
                  openTurn(navigation, 'replaceAll', turn, {
                    readOnly: view.readOnly,
                    arrival: view.arrival,
                    panel: 'messages',
                  })
              : undefined
          }
        />
        <CardIcon
          name="notification"
          height={17}
          testID={`active_flight_list_notification${n}`}
          color={tint(allowed.notifications, flightColors.orange)}
          count={view.notificationUnread}
          onPress={
            allowed.notifications
              ? () =>
                  openTurn(navigation, 'openOnTop', turn, {
                    readOnly: view.readOnly,
                    arrival: view.arrival,
                    panel: 'notifications',
                  })
              : undefined
          }
        />
      </View>
    </View>
  );
}

interface CardIconProps {
  name: FlightIconName;
  height: number;
  testID: string;
  color: string;
  count: number;
  /**
   * Left out when the user lacks the authority; `CardIcon` takes its disabled state from that
   * absence.
   */
  onPress?: () => void;
}

/** An icon cell; a disallowed icon is grey and its tap does nothing (and does not open the card). */
function CardIcon({ name, height, testID, color, count, onPress }: CardIconProps) {
  // The icon is announced as disabled but the Pressable itself is not: it still takes the touch
  // and runs an empty handler, which keeps the tap from reaching the card around it. The badge
  // depends on the count alone, so messages, which pass 0, never show one.
  return (
    <Pressable
      style={styles.iconCell}
      testID={testID}
      accessibilityRole="button"
      aria-disabled={!onPress}
      onPress={onPress ?? (() => undefined)}
    >
      <FlightIcon name={name} height={height} color={color} />
      {count !== 0 ? (
        <View style={styles.iconBadge}>
          <CountBadge count={count} size={18} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * `item` sets the width of the left border but no colour, because the row supplies that from its
 * strip. `iconCell` gives the four icons equal widths, and the absolutely placed `iconBadge` lies
 * over its cell without shifting the icon.
 */
const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: colors.white, elevation: 16 },
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 16, marginLeft: 14, marginTop: 14, marginBottom: 10 },
  bottomStrip: { height: 5, backgroundColor: withOpacity(flightColors.grey, 0.3) },
  item: {
    margin: 10,
    backgroundColor: colors.white,
    borderLeftWidth: 7,
    borderTopWidth: 2,
    borderRightWidth: 2,
    borderBottomWidth: 2,
    borderTopColor: withOpacity(flightColors.grey, 0.5),
    borderRightColor: withOpacity(flightColors.grey, 0.5),
    borderBottomColor: withOpacity(flightColors.grey, 0.5),
    paddingTop: 10,
    paddingBottom: 25,
  },
  card: { alignItems: 'stretch' },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  icons: { marginTop: 8 },
  iconCell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  iconBadge: { position: 'absolute', top: -6, right: 15 },
  marked: { color: gold, fontWeight: '700' },
});
