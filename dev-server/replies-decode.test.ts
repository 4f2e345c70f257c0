import { UserInfo, TokenResponse } from '../src/auth/oauth-api';
import { decodeHubMessageCountResponse } from '../src/comms/chat/hub-message-api';
import { decodeInitAppResponse } from '../src/core/net/app-init-api';
import { decodeCurrentDateTimeResponse } from '../src/core/net/server-time-api';
import { UserInfoFlightTurnDTO } from '../src/core/model/flight-turn-dto';
import {
  decodeFlightListResponse,
  decodePhoneNumberList,
  decodeTurnAcknowledgementResponse,
} from '../src/core/model/json-decoders';
import { nodeFetch } from '../test/node-fetch';
import type { StandIn } from './stand-in';
import { startStandIn } from './stand-in';

/**
 * Every reply of the stand-in goes through the app's own readers, so the two never drift
 * apart: a key, kind or date form the app cannot read fails here.
 */

const API = 'norvane-merovan/';
const CLIENT = `Basic ${Buffer.from('quelvarin_mobile:dev-password-client-secret').toString('base64')}`;
const DEVICE = 'device-decode';

let standIn: StandIn;
let token: string;

beforeAll(async () => {
  standIn = await startStandIn({ port: 0, testMode: true, seed: 3, log: () => undefined });
  const reply = await call(
    'oauth/token',
    new URLSearchParams({
      grant_type: 'password',
      username: 'ana',
      password: 'ana-demo-4821',
      companyId: 'ZZ',
    }).toString(),
    {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: CLIENT,
    },
  );
  token = TokenResponse.fromJson(JSON.parse(reply)).accessToken!;
});

afterAll(() => standIn.close());

async function call(path: string, body: string, headers: Record<string, string>): Promise<string> {
  const res = await nodeFetch(`${standIn.url}${API}${path}`, {
    method: path === 'restapi/authorities' ? 'GET' : 'POST',
    body: path === 'restapi/authorities' ? undefined : body,
    headers: { refreshTokenShort: DEVICE, ...headers },
  });
  const text = await res.text();
  expect({ path, status: res.status }).toEqual({ path, status: 200 });
  return text;
}

const signedIn = () => ({ authorization: `Bearer ${token}` });
const json = (path: string, body: unknown) =>
  call(path, JSON.stringify(body), { 'content-type': 'application/json', ...signedIn() });
const form = (path: string, fields: Record<string, string> = {}) =>
  call(path, new URLSearchParams(fields).toString(), {
    'content-type': 'application/x-www-form-urlencoded',
    ...signedIn(),
  });

it('decodes the sign-in and start-up replies', async () => {
  const user = UserInfo.fromJson(JSON.parse(await form('oauth/userinfo', { companyId: 'ZZ' })));
  expect(user.userName).toBe('ana');
  const authorities: unknown = JSON.parse(await call('restapi/authorities', '', signedIn()));
  expect(Array.isArray(authorities)).toBe(true);
  expect(decodeInitAppResponse(JSON.parse(await form('restapi/plenthor/initApp'))).userinfo?.timeZone).toBe('UTC');
  expect(
    decodeCurrentDateTimeResponse(JSON.parse(await form('restapi/getCurrentDateTime'))).currentDateTime,
  ).toBeTruthy();
});

it('decodes the flight list and every reply made from its turns', async () => {
  const list = decodeFlightListResponse(await json('restapi/fetchFlightList', { airportCode: 'ZQX' }));
  const turns = list.aircraftTurnDTOList ?? [];
  expect(turns.length).toBeGreaterThanOrEqual(60);
  const sides = turns.flatMap((t) => [t.arrivalFlightTurnDTO!, t.departureFlightTurnDTO!]);
  expect(sides.every((side) => side.flightLegDTO?.flightNumber)).toBe(true);

  const mine =
    sides.find((side) => side.turnAssigned && !side.acknowledged) ?? sides.find((side) => side.turnAssigned)!;
  const ack = decodeTurnAcknowledgementResponse(
    await json('restapi/updateTurnAcknowledgement', {
      flightTurnDTO: mine.toJson(),
      ackAction: 'ACK',
    }),
  );
  expect(ack).toBeTruthy();

  const resources = mine.flightTurnResourceDTOList ?? [];
  const info = JSON.parse(
    await json('restapi/getUserInfo', {
      flightTurnDTO: new UserInfoFlightTurnDTO({ flightTurnResourceDTOList: resources }).toJson(),
    }),
  ) as { flightTurnDTO: unknown };
  expect(UserInfoFlightTurnDTO.fromJson(info.flightTurnDTO).flightTurnResourceDTOList?.length).toBe(resources.length);

  const phones = decodePhoneNumberList(
    await json('restapi/fetchPhoneNumber', {
      resourceIds: resources.map((r) => r.resourceId),
      gateName: mine.flightLegDTO?.flightInOperationDTO?.departureGate ?? '',
      deskRole: '',
    }),
  );
  expect(Array.isArray(phones)).toBe(true);

  const counts = decodeHubMessageCountResponse(
    JSON.parse(
      await json('restapi/getAllHubMessages', {
        userId: 'ANA',
        needTurnFilter: true,
        airportCode: 'ZQX',
        activeTurn: true,
      }),
    ),
  );
  expect(Array.isArray(counts.hubMessageCountDTOs ?? [])).toBe(true);
});
