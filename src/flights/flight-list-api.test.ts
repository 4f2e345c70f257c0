/*
 * Runs `FlightListApi` against a local HTTP server with a signed-in session and checks both sides
 * of each call: the exact request that arrives and what the caller gets back. A test first
 * registers a route, then calls a fresh API object, then looks at the recorded requests and the
 * captured log. The methods treat trouble differently: fetching the flight list turns a bad reply
 * into an empty array, while the other calls reject. Two tests also follow an expired token
 * through its renewal and the repeated request.
 */
import { settings } from '../core/config/app-config';
import { FlightTurnResourceDTO } from '../core/model/flight-turn-dto';
import { CommonError } from '../core/net/rest-client';
import { aircraftTurnJson, replyJson, turnJson } from '../../test/fixtures/flight-list';
import { json } from '../../test/http-server';
import type { Reply } from '../../test/http-server';
import { signedInServer } from '../../test/signed-in-server';
import { captureLog } from '../../test/log-capture';
import { nodeFetch } from '../../test/node-fetch';
import { FlightListApi } from './flight-list-api';

/**
 * The token and device ID given here are the ones expected in the request headers further down;
 * the refresh token is what a renewal has to work with.
 */
const server = signedInServer({ token: 'T1', deviceId: 'DEV-77', refreshToken: 'R1' });
let logs: ReturnType<typeof captureLog>;

/**
 * Builds a new object per call and reads `server.baseUrl` at that moment, while a test is running,
 * not when the module loads. The airport code set here is the one expected in the flight-list
 * request body.
 */
function api(): FlightListApi {
  return new FlightListApi({
    settings: { ...settings, baseUrl: server.baseUrl, loginMode: 'password' },
    fetch: nodeFetch,
    timeout: 2000,
    airportCode: 'ZQX',
  });
}

/**
 * The 401 that leads to a renewal in these tests. Compare the plain 'unauthorized' 401 near the
 * end, which must come out as a failure.
 */
const expired = json({ error_description: 'Access token expired: T1' }, 401);

beforeEach(() => {
  // A new capture for each test, so the log assertions see only what that test caused.
  logs = captureLog();
});

describe('FlightListApi.fetchFlightList', () => {
  it('posts the airport code with the bearer headers and reads the reply', async () => {
    server.route('restapi/fetchFlightList', json(replyJson([aircraftTurnJson(turnJson(1, 11), null)])));
    // The result is an array around the parsed reply, so one successful fetch gives exactly one
    // element.
    const [response] = await api().fetchFlightList();
    expect(response.aircraftTurnDTOList![0].arrivalFlightTurnDTO!.id).toBe(1);
    const [request] = server.requestsTo('restapi/fetchFlightList');
    // Compared as text, not as parsed JSON, so key names, order and spacing are all fixed.
    expect(request.body).toBe('{"airportCode":"ZQX"}');
    expect(request.headers).toMatchObject({ authorization: 'Bearer T1', refreshtokenshort: 'DEV-77' });
    expect(logs.texts()).toContain('FLIGHT LIST REQ +{"airportCode":"ZQX"}');
    // The device ID does travel in a header, as checked above, but must not turn up in the log.
    expect(logs.texts().join('\n')).not.toContain('DEV-77');
  });

  // None of these may reject. The third case shows that parsing is all or nothing: a single id of
  // the wrong type deep in the reply discards the whole list. An empty array thus means that no
  // usable reply came, not that there are no flights.
  it.each<[string, Reply]>([
    ['status 500', { status: 500, body: 'down' }],
    ['a JSON array', json([1, 2])],
    ['a wrong kind deep inside', json({ aircraftTurnDTOList: [{ arrivalFlightTurnDTO: { id: 'one' } }] })],
    ['text that is not JSON', { status: 200, body: 'hello' }],
  ])('gives an empty list for %s', async (_, reply) => {
    server.route('restapi/fetchFlightList', reply);
    await expect(api().fetchFlightList()).resolves.toEqual([]);
  });

  it('renews an expired token and sends the request again', async () => {
    // The route answers by token: the first request carries T1 and gets the 401, the repeated one
    // carries T2 and gets the list.
    server.route('restapi/fetchFlightList', (request) =>
      request.headers.authorization === 'Bearer T2' ? json(replyJson([])) : expired,
    );
    server.route('oauth/token', json({ access_token: 'T2', refresh_token: 'R2' }));
    // Length 1 counts the parsed reply, not turns; the reply itself was built from an empty list.
    await expect(api().fetchFlightList()).resolves.toHaveLength(1);
    expect(server.requestsTo('restapi/fetchFlightList')).toHaveLength(2);
  });
});

describe('FlightListApi.getUserInfo', () => {
  it('sends the resources inside a turn and reads the people of the reply', async () => {
    const people = { flightTurnDTO: { flightTurnResourceDTOList: [{ resourceId: 3, firstName: 'Ana' }] } };
    server.route('restapi/getUserInfo', json(people));
    // Has only ids and no name, so the 'Ana' read below can only come from the reply.
    const resource = FlightTurnResourceDTO.fromJson({ id: 9, resourceId: 3 });

    const envelope = await api().getUserInfo([resource]);

    expect(envelope.flightTurnDTO!.flightTurnResourceDTOList![0].firstName).toBe('Ana');
    const sent = JSON.parse(server.requestsTo('restapi/getUserInfo')[0].body);
    // The resources go out in their full `toJson` form, wrapped in a turn just as the reply is.
    expect(sent).toEqual({ flightTurnDTO: { flightTurnResourceDTOList: [resource.toJson()] } });
  });

  it('sends an empty list as an empty array and fails without a 200 reply', async () => {
    server.route('restapi/getUserInfo', json({ error: 'x' }, 403));
    // `toBe` compares identity: callers receive the shared `communicationFailure` object itself,
    // not a copy or a wrapper.
    await expect(api().getUserInfo([])).rejects.toBe(CommonError.communicationFailure);
    // An empty list does not skip the request; it is sent with an empty array.
    expect(server.requestsTo('restapi/getUserInfo')[0].body).toBe('{"flightTurnDTO":{"flightTurnResourceDTOList":[]}}');
  });

  it('reads a reply without a turn as no turn', async () => {
    server.route('restapi/getUserInfo', json({}));
    // The missing field is read as an explicit null, not left undefined.
    await expect(api().getUserInfo([])).resolves.toEqual(expect.objectContaining({ flightTurnDTO: null }));
  });
});

describe('FlightListApi.fetchPhoneNumber', () => {
  it('sends ids as numbers, then gate and desk role, and reads the numbers in order', async () => {
    server.route(
      'restapi/fetchPhoneNumber',
      json([
        { phoneNumber: '+49 1', role: 'RAMP' },
        { phoneNumber: '2', role: null },
      ]),
    );
    const numbers = await api().fetchPhoneNumber([11, 12], null, 'DESK');
    expect(numbers.map((n) => n.phoneNumber)).toEqual(['+49 1', '2']);
    const body = server.requestsTo('restapi/fetchPhoneNumber')[0].body;
    // A gate of null stays in the body as null instead of being dropped, and the ids are written
    // without quotes.
    expect(body).toBe('{"resourceIds":[11,12],"gateName":null,"deskRole":"DESK"}');
    expect(logs.texts()).toContain(body);
  });

  // The body '[]' would parse as a valid empty list, so this case fails only if the status is
  // checked as well as the body.
  it.each<[string, Reply]>([
    ['an object', json({ phoneNumber: '1' })],
    ['a status 500 with a body', { status: 500, body: '[]' }],
  ])('fails on %s', async (_, reply) => {
    server.route('restapi/fetchPhoneNumber', reply);
    await expect(api().fetchPhoneNumber([1], 'G', 'D')).rejects.toThrow();
  });
});

describe('FlightListApi.updateTurnAcknowledgement', () => {
  it('sends the turn reference and action and reads the reply', async () => {
    server.route('restapi/updateTurnAcknowledgement', json({ ackAction: 'ACK', flightTurnDTO: { id: 5 } }));
    // The arguments are the turn's id, its flight leg's id and the action, in that order; swapping
    // the two numbers would still compile, which is why the body is checked as text below.
    const answer = await api().updateTurnAcknowledgement(5, 9, 'ACK');
    expect(answer.flightTurnDTO!.id).toBe(5);
    const [request] = server.requestsTo('restapi/updateTurnAcknowledgement');
    expect(request.body).toBe('{"flightTurnDTO":{"id":5,"flightLegId":9},"ackAction":"ACK"}');
    expect(request.headers).toMatchObject({ authorization: 'Bearer T1', refreshtokenshort: 'DEV-77' });
  });

  it('renews an expired token before taking a turn over', async () => {
    server.route('restapi/updateTurnAcknowledgement', (request) =>
      request.headers.authorization === 'Bearer T2' ? json({ ackAction: 'TAKEOVER' }) : expired,
    );
    // This reply brings no new refresh token, unlike the one in the flight-list test, and the
    // renewal must still succeed.
    server.route('oauth/token', json({ access_token: 'T2' }));
    await expect(api().updateTurnAcknowledgement(5, 9, 'TAKEOVER')).resolves.toEqual(
      expect.objectContaining({ ackAction: 'TAKEOVER' }),
    );
  });

  // An acknowledgement changes data on the server, so a bad status must reach the caller as an
  // error. Reading such a reply as an empty acknowledgement would hide, for example, the 409 of a
  // turn already taken.
  it.each<[string, Reply, unknown]>([
    ['a 401 with a JSON error', json({ error: 'unauthorized' }, 401), CommonError.communicationFailure],
    ['a 500 with an empty body', { status: 500, body: '' }, CommonError.communicationFailure],
    ['a 409 refusal', json({ message: 'taken' }, 409), CommonError.communicationFailure],
  ])('fails on %s instead of reading an empty acknowledgement', async (_, reply, error) => {
    server.route('restapi/updateTurnAcknowledgement', reply);
    await expect(api().updateTurnAcknowledgement(5, 9, 'ACK')).rejects.toBe(error);
  });
});
