/*
 * Maps the route names of RootStackParamList to the components that draw them, in one native stack
 * that starts at "second". Most entries name a screen directly, while the flight list and the task
 * reminders go through small wrappers that hand them the menu drawer. A name missing from the
 * parameter list is a type error here, so a new route has to be added in both places.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { PasswordLoginScreen } from '../auth/password-login-screen';
import { PkceLoginScreen } from '../auth/pkce-login-screen';
import {
  NotificationFilterScreen,
  NotificationFilterSearchScreen,
} from '../comms/notifications/notification-filter-screen';
import { StartScreen } from '../auth/start-screen';
import { TaskReminderScreen } from '../comms/reminders/task-reminder-screen';
import type { RootStackParamList } from '../core/nav/routes';
import { FlightListScreen } from '../flights/flight-list-screen';
import { HamburgerDrawer } from '../home/hamburger-drawer';
import { HomeScreen } from '../home/home-screen';
import { DelayCodePickerPage } from '../turn/delays/delay-code-picker-page';
import { DelayDurationRouteScreen, DelayStatusRouteScreen } from '../turn/delays/delay-route-screens';
import { TaskGroupRoute } from '../turn/task-group-screen';
import { TurnRoute } from '../turn/turn-screen';

/**
 * Every whole screen of the app, by route name. "second" (the start screen) is the initial
 * route; "/" is the flight list, which the app opens through `flightList` and never by the name
 * "/".
 * How a turn reaches its screen is written down in src/core/nav/routes.ts.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The navigator passes a screen only its navigation props, so the drawer has to be bound here. The
 * wrapper lives at module level because a function created inside RouteTable would be a new
 * component type on each render, and React would remount the screen and lose its state.
 */
function FlightListWithMenu() {
  return <FlightListScreen Drawer={HamburgerDrawer} />;
}

/**
 * Kept outside RouteTable for the same reason as the flight-list wrapper.
 */
function TaskRemindersWithMenu() {
  return <TaskReminderScreen Drawer={HamburgerDrawer} />;
}

export function RouteTable() {
  // These options hold for all the routes: the navigator draws no header, and screens change
  // without animation.
  return (
    <Stack.Navigator initialRouteName="second" screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="second" component={StartScreen} />
      <Stack.Screen name="/" component={FlightListWithMenu} />
      <Stack.Screen name="passwordLogin" component={PasswordLoginScreen} />
      <Stack.Screen name="pkceLogin" component={PkceLoginScreen} />
      <Stack.Screen name="home" component={HomeScreen} />
      <Stack.Screen name="flightList" component={FlightListWithMenu} />
      <Stack.Screen name="turn" component={TurnRoute} />
      <Stack.Screen name="taskGroup" component={TaskGroupRoute} />
      <Stack.Screen name="taskReminders" component={TaskRemindersWithMenu} />
      <Stack.Screen name="notificationFilter" component={NotificationFilterScreen} />
      <Stack.Screen name="notificationFilterSearch" component={NotificationFilterSearchScreen} />
      <Stack.Screen name="delayStatus" component={DelayStatusRouteScreen} />
      <Stack.Screen name="delayCodePicker" component={DelayCodePickerPage} />
      <Stack.Screen name="delayDuration" component={DelayDurationRouteScreen} />
    </Stack.Navigator>
  );
}
