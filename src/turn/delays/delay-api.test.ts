/*
 * Runs both delay clients over HTTP against a test server and checks the exact request text, the
 * headers and the mapped result. The two clients fail differently: the reads reject on any bad
 * status, body or connection, while the update resolves to 200 or to undefined and rejects only
 * for an entry whose sequence text cannot be converted. Each test sets its routes before the call
 * and then inspects the requests the server recorded.
 */
import { json, closedPortBaseUrl } from '../../../test/http-server';
import { signedInServer } from '../../../test/signed-in-server';
import { captureLog } from '../../../test/log-capture';
import { nodeFetch } from '../../../test/node-fetch';
import { SecureStore } from '../../core/store/secure-store';
import { DelayCodeApi, DelayDetailsApi } from './delay-api';
import { DelayCode, DelayEntry } from './delay-entry';

/**
 * The signed-in token is the one the bearer expectation below refers to.
 */
const server = signedInServer({ token: 'token-1', deviceId: 'device-1' });
// Refused and failed updates write warnings, so the log is captured anew before each test.
beforeEach(() => {
  captureLog();
});

/**
 * A function, not a constant, so that the server's base URL is read when a test runs and not while
 * the module loads.
 */
const options = () => ({ baseUrl: server.baseUrl, fetch: nodeFetch, timeout: 2000 });
/**
 * A complete entry whose sequence is text, as DelayEntry keeps it. `extra` is spread last, so a
 * test can replace any field, also with null.
 */
const entry = (sequence: string, extra: Partial<DelayEntry> = {}) =>
  new DelayEntry({
    changeType: 'DEP',
    reasonCode: '93',
    delayTimeMins: 15,
    description: 'Late inbound',
    changeSequence: sequence,
    ...extra,
  });

describe('DelayCodeApi', () => {
  it('posts "{}" with only the bearer header and gives the catalogue', async () => {
    // A code whose description is null stays in the catalogue and is not dropped.
    server.route('restapi/getDelayCode', json({ reasonCdDescriptionMap: { AB: 'Abnormal', CD: null } }));
    const codes = await new DelayCodeApi(options()).getDelayCodes();
    expect(codes).toEqual([new DelayCode('AB', 'Abnormal'), new DelayCode('CD', null)]);
    const [request] = server.requests;
    expect(request.body).toBe('{}');
    expect(request.headers.authorization).toBe('Bearer token-1');
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(request.headers.refreshtokenshort).toBeUndefined();
  });

  it('asks for the leg by its id as text and maps the recorded delays', async () => {
    // The second record lacks the duration, the description and the sequence. The missing values
    // are expected as null, except the sequence, which becomes the text 'null'; the number 4 of
    // the first becomes '4'.
    server.route(
      'restapi/getDelayDetailsForFlight',
      json({
        changeReasonDTO: [
          { changeType: 'DEP', reasonCode: '93', delayTimeMins: 15, changeDescription: 'Late', changeSequence: 4 },
          { changeType: 'DEP', reasonCode: '81' },
        ],
        flightLegId: 123,
      }),
    );
    const entries = await new DelayCodeApi(options()).getDelayDetails(123);
    expect(server.requests[0].body).toBe('{"flightLegId":"123"}');
    expect(entries).toEqual([
      entry('4', { description: 'Late' }),
      entry('null', { reasonCode: '81', delayTimeMins: null, description: null }),
    ]);
  });

  it('sends "null" for a leg without id', async () => {
    // An undefined id travels as the four-letter text "null", neither as a JSON null nor as a
    // missing key.
    server.route('restapi/getDelayDetailsForFlight', json({ changeReasonDTO: [] }));
    await new DelayCodeApi(options()).getDelayDetails(undefined);
    expect(server.requests[0].body).toBe('{"flightLegId":"null"}');
  });

  // The first two bodies could be decoded, so the status alone must cause the failure. The third
  // comes with status 200 and fails on its shape.
  it.each([
    ['a 401 with a decodable body', json({ reasonCdDescriptionMap: {} }, 401)],
    ['a 500 with a decodable body', json({ reasonCdDescriptionMap: { A: 'x' } }, 500)],
    ['a body that is no object', json([])],
  ])('fails on %s', async (_name, reply) => {
    server.route('restapi/getDelayCode', reply);
    await expect(new DelayCodeApi(options()).getDelayCodes()).rejects.toThrow();
  });

  it('renews an expired token once and reads the reply of the second request', async () => {
    // The renewal needs a stored refresh token to send.
    await new SecureStore().writeRefreshToken('refresh-1');
    // Answers by the bearer token: the first request, still with token-1, gets the expiry error,
    // and the repeated one with token-2 gets the empty list.
    server.route('restapi/getDelayDetailsForFlight', (request) =>
      request.headers.authorization === 'Bearer token-2'
        ? json({ changeReasonDTO: [] })
        : json({ error: 'invalid_token', error_description: 'Access token expired' }, 401),
    );
    server.route('oauth/token', json({ access_token: 'token-2', refresh_token: 'refresh-2' }));
    await expect(new DelayCodeApi(options()).getDelayDetails(5)).resolves.toEqual([]);
    // Two requests are the refused one and its repeat; a single token request shows that the
    // renewal ran once.
    expect(server.requestsTo('restapi/getDelayDetailsForFlight')).toHaveLength(2);
    expect(server.requestsTo('oauth/token')).toHaveLength(1);
  });

  it('fails when the server cannot be reached', async () => {
    // Overrides the base URL after the spread, so that everything but the address stays as in the
    // other tests.
    const api = new DelayCodeApi({ ...options(), baseUrl: await closedPortBaseUrl() });
    await expect(api.getDelayDetails(1)).rejects.toMatchObject({ code: 10002 });
  });
});

describe('DelayDetailsApi', () => {
  it('sends the whole list for the leg; an entry without number goes as null and the comment stays here', async () => {
    server.route('restapi/updateDelayDetailsForFlight', json({}));
    // Covers both forms of the sequence: '3' has to go out as the number 3, and 'null' as a JSON
    // null. The comment must not appear in the body at all.
    const list = [entry('3', { comment: 'seen by the captain' }), entry('null', { delayTimeMins: null })];
    await expect(new DelayDetailsApi(options()).updateDelayDetails(list, 123)).resolves.toBe(200);
    // Compared as text, so the order of the keys is fixed here along with the values.
    expect(server.requests[0].body).toBe(
      '{"flightLegDTO":{"id":"123","changeReasonDTOList":[' +
        '{"changeSequence":3,"changeType":"DEP","delayTimeMins":15,"reasonCode":"93","changeDescription":"Late inbound"},' +
        '{"changeSequence":null,"changeType":"DEP","delayTimeMins":null,"reasonCode":"93","changeDescription":"Late inbound"}]}}',
    );
    expect(server.requests[0].headers.refreshtokenshort).toBeUndefined();
  });

  it('sends an empty list', async () => {
    // An empty list is sent and not skipped: the update replaces the leg's list, so this is how
    // its last delay is removed.
    server.route('restapi/updateDelayDetailsForFlight', json({}));
    await new DelayDetailsApi(options()).updateDelayDetails([], 123);
    expect(server.requests[0].body).toBe('{"flightLegDTO":{"id":"123","changeReasonDTOList":[]}}');
  });

  // The last row has status 200 and still counts as not taken, because its body does not read as
  // JSON.
  it.each([
    ['a 401', json({ error_description: 'Invalid access token' }, 401)],
    ['a 500 with a body', json({ error: 'x' }, 500)],
    ['a 400 without a body', { status: 400 }],
    ['a 200 whose body is not JSON', { status: 200, body: '<html>portal</html>' }],
  ])('gives nothing for %s', async (_name, reply) => {
    server.route('restapi/updateDelayDetailsForFlight', reply);
    await expect(new DelayDetailsApi(options()).updateDelayDetails([entry('1')], 1)).resolves.toBeUndefined();
  });

  it('gives nothing when the server cannot be reached', async () => {
    const api = new DelayDetailsApi({ ...options(), baseUrl: await closedPortBaseUrl() });
    await expect(api.updateDelayDetails([entry('1')], 1)).resolves.toBeUndefined();
  });

  it('fails before sending for a sequence text that is no number', async () => {
    // The request body is built before the update's try block, so this error reaches the caller as
    // a rejection instead of becoming undefined, and the server sees no request.
    await expect(new DelayDetailsApi(options()).updateDelayDetails([entry('x1')], 1)).rejects.toThrow(RangeError);
    expect(server.requests).toHaveLength(0);
  });
});
