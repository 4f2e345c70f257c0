/*
 * Presses a home tile or a drawer entry over a real flight list model and checks which turn opens,
 * on which panel. The rendered screens and the checks share `rootNavigation`: the press replaces
 * its stack, and `turnRoute` reads the one remaining route back. The turn travels outside the
 * route params, as a key into `routeObjects`, so a check has to resolve that key first. Authority
 * codes are static state, set before each test and cleared after it.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { aircraftTurnJson, reply, turnJson } from '../../test/fixtures/flight-list';
import { realFlightListModel } from '../../test/flight-screens';
import { renderScreens } from '../../test/render-screens';
import type { FlightTurnDTO } from '../core/model/flight-turn-dto';
import type { TurnRouteParams } from '../core/nav/routes';
import { rootNavigation, routeObjects } from '../core/nav/routes';
import { AppGlobals } from '../core/session/app-globals';
import { FlightListModel } from '../flights/flight-list-model';
import { HamburgerDrawer } from './hamburger-drawer';
import { HomeScreen } from './home-screen';

/** The home tiles and drawer entries that open the first turn the user acknowledged. */
function DrawerScreen() {
  return <HamburgerDrawer />;
}
/**
 * Renders nothing, as the checks read the route's params and not the turn screen itself.
 */
function TurnStub() {
  return null;
}

function renderAt(initial: 'home' | 'flightList', model: FlightListModel) {
  renderScreens(
    { home: HomeScreen, flightList: DrawerScreen, turn: TurnStub },
    {
      models: [{ type: FlightListModel, get: () => model }],
      navigation: rootNavigation,
      initialRouteName: initial,
      dialogs: false,
    },
  );
}

/** A reply whose only acknowledged turn is the arrival or the departure of aircraft turn 1. */
function acknowledged(side: 'arrival' | 'departure') {
  // Both turns are always in the reply, the other one merely assigned, so opening the wrong side
  // shows up as id 1 in place of 2 or the reverse.
  return reply([
    aircraftTurnJson(
      turnJson(1, 11, { mine: side === 'arrival' ? 'acknowledged' : 'assigned' }),
      turnJson(2, 12, { mine: side === 'departure' ? 'acknowledged' : 'assigned' }),
    ),
  ]);
}

const PANELS = [
  ['Flight Messages', 'openFlightMessages'],
  ['Comment Log', 'openComments'],
  ['Notifications', 'openNotifications'],
] as const;

/**
 * Three panels times two sides give six rows. The flag comes last because the test titles print
 * only the first two values.
 */
const CASES = PANELS.flatMap(([label, flag]) =>
  (['arrival', 'departure'] as const).map((side) => [label, side, flag] as const),
);

/** The single route left on the stack, with the turn taken back out of the route objects. */
function turnRoute() {
  const routes = rootNavigation.getRootState()!.routes;
  // Comparing the full list of names also proves that the starting screen is gone from the stack.
  expect(routes.map((r) => r.name)).toEqual(['turn']);
  const { turnKey, ...flags } = routes[0].params as TurnRouteParams;
  return { flags, turn: routeObjects.get<FlightTurnDTO>(turnKey) };
}

function expectOpened(model: FlightListModel, side: 'arrival' | 'departure', flag: string) {
  const { flags, turn } = turnRoute();
  // `toBe` demands the model's own object, not an equal copy.
  expect(turn).toBe(model.activeTurns[0]);
  expect(turn?.id).toBe(side === 'arrival' ? 1 : 2);
  // With the key taken out, the comparison is exact: one panel flag is true and the other two are
  // false.
  expect(flags).toEqual({
    readOnly: false,
    arrival: side === 'arrival',
    openFlightMessages: flag === 'openFlightMessages',
    openComments: flag === 'openComments',
    openNotifications: flag === 'openNotifications',
    reloadChat: false,
    resetUnread: false,
  });
}

beforeEach(() => {
  AppGlobals.authorityCodes = [
    'QUELVARIN_FLIGHT-LIST_VIEW',
    'QUELVARIN_MESSAGE_VIEW',
    'QUELVARIN_COMMENT-LOG_VIEW',
    'QUELVARIN_NOTIFICATION_VIEW',
  ];
});
afterEach(() => AppGlobals.clearUser());

describe('opening the acknowledged turn', () => {
  it.each(CASES)('from the home tile %s, with the %s acknowledged', async (label, side, flag) => {
    const { model } = realFlightListModel([acknowledged(side)]);
    renderAt('home', model);
    // `getByText` does not wait, so the screen has to be there before the press.
    await screen.findByTestId('home');
    fireEvent.press(screen.getByText(label));
    expectOpened(model, side, flag);
  });

  it.each(CASES)('from the drawer entry %s, with the %s acknowledged', async (label, side, flag) => {
    const { model } = realFlightListModel([acknowledged(side)]);
    renderAt('flightList', model);
    await screen.findByTestId('hamburger_logout');
    fireEvent.press(screen.getByText(label));
    expectOpened(model, side, flag);
  });
});
