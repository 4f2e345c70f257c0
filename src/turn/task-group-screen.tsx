/*
 * Turns three shared-object keys from the route into a task group and its turn, then draws the
 * group between an app bar, a banner and a bottom bar. A tap in the bottom bar stores a panel
 * name, and each render decides from that name, the permissions, the read-only mode and the turn's
 * data what fills the middle. Closing a panel clears the name, which brings the task list back.
 * Leaving goes to the turn screen with the same mode and direction.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ChatModel } from '../comms/chat/chat-model';
import type { FlightTurnDTO } from '../core/model/flight-turn-dto';
import { useScopedInstance } from '../core/model/model-scope';
import type { TaskGroupDTO } from '../core/model/task-dto';
import { openTurn } from '../core/nav/open-turn';
import type { AppNavigation, RootStackParamList } from '../core/nav/routes';
import { routeObjects } from '../core/nav/routes';
import { FlightListModel } from '../flights/flight-list-model';
import { TurnBottomNavBar } from './components/turn-bottom-nav-bar';
import { TaskList } from './components/task-list';
import { TurnBanner } from './components/turn-banner';
import { ActiveFlightsEndDrawer, SidePanelPlaceholder, TurnAppBar } from './components/turn-app-bar';
import { TaskRepository } from './task-repository';
import { LostTurn, tabPermissions } from './turn-screen';
import { useTurnSidePanels } from './turn-side-panels';
import { colors } from '../core/ui/theme';

export interface TaskGroupScreenProps {
  groups: TaskGroupDTO[];
  group: TaskGroupDTO;
  turn: FlightTurnDTO;
  isArrival: boolean;
  readOnly: boolean;
}

/** The route "taskGroup": groups, group and turn travel as shared instances. */
export function TaskGroupRoute({ route }: NativeStackScreenProps<RootStackParamList, 'taskGroup'>) {
  const { params } = route;
  // The type arguments are erased at run time, so each key must have been stored with an object of
  // the matching kind.
  const groups = routeObjects.get<TaskGroupDTO[]>(params.groupsKey);
  const group = routeObjects.get<TaskGroupDTO>(params.groupKey);
  const turn = routeObjects.get<FlightTurnDTO>(params.turnKey);
  // One absent object is enough to give up, because the screen below reads all three without
  // further checks.
  if (!groups || !group || !turn) return <LostTurn />;
  return (
    <TaskGroupScreen groups={groups} group={group} turn={turn} isArrival={params.arrival} readOnly={params.readOnly} />
  );
}

type Panel = 'messages' | 'comments' | 'notifications' | 'timeChange' | 'status';
/**
 * The position is the tab index passed to onTap, so index 3 means timeChange. The order must stay
 * in step with the bottom bar.
 */
const TAB_PANEL: readonly Panel[] = ['messages', 'comments', 'notifications', 'timeChange', 'status'];

/** One task group of a turn: its task list, or one of five side panels chosen in the bottom bar. */
export function TaskGroupScreen({ groups, group, turn, isArrival, readOnly }: TaskGroupScreenProps) {
  const navigation = useNavigation<AppNavigation>();
  const chat = useScopedInstance(ChatModel);
  const flights = useScopedInstance(FlightListModel);
  const panels = useTurnSidePanels();
  // React calls the function for the initial state and keeps the result, so a permission changed
  // later has no effect while this screen stays mounted.
  const [permitted] = useState(tabPermissions);
  const [open, setOpen] = useState<Panel | undefined>(undefined);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const otherGroupNames = new TaskRepository().otherGroupNames(groups, group.groupName);

  const onTap = (index: number) => {
    const panel = TAB_PANEL[index];
    // An index outside 0 to 4 leaves the current panel as it is.
    if (panel === undefined) return;
    if (panel !== 'comments') chat.chatOpen = false;
    setOpen(panel);
  };
  const close = () => setOpen(undefined);
  const back = () => {
    flights.clearActiveList();
    openTurn(navigation, 'replaceAll', turn, { readOnly, arrival: isArrival });
  };

  // A tap stores the panel even when it is not permitted; this test then fails and the task list
  // stays in view. In read-only mode it fails for every panel.
  const shows = (panel: Panel) => open === panel && permitted[panel] && !readOnly;
  const legId = turn.flightLegDTO?.id;
  let area: React.ReactNode;
  if (shows('messages')) {
    // The capital letter makes JSX treat the variable as a component. When no panel is supplied,
    // the placeholder takes its place and can still be closed.
    const P = panels.FlightMessagesPanel;
    area = P ? <P onClose={close} turn={turn} /> : <SidePanelPlaceholder name="FlightMessagesPanel" onClose={close} />;
  } else if (shows('comments')) {
    const P = panels.CommentsPanel;
    // Read-only can be a fixed false because shows has already refused that mode. A turn without
    // an id passes 0.
    area = P ? (
      <P onClose={close} flightTurnId={turn.id ?? 0} alreadyLoaded={false} standalone readOnly={false} />
    ) : (
      <SidePanelPlaceholder name="CommentsPanel" onClose={close} />
    );
  } else if (shows('notifications')) {
    const P = panels.NotificationPanel;
    // Without a leg id this tab gives an empty area, whereas the status tab falls through to the
    // task list.
    area =
      legId == null ? (
        <View style={styles.fill} testID="empty_area" />
      ) : P ? (
        <P onClose={close} flightLegId={legId} />
      ) : (
        <SidePanelPlaceholder name="NotificationPanel" onClose={close} />
      );
  } else if (shows('timeChange') && !isArrival) {
    // On an arrival this branch is skipped, so choosing timeChange shows the task list.
    const P = panels.TimeChangePanel;
    area = P ? (
      <P onClose={close} flightTurn={turn} />
    ) : (
      <SidePanelPlaceholder name="TimeChangePanel" onClose={close} />
    );
  } else if (shows('status') && legId != null) {
    // The turn screen's status area, for the leg of this turn only.
    const P = panels.DelayStatusScreen;
    area = P ? (
      <P closeAction={close} flightLegId={legId} isArrival={isArrival} turn={turn} readOnly={readOnly} />
    ) : (
      <SidePanelPlaceholder name="DelayStatusScreen" onClose={close} />
    );
  } else {
    area = <TaskList group={group} tasks={group.tasks} readOnly={readOnly} />;
  }

  return (
    <SafeAreaView style={[styles.fill, styles.white]} edges={['top', 'bottom']} testID="task_group_screen">
      <TurnAppBar
        title={(group.groupName ?? 'null').toUpperCase()}
        titleTestID="task_group"
        onOpenDrawer={() => setDrawerOpen(true)}
        onBack={back}
      />
      <View style={styles.fill}>
        <TurnBanner
          turn={turn}
          isArrival={isArrival}
          currentGroup={group}
          groups={groups}
          otherGroupNames={otherGroupNames}
          showGroupMenu
          allowShortReadOnly
          shortReadOnly={readOnly}
        />
        <View style={styles.fill}>{area}</View>
      </View>
      <TurnBottomNavBar onTap={onTap} arrival={isArrival} readOnly={readOnly} />
      <ActiveFlightsEndDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  white: { backgroundColor: colors.white },
});
