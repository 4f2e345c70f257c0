/*
 * Shows one flight's messages under three tabs and keeps them fresh while a tab is open. The panel
 * holds only the index of the chosen tab; the page below it creates a `FlightMessageList` in an
 * effect, starts it, and disposes it when the tab, turn, fetch or timers change. The list does the
 * fetching and holds the state, and the view redraws from it as a spinner, a failure with a retry,
 * or the messages.
 */
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useText } from '../../core/i18n/use-text';
import type { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import { useModel } from '../../core/model/use-model';
import { scaled } from '../../core/time/screen-metrics';
import { LoadErrorView } from '../../core/ui/load-error-view';
import { PanelHeaderBarView } from '../../core/ui/panel-header-bar-view';
import type { Timers } from '../../core/time/timers';
import { realTimers } from '../../core/time/timers';
import type { FlightMessageType } from './flight-message-api';
import { FlightMessageRepository } from './flight-message-api';
import type { FetchFlightMessages } from './flight-message-list';
import { FlightMessageList } from './flight-message-list';
import { colors } from '../../core/ui/theme';

const GOLD = colors.brandGold;
const PLAIN = colors.nearBlack;

/**
 * The order here is the order on screen, and the first entry is the tab open at the start. The
 * type also serves as React key and, in lower case, as the end of the test ID, so it must stay
 * unique.
 */
const TABS: readonly { type: FlightMessageType; key: string }[] = [
  { type: 'MVT', key: 'quelvarin.commons.messages.mvt' },
  { type: 'LDM', key: 'quelvarin.commons.messages.ldm' },
  { type: 'ACARS', key: 'quelvarin.commons.messages.acars' },
];

/**
 * Kept outside the component so that the default is the same function on each render. The page's
 * effect depends on `fetch`, and an arrow made during render would dispose and restart the list
 * every time.
 */
const fetchFromServer: FetchFlightMessages = (type, turn) => FlightMessageRepository.getFlightMessages(type, turn);

export interface FlightMessagesPanelProps {
  onClose: () => void;
  /**
   * Compared by identity: a new object, even with equal contents, drops the current list and loads
   * a new one.
   */
  turn: FlightTurnDTO;
  /** Tests give their own server calls and timers. */
  fetch?: FetchFlightMessages;
  timers?: Timers;
}

/**
 * The flight's MVT, LDM and ACARS messages, one tab each. Only the tab shown has its list: a
 * tab that is left disposes its list and its timer, and showing it again starts a new list.
 */
export function FlightMessagesPanel({
  onClose,
  turn,
  fetch = fetchFromServer,
  timers = realTimers,
}: FlightMessagesPanelProps) {
  const t = useText();
  // An index into `TABS`, set only from the index of a pressed tab, so the lookup below finds an
  // entry.
  const [selected, setSelected] = useState(0);
  const tab = TABS[selected];
  return (
    <View style={styles.panel} testID="flight_messages">
      <View style={{ height: scaled(45) }} />
      <PanelHeaderBarView title={t('quelvarin.commons.messages.messages')} showFilter={false} onClose={onClose} />
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((entry, index) => (
          <Pressable
            key={entry.type}
            testID={`flight_messages_tab_${entry.type.toLowerCase()}`}
            accessibilityRole="tab"
            aria-selected={index === selected}
            onPress={() => setSelected(index)}
            style={[styles.tab, index === selected ? styles.tabSelected : styles.tabPlain]}
          >
            <Text style={[styles.tabLabel, { color: index === selected ? GOLD : PLAIN }]}>{t(entry.key)}</Text>
          </Pressable>
        ))}
      </View>
      <MessagePage key={tab.type} msgType={tab.type} turn={turn} fetch={fetch} timers={timers} />
    </View>
  );
}

/**
 * Owns the list of one tab. The panel gives it the message type as `key`, so changing tabs
 * unmounts the page and mounts a new one with no list, and messages of the old tab cannot appear
 * under the new one.
 */
function MessagePage(props: {
  msgType: FlightMessageType;
  turn: FlightTurnDTO;
  fetch: FetchFlightMessages;
  timers: Timers;
}) {
  const { msgType, turn, fetch, timers } = props;
  // Null until the effect has run, which is after the first render; the spinner fills that gap.
  const [list, setList] = useState<FlightMessageList | null>(null);
  useEffect(() => {
    const made = new FlightMessageList(msgType, turn, fetch, timers);
    setList(made);
    made.start();
    // Disposes `made`, the list this very run created, and not whatever the state holds by then.
    // Without it the refresh timer of a tab that was left would keep running.
    return () => made.dispose();
  }, [msgType, turn, fetch, timers]);
  return list ? <MessageListView list={list} /> : <Pending />;
}

function Pending() {
  return (
    <View style={[styles.fill, styles.centre]} testID="flight_messages_loading">
      <ActivityIndicator color={GOLD} />
    </View>
  );
}

/**
 * Chooses what to draw from the list's state. The order of the checks matters: pending first, then
 * a failure with nothing to show, and only then the messages.
 */
function MessageListView({ list }: { list: FlightMessageList }) {
  const t = useText();
  // The list is one object that changes in place, so its prop stays the same; this subscription is
  // what redraws the view.
  useModel(list);
  // A known refresh interval is taken as the sign that a reply has arrived. With a first reply
  // giving 30, a later failure keeps the messages; if the first fetch fails, the interval is still
  // undefined and the error view takes the page.
  const replied = list.refreshInterval !== undefined;
  if (list.state === 'pending') return <Pending />;
  if (list.state === 'failed' && !replied) {
    return (
      <LoadErrorView
        testID="flight_messages_error"
        retryTestID="flight_messages_error_retry"
        messageKey="quelvarin.commons.messages.loadFailed"
        retryKey="quelvarin.commons.comms.retry"
        onRetry={() => void list.refresh()}
      />
    );
  }
  // The failure notice stands above the content and does not replace it, so a failed refresh after
  // an empty reply shows both the notice and "No Messages". Each message scrolls sideways on its
  // own, which keeps long lines unwrapped. A message without an id is keyed by its position.
  return (
    <View style={styles.fill}>
      {list.state === 'failed' ? (
        <Text testID="flight_messages_refresh_failed" style={styles.refreshFailed}>
          {t('quelvarin.commons.messages.refreshFailed')}
        </Text>
      ) : null}
      {list.messages.length === 0 ? (
        <View style={[styles.fill, styles.centre]}>
          <Text testID="flight_messages_empty">No Messages</Text>
        </View>
      ) : (
        <ScrollView style={styles.fill}>
          {list.messages.map((message, index) => (
            <View key={message.id ?? `index-${index}`} testID={`flight_message_row${index}`}>
              <ScrollView horizontal contentContainerStyle={{ paddingLeft: scaled(15) }}>
                <Text style={styles.message}>{message.mesageText ?? ''}</Text>
              </ScrollView>
              <View style={styles.divider} />
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * The plain tab's bottom border is white on the white panel, so only the selected tab shows a
 * line.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  tabs: { flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 10 },
  tabSelected: { borderBottomWidth: 2, borderBottomColor: GOLD },
  tabPlain: { borderBottomWidth: 1, borderBottomColor: colors.white },
  tabLabel: { fontSize: 14, textAlign: 'center' },
  message: { fontSize: 14, color: colors.black, paddingVertical: 8, paddingRight: 15 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  refreshFailed: { color: colors.error, textAlign: 'center', paddingVertical: 4 },
});
