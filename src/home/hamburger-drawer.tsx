/*
 * Renders a scrollable side menu from two sources loaded side by side: three values from the
 * secure store, kept in local state as the header, and the flight list, kept in a scoped model. A
 * layout effect starts both and sets the header only after the list reload has settled, so the
 * spinner gives way to a complete menu. The entries are plain data rebuilt on each render, thinned
 * by the load result and by authority codes, and drawn by DrawerEntry. Presses lead to navigation,
 * to a panel of the first active turn, or to logout.
 */
import { useNavigation } from '@react-navigation/native';
import type React from 'react';
import { useLayoutEffect, useState } from 'react';
import type { ImageSourcePropType } from 'react-native';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import { SvgXml } from 'react-native-svg';
import { formatInTimeZone } from 'date-fns-tz';

import { logout } from '../auth/logout';
import { settings } from '../core/config/app-config';
import { text, useText } from '../core/i18n/use-text';
import { errorText } from '../core/log/error-text';
import { log } from '../core/log/log';
import { useScopedInstance, useScopedModel, useScopedModels } from '../core/model/model-scope';
import type { AppNavigation } from '../core/nav/routes';
import { openOnTop } from '../core/nav/routes';
import { SecureStore } from '../core/store/secure-store';
import { AppGlobals } from '../core/session/app-globals';
import { ScreenMetrics, scaled } from '../core/time/screen-metrics';
import { showTopMessage } from '../core/ui/dialogs';
import { images } from '../core/ui/images';
import { LoadErrorView } from '../core/ui/load-error-view';
import { FlightListModel } from '../flights/flight-list-model';
import { homeIconXml } from '../core/ui/icons';
import type { TurnPanel } from '../core/nav/open-turn';
import { openTurnPanel } from '../core/nav/open-turn';
import { colors, sizes } from '../core/ui/theme';

/**
 * The side menu of the flight-list and task-reminder screens. The host mounts it while it is
 * open, so every opening reads the header afresh and reloads the flight list. Whatever fails,
 * the loading ends with the entries shown (logout always among them). A failed flight list puts
 * the error view with its retry in place of the three entries that open the first turn, so
 * "no flights acknowledged" is said only after the server answered.
 */
const TAG = 'drawer';
const GOLD = colors.brandGold;

/**
 * Relies on the Intl.DateTimeFormat constructor throwing a RangeError for a zone it does not know.
 * As a type guard it also narrows the value to string, so undefined and empty text are turned away
 * first.
 */
function isTimeZone(zone: string | undefined): zone is string {
  if (zone === undefined || zone === '') return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * Falls back to UTC when the runtime reports no zone, so the time line has a zone to name in that
 * case too.
 */
function deviceTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone ?? 'UTC';
}

/**
 * The header's time line. The time is given in the zone the line names: the stored zone when it
 * is a known zone, else the device's own.
 */
export function loginTimeLine(loggedTime: string | undefined, storedZone: string | undefined): string {
  const zone = isTimeZone(storedZone) ? storedZone : deviceTimeZone();
  // The digit test comes before Number because Number alone is too lenient: blank text would
  // become 0 and show as a real time, and 1e3 would pass. Text such as "soon" gives NaN and ends
  // as --:--, while "0" in Asia/Kolkata gives 05:30.
  const millis = loggedTime !== undefined && /^-?\d+$/.test(loggedTime.trim()) ? Number(loggedTime) : NaN;
  const time = Number.isFinite(millis) ? formatInTimeZone(new Date(millis), zone, 'HH:mm') : '--:--';
  return `Logged in at ${time} ${zone}`;
}

interface Header {
  readonly userName: string | undefined;
  readonly timeLine: string;
}

interface Entry {
  /**
   * Authority code the user must hold to see the entry; left out for home and logout, which are
   * shown without a check.
   */
  readonly code?: string;
  /**
   * The text 'home' selects the inline SVG in DrawerEntry; other values are image sources.
   */
  readonly icon: ImageSourcePropType | 'home';
  /**
   * Unscaled size; DrawerEntry passes it through scaled and uses the result for both width and
   * height.
   */
  readonly iconSize: number;
  readonly titleKey: string;
  readonly testID?: string;
  /** Opens the first acknowledged turn, which a failed flight list leaves unknown. */
  readonly needsTurn?: boolean;
  readonly onPress: () => void;
}

export function HamburgerDrawer() {
  const { width, height } = useWindowDimensions();
  // Runs during render, ahead of the scaled calls below and of those in DrawerEntry, so the
  // metrics are updated with the current window size first.
  ScreenMetrics.update(width, height);
  const t = useText();
  const navigation = useNavigation<AppNavigation>();
  const scopedModel = useScopedModel(FlightListModel);
  const models = useScopedModels();
  const model = useScopedInstance(FlightListModel);
  // The header is the drawer's own (read from the store); the list and its status are the model's.
  const [header, setHeader] = useState<Header | null>(null);

  // Before the first paint, so the entries of an earlier opening never show while this one loads.
  useLayoutEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, so a load that finishes
    // after the drawer has closed neither sets state nor shows a message.
    let open = true;
    // Started before the store reads and awaited after them, so the two overlap. A failed fetch
    // shows up in the model's status, not here.
    const flightsLoaded = model.reloadList('stored');
    const loadHeader = async () => {
      const store = new SecureStore();
      let readsFailed = false;
      // Each read has its own catch, so one unreadable value becomes undefined and the remaining
      // reads still run. The flag remembers the failure for a single message at the end.
      const read = async (what: () => Promise<string | undefined>) => {
        try {
          return await what();
        } catch (error) {
          readsFailed = true;
          log.warn(TAG, `stored value unreadable: ${errorText(error)}`);
          return undefined;
        }
      };
      const userName = await read(() => store.readUsername());
      const loggedTime = await read(() => store.readLoggedTime());
      const timeZone = await read(() => store.readTimeZone());
      log.info(TAG, `LOGGED ${loggedTime ?? 'null'}`);
      const timeLine = loginTimeLine(loggedTime, timeZone);
      // The header waits for the list to settle. Setting it earlier would leave only the model's
      // status to hold back the entries.
      await flightsLoaded;
      if (!open) return;
      setHeader({ userName, timeLine });
      // One message covers up to three failed reads, and it comes after the header is set, so the
      // menu does not wait for it.
      if (readsFailed) void showTopMessage(text('quelvarin.commons.nav.headerFailed'));
    };
    void loadHeader();
    return () => {
      open = false;
    };
  }, [model]);
  // The header is null only until the first load completes. On a retry it stays set, and the busy
  // status alone brings the spinner back.
  const loading = header === null || scopedModel.status === 'busy';
  const failed = scopedModel.status === 'error';
  // Undefined when the list holds no active turn; openTurnPanel receives it as it is and deals
  // with the missing turn.
  const firstTurn = scopedModel.activeTurns[0];

  const openTurn = (panel: TurnPanel) => openTurnPanel(navigation, firstTurn, panel);
  // Array order is display order. Rebuilding the array on each render keeps the press handlers on
  // the current firstTurn.
  const entries: Entry[] = [
    {
      icon: 'home',
      iconSize: 29,
      titleKey: 'quelvarin.commons.nav.home',
      testID: 'hamburger_home',
      // The lists are cleared before navigating; the home screen starts its own reload when it
      // mounts.
      onPress: () => {
        scopedModel.clearLists();
        openOnTop(navigation, 'home');
      },
    },
    {
      code: 'QUELVARIN_FLIGHT-LIST_VIEW',
      icon: images.flightList,
      iconSize: 20,
      titleKey: 'quelvarin.commons.menu.flightList',
      testID: 'hamburger_flightList',
      onPress: () => {
        scopedModel.clearLists();
        openOnTop(navigation, 'flightList');
      },
    },
    {
      code: 'QUELVARIN_MESSAGE_VIEW',
      icon: images.flightMessage,
      iconSize: 20,
      titleKey: 'quelvarin.commons.menu.flightMessage',
      needsTurn: true,
      onPress: () => openTurn('messages'),
    },
    {
      code: 'QUELVARIN_TASK-REMINDER_VIEW',
      icon: images.flightList,
      iconSize: 20,
      titleKey: 'quelvarin.commons.menu.taskReminder',
      testID: 'hamburger_taskreminder',
      // Unlike home and flight list, this entry leaves the model's lists alone.
      onPress: () => openOnTop(navigation, 'taskReminders'),
    },
    {
      code: 'QUELVARIN_COMMENT-LOG_VIEW',
      icon: images.commentLog,
      iconSize: 25,
      titleKey: 'quelvarin.commons.menu.commentLog',
      needsTurn: true,
      onPress: () => openTurn('comments'),
    },
    {
      code: 'QUELVARIN_NOTIFICATION_VIEW',
      icon: images.notificationFlightList,
      iconSize: 25,
      titleKey: 'quelvarin.commons.menu.notification',
      needsTurn: true,
      onPress: () => openTurn('notifications'),
    },
    {
      icon: images.logout,
      iconSize: 20,
      titleKey: 'quelvarin.commons.menu.logout',
      testID: 'hamburger_logout',
      onPress: () => {
        // A press handler has nobody awaiting it, so the rejection is caught and logged here;
        // otherwise it would go unhandled.
        logout(navigation, { models }).catch((error: unknown) => log.warn(TAG, `logout failed: ${errorText(error)}`));
      },
    },
  ];

  // Shared by the spinner and the header, so both start at the same offset.
  const inset = { paddingLeft: scaled(25), paddingTop: scaled(10), paddingBottom: scaled(30) };
  // Two filters act in turn. A failed load removes the entries marked needsTurn, then a missing
  // authority swaps an entry for an empty View. With all five codes held and a failed load, the
  // seven entries shrink to home, flight list, task reminder and logout.
  return (
    <View style={styles.panel} testID="hamburger_menu_button">
      <ScrollView>
        {loading ? (
          <View style={inset}>
            <ActivityIndicator color={GOLD} testID="hamburger_loading" />
          </View>
        ) : (
          <>
            <View style={[styles.header, inset]}>
              <Image
                source={images.settings}
                style={[styles.settings, { right: scaled(20), width: scaled(24), height: scaled(24) }]}
              />
              <Text testID="hamburger_username" style={[styles.headerText, { fontSize: scaled(17) }]}>
                {header?.userName ?? '-'}
              </Text>
              <View style={{ height: scaled(5) }} />
              <Text testID="hamburger_logged_in" style={[styles.headerText, { fontSize: scaled(17) }]}>
                {header?.timeLine}
              </Text>
            </View>
            {failed ? (
              <LoadErrorView
                messageKey="quelvarin.commons.menu.flightListFailed"
                onRetry={() => void model.reloadList('stored')}
                testID="hamburger_list_error"
                retryTestID="hamburger_list_retry"
                fill={false}
              />
            ) : null}
            {entries
              .filter((entry) => !(failed && entry.needsTurn === true))
              .map((entry) =>
                entry.code === undefined || AppGlobals.hasAuthority(entry.code) ? (
                  <DrawerEntry key={entry.titleKey} entry={entry} title={t(entry.titleKey)} />
                ) : (
                  <View key={entry.titleKey} />
                ),
              )}
            <View style={{ height: scaled(90) }} />
            <View style={styles.footer}>
              <Image source={images.makerLogo} resizeMode="contain" style={{ height: scaled(20), width: scaled(80) }} />
              <View style={{ height: scaled(10) }} />
              <Text style={[styles.footerText, { fontSize: scaled(13) }]}>{t('quelvarin.commons.nav.copyright')}</Text>
              <Text style={[styles.footerText, { fontSize: scaled(13) }]} testID="hamburger_version">
                {t('quelvarin.commons.version')}
                {settings.version}
              </Text>
              <View style={{ height: scaled(35) }} />
            </View>
          </>
        )}
      </ScrollView>
    </View>
  );
}

function DrawerEntry({ entry, title }: { entry: Entry; title: string }) {
  const size = scaled(entry.iconSize);
  let icon: React.ReactNode;
  // The two kinds of icon take their tint differently: the SVG through color, the image through
  // tintColor.
  if (entry.icon === 'home') icon = <SvgXml xml={homeIconXml} color={GOLD} width={size} height={size} />;
  else icon = <Image source={entry.icon} resizeMode="contain" style={{ width: size, height: size, tintColor: GOLD }} />;
  return (
    <Pressable style={styles.entry} accessibilityRole="button" onPress={entry.onPress}>
      <View style={styles.entryIcon}>{icon}</View>
      <Text testID={entry.testID} style={{ fontSize: scaled(17) }}>
        {title}
      </Text>
    </Pressable>
  );
}

/**
 * Holds fixed values only. The object is built once at import, so sizes that come from scaled are
 * set inline at render time instead.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.white, elevation: 16 },
  header: { backgroundColor: colors.drawerHeader },
  settings: { position: 'absolute', top: 10, tintColor: GOLD },
  headerText: { color: colors.black },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: sizes.touchTarget,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  entryIcon: { width: 40, alignItems: 'flex-start' },
  footer: { alignItems: 'center' },
  footerText: { textAlign: 'center' },
});
