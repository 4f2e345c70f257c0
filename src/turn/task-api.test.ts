/*
 * Runs `TaskApi` against a test server with a signed-in session and checks the requests that
 * arrive as well as what the caller or user learns of the outcome. Each test sets the reply of a
 * route, makes the call and reads back the recorded requests. `recordTaskTime` gives its callers
 * nothing to await, so those tests poll with `until` and look for failures among the dialog
 * messages. The other calls return promises, and their tests expect them to resolve or reject.
 */
import { settings } from '../core/config/app-config';
import { appLocalizer } from '../core/i18n/localizer';
import { FlightTurnAttributeDTO } from '../core/model/task-dto';
import { ServerDateTime } from '../core/time/server-date-time';
import { globalDialogContext } from '../core/ui/dialogs';
import { json } from '../../test/http-server';
import { signedInServer } from '../../test/signed-in-server';
import { captureLog } from '../../test/log-capture';
import { nodeFetch } from '../../test/node-fetch';
import { TaskApi } from './task-api';

/**
 * These values come back in the expectations: T1 as the bearer token and D1 in the
 * `refreshtokenshort` header.
 */
const server = signedInServer({ token: 'T1', deviceId: 'D1', refreshToken: 'R1' });
/**
 * A function, so that `server.baseUrl` is read when a test makes its call and not while the module
 * loads.
 */
const api = () => new TaskApi({ settings: { ...settings, baseUrl: server.baseUrl }, fetch: nodeFetch, timeout: 2000 });
/** The recording is not awaited by its callers: wait (bounded) until what it leads to has happened. */
async function until(done: () => boolean): Promise<void> {
  // Polls every 10 ms, for at most 400 rounds. Running out of rounds throws nothing; the
  // expectation after the call is what fails then.
  for (let waited = 0; !done() && waited < 4000; waited += 10) await new Promise((r) => setTimeout(r, 10));
}

beforeAll(() => appLocalizer().load());
beforeEach(() => {
  captureLog();
});
afterEach(() => {
  // Some tests compare the whole message list, so a message left by an earlier one would break
  // them.
  globalDialogContext.clear();
});

describe('TaskApi.recordTaskTime', () => {
  // The bodies are compared as text, so key order counts, and so does leaving out `endTime` where
  // there is no time. The numeric id 7 travels as "7", and 7 March 2024 is written day first.
  // `instantaneousTask` is true only in the first row: the reset also has no time, but it carries
  // no `startEndIndicator` of 'false'.
  it.each([
    [
      'a START without a time of a task without END',
      { kind: 'START', reset: false, withoutTime: true, startEndIndicator: 'false' },
      '{"id":"7","type":"START","reset":false,"instantaneousTask":true}',
    ],
    [
      'an END with a time',
      { kind: 'END', reset: false, withoutTime: false, time: ServerDateTime.of(2024, 3, 7, 5, 4, 3) },
      '{"id":"7","type":"END","reset":false,"endTime":"07/03/2024 05:04:03","instantaneousTask":false}',
    ],
    [
      'a reset of ARRIVED',
      { kind: 'ARRIVED', reset: true, withoutTime: true },
      '{"id":"7","type":"ARRIVED","reset":true,"instantaneousTask":false}',
    ],
  ] as const)('sends %s with its own headers', async (_name, recording, body) => {
    server.route('restapi/updateTaskTime', json({}));
    api().recordTaskTime({ taskId: 7, ...recording });
    await until(() => server.requestsTo('restapi/updateTaskTime').length > 0);
    const [request] = server.requestsTo('restapi/updateTaskTime');
    expect(request.body).toBe(body);
    expect(request.headers).toMatchObject({ authorization: 'Bearer T1', refreshtokenshort: 'D1' });
    expect(globalDialogContext.messages).toEqual([]);
  });

  // The last row shows that status 200 alone is not enough: a body that is not JSON, such as a
  // portal's login page, counts as not recorded.
  it.each([
    ['a refusal', json({ message: 'no' }, 500)],
    ['an empty 404', { status: 404 }],
    ['a 200 whose body is not JSON', { status: 200, body: '<html>portal</html>' }],
  ])('shows that the time was not recorded after %s', async (_name, reply) => {
    server.route('restapi/updateTaskTime', reply);
    api().recordTaskTime({ taskId: 7, kind: 'START', reset: false, withoutTime: true });
    await until(() => globalDialogContext.messages.length > 0);
    // Comparing the full list also proves that the user sees one message and not several.
    expect(globalDialogContext.messages.map((m) => m.text)).toEqual(['The time was not recorded. Please try again.']);
  });

  it('renews an expired token and sends the recording again', async () => {
    // The reply depends on the token: a request with T1 gets the 401 that reports the expiry, and
    // one with T2 succeeds.
    server.route('restapi/updateTaskTime', (request) =>
      request.headers.authorization === 'Bearer T2'
        ? json({})
        : json({ error_description: 'Access token expired: T1' }, 401),
    );
    // The renewal hands out T2, which the repeated request must then carry to be accepted.
    server.route('oauth/token', json({ access_token: 'T2', refresh_token: 'R2' }));
    api().recordTaskTime({ taskId: 7, kind: 'START', reset: false, withoutTime: true });
    await until(() => server.requestsTo('restapi/updateTaskTime').length >= 2);
    // Exactly two: the refused request and its repetition. The user sees no message about the
    // renewal.
    expect(server.requestsTo('restapi/updateTaskTime')).toHaveLength(2);
    expect(globalDialogContext.messages).toEqual([]);
  });
});

describe('TaskApi other calls', () => {
  const attribute = () => FlightTurnAttributeDTO.fromJson({ attributeId: 'A1', attributeValue: '5', id: 3 });
  it.each([
    ['attribute update', 'restapi/updateFlightTurnAttribute', () => api().updateFlightTurnAttribute([attribute()])],
    ['delay-remark save', 'restapi/updateDelayRemark', () => api().updateDelayRemark(9, 'late')],
  ])('the %s fails on a 200 whose body is not JSON', async (_name, path, call) => {
    // An empty body is refused just like an HTML page, although both come with status 200.
    for (const body of ['<html>portal</html>', '']) {
      server.route(path, { status: 200, body });
      await expect(call()).rejects.toThrow('unusable reply with status 200');
    }
    server.route(path, json({}));
    // An empty JSON object is enough for success; the check is only that the promise resolves.
    await expect(call()).resolves.not.toThrow();
  });

  it('sends the attribute update with its header set and fails on a refusal', async () => {
    server.route('restapi/updateFlightTurnAttribute', json({}));
    const attribute = FlightTurnAttributeDTO.fromJson({ attributeId: 'A1', attributeValue: '5', id: 3 });
    await api().updateFlightTurnAttribute([attribute]);
    const [request] = server.requestsTo('restapi/updateFlightTurnAttribute');
    // The attribute was built from three keys but is sent with eleven, so fields that were not
    // given are written out too.
    expect(Object.keys(JSON.parse(request.body).flightTurnAttributeDTOList[0])).toHaveLength(11);
    expect(request.headers).toMatchObject({ accept: 'application/json', refreshtokenshort: 'D1' });
    // The same attribute is sent again, so only the status 500 can account for the rejection.
    server.route('restapi/updateFlightTurnAttribute', json({}, 500));
    await expect(api().updateFlightTurnAttribute([attribute])).rejects.toThrow();
  });

  it('reads a delay remark of a 200 reply only and sends no device id', async () => {
    server.route('restapi/fetchDelayRemark', json({ totalRecords: 1, taskRemark: 'late crew' }));
    await expect(api().fetchDelayRemark(9)).resolves.toEqual({ totalRecords: 1, taskRemark: 'late crew' });
    // A refused request is no remark, even when its body reads as one.
    server.route('restapi/fetchDelayRemark', json({ totalRecords: 1, taskRemark: 'late crew' }, 401));
    await expect(api().fetchDelayRemark(9)).rejects.toBeDefined();
    // Takes the first of the two requests, the one answered with 200.
    const [request] = server.requestsTo('restapi/fetchDelayRemark');
    // The id is a number here, unlike the quoted id of a time recording.
    expect(request.body).toBe('{"flightTurnTaskDTO":{"id":9}}');
    // The time recording and the attribute update do send this header, so its absence is
    // particular to the remark call.
    expect(request.headers.refreshtokenshort).toBeUndefined();
  });
});
