/*
 * Runs the task reminder model against a local test server, with a real flight-list model and a
 * clock fixed at a chosen time. A load first fetches the flight list, sends the turn ids taken
 * from it, then filters the returned tasks by "now". The static window and colour rules are tested
 * directly, without a server. The remaining cases cover failure at each step of a load, and loads
 * overtaken by a newer one or by `clear`.
 */
import { settings } from '../../core/config/app-config';
import { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import { FlightTurnTaskDTO } from '../../core/model/task-dto';
import { ServerDateTime } from '../../core/time/server-date-time';
import { FlightListApi } from '../../flights/flight-list-api';
import { FlightListModel } from '../../flights/flight-list-model';
import { LOGIN_ID, aircraftTurnJson, replyJson, turnJson } from '../../../test/fixtures/flight-list';
import { json } from '../../../test/http-server';
import type { Reply } from '../../../test/http-server';
import { signedInServer } from '../../../test/signed-in-server';
import { captureLog } from '../../../test/log-capture';
import { testMarkTimers } from '../../../test/timers';
import { nodeFetch } from '../../../test/node-fetch';
import type { TaskNow } from './comms-seams';
import { authorizedCall } from '../../core/net/authorized-rest-client';
import { ReminderColors, TaskReminderApi, TaskReminderModel } from './task-reminder-model';

const PATH = 'restapi/taskReminderList';
const server = signedInServer({ token: 'TOK-5c1e', deviceId: 'DEV-1' });
let logs: ReturnType<typeof captureLog>;

function at(hour: number, minute: number, second = 0): ServerDateTime {
  return ServerDateTime.of(2024, 5, 1, hour, minute, second);
}

/**
 * Both `now` and `settledNow` give the same value, so an undefined argument stands for a clock
 * that cannot tell the time.
 */
function fixedClock(now: ServerDateTime | undefined): TaskNow {
  return { now: () => now, settledNow: async () => now, deviceMillis: () => now?.digitsMillis ?? 0 };
}

function flightListModel(): FlightListModel {
  return new FlightListModel({
    api: () =>
      new FlightListApi({
        settings: { ...settings, baseUrl: server.baseUrl, loginMode: 'password' },
        fetch: nodeFetch,
        timeout: 2000,
        airportCode: 'ZQX',
      }),
    // Throws so that a test reaching for hub messages fails visibly instead of working on made-up
    // data.
    hubMessages: () => {
      throw new Error('not used');
    },
    store: { readLoginId: async () => LOGIN_ID, readUsername: async () => 'ANA' },
    timers: testMarkTimers,
    chat: () => ({ isVisibleToUser: () => true }),
  });
}

/**
 * Pass null for an unknown "now": an undefined argument would be replaced by the default of 10:00.
 */
function model(now: ServerDateTime | null = at(10, 0)): TaskReminderModel {
  return new TaskReminderModel({
    flightListModel: flightListModel(),
    // The address is read when a load asks for its client, not when the model is built.
    api: () => new TaskReminderApi(sendTo(server.baseUrl)),
    clock: fixedClock(now ?? undefined),
  });
}

/** A task starting (estimated) at 10:00 with pre-alert 15 and elapsed 10 minutes. */
function taskJson(id: number, extra: Record<string, unknown> = {}) {
  // These values give a window from 09:45 to 10:10, both ends excluded. `extra` is spread last, so
  // a test can override a field or set it to null.
  return {
    id,
    taskName: `Task ${id}`,
    estimatedStartDateTime: '2024-05-01T10:00:00',
    preAlertTimeMins: 15,
    elapsedTimeMins: 10,
    ...extra,
  };
}

function sideJson(id: number, tasks: unknown[] | null) {
  // The leg id is ten times the side id, which lets a test tell which side a reminder's leg came
  // from.
  return { id, arrivalFlight: true, flightLegDTO: { id: id * 10, carrierCode: 'ZV' }, flightTurnTaskDTOList: tasks };
}

function sendTo(baseUrl: string) {
  return authorizedCall({ settings: { ...settings, baseUrl, loginMode: 'password' }, fetch: nodeFetch, timeout: 2000 });
}

beforeEach(() => {
  // Arrivals 1 (acknowledged), 3 (assigned only), 5 (not the user's); departures 2 (assigned), 4 (acknowledged).
  server.route(
    'restapi/fetchFlightList',
    json(
      replyJson([
        aircraftTurnJson(turnJson(1, 11, { mine: 'acknowledged' }), turnJson(2, 12, { mine: 'assigned' })),
        aircraftTurnJson(turnJson(3, 13, { mine: 'assigned' }), turnJson(4, 14, { mine: 'acknowledged' })),
        aircraftTurnJson(turnJson(5, 15), null),
      ]),
    ),
  );
  logs = captureLog();
});

describe('TaskReminderModel.isInReminderWindow', () => {
  const task = FlightTurnTaskDTO.fromJson(taskJson(1));
  // The window opens 15 minutes before 10:00 and closes 10 minutes after it. Exactly 09:45:00 and
  // 10:10:00 are outside, one second further in is inside.
  it.each<[string, ServerDateTime, boolean]>([
    ['09:40', at(9, 40), false],
    ['09:45:00 exactly', at(9, 45), false],
    ['09:45:01', at(9, 45, 1), true],
    ['09:50', at(9, 50), true],
    ['10:05', at(10, 5), true],
    ['10:09:59', at(10, 9, 59), true],
    ['10:10:00 exactly', at(10, 10), false],
    ['10:12', at(10, 12), false],
  ])('at %s: %s', (_, now, due) => {
    expect(TaskReminderModel.isInReminderWindow(task, now)).toBe(due);
  });

  it.each(['preAlertTimeMins', 'elapsedTimeMins', 'estimatedStartDateTime'])('is never due without %s', (key) => {
    // At 10:00 the complete task would be due, so the nulled field alone decides the result.
    const partial = FlightTurnTaskDTO.fromJson(taskJson(1, { [key]: null }));
    expect(TaskReminderModel.isInReminderWindow(partial, at(10, 0))).toBe(false);
  });
});

describe('TaskReminderModel.overdueColour', () => {
  const reminder = new FlightTurnDTO({ flightTurnTaskDTOList: [FlightTurnTaskDTO.fromJson(taskJson(1))] });
  // At exactly 10:10:00 the task has already left the reminder window but is still grey; red
  // begins strictly after the limit.
  it.each<[string, ServerDateTime | undefined, string]>([
    ['10:10:00', at(10, 10), ReminderColors.normal],
    ['10:10:01', at(10, 10, 1), ReminderColors.overdue],
    ['an unknown now', undefined, ReminderColors.normal],
  ])('at %s', (_, now, colour) => {
    expect(TaskReminderModel.overdueColour(reminder, now)).toBe(colour);
  });
  it('is grey without a reminder or task', () => {
    // Noon is far past any limit used here, so grey can come only from the missing reminder or
    // task.
    expect(TaskReminderModel.overdueColour(null, at(12, 0))).toBe(ReminderColors.normal);
    expect(TaskReminderModel.overdueColour(new FlightTurnDTO(), at(12, 0))).toBe(ReminderColors.normal);
  });
});

describe('TaskReminderModel.loadReminders', () => {
  it('sends acknowledged arrivals and assigned departures and keeps one reminder per due, unstarted task', async () => {
    // At 10:00, task 11 is due and 12 is dropped as started. Task 13 starts at 10:14, so its
    // window opened at 09:59 and it is kept; 14 opens at 10:15, too late. Task 15 lacks a
    // pre-alert time, and side 9 has a null task list, which counts as empty. Departure task 21
    // runs from 09:40 to 10:05 and is due.
    server.route(
      PATH,
      json({
        arrivalFlightTurnDTO: [
          sideJson(1, [
            taskJson(11),
            taskJson(12, { actualStartDateTime: '2024-05-01T09:58:00' }),
            taskJson(13, { estimatedStartDateTime: '2024-05-01T10:14:00' }),
            taskJson(14, { estimatedStartDateTime: '2024-05-01T10:30:00' }),
            taskJson(15, { preAlertTimeMins: null }),
          ]),
          sideJson(9, null),
        ],
        departureFlightTurnDTO: [sideJson(2, [taskJson(21, { estimatedStartDateTime: '2024-05-01T09:55:00Z' })])],
      }),
    );
    const reminders = model();
    const seen: string[] = [];
    // Records the status at each notification, so an extra or missing one shows up as well as a
    // wrong order.
    reminders.subscribe(() => seen.push(reminders.status));

    await reminders.loadReminders();

    expect(seen).toEqual(['busy', 'idle']);
    expect(reminders.failure).toBeUndefined();
    const [request] = server.requestsTo(PATH);
    // Arrival 3 is left out because it is assigned but not acknowledged, while departure 2 needs
    // no acknowledgement. Arrival 5 is not the user's.
    expect(JSON.parse(request.body)).toEqual({ turnIdMap: { ArrivalTurnIdList: [1], DepartureTurnIdList: [2, 4] } });
    expect(request.headers.authorization).toBe('Bearer TOK-5c1e');
    expect(request.headers.refreshtokenshort).toBeUndefined();
    // Side 1 yields two reminders of one task each, not one reminder holding both tasks.
    expect(reminders.arrivalReminders.map((r) => r.flightTurnTaskDTOList!.map((t) => t.id))).toEqual([[11], [13]]);
    expect(reminders.departureReminders.map((r) => r.flightTurnTaskDTOList![0].id)).toEqual([21]);
    const [first] = reminders.arrivalReminders;
    expect(first.flightLegDTO!.id).toBe(10);
    // A reminder is a new turn carrying just the leg and the task, so the side's own id is not
    // copied.
    expect(first.id).toBeNull();
    expect(first.unreadCount).toBeNull();
    expect(logs.texts()).toEqual(
      expect.arrayContaining([
        'Entered task reminder api fetch',
        'arrival turn id length+1',
        'departure turn id length+2',
      ]),
    );
    // The bearer token is sent in the header but must not reach the log.
    expect(logs.texts().join('\n')).not.toContain('TOK-5c1e');
  });

  it('gives two empty lists for an empty reply', async () => {
    server.route(PATH, json({}));
    const reminders = model();
    await reminders.loadReminders();
    expect([reminders.arrivalReminders, reminders.departureReminders, reminders.status]).toEqual([[], [], 'idle']);
  });

  // Each reply makes the fetch return undefined. The 401 body is valid JSON that could otherwise
  // pass for a reply without reminders, which is why the status code is checked before decoding.
  it.each<[string, Reply]>([
    ['status 500', { status: 500, body: 'down' }],
    ['status 401 with an error body', json({ error: 'invalid_token', error_description: 'Invalid access token' }, 401)],
    ['a body that is no JSON', { status: 200, body: '<html>' }],
    ['a wrong kind inside', json({ arrivalFlightTurnDTO: [{ id: 'one' }] })],
  ])('after %s ends idle with a failure, the earlier reminders kept but not current', async (_, failed) => {
    server.route(PATH, json({ arrivalFlightTurnDTO: [sideJson(1, [taskJson(11)])] }));
    const reminders = model();
    await reminders.loadReminders();
    // The second load fails before the lists are cleared, so the one reminder from the first load
    // survives, and `failure` tells the screen not to show it as current.
    server.route(PATH, failed);
    await reminders.loadReminders();
    expect(reminders.status).toBe('idle');
    expect(reminders.failure).toBe('reminders');
    expect(reminders.arrivalReminders).toHaveLength(1);
  });

  it('ends idle with a failure when the flight list cannot be had, sending no reminder request', async () => {
    // Replaces the route set in `beforeEach`; the load returns before it reaches the reminder
    // call.
    server.route('restapi/fetchFlightList', { status: 500, body: 'down' });
    const reminders = model();
    await reminders.loadReminders();
    expect([reminders.status, reminders.failure]).toEqual(['idle', 'flightList']);
    expect(server.requestsTo(PATH)).toHaveLength(0);
  });

  it('ends idle with a failure when the stored token cannot be read', async () => {
    const reminders = new TaskReminderModel({
      flightListModel: flightListModel(),
      // Here the call rejects instead of returning undefined. `loadReminders` must catch that
      // itself, or its promise would reject and the status would stay busy.
      api: () => ({
        fetchTaskReminders: async () => {
          throw new Error('the stored token could not be deciphered');
        },
      }),
      clock: fixedClock(at(10, 0)),
    });
    await reminders.loadReminders();
    expect([reminders.status, reminders.failure]).toEqual(['idle', 'reminders']);
  });

  it('ends idle with a failure when "now" cannot be known', async () => {
    server.route(PATH, json({ arrivalFlightTurnDTO: [sideJson(1, [taskJson(11)])] }));
    // The reply arrives in good order, but without "now" no task can be judged due, so the lists
    // stay untouched.
    const reminders = model(null);
    await reminders.loadReminders();
    expect([reminders.status, reminders.failure, reminders.arrivalReminders]).toEqual(['idle', 'clock', []]);
  });

  it('lets the newer of two overlapping loads decide the lists', async () => {
    let call = 0;
    server.route(PATH, () => {
      call++;
      const side = json({ arrivalFlightTurnDTO: [sideJson(1, [taskJson(call === 1 ? 11 : 12)])] });
      // The first reply is held back 150 ms so that it arrives after the second, with task 11
      // against the newer task 12.
      return call === 1 ? { ...side, delayMs: 150 } : side;
    });
    const reminders = model();
    const older = reminders.loadReminders();
    // The older load must have sent its reminder request before the newer one starts. Otherwise it
    // would stop right after the flight list, and the delayed reply would go to the newer load.
    await waitFor(() => call === 1);
    await reminders.loadReminders();
    await older;
    expect(reminders.arrivalReminders.map((r) => r.flightTurnTaskDTOList![0].id)).toEqual([12]);
    expect(reminders.status).toBe('idle');
  });

  it('writes nothing from a load that logout overtook', async () => {
    server.route(PATH, { ...json({ arrivalFlightTurnDTO: [sideJson(1, [taskJson(11)])] }), delayMs: 100 });
    const reminders = model();
    const load = reminders.loadReminders();
    // Clearing while the request is under way makes the load find its generation outdated once the
    // reply comes, so it returns without writing lists or status.
    await waitFor(() => server.requestsTo(PATH).length === 1);
    reminders.clear();
    await load;
    expect([reminders.status, reminders.arrivalReminders]).toEqual(['idle', []]);
  });
});

async function waitFor(condition: () => boolean): Promise<void> {
  // Polls every 5 ms for up to 200 rounds, about a second. Running out throws, so the test fails
  // here with a clear cause and not at a later expectation.
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error('condition not met');
}
