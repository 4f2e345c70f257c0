/*
 * Shows the due task reminders on two tabs, one for arrival turns and one for departure turns. The
 * screen starts a single load when it mounts, and both lists read its outcome from the same
 * TaskReminderModel, so they move together from spinner to error, empty text or cards. The time is
 * read from the model while a list renders and passed down to the tiles, whose badges count on
 * from there. Screen metrics are updated at the top of the screen's render, ahead of the scaled
 * sizes used in it and in the lists below.
 */
import { useNavigation } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { useText } from '../../core/i18n/use-text';
import { log } from '../../core/log/log';
import type { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import { useScopedInstance, useScopedModel } from '../../core/model/model-scope';
import type { AppNavigation } from '../../core/nav/routes';
import { ScreenMetrics, scaled } from '../../core/time/screen-metrics';
import { iconXml } from '../../core/ui/icons';
import { LoadErrorView } from '../../core/ui/load-error-view';
import { ArrivalReminderTile, DepartureReminderTile } from './reminder-tile';
import type { BadgeClock } from './reminder-countdown-badge';
import { TaskReminderModel } from './task-reminder-model';
import type { TaskReminderFailure } from './task-reminder-model';
import { colors } from '../../core/ui/theme';
import { TabHeader } from '../../core/ui/tab-header';

const TAG = 'reminders';
const GOLD = colors.brandGold;
const SEPARATOR = colors.separator;

/**
 * The Record type makes the compiler demand a text for each kind of failure; a clock failure
 * shares the text of a failed reminder load.
 */
const FAILURE_TEXT: Record<TaskReminderFailure, string> = {
  flightList: 'quelvarin.commons.taskReminder.flightListFailed',
  reminders: 'quelvarin.commons.taskReminder.loadFailed',
  clock: 'quelvarin.commons.taskReminder.loadFailed',
};

/** The digits of now to the millisecond: the clock's whole seconds and the device's fraction. */
function nowMillisOf(model: TaskReminderModel): number | undefined {
  // The model may have no time to give; undefined is then passed on, and the tiles have to cope
  // with a missing time.
  const now = model.now();
  // The clock counts in whole seconds, so the device supplies the milliseconds: 09:50:00 with a
  // device time ending in 600 gives 09:50:00.600. Without them a countdown could be off by almost
  // a second.
  return now === undefined ? undefined : now.digitsMillis + (model.deviceMillis() % 1000);
}

/**
 * The order of the checks below matters. Busy comes first, so a retry replaces the error with the
 * spinner; failure comes before the empty list, so a failed load is not shown as having no
 * flights.
 */
function ReminderList({ arrival, badgeClock }: { arrival: boolean; badgeClock?: BadgeClock }) {
  const t = useText();
  const model = useScopedModel(TaskReminderModel);
  const reminders = arrival ? model.arrivalReminders : model.departureReminders;
  log.info(TAG, String(reminders.length));
  // The prefix keeps the test ids of the two mounted pages apart; the spinner, the error view, the
  // retry button and the numbered cards build on it.
  const prefix = arrival ? 'task_reminder_arrival_turn' : 'task_reminder_departure_turn';
  if (model.status === 'busy') {
    return (
      <View style={[styles.fill, styles.page, styles.centre]} testID={`${prefix}_loading`}>
        <ActivityIndicator size="large" color={GOLD} />
      </View>
    );
  }
  // The retry runs the same load as opening the screen, for both directions at once, so pressing
  // it on one page refreshes the other as well.
  if (model.failure !== undefined) {
    return (
      <LoadErrorView
        testID={`${prefix}_error`}
        retryTestID={`${prefix}_error_retry`}
        messageKey={FAILURE_TEXT[model.failure]}
        retryKey="quelvarin.commons.comms.retry"
        onRetry={() => void model.loadReminders()}
      />
    );
  }
  if (reminders.length === 0) {
    return (
      <View style={[styles.fill, styles.centre]}>
        <Text>{t('quelvarin.commons.flightList.noFlights')}</Text>
      </View>
    );
  }
  // Colours and countdowns are decided at this build only; only the badges run on timers.
  const nowMillis = nowMillisOf(model);
  // The overdue colour is decided from the clock's own value, while the tiles take the
  // milliseconds worked out above.
  const now = model.now();
  // The two tiles take the same props, so the direction is settled once here and the loop below
  // stays common to both.
  const Tile = arrival ? ArrivalReminderTile : DepartureReminderTile;
  // Cards are keyed by their position, so a rebuild with an unchanged list keeps each tile mounted
  // and its badge counting.
  return (
    <ScrollView style={[styles.fill, styles.page]}>
      {reminders.map((reminder: FlightTurnDTO, index) => (
        <View key={index}>
          <View
            testID={`${prefix}${index}`}
            style={[
              styles.card,
              { borderLeftColor: TaskReminderModel.overdueColour(reminder, now), paddingVertical: scaled(10) },
            ]}
          >
            <Tile reminder={reminder} nowMillis={nowMillis} badgeClock={badgeClock} />
          </View>
          <View style={{ height: scaled(5), backgroundColor: SEPARATOR }} />
        </View>
      ))}
    </ScrollView>
  );
}

export function ArrivalReminderList({ badgeClock }: { badgeClock?: BadgeClock }) {
  return <ReminderList arrival badgeClock={badgeClock} />;
}

export function DepartureReminderList({ badgeClock }: { badgeClock?: BadgeClock }) {
  return <ReminderList arrival={false} badgeClock={badgeClock} />;
}

interface ScreenProps {
  /** The side menu belongs to the shell, so the route table hands it in; mounted only while open. */
  Drawer?: ComponentType;
  /**
   * Handed unchanged through the list to each tile; the tests use it to drive the badges with
   * timers they control.
   */
  badgeClock?: BadgeClock;
}

/**
 * The reminders of the user's arrival and departure turns, loaded each time the screen opens.
 * Both pages stay mounted, so switching tabs keeps every card and its badge running.
 */
export function TaskReminderScreen({ Drawer, badgeClock }: ScreenProps) {
  // The hook renders the screen again when the window changes size, for instance on rotation, so
  // the scaled sizes and the drawer width follow.
  const window = useWindowDimensions();
  ScreenMetrics.update(window.width, window.height);
  const navigation = useNavigation<AppNavigation>();
  // The screen needs the model just to start the load; what the model holds is read in the lists.
  const model = useScopedInstance(TaskReminderModel);
  // Tab 0 is arrival and tab 1 is departure. A change renders both lists again, which is also when
  // card colours are decided anew.
  const [selectedTab, setSelectedTab] = useState(0);
  const [drawerOpen, setDrawerOpen] = useState(false);

  // The effect depends on the model alone, so switching tabs or opening the drawer does not load
  // again.
  useEffect(() => {
    void model.loadReminders();
  }, [model]);

  // The drawer's entries open their screens on top; coming back finds the reminders, not the menu.
  useEffect(() => navigation.addListener('blur', () => setDrawerOpen(false)), [navigation]);

  // The drawer comes last so that it lies over the page, with the scrim beneath it closing it on a
  // press. Its width is 80% of the window up to 304: a window 360 wide gives 288, and one 400 wide
  // gives 304 instead of 320.
  return (
    <View style={styles.screen} testID="task_reminder">
      <View style={[styles.appBar, { height: scaled(50) }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="menu"
          testID="task_reminder_menu"
          onPress={() => setDrawerOpen(true)}
        >
          <SvgXml xml={iconXml.menu} color={GOLD} width={scaled(35)} height={scaled(35)} />
        </Pressable>
        <Text testID="task_reminder_title" style={[styles.title, { fontSize: scaled(17), marginLeft: scaled(12) }]}>
          TASK REMINDER
        </Text>
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        <TabHeader
          testID="task_reminder_arrival"
          icon="arrival"
          label="Arrival Flights"
          selected={selectedTab === 0}
          onPress={() => setSelectedTab(0)}
        />
        <TabHeader
          testID="task_reminder_departure"
          icon="departure"
          label="Departure Flights"
          selected={selectedTab === 1}
          onPress={() => setSelectedTab(1)}
        />
      </View>
      <View style={[styles.fill, selectedTab === 0 ? null : styles.hidden]}>
        <ArrivalReminderList badgeClock={badgeClock} />
      </View>
      <View style={[styles.fill, selectedTab === 1 ? null : styles.hidden]}>
        <DepartureReminderList badgeClock={badgeClock} />
      </View>
      {drawerOpen ? (
        <View style={StyleSheet.absoluteFill}>
          <Pressable
            style={[StyleSheet.absoluteFill, styles.scrim]}
            accessibilityLabel="close menu"
            onPress={() => setDrawerOpen(false)}
          />
          <View style={[styles.drawer, { width: Math.min(304, window.width * 0.8) }]}>
            {Drawer ? <Drawer /> : null}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The hidden style is laid over fill and takes a page out of the layout without unmounting it,
 * which the running badges depend on. The drawer style sets no width, since that depends on the
 * window.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  page: { backgroundColor: colors.listBackground },
  centre: { alignItems: 'center', justifyContent: 'center' },
  appBar: { backgroundColor: colors.white, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  title: { color: colors.black },
  tabs: { flexDirection: 'row' },
  card: { backgroundColor: colors.white, borderLeftWidth: 7 },
  scrim: { backgroundColor: colors.scrim },
  drawer: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: colors.white, elevation: 16 },
});
