import type React from 'react';

import type { FlightListResponse } from '../src/core/model/flight-list-response';
import { FlightTurnDTO } from '../src/core/model/flight-turn-dto';
import type { TurnRouteParams } from '../src/core/nav/routes';
import { routeObjects } from '../src/core/nav/routes';
import { FlightListModel } from '../src/flights/flight-list-model';
import { FlightSheetLayer } from '../src/flights/components/flight-sheets';
import { LOGIN_ID } from './fixtures/flight-list';
import { renderScreens } from './render-screens';
import { testMarkTimers } from './timers';

/** A turn read from JSON, with the client-only fields the model would set. */
export function turnFixture(json: Record<string, unknown>, client: Partial<FlightTurnDTO> = {}): FlightTurnDTO {
  return Object.assign(FlightTurnDTO.fromJson(json), client);
}

export function legJson(leg: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 700,
    carrierCode: 'XY',
    flightNumber: '123',
    departureAirport: 'ABC',
    arrivalAirport: 'DEF',
    aircraftRegistration: 'D-ABCD',
    bestArrivalDateTimeUtc: '2024-05-05T07:04:00',
    bestDepartureDateTimeUtc: '2024-05-05T09:30:00',
    flightInOperationDTO: { arrivalGate: 'A1', arrivalStand: '12', departureGate: 'B2', departureStand: '14' },
    ...leg,
  };
}

type Mocked<T> = T & {
  fetchFlightList: jest.Mock;
  acknowledgeTurn: jest.Mock;
  fetchAssignedUsers: jest.Mock;
  fetchPhoneNumbers: jest.Mock;
  arrivalTurns: FlightTurnDTO[];
  departureTurns: FlightTurnDTO[];
  activeTurns: FlightTurnDTO[];
};

/**
 * A flight-list model whose server calls are jest functions and whose shown lists the test
 * sets directly. The login id is "815"; marks run on the timers Jest provides.
 */
export function fakeFlightListModel(): Mocked<FlightListModel> {
  const unused = () => {
    throw new Error('not used by screen tests');
  };
  const model = new FlightListModel({
    api: unused,
    hubMessages: unused,
    store: { readLoginId: async () => '815', readUsername: async () => 'ANA' },
    timers: testMarkTimers,
    chat: () => ({ isVisibleToUser: () => true }),
  });
  for (const list of ['arrivalTurns', 'departureTurns', 'activeTurns']) {
    Object.defineProperty(model, list, { value: [], writable: true });
  }
  const fake = model as Mocked<FlightListModel>;
  fake.fetchFlightList = jest.fn(async () => undefined);
  fake.acknowledgeTurn = jest.fn(async () => undefined as never);
  fake.fetchAssignedUsers = jest.fn(async () => []);
  fake.fetchPhoneNumbers = jest.fn(async () => []);
  return fake;
}

/**
 * A real flight-list model on a fake flight-list API: each fetch takes the next of `replies`
 * (the last one again once they run out; an empty list is a failed request). The login id is
 * the fixtures' own; marks run on the timers Jest provides.
 */
export function realFlightListModel(...replies: FlightListResponse[][]) {
  let next = 0;
  const api = {
    fetchFlightList: jest.fn(async () => replies[Math.min(next++, replies.length - 1)] ?? []),
    getUserInfo: jest.fn(),
    fetchPhoneNumber: jest.fn(),
    updateTurnAcknowledgement: jest.fn(),
  };
  const model = new FlightListModel({
    api: () => api,
    hubMessages: () => ({ getAllHubMessages: async () => ({ hubMessageCountDTOs: null }) }),
    store: { readLoginId: async () => LOGIN_ID, readUsername: async () => 'ana' },
    timers: testMarkTimers,
    chat: () => ({ isVisibleToUser: () => true }),
  });
  return { model, api };
}

/** The turn route of these tests: shows nothing, the test reads its parameters. */
function TurnStub() {
  return null;
}
function Blank() {
  return null;
}

/**
 * Renders `screen` as the "flightList" route above "home", with the model in scope and the
 * dialog layers drawn, and gives the navigation state to assert on.
 */
export function renderFlightScreen(screen: () => React.ReactElement, model: FlightListModel) {
  const Screen = () => (
    <>
      {screen()}
      <FlightSheetLayer />
    </>
  );
  const view = renderScreens(
    { home: Blank, flightList: Screen, turn: TurnStub },
    {
      models: [{ type: FlightListModel, get: () => model }],
      initialRouteName: 'flightList',
      initialState: { index: 1, routes: [{ name: 'home' }, { name: 'flightList' }] },
    },
  );
  return {
    ...view,
    /** The parameters of the top turn route, with the turn taken back out of `routeObjects`. */
    turnRoute: () => {
      const routes = view.routes();
      const top = routes[routes.length - 1];
      if (top?.name !== 'turn') return undefined;
      const { turnKey, ...rest } = top.params as TurnRouteParams;
      return { ...rest, turn: routeObjects.get<FlightTurnDTO>(turnKey) };
    },
  };
}
