/*
 * Shows one side of a flight turn: a banner, a middle area and a bottom bar. The route carries
 * only a key, which is exchanged for the turn object; if nothing is held under it, the user goes
 * back to the flight list. The first render empties the delay list, and an effect then starts the
 * chat, notification and task-group loads once. Each render picks the middle area from the chosen
 * tab, the user's permissions, the read-only flag and the group model's state. Side panels come
 * from a context table, with a placeholder for any that is not there.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { BackHandler, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ChatModel } from '../comms/chat/chat-model';
import { NotificationModel } from '../comms/notifications/notification-model';
import { useText } from '../core/i18n/use-text';
import { log } from '../core/log/log';
import type { FlightTurnDTO } from '../core/model/flight-turn-dto';
import { useScopedInstance, useScopedModel } from '../core/model/model-scope';
import type { AppNavigation, RootStackParamList } from '../core/nav/routes';
import { replaceAll, routeObjects } from '../core/nav/routes';
import { AppGlobals } from '../core/session/app-globals';
import { ScreenMetrics } from '../core/time/screen-metrics';
import { LoadErrorView } from '../core/ui/load-error-view';
import { LoadingView, pageBackground } from '../core/ui/page-background';
import { TurnBottomNavBar } from './components/turn-bottom-nav-bar';
import { ActiveFlightsEndDrawer, Centred, SidePanelPlaceholder, TurnAppBar } from './components/turn-app-bar';
import { TaskGroupGrid } from './components/task-group-grid';
import { TurnBanner } from './components/turn-banner';
import { DelayEntries } from './delays/delay-entries';
import { TaskGroupModel } from './task-group-model';
import { startTurnLoads } from './turn-startup';
import { useTurnSidePanels } from './turn-side-panels';
import { colors } from '../core/ui/theme';

export interface TurnScreenProps {
  readOnly?: boolean;
  turn: FlightTurnDTO;
  isArrival: boolean;
  openMessages: boolean;
  openNotifications: boolean;
  openComments: boolean;
  /**
   * Also passed to the comments panel as `alreadyLoaded`, because with this flag the start-up
   * loads fetch the messages themselves.
   */
  reloadChat: boolean;
  keepChatUnread: boolean;
}

/**
 * The order is a contract with the bottom bar, which reports a tap as an index into this list: 0
 * is messages, 4 is status. The branches further down test the tabs in the same order.
 */
const TABS = ['messages', 'comments', 'notifications', 'timeChange', 'status'] as const;
type Tab = (typeof TABS)[number];
type Chosen = Record<Tab, boolean>;

const CODES: Record<Tab, string> = {
  messages: 'QUELVARIN_MESSAGE_VIEW',
  comments: 'QUELVARIN_COMMENT-LOG_VIEW',
  notifications: 'QUELVARIN_NOTIFICATION_VIEW',
  timeChange: 'QUELVARIN_TIME-CHANGE_VIEW',
  status: 'QUELVARIN_STATUS_VIEW',
};

/** Which of the five tabs the user's authority codes allow, read once per screen. */
export function tabPermissions(): Chosen {
  // `Object.fromEntries` loses the key type, hence the cast; it holds because every tab yields
  // exactly one entry.
  return Object.fromEntries(TABS.map((tab) => [tab, AppGlobals.hasAuthority(CODES[tab])])) as Chosen;
}

/** The route "turn": the turn travels as the flight-list model's own instance. */
export function TurnRoute({ route }: NativeStackScreenProps<RootStackParamList, 'turn'>) {
  const params = route.params;
  const turn = routeObjects.get<FlightTurnDTO>(params.turnKey);
  if (!turn) return <LostTurn />;
  return (
    <TurnScreen
      readOnly={params.readOnly}
      turn={turn}
      isArrival={params.arrival}
      openMessages={params.openFlightMessages}
      openNotifications={params.openNotifications}
      openComments={params.openComments}
      reloadChat={params.reloadChat}
      keepChatUnread={params.resetUnread}
    />
  );
}

/** A route whose turn is gone (a reloaded web page): back to the flight list. */
export function LostTurn() {
  const navigation = useNavigation<AppNavigation>();
  // Navigation waits for the effect because it must not happen while rendering; the loading view
  // fills the gap.
  useEffect(() => replaceAll(navigation, 'flightList'), [navigation]);
  return <LoadingView />;
}

/** The screen of one side of a turn: banner, group grid or a side panel, bottom bar. */
export function TurnScreen(props: TurnScreenProps) {
  const { turn, isArrival } = props;
  const readOnly = props.readOnly === true;
  const t = useText();
  const navigation = useNavigation<AppNavigation>();
  const window = useWindowDimensions();
  // Runs on every render, and `useWindowDimensions` renders again on a rotation or resize, so the
  // stored size follows the window.
  ScreenMetrics.update(window.width, window.height);
  const model = useScopedModel(TaskGroupModel);
  const chat = useScopedInstance(ChatModel);
  const notifications = useScopedInstance(NotificationModel);
  const panels = useTurnSidePanels();
  // The route flags only seed this state; later prop changes do not alter it. More than one may
  // start true, and then the branch order below decides: with messages and comments both set,
  // messages shows first, and closing it uncovers comments.
  const [chosen, setChosen] = useState<Chosen>(() => ({
    messages: props.openMessages,
    comments: props.openComments,
    notifications: props.openNotifications,
    timeChange: false,
    status: false,
  }));
  const [permitted] = useState(tabPermissions);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // A state initialiser runs during the first render, before any child renders or any effect runs,
  // so the delay list is already empty when the banner, grid or panels appear. An effect here
  // would come after the children's own effects.
  const [opened] = useState(() => {
    // Every opening empties the delay list, also of the same turn again.
    DelayEntries.reset();
    log.info('turn', `active fetch1  +${props.reloadChat}`);
    return true;
  });
  const turnIdText = String(turn.id);

  // Children's effects run before this one, so a panel mounted in the first render can already
  // have marked the chat open when the loads start.
  useEffect(() => {
    if (!opened) return;
    startTurnLoads(
      turn,
      { reloadChat: props.reloadChat, keepChatUnread: props.keepChatUnread },
      { chat, notifications, taskGroups: model },
    );
    // Once per screen: the loads belong to its opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const back = () => {
      replaceAll(navigation, 'flightList');
      // True marks the press as handled, so the default back action does not run as well.
      return true;
    };
    const subscription = BackHandler.addEventListener('hardwareBackPress', back);
    return () => subscription.remove();
  }, [navigation]);

  const selectTab = (index: number) => {
    const tab = TABS[index];
    if (tab === undefined) return;
    // A chat load still running reads this flag when it ends: if it was fetching only the unread
    // count, it drops the messages unless the chat is open. Leaving the flag set would make the
    // chat count as open behind another tab.
    if (tab !== 'comments') chat.chatOpen = false;
    // Exactly one tab ends up true. Index 3, for instance, sets `timeChange` and clears the other
    // four, including any opened by the route.
    setChosen({
      messages: false,
      comments: false,
      notifications: false,
      timeChange: false,
      status: false,
      [tab]: true,
    });
  };
  // Returns the handler for one tab. It clears only that tab's flag, working from the latest
  // state, so another chosen tab stays chosen and can take the area.
  const close = (tab: Tab) => () => {
    if (tab === 'comments') chat.chatOpen = false;
    setChosen((current) => ({ ...current, [tab]: false }));
  };

  // Groups are looked up by the same string form of the id that the start-up load and the retry
  // pass to the model, so the keys must keep matching.
  const groups = model.groupsOf(turnIdText);
  const failed = model.failedTurnId === turnIdText;
  // Before the first load starts there are neither groups nor a failure for this turn, which
  // counts as loading rather than as an empty list. A busy model replaces the whole screen, bars
  // and open panel included. Hooks must stay above this return, since React needs the same hooks
  // on every render.
  if (model.status === 'busy' || (groups === undefined && !failed)) return <LoadingView testID="turn_loading" />;

  // A chosen tab that is not permitted, or any tab on a read-only screen, falls through to the
  // group area instead of showing an error.
  const shows = (tab: Tab) => chosen[tab] && permitted[tab] && !readOnly;
  const legId = turn.flightLegDTO?.id;
  let area: React.ReactNode;
  if (shows('messages')) {
    const Panel = panels.FlightMessagesPanel;
    area = Panel ? (
      <Panel onClose={close('messages')} turn={turn} />
    ) : (
      <SidePanelPlaceholder name="FlightMessagesPanel" onClose={close('messages')} />
    );
  } else if (shows('comments')) {
    const Panel = panels.CommentsPanel;
    area = Panel ? (
      <Panel
        onClose={close('comments')}
        flightTurnId={turn.id ?? 0}
        alreadyLoaded={props.reloadChat}
        standalone={false}
        readOnly={readOnly}
      />
    ) : (
      <SidePanelPlaceholder name="CommentsPanel" onClose={close('comments')} />
    );
  } else if (shows('notifications')) {
    const Panel = panels.NotificationPanel;
    // Without a leg id there is nothing to fetch notifications for, so the area stays blank; the
    // loose comparison covers null and undefined alike.
    area =
      legId == null ? (
        <View style={styles.fill} testID="empty_area" />
      ) : Panel ? (
        <Panel onClose={close('notifications')} flightLegId={legId} />
      ) : (
        <SidePanelPlaceholder name="NotificationPanel" onClose={close('notifications')} />
      );
  } else if (shows('timeChange') && isArrival === false) {
    const Panel = panels.TimeChangePanel;
    area = Panel ? (
      <Panel onClose={close('timeChange')} flightTurn={turn} />
    ) : (
      <SidePanelPlaceholder name="TimeChangePanel" onClose={close('timeChange')} />
    );
  } else if (shows('status')) {
    const Panel = panels.DelayStatusScreen;
    area = Panel ? (
      <Panel
        closeAction={close('status')}
        flightLegId={legId ?? undefined}
        isArrival={isArrival}
        turn={turn}
        readOnly={readOnly}
      />
    ) : (
      <SidePanelPlaceholder name="DelayStatusScreen" onClose={close('status')} />
    );
  } else if (failed) {
    // Reached only when no panel is showing, so a failed group load does not hide an open one. The
    // rejection is swallowed because the failure is read from the model; otherwise it would
    // surface as an unhandled rejection.
    area = <GroupsLoadFailed onRetry={() => model.fetchTaskGroupList(turnIdText).catch(() => undefined)} />;
  } else if (!groups || groups.length === 0) {
    area = (
      <Centred>
        <Text testID="no_group">{t('quelvarin.commons.flightTaskGroup.noGroup')}</Text>
      </Centred>
    );
  } else {
    area = <TaskGroupGrid groups={groups} turn={turn} isArrival={isArrival} readOnly={readOnly} />;
  }

  return (
    <SafeAreaView style={[styles.fill, styles.white]} edges={['top', 'bottom']} testID="turn_screen">
      <TurnAppBar title={t('quelvarin.commons.header.flightTaskGroup')} onOpenDrawer={() => setDrawerOpen(true)} />
      <View style={styles.fill}>
        <TurnBanner turn={turn} isArrival={isArrival} readOnly={props.readOnly} />
        <View style={[styles.fill, pageBackground]}>{area}</View>
      </View>
      <TurnBottomNavBar onTap={selectTab} arrival={isArrival} readOnly={readOnly} />
      <ActiveFlightsEndDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </SafeAreaView>
  );
}

/** A failed load of the open turn's groups: never another turn's groups, always a retry. */
export function GroupsLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <LoadErrorView
      testID="task_groups_error"
      retryTestID="task_groups_retry"
      messageKey="quelvarin.commons.flightTaskGroup.loadFailed"
      retryKey="quelvarin.commons.flightTaskGroup.retry"
      onRetry={onRetry}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  white: { backgroundColor: colors.white },
});
