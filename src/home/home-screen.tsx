/*
 * Shows a spinner while the flight list reloads and then a column of menu tiles. HomeScreen owns
 * the load and passes its outcome to HomeMenu as the first active turn, a failure flag and a retry
 * callback. HomeMenu decides from that flag and the authority codes which tiles, gaps or error
 * view appear. The tiles share HomeTile for their looks and differ in their press action:
 * replacing the navigation stack, opening a turn panel through TurnTile, or logging out.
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
import { SafeAreaView } from 'react-native-safe-area-context';

import { logout } from '../auth/logout';
import { settings } from '../core/config/app-config';
import { useText } from '../core/i18n/use-text';
import { text } from '../core/i18n/use-text';
import { errorText } from '../core/log/error-text';
import { log } from '../core/log/log';
import { useScopedModel, useScopedModels } from '../core/model/model-scope';
import type { FlightTurnDTO as OpenableTurn } from '../core/model/flight-turn-dto';
import type { AppNavigation } from '../core/nav/routes';
import { replaceAll } from '../core/nav/routes';
import { AppGlobals } from '../core/session/app-globals';
import { ScreenMetrics, scaled } from '../core/time/screen-metrics';
import { images } from '../core/ui/images';
import { LoadErrorView } from '../core/ui/load-error-view';
import { OfflineBanner } from '../core/ui/offline-banner';
import { FlightListModel } from '../flights/flight-list-model';
import { RealtimeChannel } from '../realtime/realtime-channel';
import type { TurnPanel } from '../core/nav/open-turn';
import { openTurnPanel } from '../core/nav/open-turn';
import { colors, sizes } from '../core/ui/theme';

/**
 * The menu after sign-in. Opening it reloads the flight list to find the first turn the user
 * acknowledged, which the three turn tiles open. A failed load is not an empty list: the error
 * view with its retry stands in for the three turn tiles, so "no flights acknowledged" is said
 * only after the server answered; the other tiles (logout among them) stay usable.
 */
const TAG = 'home';

/**
 * Used for both the safe area and the scroll page, so the insets blend into the menu.
 */
export const HOME_GOLD = colors.homeGold;

export function HomeScreen() {
  const { width, height } = useWindowDimensions();
  // Updated during render, before the child components call scaled, so a rotation or resize
  // reaches the metrics ahead of the new layout.
  ScreenMetrics.update(width, height);
  const model = useScopedModel(FlightListModel);

  // Before the first paint, so the menu of an earlier visit never shows while this one loads.
  useLayoutEffect(() => {
    // The promise is not awaited: the outcome arrives through the model's status, which the render
    // below reads. The argument is a literal false, where the drawer passes 'stored'.
    void model.reloadList(false);
  }, [model]);
  // While busy, the spinner takes the place of HomeMenu altogether, so a retry unmounts the menu
  // and mounts it again afterwards.
  const loading = model.status === 'busy';

  return (
    <OfflineBanner>
      <SafeAreaView style={styles.safe} edges={['top', 'bottom', 'left', 'right']}>
        {loading ? (
          <View style={styles.loading} testID="home_loading">
            <ActivityIndicator
              size="large"
              color={colors.white}
              accessibilityLabel={text('quelvarin.commons.loading')}
            />
          </View>
        ) : (
          <HomeMenu
            firstTurn={model.activeTurns[0]}
            failed={model.status === 'error'}
            onRetry={() => void model.reloadList(false)}
          />
        )}
      </SafeAreaView>
    </OfflineBanner>
  );
}

interface HomeMenuProps {
  /**
   * Undefined both when the loaded list has no active turn and when the load failed; failed tells
   * the two apart.
   */
  readonly firstTurn: OpenableTurn | undefined;
  /** The flight list failed to load: the first turn is not known, not absent. */
  readonly failed: boolean;
  /**
   * Starts the same reload as the mount does, so the spinner returns until it settles.
   */
  readonly onRetry: () => void;
}

/**
 * Builds the rows as tuples so that one filter and one map can treat them alike. Array order is
 * display order, and logout carries a literal true because it depends on no authority code.
 */
function HomeMenu({ firstTurn, failed, onRetry }: HomeMenuProps) {
  const t = useText();
  // [shown, needs the first turn, tile]
  const rows: Array<[boolean, boolean, React.ReactNode]> = [
    [AppGlobals.hasAuthority('QUELVARIN_FLIGHT-LIST_VIEW'), false, <FlightListHomeTile key="flightList" />],
    [
      AppGlobals.hasAuthority('QUELVARIN_MESSAGE_VIEW'),
      true,
      <FlightMessageHomeTile key="messages" turn={firstTurn} />,
    ],
    [AppGlobals.hasAuthority('QUELVARIN_TASK-REMINDER_VIEW'), false, <TaskReminderHomeTile key="reminders" />],
    [
      AppGlobals.hasAuthority('QUELVARIN_COMMENT-LOG_VIEW'),
      true,
      <CommentLogHomeTile key="comments" turn={firstTurn} />,
    ],
    [
      AppGlobals.hasAuthority('QUELVARIN_NOTIFICATION_VIEW'),
      true,
      <NotificationHomeTile key="notifications" turn={firstTurn} />,
    ],
    [true, false, <LogoutHomeTile key="logout" />],
  ];
  // The filter runs before the gaps are made, so after a failed load the turn rows vanish without
  // leaving a gap. A user with no codes then gets two gaps and logout, against five gaps and
  // logout after a successful load. The index can serve as key because the rows keep their order
  // and hold no state of their own that must follow them.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="home">
      <View style={styles.logoBand}>
        <Image
          testID="home_bg"
          source={images.logo}
          resizeMode="contain"
          style={{ height: scaled(200), width: '100%' }}
        />
      </View>
      {failed ? (
        <LoadErrorView
          messageKey="quelvarin.commons.menu.flightListFailed"
          onRetry={onRetry}
          testID="home_list_error"
          retryTestID="home_list_retry"
          fill={false}
        />
      ) : null}
      {rows
        .filter(([, needsTurn]) => !(failed && needsTurn))
        .map(([shown, , tile], index) =>
          shown ? (
            <View key={index}>
              <View style={{ height: scaled(10) }} />
              {tile}
              <View style={{ height: scaled(10) }} />
              <View style={[styles.divider, { height: scaled(2) }]} />
            </View>
          ) : (
            <View key={index} style={{ height: scaled(10) }} testID="home_gap" />
          ),
        )}
      <Text testID="home_version" style={[styles.version, { fontSize: scaled(15), marginTop: scaled(50) }]}>
        {t('quelvarin.commons.version')}
        {settings.version}
      </Text>
      <View style={{ height: scaled(20) }} />
    </ScrollView>
  );
}

/**
 * labelKey is a translation key that HomeTile resolves. The two test IDs are optional and land on
 * the label and the icon, not on the row itself.
 */
interface TileProps {
  readonly icon: ImageSourcePropType;
  readonly labelKey: string;
  readonly onPress: () => void;
  readonly labelTestID?: string;
  readonly iconTestID?: string;
}

/** One menu row; the whole row, icon and label, is the tap target. */
function HomeTile({ icon, labelKey, onPress, labelTestID, iconTestID }: TileProps) {
  const t = useText();
  // The icon is hidden from assistive technology, so the label alone names the button. Touches on
  // the icon still reach the surrounding Pressable. The minimum height keeps the row tappable even
  // where scaling makes the icon small.
  return (
    <Pressable style={[styles.tile, { minHeight: sizes.touchTarget }]} accessibilityRole="button" onPress={onPress}>
      <View style={{ width: scaled(20) }} />
      <Image
        testID={iconTestID}
        source={icon}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        aria-hidden
        style={{ height: scaled(30), width: scaled(30), tintColor: colors.white }}
      />
      <View style={{ width: scaled(15) }} />
      <Text testID={labelTestID} style={[styles.label, { fontSize: scaled(20) }]}>
        {t(labelKey)}
      </Text>
    </Pressable>
  );
}

/**
 * Fixes the navigation type in one place for the tiles below.
 */
function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}

/**
 * Replaces the whole stack, so the home screen is not left underneath the flight list.
 */
export function FlightListHomeTile() {
  const navigation = useAppNavigation();
  return (
    <HomeTile
      icon={images.flightList}
      labelKey="quelvarin.commons.menu.flightList"
      labelTestID="home_flightlist"
      onPress={() => replaceAll(navigation, 'flightList')}
    />
  );
}

/**
 * Common part of the three turn tiles. An undefined turn is passed on rather than disabling the
 * tile; openTurnPanel then tells the user that there are no acknowledged flights. Omitting onPress
 * from the props keeps callers from supplying an action of their own.
 */
function TurnTile({
  turn,
  panel,
  icon,
  labelKey,
}: { turn?: OpenableTurn; panel: TurnPanel } & Omit<TileProps, 'onPress'>) {
  const navigation = useAppNavigation();
  return <HomeTile icon={icon} labelKey={labelKey} onPress={() => openTurnPanel(navigation, turn, panel)} />;
}

export function FlightMessageHomeTile({ turn }: { turn: OpenableTurn | undefined }) {
  return (
    <TurnTile
      turn={turn}
      panel="messages"
      icon={images.flightMessage}
      labelKey="quelvarin.commons.menu.flightMessage"
    />
  );
}

/**
 * Uses the same image as the flight-list tile, so the label is what distinguishes the two. Like
 * that tile, it replaces the stack instead of adding to it.
 */
export function TaskReminderHomeTile() {
  const navigation = useAppNavigation();
  return (
    <HomeTile
      icon={images.flightList}
      labelKey="quelvarin.commons.menu.taskReminder"
      iconTestID="task_reminder_image"
      labelTestID="home_taskreminder"
      onPress={() => replaceAll(navigation, 'taskReminders')}
    />
  );
}

export function CommentLogHomeTile({ turn }: { turn: OpenableTurn | undefined }) {
  return (
    <TurnTile turn={turn} panel="comments" icon={images.commentLog} labelKey="quelvarin.commons.menu.commentLog" />
  );
}

/**
 * Takes a different image from the drawer's notification entry, though both open the same panel.
 */
export function NotificationHomeTile({ turn }: { turn: OpenableTurn | undefined }) {
  return (
    <TurnTile
      turn={turn}
      panel="notifications"
      icon={images.notification}
      labelKey="quelvarin.commons.menu.notification"
    />
  );
}

export function LogoutHomeTile() {
  const navigation = useAppNavigation();
  // The initializer runs once, so the tile keeps the channel that was current when it mounted,
  // even if a later render would find another instance.
  const [channel] = useState(() => RealtimeChannel.instance);
  const models = useScopedModels();
  return (
    <HomeTile
      icon={images.logout}
      labelKey="quelvarin.commons.menu.logout"
      labelTestID="home_logout"
      onPress={() => {
        // Hands the channel to logout along with the models, which the drawer's logout entry does
        // not do. The press handler is not awaited, so a rejection is logged here instead of going
        // unhandled.
        logout(navigation, { channel, models }).catch((error: unknown) =>
          log.warn(TAG, `logout failed: ${errorText(error)}`),
        );
      }}
    />
  );
}

/**
 * Created once at import, so it holds only values that do not depend on the window; scaled sizes
 * are added inline. On content, flexGrow lets a short menu fill the page while a long one can
 * still scroll.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: HOME_GOLD },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  page: { flex: 1, backgroundColor: HOME_GOLD },
  content: { flexGrow: 1 },
  logoBand: { backgroundColor: colors.white, alignItems: 'center' },
  tile: { flexDirection: 'row', alignItems: 'center' },
  label: { color: colors.white },
  divider: { backgroundColor: colors.white },
  version: { color: colors.black, textAlign: 'center' },
});
