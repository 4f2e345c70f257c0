/*
 * Tests the flight message client and the polling list on top of it, with requests going through
 * the real authorized call to a test server. A test routes the path to an answer, then calls the
 * client directly or starts a list. The list's timers are only recorded, so a test reads the
 * requested period from them and fires the next poll itself. List tests that expect a result wait
 * for a notification before asserting, and every started list is disposed.
 */
import { settings } from '../../core/config/app-config';
import { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import { CommonError } from '../../core/net/rest-client';
import { SecureStore } from '../../core/store/secure-store';
import type { Timers } from '../../core/time/timers';
import { closedPortBaseUrl, json } from '../../../test/http-server';
import type { Reply } from '../../../test/http-server';
import { signedInServer } from '../../../test/signed-in-server';
import { captureLog } from '../../../test/log-capture';
import { nodeFetch } from '../../../test/node-fetch';
import { authorizedCall } from '../../core/net/authorized-rest-client';
import type { AuthorizedCall } from '../../core/net/authorized-rest-client';
import { FlightMessageApi, FlightMessageRepository, encodeFlightMessageRequest } from './flight-message-api';
import type { FlightMessageType } from './flight-message-api';
import { FlightMessageList } from './flight-message-list';

/** Timers fired by hand: `due()` lists what is pending, `fire()` runs the one pending timer. */
class HandTimers implements Timers {
  /**
   * Keyed by handle. A Map keeps insertion order, so `periods` lists the timers, and `fire` picks
   * one, in the order they were set.
   */
  pending = new Map<number, { callback: () => void; ms: number }>();
  private next = 1;
  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.next++;
    this.pending.set(id, { callback, ms });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  periods(): number[] {
    return [...this.pending.values()].map((timer) => timer.ms);
  }
  fire(): void {
    // Takes the oldest entry and throws when nothing is pending, so a test cannot fire a poll that
    // was never scheduled. The entry is deleted before its callback runs, as a one-shot timer
    // would be; otherwise it would still be counted beside the timer that the refresh sets next.
    const [[id, timer]] = [...this.pending.entries()];
    this.pending.delete(id);
    timer.callback();
  }
}

const server = signedInServer({ token: 'TOK-9f3a', deviceId: 'DEV-1' });
let send: AuthorizedCall;
let logs: ReturnType<typeof captureLog>;

const PATH = 'restapi/getFlightMessages';

function turn(arrival: boolean | null = true): FlightTurnDTO {
  // The two times differ so that a test can tell which one was sent: 14:05 for an arrival side,
  // 15:10 for a departure side. A null `arrival` gives a turn that does not say which it is.
  return FlightTurnDTO.fromJson({
    id: 7,
    arrivalFlight: arrival,
    flightLegDTO: {
      id: 70,
      carrierCode: 'ZV',
      flightNumber: '123',
      bestArrivalDateTimeUtc: '2024-01-05T14:05:00Z',
      bestDepartureDateTimeUtc: '2024-01-05T15:10:00Z',
    },
  });
}

function message(id: number, stamp: string | null, text?: string) {
  return { id, messageType: 'MVT', messageTmstmp: stamp, mesageText: text ?? `MVT ${id}` };
}

/**
 * An undefined argument stands for a key absent from the reply, which is how tests get a reply
 * without a period or without a list.
 */
function reply(messages: unknown[] | undefined, refresh?: number) {
  return json({ refreshIntervalInSecondsForQuelvarinFltMsg: refresh, messageListLiteResponseDTOs: messages });
}

function sendTo(baseUrl: string) {
  // Only the address and login mode differ from the app's settings. The timeout of two seconds
  // keeps an unanswered request from hanging a test.
  return authorizedCall({ settings: { ...settings, baseUrl, loginMode: 'password' }, fetch: nodeFetch, timeout: 2000 });
}

beforeEach(() => {
  send = sendTo(server.baseUrl);
  logs = captureLog();
});

describe('FlightMessageApi', () => {
  it('posts the flight of an arrival side with its best arrival time and only the bearer header', async () => {
    server.route(PATH, reply([message(1, '2024-01-05T14:05:00Z')], 30));
    const response = await new FlightMessageApi(send).getFlightMessages('MVT', turn(true));
    expect(response.refreshIntervalInSecondsForQuelvarinFltMsg).toBe(30);
    expect(response.messageListLiteResponseDTOs![0].mesageText).toBe('MVT 1');
    const [request] = server.requestsTo(PATH);
    // Compared as text, so key order counts too. The date goes out without its zone letter and
    // with milliseconds: 14:05:00Z becomes 14:05:00.000.
    expect(request.body).toBe(
      '{"carrierCode":"ZV","flightId":"123","flightDate":"2024-01-05T14:05:00.000","msgTypes":["MVT"]}',
    );
    expect(request.headers.authorization).toBe('Bearer TOK-9f3a');
    expect(request.headers.refreshtokenshort).toBeUndefined();
    // The client logs the request body, so this checks that the token does not reach the log with
    // it.
    expect(logs.texts().join('\n')).not.toContain('TOK-9f3a');
  });

  it('sends the best departure time for a departure side', () => {
    expect(JSON.parse(encodeFlightMessageRequest(turn(false), 'LDM'))).toMatchObject({
      flightDate: '2024-01-05T15:10:00.000',
      msgTypes: ['LDM'],
    });
  });

  it.each([
    ['no leg', new FlightTurnDTO({ arrivalFlight: true })],
    ['no arrival flag', turn(null)],
  ])('fails before sending for a turn side with %s', async (_, side) => {
    // The encoder throws synchronously, but inside an async method, so the caller sees a rejected
    // promise. The empty request list shows that the failure came before sending.
    await expect(FlightMessageRepository.getFlightMessages('MVT', side, send)).rejects.toThrow(TypeError);
    expect(server.requestsTo(PATH)).toHaveLength(0);
  });

  // The 500 case carries a well-formed empty list, so only the status check can reject it. In the
  // last two cases one bad field in one message fails the whole reply.
  it.each<[string, Reply]>([
    ['status 401 with an error body', json({ error: 'invalid_token', error_description: 'Invalid access token' }, 401)],
    ['status 500 with a body', json({ messageListLiteResponseDTOs: [] }, 500)],
    ['a body that is no JSON', { status: 200, body: 'nope' }],
    ['a JSON array', json([])],
    ['a text where an integer belongs', reply([{ ...message(1, '2024-01-05T10:00:00Z'), id: '1' }])],
    ['an unreadable time stamp', reply([message(1, '05.01.2024 10:00')])],
  ])('fails on %s', async (_, answer) => {
    server.route(PATH, answer);
    await expect(new FlightMessageApi(send).getFlightMessages('MVT', turn())).rejects.toThrow();
  });

  it('renews an expired token once and sends the request again', async () => {
    await new SecureStore().writeRefreshToken('R1');
    server.route(PATH, (request) =>
      request.headers.authorization === 'Bearer TOK-new'
        ? reply([message(1, '2024-01-05T14:05:00Z')])
        : json({ error: 'invalid_token', error_description: 'Access token expired' }, 401),
    );
    server.route('oauth/token', json({ access_token: 'TOK-new', refresh_token: 'R2' }));
    const response = await new FlightMessageApi(send).getFlightMessages('MVT', turn());
    expect(response.messageListLiteResponseDTOs).toHaveLength(1);
    // One request with the old token and one with the renewed token; a third would mean that the
    // renewal was repeated.
    expect(server.requestsTo(PATH)).toHaveLength(2);
  });

  it('passes a connection failure on as the wrapper error', async () => {
    const closed = sendTo(await closedPortBaseUrl());
    // `toBe` compares identity: the client must pass on the very same error object, not a wrapped
    // copy.
    await expect(new FlightMessageApi(closed).getFlightMessages('MVT', turn())).rejects.toBe(CommonError.socketFailure);
  });
});

describe('FlightMessageList', () => {
  function list(timers: HandTimers, msgType: FlightMessageType = 'MVT') {
    return new FlightMessageList(
      msgType,
      turn(),
      (type, side) => FlightMessageRepository.getFlightMessages(type, side, send),
      timers,
    );
  }

  /** Waits until the list has notified `count` times. */
  function notified(target: FlightMessageList, count = 1): Promise<void> {
    // Subscribe before the awaited refresh can finish, since an earlier notification is not
    // replayed. Calling this right after `start` or `fire` is early enough because the fetch is
    // still under way. The list schedules its next timer before it notifies, so `periods` can be
    // read as soon as this resolves.
    return new Promise((resolve) => {
      let seen = 0;
      const stop = target.subscribe(() => {
        if (++seen < count) return;
        stop();
        resolve();
      });
    });
  }

  it('shows the newest message first, whatever the zone of the stamps', async () => {
    server.route(
      PATH,
      reply([
        message(1, '2024-01-05T10:00:00Z'),
        message(2, '2024-01-05T12:05:00+02:00'),
        message(3, '2024-01-05T10:02:00Z'),
      ]),
    );
    const timers = new HandTimers();
    const shown = list(timers);
    shown.start();
    await notified(shown);
    // Message 2 is stamped 12:05 at +02:00, which is 10:05 UTC, so it precedes 10:02 and 10:00.
    // Sorting by instant without regard to the zone's offset would not be tested if all stamps
    // ended in Z.
    expect(shown.messages.map((m) => m.id)).toEqual([2, 3, 1]);
    expect(shown.state).toBe('shown');
    shown.dispose();
  });

  it.each<[string, number | undefined, number]>([
    ['absent', undefined, 60],
    ['30 seconds', 30, 30],
    ['0', 0, 60],
    ['negative', -5, 60],
  ])('polls at the period of the first reply (%s)', async (_, asked, seconds) => {
    server.route(PATH, reply([], asked));
    const timers = new HandTimers();
    const shown = list(timers);
    shown.start();
    await notified(shown);
    expect(timers.periods()).toEqual([seconds * 1000]);
    expect(logs.texts()).toContain('Created Refresh scheduler for : MVT');
    shown.dispose();
    // Disposing must also clear the poll that is already scheduled.
    expect(timers.periods()).toEqual([]);
  });

  it('keeps the first period when a later reply asks for another, and shows the later list', async () => {
    let call = 0;
    server.route(PATH, () => (++call === 1 ? reply([message(1, '2024-01-05T10:00:00Z')], 30) : reply([], 120)));
    const timers = new HandTimers();
    const shown = list(timers);
    shown.start();
    await notified(shown);
    timers.fire();
    await notified(shown);
    expect(shown.messages).toEqual([]);
    // The second reply asks for 120 seconds, but the period stays at the 30 fixed by the first.
    expect(timers.periods()).toEqual([30_000]);
    expect(logs.texts().filter((t) => t.startsWith('Created Refresh scheduler'))).toHaveLength(1);
    shown.dispose();
  });

  it('after a failed first fetch shows the failure, keeps polling at the default period and recovers', async () => {
    let call = 0;
    server.route(PATH, () =>
      ++call === 1 ? { status: 500, body: '' } : reply([message(4, '2024-01-05T10:00:00Z')], 20),
    );
    const timers = new HandTimers();
    const shown = list(timers);
    shown.start();
    await notified(shown);
    expect(shown.state).toBe('failed');
    // A failed fetch fixes no period, so 60 seconds is only a fallback here; the first good reply
    // can still set its own 20.
    expect(timers.periods()).toEqual([60_000]);
    timers.fire();
    await notified(shown);
    expect(shown.state).toBe('shown');
    expect(shown.messages.map((m) => m.id)).toEqual([4]);
    expect(timers.periods()).toEqual([20_000]);
    shown.dispose();
  });

  it('keeps the shown messages when a later tick fails, and goes on polling', async () => {
    let call = 0;
    // The second reply has no list, so sorting throws before `messages` is assigned. That is why
    // message 5 stays shown while the state turns to `failed`.
    server.route(PATH, () => (++call === 2 ? reply(undefined) : reply([message(5, '2024-01-05T10:00:00Z')], 10)));
    const timers = new HandTimers();
    const shown = list(timers);
    shown.start();
    await notified(shown);
    timers.fire();
    await notified(shown);
    expect(shown.state).toBe('failed');
    expect(shown.messages.map((m) => m.id)).toEqual([5]);
    expect(timers.periods()).toEqual([10_000]);
    shown.dispose();
  });

  it('starts no second fetch while one is on its way', async () => {
    let answer: (() => void) | undefined;
    server.route(
      PATH,
      () => new Promise<Reply>((resolve) => (answer = () => resolve(reply([message(1, '2024-01-05T10:00:00Z')])))),
    );
    const timers = new HandTimers();
    const shown = list(timers);
    shown.start();
    // Until the request has reached the server, `answer` is unset and could not be called.
    await waitFor(() => server.requestsTo(PATH).length === 1);
    // Returns at once because a fetch is running. A second request or a second timer would break
    // the counts below.
    void shown.refresh();
    answer!();
    await notified(shown);
    expect(server.requestsTo(PATH)).toHaveLength(1);
    expect(timers.periods()).toHaveLength(1);
    shown.dispose();
  });

  it('leaves no timer behind when disposed while the first fetch is on its way', async () => {
    server.route(PATH, { ...reply([]), delayMs: 100 });
    const timers = new HandTimers();
    const shown = list(timers);
    let notifications = 0;
    shown.subscribe(() => notifications++);
    shown.start();
    await waitFor(() => server.requestsTo(PATH).length === 1);
    shown.dispose();
    // Outlasts the 100 ms delay of the reply, so the late answer has arrived and been dropped
    // before the checks run.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(timers.periods()).toEqual([]);
    expect(notifications).toBe(0);
    expect(shown.messages).toEqual([]);
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  // Polls up to 200 times, 5 ms apart, so it gives up after roughly one second; the check after
  // the loop turns that into a failure instead of letting the test go on.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error('condition not met');
}
