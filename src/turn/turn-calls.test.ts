/*
 * Sends real HTTP requests from TaskApi and ProposedTimingRepository to a local server and asserts
 * on what that server recorded. A test first sets the reply of a route, then makes the call, then
 * reads the kept requests back by path. The clients take the token and device id from the
 * signed-in session, and the tests count on starting with token T1 even when an earlier one has
 * renewed it. Update calls reject on a bad reply, while the proposal read resolves to undefined,
 * so the two kinds are checked differently.
 */
import { closedPortBaseUrl, json } from '../../test/http-server';
import type { RecordedRequest } from '../../test/http-server';
import { signedInServer } from '../../test/signed-in-server';
import { nodeFetch } from '../../test/node-fetch';
import { FlightTurnDTO } from '../core/model/flight-turn-dto';
import { FlightTurnAttributeDTO } from '../core/model/task-dto';
import { SecureStore } from '../core/store/secure-store';
import { ServerDateTime } from '../core/time/server-date-time';
import { TaskApi } from './task-api';
import { ProposedTimingRepository, TurnProposedInformation } from './time-change/proposed-timing-api';

/**
 * The attribute, remark and proposal calls on the wire: their bodies, their header sets, which
 * replies count as success, and the renewal of an expired token.
 */

const server = signedInServer({ token: 'T1', deviceId: 'device-1', refreshToken: 'R1' });
/**
 * Shared by the clients and the assertions, so a token that a client writes during a renewal can
 * be read back here.
 */
const store = new SecureStore();
/**
 * A function, so that server.baseUrl is read while a test runs and not when the module loads.
 */
const options = () => ({ baseUrl: server.baseUrl, fetch: nodeFetch, store });
const api = () => new TaskApi(options());

/** Header names as sent, with their values. */
function sentHeaders(request: RecordedRequest): Record<string, string> {
  // Node keeps rawHeaders as one flat list of name, value, name, value, hence the step of two. The
  // capitalisation has to be checked here because request.headers holds lower-cased names. A name
  // sent twice would keep its last value.
  const out: Record<string, string> = {};
  for (let i = 0; i < request.rawHeaders.length; i += 2) out[request.rawHeaders[i]] = request.rawHeaders[i + 1];
  return out;
}

/**
 * The name follows from the id: 1 gives "A1", 2 gives "A2". Fields not set here are expected as
 * null on the wire, not left out.
 */
const attribute = (id: number, value: string | null) =>
  new FlightTurnAttributeDTO({
    id,
    attributeValue: value,
    attributeName: `A${id}`,
    attributeDataType: 'Text',
    rolePermissions: ['EDIT'],
  });

/**
 * Builds an equal turn on each call, which lets a test compare a sent body with a second turn()
 * instead of the object it passed in.
 */
const turn = () =>
  FlightTurnDTO.fromJson({
    id: 7,
    arrivalFlight: false,
    flightLegId: 70,
    flightLegDTO: { id: 70, flightNumber: '12' },
  });

/**
 * With utc false the time is expected on the wire without a zone mark.
 */
const proposal = () =>
  new TurnProposedInformation(70, 'ATC slot', { digits: ServerDateTime.of(2024, 5, 1, 14, 5), utc: false });

describe('the update of the attributes', () => {
  it('posts the list of eleven-key objects with the capitalised header pair and the device id', async () => {
    server.route('restapi/updateFlightTurnAttribute', json({}));
    await api().updateFlightTurnAttribute([attribute(1, 'x'), attribute(2, null)]);
    const [request] = server.requestsTo('restapi/updateFlightTurnAttribute');
    // Compared as text, so the order of the keys and the explicit nulls are part of the
    // expectation.
    const keys =
      '"attributeId":null,"attributeValue":"x","attributeName":"A1","attributeDataType":"Text","sequenceNumber":null,' +
      '"enableIndicator":null,"turnGroupDisplayConfigId":null,"rolePermissions":["EDIT"],"id":1,' +
      '"attributeSubGroup":null,"attributeCountPerRow":null';
    // The second object is derived from the first by three replacements: the value "x" becomes
    // null, A1 becomes A2 and id 1 becomes 2. The quotes in the patterns keep them from matching
    // inside another key such as attributeId.
    expect(request.body).toBe(
      `{"flightTurnAttributeDTOList":[{${keys}},{${keys.replace('"x"', 'null').replace('A1', 'A2').replace('"id":1', '"id":2')}}]}`,
    );
    // Names are matched with their exact case. The content type pattern is open at the end, so a
    // charset after it is accepted.
    expect(sentHeaders(request)).toMatchObject({
      Accept: 'application/json',
      'Content-Type': expect.stringMatching(/^application\/json/),
      authorization: 'Bearer T1',
      refreshTokenShort: 'device-1',
    });
  });

  // The 401 text differs from the "Access token expired" of the renewal test, and no token route
  // is set up here. The 204 row shows that a success status with an empty body still rejects.
  it.each([
    [401, '{"error":"invalid_token","error_description":"Invalid access token"}'],
    [500, '{"error":"server_error"}'],
    [204, ''],
  ])('fails on a %s reply, whatever its body', async (status, body) => {
    server.route('restapi/updateFlightTurnAttribute', { status, body });
    await expect(api().updateFlightTurnAttribute([attribute(1, 'x')])).rejects.toBeDefined();
  });

  it('renews an expired token and sends the same list again with the new one', async () => {
    let calls = 0;
    // The handler runs once per request: the first gets the expiry error, later ones succeed.
    server.route('restapi/updateFlightTurnAttribute', () =>
      ++calls === 1 ? json({ error: 'invalid_token', error_description: 'Access token expired' }, 401) : json({}),
    );
    server.route('oauth/token', json({ access_token: 'T2', refresh_token: 'R2' }));
    await api().updateFlightTurnAttribute([attribute(1, 'x')]);
    const [first, second] = server.requestsTo('restapi/updateFlightTurnAttribute');
    expect(first.headers.authorization).toBe('Bearer T1');
    expect(second.headers.authorization).toBe('Bearer T2');
    // Equal text means that the repeat carries the same list in the same order, with only the
    // token changed.
    expect(second.body).toBe(first.body);
  });

  it('fails when the server cannot be reached', async () => {
    // Built by hand because options() would point at the running server; fetch and store are the
    // same as elsewhere.
    const closed = await closedPortBaseUrl();
    await expect(
      new TaskApi({ baseUrl: closed, fetch: nodeFetch, store }).updateFlightTurnAttribute([attribute(1, 'x')]),
    ).rejects.toMatchObject({ code: 10002 });
  });
});

describe('the delay-remark calls', () => {
  it('fetch and update send the task id as a number, without the device id', async () => {
    server.route('restapi/fetchDelayRemark', json({ totalRecords: 1, taskRemark: 'Late fuel' }));
    server.route('restapi/updateDelayRemark', json({}));
    await expect(api().fetchDelayRemark(41)).resolves.toEqual({ totalRecords: 1, taskRemark: 'Late fuel' });
    // The quotes and the line break make the remark depend on JSON escaping; the body is parsed
    // below, so the text has to survive the round trip.
    await api().updateDelayRemark(41, 'Line "one"\nline two');
    const [fetch] = server.requestsTo('restapi/fetchDelayRemark');
    const [update] = server.requestsTo('restapi/updateDelayRemark');
    // The exact text tells the number 41 from the string "41", which a server may treat
    // differently.
    expect(fetch.body).toBe('{"flightTurnTaskDTO":{"id":41}}');
    expect(JSON.parse(update.body)).toEqual({ flightTurnTaskDTO: { id: 41, taskRemark: 'Line "one"\nline two' } });
    for (const request of [fetch, update]) {
      expect(request.headers.authorization).toBe('Bearer T1');
      expect(request.headers['content-type']).toMatch(/^application\/json/);
      // Looked up in lower case, as Node stores the names, so undefined means that the header was
      // not sent in any capitalisation.
      expect(request.headers.refreshtokenshort).toBeUndefined();
    }
  });

  // A missing remark and a null one both read as undefined. toEqual ignores undefined keys, so the
  // result may also lack the key altogether.
  it.each([
    ['{"totalRecords":0}', { totalRecords: 0, taskRemark: undefined }],
    ['{"totalRecords":1,"taskRemark":null}', { totalRecords: 1, taskRemark: undefined }],
  ])('reads %s', async (body, expected) => {
    server.route('restapi/fetchDelayRemark', { status: 200, body });
    await expect(api().fetchDelayRemark(1)).resolves.toEqual(expected);
  });

  // The 500 row has a readable body, so the status alone must cause the failure. The last two rows
  // have status 200 and fail on the content: a numeric remark, and an array where an object is
  // needed.
  it.each([
    ['a 401 error body', 401, '{"error":"invalid_token","error_description":"Invalid access token"}'],
    ['a 500 reply', 500, '{"totalRecords":0}'],
    ['a remark of another type', 200, '{"taskRemark":5}'],
    ['a body that is no object', 200, '[1]'],
  ])('the fetch fails on %s', async (_name, status, body) => {
    server.route('restapi/fetchDelayRemark', { status, body });
    await expect(api().fetchDelayRemark(1)).rejects.toBeDefined();
  });

  it('the update fails on a 500 reply with a body', async () => {
    server.route('restapi/updateDelayRemark', json({ error: 'x' }, 500));
    await expect(api().updateDelayRemark(1, 'r')).rejects.toBeDefined();
  });
});

describe('the proposal calls', () => {
  const repository = () => new ProposedTimingRepository(options());
  const proposalJson = {
    flightLegId: 70,
    remarks: 'ATC',
    targetOffBlocksTime: '2024-05-01T14:05:00.000Z',
    delayMins: null,
  };

  it('reads the last proposal with the turn in its JSON form and the device id', async () => {
    server.route('restapi/getProposedTiming', json({ totalRecords: 1, turnProposedInformationDTO: proposalJson }));
    const reply = await repository().getProposedTiming(turn());
    expect(reply?.proposal?.remarks).toBe('ATC');
    expect(reply?.proposal?.targetOffBlocksTime?.digits.format('HH:mm')).toBe('14:05');
    const [request] = server.requestsTo('restapi/getProposedTiming');
    // Passing the expected turn through stringify and parse drops undefined values, which leaves
    // plain JSON on both sides.
    expect(JSON.parse(request.body)).toEqual({ flightTurnDTO: JSON.parse(JSON.stringify(turn().toJson())) });
    expect(request.headers).toMatchObject({ authorization: 'Bearer T1', refreshtokenshort: 'device-1' });
  });

  // An answer without a proposal is still a reply, with proposal null. A body that cannot be read
  // gives undefined instead, and a time without a date, "14:05", is enough to lose the whole
  // reply.
  it.each([
    ['{"totalRecords":0}', 'no proposal', (r: unknown) => expect(r).toEqual({ totalRecords: 0, proposal: null })],
    ['not json', 'nothing', (r: unknown) => expect(r).toBeUndefined()],
    [
      '{"turnProposedInformationDTO":{"targetOffBlocksTime":"14:05"}}',
      'nothing',
      (r: unknown) => expect(r).toBeUndefined(),
    ],
  ])('a fetch reply %s gives %s', async (body, _what, check) => {
    server.route('restapi/getProposedTiming', { status: 200, body });
    check(await repository().getProposedTiming(turn()));
  });

  // An offset is converted: 16:05 at +02:00 is 14:05 in UTC. Digits without a zone are kept as
  // they are, and the utc flag records which of the two forms arrived.
  it.each([
    ['zone-less', '2024-05-01T14:05:00', '14:05', false],
    ['UTC', '2024-05-01T14:05:00Z', '14:05', true],
    ['offset', '2024-05-01T16:05:00+02:00', '14:05', true],
  ])('a %s proposal time shows its UTC wall-clock digits', async (_name, text, shown, utc) => {
    server.route('restapi/getProposedTiming', json({ turnProposedInformationDTO: { targetOffBlocksTime: text } }));
    const time = (await repository().getProposedTiming(turn()))?.proposal?.targetOffBlocksTime;
    expect(time?.digits.format('HH:mm')).toBe(shown);
    expect(time?.utc).toBe(utc);
  });

  // The status outweighs the body here, and the promise resolves to undefined, so callers of the
  // read need no catch for a refusal.
  it('gives nothing for a refused fetch, even with a readable body', async () => {
    server.route('restapi/getProposedTiming', json({ totalRecords: 1, turnProposedInformationDTO: proposalJson }, 500));
    await expect(repository().getProposedTiming(turn())).resolves.toBeUndefined();
  });

  it('sends an update with the turn, the four proposal keys and delayMins null', async () => {
    // Echoing the request yields a reply that holds both the turn and the proposal; without the
    // turn the update would reject, as the failure cases below show.
    server.route('restapi/updateProposedTiming', (request) => ({ status: 200, body: request.body }));
    const reply = await repository().updateProposedTiming(turn(), proposal());
    expect(reply.proposal.remarks).toBe('ATC slot');
    const [request] = server.requestsTo('restapi/updateProposedTiming');
    // The time leaves with three millisecond digits and no Z, because proposal() marks it as not
    // UTC.
    expect(request.body).toBe(
      `{"flightTurnDTO":${JSON.stringify(turn().toJson())},"turnProposedInformationDTO":` +
        '{"flightLegId":70,"remarks":"ATC slot","targetOffBlocksTime":"2024-05-01T14:05:00.000","delayMins":null}}',
    );
    expect(sentHeaders(request)).toMatchObject({
      Accept: 'application/json',
      'Content-Type': expect.stringMatching(/^application\/json/),
      authorization: 'Bearer T1',
      refreshTokenShort: 'device-1',
    });
  });

  // Unlike the read, the update rejects. The first row fails on content despite status 200, the
  // second on status despite complete content.
  it.each([
    ['a reply without the turn', 200, '{"turnProposedInformationDTO":{}}'],
    ['a refused update with a readable body', 500, '{"flightTurnDTO":{},"turnProposedInformationDTO":{}}'],
  ])('fails on %s', async (_name, status, body) => {
    server.route('restapi/updateProposedTiming', { status, body });
    await expect(repository().updateProposedTiming(turn(), proposal())).rejects.toBeDefined();
  });
});

describe('the renewal of an expired token on the remark and proposal calls', () => {
  const repository = () => new ProposedTimingRepository(options());
  const proposalJson = { flightLegId: 70, remarks: 'ATC', targetOffBlocksTime: '2024-05-01T14:05:00Z' };

  // Each row holds its path, the reply for the renewed token, and the call as a function, so that
  // nothing is sent before the row's own test runs.
  it.each([
    [
      'the remark fetch',
      'restapi/fetchDelayRemark',
      json({ totalRecords: 1, taskRemark: 'Late fuel' }),
      async () => expect(await api().fetchDelayRemark(41)).toEqual({ totalRecords: 1, taskRemark: 'Late fuel' }),
    ],
    [
      'the remark save',
      'restapi/updateDelayRemark',
      json({}),
      () => expect(api().updateDelayRemark(41, 'Late fuel')).resolves.toBeUndefined(),
    ],
    [
      'the proposal read',
      'restapi/getProposedTiming',
      json({ totalRecords: 1, turnProposedInformationDTO: proposalJson }),
      async () => expect((await repository().getProposedTiming(turn()))?.proposal?.remarks).toBe('ATC'),
    ],
    [
      'the proposal update',
      'restapi/updateProposedTiming',
      json({ flightTurnDTO: { id: 7 }, turnProposedInformationDTO: proposalJson }),
      async () => expect((await repository().updateProposedTiming(turn(), proposal())).proposal.remarks).toBe('ATC'),
    ],
  ])('%s renews the token and succeeds with the same request sent again', async (_name, path, reply, call) => {
    // The reply depends on the token and not on a count, so a repeat that still carried T1 would
    // be refused again. The description has a suffix after "Access token expired", so the client
    // cannot rely on the bare phrase being the whole text.
    server.route(path, (request) =>
      request.headers.authorization === 'Bearer T2'
        ? reply
        : json({ error: 'invalid_token', error_description: 'Access token expired: T1' }, 401),
    );
    server.route('oauth/token', json({ access_token: 'T2', refresh_token: 'R2' }));
    await call();
    // Whatever follows the first two requests lands in more, which must be empty: one refusal, one
    // repeat and a single renewal.
    const [first, second, ...more] = server.requestsTo(path);
    expect(first.headers.authorization).toBe('Bearer T1');
    expect(second.headers.authorization).toBe('Bearer T2');
    expect(second.body).toBe(first.body);
    expect(more).toEqual([]);
    expect(server.requestsTo('oauth/token')).toHaveLength(1);
    // The new token must also be stored, or the next call would start with the expired one again.
    await expect(store.readToken()).resolves.toBe('T2');
  });
});
