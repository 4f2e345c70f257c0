import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

/**
 * The app's routes and their parameters. The table that maps them to screens lives in
 * src/app/route-table.tsx; features navigate through the helpers here so that they never import
 * the app layer.
 *
 * How a turn travels to its screen: the turn screen must show the very `FlightTurnDTO` object the
 * flight-list model holds (pushed changes edit it in place), never a copy. Route parameters stay
 * plain data, so the object is handed over through `routeObjects`: the caller puts the instance in
 * and passes the returned key as `turnKey`; the screen takes the same instance back out.
 */
export interface TurnRouteParams {
  /** The key under which `routeObjects` holds the shared turn instance. */
  turnKey: string;
  readOnly?: boolean;
  arrival: boolean;
  openFlightMessages: boolean;
  openNotifications: boolean;
  openComments: boolean;
  reloadChat: boolean;
  resetUnread: boolean;
}

/** The task-group screen: the turn's groups, the group shown and the turn, all shared instances. */
export interface TaskGroupRouteParams {
  groupsKey: string;
  groupKey: string;
  turnKey: string;
  arrival: boolean;
  readOnly: boolean;
}

/** A delay code as plain route data. */
export interface DelayCodeParams {
  code: string;
  description: string | null;
}

/**
 * The duration screen: a picked code (new delay), or an entry of the delay list (edit), named by
 * its key rather than its place, since the list can change while the screen is open.
 */
export interface DelayDurationRouteParams {
  delayCode?: DelayCodeParams;
  isEdit?: boolean;
  entryKey?: string;
  entry?: {
    reasonCode: string | null;
    description: string | null;
    delayTimeMins: number | null;
    comment: string | null;
  };
}

/** The full-screen delay status screen with the delay confirmed in the duration screen. */
export interface DelayStatusRouteParams {
  /** One per opening of the duration screen. */
  pendingKey: string;
  delayCode: DelayCodeParams;
  duration: string;
  comment: string;
  isEdit: boolean;
  entryKey?: string;
}

export type RootStackParamList = {
  /** The start screen, the initial route. */
  second: undefined;
  /** The flight list. Nothing navigates to it by this name; see `Routes.flightList`. */
  '/': undefined;
  passwordLogin: undefined;
  pkceLogin: undefined;
  home: undefined;
  flightList: undefined;
  turn: TurnRouteParams;
  taskGroup: TaskGroupRouteParams;
  taskReminders: undefined;
  notificationFilter: undefined;
  /** A search page of the notification filter: over all categories, or all sub-categories. */
  notificationFilterSearch: { isCategory: boolean };
  delayStatus: DelayStatusRouteParams;
  delayCodePicker: undefined;
  delayDuration: DelayDurationRouteParams;
};

export type RouteName = keyof RootStackParamList;
export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export const rootNavigation = createNavigationContainerRef<RootStackParamList>();

type Args<R extends RouteName> = RootStackParamList[R] extends undefined ? [] : [RootStackParamList[R]];

/** Replaces the whole stack with the route. */
export function replaceAll<R extends RouteName>(navigation: AppNavigation, route: R, ...params: Args<R>): void {
  navigation.reset({ index: 0, routes: [{ name: route, params: params[0] } as never] });
}

/** Replaces the current screen with the route. */
export function replaceCurrent<R extends RouteName>(navigation: AppNavigation, route: R, ...params: Args<R>): void {
  (navigation.replace as (name: R, p?: unknown) => void)(route, params[0]);
}

/** Opens the route on top of the current screen. */
export function openOnTop<R extends RouteName>(navigation: AppNavigation, route: R, ...params: Args<R>): void {
  (navigation.push as (name: R, p?: unknown) => void)(route, params[0]);
}

/**
 * Closes the screens above the nearest screen of one of `names` below the current one; false,
 * with nothing changed, when the stack holds none.
 */
export function popBackTo(navigation: AppNavigation, names: readonly RouteName[]): boolean {
  const state = navigation.getState();
  for (let i = state.index - 1; i >= 0; i--) {
    if (names.includes(state.routes[i].name)) {
      navigation.pop(state.index - i);
      return true;
    }
  }
  return false;
}

/**
 * Shared objects handed to screens by key. An entry lives as long as a route of the navigation
 * state names its key (so no screen on the stack loses its turn, however many were opened
 * since); `prune` runs on every state change. An entry put for a navigation that has not
 * reached the state yet survives one prune.
 */
class RouteObjects {
  private entries = new Map<string, { value: unknown; generation: number }>();
  private next = 1;
  private generation = 0;

  put(value: unknown): string {
    const key = `obj-${this.next++}`;
    this.entries.set(key, { value, generation: this.generation });
    return key;
  }

  get<T>(key: string | undefined): T | undefined {
    return key === undefined ? undefined : (this.entries.get(key)?.value as T | undefined);
  }

  /** Drops the entries that no route names, except those put since the previous prune. */
  prune(liveKeys: ReadonlySet<string>): void {
    for (const [key, entry] of this.entries) {
      if (!liveKeys.has(key) && entry.generation < this.generation) this.entries.delete(key);
    }
    this.generation++;
  }

  get size(): number {
    return this.entries.size;
  }
}

export const routeObjects = new RouteObjects();

interface StateLike {
  readonly routes?: readonly { readonly params?: object; readonly state?: StateLike }[];
}

/** Every route-object key named by a parameter of a route in the state, nested states too. */
export function routeObjectKeys(state: StateLike | undefined, into = new Set<string>()): Set<string> {
  for (const route of state?.routes ?? []) {
    for (const value of Object.values(route.params ?? {})) {
      if (typeof value === 'string' && value.startsWith('obj-')) into.add(value);
    }
    routeObjectKeys(route.state, into);
  }
  return into;
}
