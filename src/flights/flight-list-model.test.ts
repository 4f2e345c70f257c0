import { ChatModel } from '../comms/chat/chat-model';
import type { FlightListResponse } from '../core/model/flight-list-response';
import { FlightTurnResourceDTO } from '../core/model/flight-turn-dto';
import { AppGlobals } from '../core/session/app-globals';
import { ServerDateTime } from '../core/time/server-date-time';
import { captureLog } from '../../test/log-capture';
import { flushPromises, testMarkTimers } from '../../test/timers';
import { LOGIN_ID, aircraftTurnJson, at, reply, turnJson } from '../../test/fixtures/flight-list';
import type { FlightListCalls } from './flight-list-api';
import { UserInfoEnvelope } from './flight-list-api';
import { FlightListModel, TurnColors } from './flight-list-model';
import type { FlightListModelDeps, HubUnreadCountSource, ReloadFilter } from './flight-list-model';

type Hub = HubUnreadCountSource & { getAllHubMessages: jest.Mock };

function setup(responses: FlightListResponse[] | (() => Promise<FlightListResponse[]>) = []) {
  const api = {
    fetchFlightList: jest.fn(typeof responses === 'function' ? responses : async () => responses),
    getUserInfo: jest.fn(),
    fetchPhoneNumber: jest.fn(),
    updateTurnAcknowledgement: jest.fn(),
  } satisfies Record<keyof FlightListCalls, jest.Mock>;
  const hub: Hub = { getAllHubMessages: jest.fn(async () => ({ hubMessageCountDTOs: null })) };
  const store = { readLoginId: jest.fn(async () => LOGIN_ID as string | undefined), readUsername: async () => 'ana' };
  const deps: FlightListModelDeps = {
    api: () => api,
    hubMessages: () => hub,
    store,
    timers: testMarkTimers,
    chat: () => new ChatModel(),
  };
  const model = new FlightListModel(deps);
  const notified = jest.fn();
  model.subscribe(notified);
  return { model, api, hub, store, notified };
}

/** One aircraft turn per pair: an arrival (odd id) and a departure (even id). */
const oneDay = () =>
  reply(
    [
      aircraftTurnJson(
        turnJson(1, 11, { mine: 'acknowledged', arrival: 50, unreadCount: 2 }),
        turnJson(2, 12, { mine: 'acknowledged', departure: 90 }),
      ),
      aircraftTurnJson(turnJson(3, 13, { mine: 'assigned', arrival: 10 }), turnJson(4, 14, { departure: 20 })),
      aircraftTurnJson(turnJson(5, 15, { noLeg: true }), turnJson(6, 16, { departure: 5 }), 'READY'),
    ],
    [{ flightLegId: 11, unReadChatCount: 3, unReadNotificationCount: 1 }],
    [70],
  );

const ids = (turns: readonly { id: number | null }[]) => turns.map((t) => t.id);

describe('FlightListModel fetch and list building', () => {
  it('builds both sides, marks, counts and filters, from busy to idle', async () => {
    const logs = captureLog();
    const { model, notified } = setup([oneDay()]);
    const statuses: string[] = [];
    model.subscribe(() => statuses.push(model.status));

    await model.fetchFlightList(false, false);

    expect(statuses).toEqual(['busy', 'idle']);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(logs.texts()).toEqual(expect.arrayContaining(['STATUS +Status.busy', 'outside', 'STATUS +Status.idle']));
    // Shown: only the user's turns, by time; the copies hold everything of the fetch.
    expect(ids(model.arrivalTurns)).toEqual([3, 1]);
    expect(ids(model.departureTurns)).toEqual([2]);
    expect(ids(model.allArrivalTurns)).toEqual([3, 1]);
    expect(ids(model.allDepartureTurns)).toEqual([6, 4, 2]);
    expect(ids(model.activeTurns)).toEqual([1, 2]);

    const [assigned, acknowledged] = model.arrivalTurns;
    expect([assigned.turnAssigned, assigned.acknowledged]).toEqual([true, false]);
    expect([acknowledged.turnAssigned, acknowledged.acknowledged, acknowledged.arrivalFlight]).toEqual([
      true,
      true,
      true,
    ]);
    expect([acknowledged.chatUnreadCount, acknowledged.notificationUnreadCount, acknowledged.unreadCount]).toEqual([
      3, 1, 6,
    ]);
    expect([assigned.chatUnreadCount, assigned.unreadCount]).toEqual([null, 0]);
    expect([acknowledged.assignedDesk, acknowledged.aircraftTurnStatus]).toEqual(['D1', 'INPRGS']);
    // The very same objects in every list.
    expect(model.activeTurns[0]).toBe(acknowledged);
    expect(model.shownArrivals).toBe(model.arrivalTurns);
  });

  it('lists a departure by its departure time and leaves its leg as the server sent it', async () => {
    const { model } = setup([oneDay()]);
    await model.fetchFlightList(true, false);
    const departure = model.departureTurns.find((t) => t.id === 2)!;
    expect(departure.arrivalFlight).toBe(false);
    expect(departure.sortDateTime).toEqual(ServerDateTime.fromUtcInstant(Date.parse(at(90))));
    expect(departure.flightLegDTO!.bestArrivalDateTimeUtc).toEqual(
      ServerDateTime.fromUtcInstant(Date.parse(at(12 % 600))),
    );
  });

  it.each([
    ['CMPLD', true],
    ['cmpld', false],
    [undefined, false],
  ])('turn status %s gives completion %s', async (turnStatus, completed) => {
    const { model } = setup([reply([aircraftTurnJson(turnJson(1, 11, { turnStatus }), null)])]);
    await model.fetchFlightList(true);
    expect(model.arrivalTurns[0].turnCompletion).toBe(completed);
  });

  it('keeps the first turn of an id and puts turns without a time last instead of failing', async () => {
    const { model } = setup([
      reply([
        aircraftTurnJson(turnJson(1, 11, { arrival: null }), null),
        aircraftTurnJson(turnJson(2, 12, { arrival: 30 }), null),
        aircraftTurnJson(turnJson(2, 13, { arrival: 1 }), null),
        aircraftTurnJson(turnJson(3, 14, { arrival: null }), null),
        aircraftTurnJson(turnJson(4, 15, { arrival: 20 }), null),
      ]),
    ]);
    await model.fetchFlightList(true);
    expect(model.status).toBe('idle');
    expect(model.arrivalTurns.map((t) => [t.id, t.flightLegId])).toEqual([
      [4, 15],
      [2, 12],
      [1, 11],
      [3, 14],
    ]);
  });

  it('takes a reply without unread counts as having none', async () => {
    const { model } = setup([reply([aircraftTurnJson(turnJson(1, 11, { unreadCount: 2 }), null)], null)]);
    await model.fetchFlightList(true);
    expect(model.status).toBe('idle');
    expect(model.arrivalTurns[0].unreadCount).toBe(2);
    expect(model.arrivalTurns[0].chatUnreadCount).toBeNull();
  });

  it('replaces the active totals with the hub counts, and keeps the lists when that request fails', async () => {
    const { model, hub } = setup(async () => [oneDay()]);
    hub.getAllHubMessages.mockResolvedValueOnce({ hubMessageCountDTOs: [{ turnId: 1, unreadHubMessageCount: 4 }] });
    await model.fetchFlightList(false, true);
    expect(hub.getAllHubMessages).toHaveBeenCalledWith('ana');
    expect(model.activeTurns[0].unreadCount).toBe(4);

    captureLog();
    hub.getAllHubMessages.mockRejectedValueOnce(new Error('down'));
    await model.fetchFlightList(false, true);
    expect(model.status).toBe('idle');
    expect(ids(model.activeTurns)).toEqual([1, 2]);
    expect(model.activeTurns[0].unreadCount).toBe(6);
  });

  it('ends a failed request in error, keeping the copies of the last complete fetch', async () => {
    captureLog();
    const { model, api } = setup([oneDay()]);
    await model.fetchFlightList(true);
    api.fetchFlightList.mockResolvedValueOnce([]);
    model.clearLists();

    await expect(model.fetchFlightList(true)).rejects.toThrow();

    expect(model.status).toBe('error');
    expect([model.arrivalTurns, model.departureTurns, model.activeTurns]).toEqual([[], [], []]);
    expect(ids(model.allArrivalTurns)).toEqual([3, 1]);
    await model.applyFilter(true);
    expect(ids(model.arrivalTurns)).toEqual([3, 1]);
  });

  it('fails, in error, when the login id cannot be read', async () => {
    const { model, store } = setup([oneDay()]);
    store.readLoginId.mockRejectedValueOnce(new Error('store'));
    await expect(model.fetchFlightList()).rejects.toThrow('store');
    expect(model.status).toBe('error');
  });

  it('records the show-all choice of the fetch', async () => {
    const { model } = setup([oneDay()]);
    await model.fetchFlightList(true);
    expect(model.showAll).toBe(true);
    expect(model.arrivalTurns).toHaveLength(2);
    await model.fetchFlightList(undefined);
    expect(model.showAll).toBe(false);
    expect(ids(model.departureTurns)).toEqual([2]);
  });

  it('drops a fetch that a newer one overtook', async () => {
    let answerOld: (value: FlightListResponse[]) => void = () => {};
    const old = new Promise<FlightListResponse[]>((resolve) => (answerOld = resolve));
    const newer = reply([aircraftTurnJson(turnJson(9, 19, { mine: 'assigned' }), null)]);
    const { model, api } = setup();
    api.fetchFlightList.mockReturnValueOnce(old).mockResolvedValueOnce([newer]);

    const first = model.fetchFlightList(false);
    await model.fetchFlightList(false);
    answerOld([oneDay()]);
    await first;

    expect(model.status).toBe('idle');
    expect(ids(model.arrivalTurns)).toEqual([9]);
    expect(ids(model.allDepartureTurns)).toEqual([]);
  });

  describe('a fetch overtaken by a newer one', () => {
    function twoFetches() {
      const answers: Array<(value: FlightListResponse[]) => void> = [];
      const failures: Array<(error: Error) => void> = [];
      const { model, api } = setup();
      api.fetchFlightList.mockImplementation(
        () =>
          new Promise<FlightListResponse[]>((resolve, reject) => {
            answers.push(resolve);
            failures.push(reject);
          }),
      );
      const settled: string[] = [];
      const first = model.fetchFlightList(false).then(
        () => settled.push('first'),
        (error: Error) => settled.push(`first: ${error.message}`),
      );
      const second = model.fetchFlightList(false).catch(() => undefined);
      return { model, answers, failures, settled, first, second };
    }
    const newest = () => reply([aircraftTurnJson(turnJson(9, 19, { mine: 'acknowledged' }), null)]);

    it('settles only with the newest fetch, and its caller reads the lists that one built', async () => {
      const { model, answers, settled, first } = twoFetches();
      answers[0]([oneDay()]);
      await flushPromises();
      expect(settled).toEqual([]);
      expect(model.status).toBe('busy');
      answers[1]([newest()]);
      await first;
      expect(settled).toEqual(['first']);
      expect(ids(model.activeTurns)).toEqual([9]);
      expect(ids(model.allArrivalTurns)).toEqual([9]);
    });

    it('fails with the error of the newest fetch', async () => {
      const { model, answers, failures, settled, first } = twoFetches();
      failures[1](new Error('down'));
      await flushPromises();
      answers[0]([oneDay()]);
      await first;
      expect(settled).toEqual(['first: down']);
      expect(model.status).toBe('error');
      expect(model.arrivalTurns).toEqual([]);
    });
  });

  it('drops the hub counts of a fetch that a newer one overtook while they were on their way', async () => {
    const { model, hub } = setup(async () => [oneDay()]);
    let answerOld: (value: Awaited<ReturnType<Hub['getAllHubMessages']>>) => void = () => {};
    hub.getAllHubMessages.mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve)));
    const old = model.fetchFlightList(false, true);
    await flushPromises();
    expect(hub.getAllHubMessages).toHaveBeenCalledTimes(1);

    await model.fetchFlightList(false, false);
    answerOld({ hubMessageCountDTOs: [{ turnId: 1, unreadHubMessageCount: 99 }] });
    await old;

    expect(ids(model.activeTurns)).toEqual([1, 2]);
    expect(model.activeTurns[0].unreadCount).toBe(6);
  });

  it('round-trips the filter without a request', async () => {
    const { model, api } = setup([oneDay()]);
    await model.fetchFlightList(false);
    const assignedOnly = ids(model.departureTurns);
    await model.applyFilter(true);
    expect(ids(model.departureTurns)).toEqual([6, 4, 2]);
    expect(model.showAll).toBe(true);
    await model.applyFilter(false);
    expect(ids(model.departureTurns)).toEqual(assignedOnly);
    expect(api.fetchFlightList).toHaveBeenCalledTimes(1);
  });

  it('takes the filter choice at once, so a reload started while the login id is read follows it', async () => {
    const { model, store, api } = setup(async () => [oneDay()]);
    await model.fetchFlightList(false);
    let release: () => void = () => {};
    store.readLoginId.mockReturnValueOnce(new Promise((resolve) => (release = () => resolve(LOGIN_ID))));

    const filtering = model.applyFilter(true);
    expect(model.showAll).toBe(true);
    const reload = model.fetchFlightList(model.showAll);
    release();
    await Promise.all([filtering, reload]);

    expect(api.fetchFlightList).toHaveBeenCalledTimes(2);
    expect(model.showAll).toBe(true);
    expect(ids(model.departureTurns)).toEqual([6, 4, 2]);
    expect(ids(model.allDepartureTurns)).toEqual([6, 4, 2]);
  });

  it('goes back to the previous choice when the filter cannot read the login id', async () => {
    const { model, store } = setup([oneDay()]);
    await model.fetchFlightList(false);
    store.readLoginId.mockRejectedValueOnce(new Error('store'));
    await expect(model.applyFilter(true)).rejects.toThrow('store');
    expect(model.showAll).toBe(false);
    expect(ids(model.departureTurns)).toEqual([2]);
  });

  it('forgets everything at logout, a fetch still running included', async () => {
    let answer: (value: FlightListResponse[]) => void = () => {};
    const { model, api, notified } = setup([oneDay()]);
    await model.fetchFlightList(true);
    api.fetchFlightList.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const running = model.fetchFlightList(true);

    model.clear();
    answer([oneDay()]);
    await running;

    expect(model.status).toBe('idle');
    for (const list of [model.arrivalTurns, model.allArrivalTurns, model.allDepartureTurns, model.activeTurns]) {
      expect(list).toEqual([]);
    }
    expect([model.showAll, model.responses, model.unreadHubMessageIds]).toEqual([false, [], []]);
    expect(notified).toHaveBeenLastCalledWith();
  });
});

describe('FlightListModel acknowledgement, people and phone numbers', () => {
  it('names only the people with a first name, or nobody, and leaves the status alone on failure', async () => {
    const { model, api, notified } = setup();
    const people = [{ firstName: 'Ana' }, { lastName: 'X' }, { firstName: 'Bo' }].map((p) =>
      FlightTurnResourceDTO.fromJson(p),
    );
    api.getUserInfo.mockResolvedValueOnce(
      UserInfoEnvelope.fromJson({ flightTurnDTO: { flightTurnResourceDTOList: people.map((p) => p.toJson()) } }),
    );
    expect((await model.fetchAssignedUsers([]))!.map((p) => p.firstName)).toEqual(['Ana', 'Bo']);

    api.getUserInfo.mockResolvedValueOnce(
      UserInfoEnvelope.fromJson({ flightTurnDTO: { flightTurnResourceDTOList: [] } }),
    );
    expect(await model.fetchAssignedUsers([])).toBeNull();

    api.getUserInfo.mockRejectedValueOnce(new Error('offline'));
    await expect(model.fetchAssignedUsers([])).rejects.toThrow('offline');
    expect(model.status).toBe('idle');
    expect(notified).not.toHaveBeenCalled();
  });

  it('forwards an acknowledgement without touching the lists', async () => {
    const { model, api, notified } = setup([oneDay()]);
    await model.fetchFlightList(false);
    notified.mockClear();
    const answer = { ackAction: 'ACK' };
    api.updateTurnAcknowledgement.mockResolvedValueOnce(answer);
    await expect(model.acknowledgeTurn(3, 13, 'ACK')).resolves.toBe(answer);
    expect(api.updateTurnAcknowledgement).toHaveBeenCalledWith(3, 13, 'ACK');
    expect(ids(model.activeTurns)).toEqual([1, 2]);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('FlightListModel colours', () => {
  const turnWith = (turnStatus: string | null, tasks: (string | null)[] | null) =>
    Object.assign(reply([aircraftTurnJson(turnJson(1, 11), null)]).aircraftTurnDTOList![0].arrivalFlightTurnDTO!, {
      turnStatus,
      flightTurnTaskDTOList: tasks?.map((taskStatus) => ({ taskStatus })) ?? null,
    });

  it.each([
    ['SCHLD', ['RED'], TurnColors.grey],
    ['INPRGS', ['GREEN', 'AMBER', 'GREEN'], TurnColors.amber],
    ['INPRGS', ['AMBER', 'RED'], TurnColors.red],
    ['INPRGS', ['GREEN', null], TurnColors.green],
    ['INPRGS', [null], TurnColors.grey],
    ['INPRGS', ['Red'], TurnColors.grey],
    ['INPRGS', [], TurnColors.grey],
    ['INPRGS', null, TurnColors.grey],
  ])('strip of a %s turn with tasks %j', (status, tasks, colour) => {
    expect(FlightListModel.trafficLightColor(turnWith(status, tasks) as never)).toBe(colour);
  });

  it.each([
    ['READY', true, false, false, TurnColors.readyBlue],
    ['READY', true, true, true, TurnColors.lightGrey],
    ['READY', true, false, true, TurnColors.white],
    ['INPRGS', false, false, false, TurnColors.paleYellow],
    ['INPRGS', false, true, false, TurnColors.lightGrey],
    ['INPRGS', null, false, false, TurnColors.lightGrey],
  ])(
    'background of a %s turn, assigned %s, completed %s, arrival page %s',
    (status, assigned, completed, arrivalPage, colour) => {
      const turn = Object.assign(turnWith('INPRGS', []), {
        aircraftTurnStatus: status,
        turnAssigned: assigned,
        turnCompletion: completed,
      });
      expect(FlightListModel.cardBackgroundColor(turn, arrivalPage)).toBe(colour);
    },
  );

  it('gives light grey and grey without a turn', () => {
    expect(FlightListModel.cardBackgroundColor(null, true)).toBe(TurnColors.lightGrey);
    expect(FlightListModel.trafficLightColor(undefined)).toBe(TurnColors.grey);
  });
});

describe('FlightListModel by-me tests', () => {
  it.each([
    [[{ resourceId: 815, acknowledgedDateTime: at(0) }], '815', true, true],
    [[{ resourceId: 815 }], '815', true, false],
    [[{ resourceId: 1, acknowledgedDateTime: at(0) }, { resourceId: 815 }], '815', true, false],
    [[{ resourceId: 8150 }], '815', false, false],
    [[{ resourceId: 815, acknowledgedDateTime: at(0) }], undefined, false, false],
    [[{}], 'null', true, false],
    [[], '815', false, false],
  ])('resources %j, login id %s: assigned %s, acknowledged %s', (resources, loginId, assigned, acknowledged) => {
    const { model } = setup();
    const turn = reply([aircraftTurnJson({ id: 1, flightTurnResourceDTOList: resources }, null)])
      .aircraftTurnDTOList![0].arrivalFlightTurnDTO!;
    expect(model.isAssignedToMe(turn, loginId)).toBe(assigned);
    expect(model.isAcknowledgedByMe(turn, loginId)).toBe(acknowledged);
  });

  afterEach(() => AppGlobals.clearUser());
});

describe('FlightListModel.reloadList', () => {
  function withStoredChoice(stored: () => Promise<boolean | undefined>, responses?: Parameters<typeof setup>[0]) {
    const parts = setup(responses ?? [oneDay()]);
    const model = new FlightListModel({
      api: () => parts.api,
      hubMessages: () => parts.hub,
      store: parts.store,
      timers: testMarkTimers,
      chat: () => new ChatModel(),
      storedShowAll: stored,
    });
    return { ...parts, model };
  }

  it.each<[string, ReloadFilter, boolean, number[]]>([
    ['the stored choice', 'stored', true, [6, 4, 2]],
    ['a given choice', false, false, [2]],
  ])('empties the lists, is busy from the start, and fetches with %s', async (_, filter, showAll, departures) => {
    captureLog();
    const { model, api } = withStoredChoice(async () => true);
    await model.fetchFlightList(false);
    const statuses: string[] = [];
    model.subscribe(() => statuses.push(model.status));
    const reload = model.reloadList(filter);
    expect(model.status).toBe('busy');
    expect(model.arrivalTurns).toEqual([]);
    await expect(reload).resolves.toBe(true);
    expect(model.showAll).toBe(showAll);
    expect(api.fetchFlightList).toHaveBeenCalledTimes(2);
    expect(statuses[0]).toBe('busy');
    expect(model.status).toBe('idle');
    expect(ids(model.departureTurns)).toEqual(departures);
  });

  it('still fetches when the stored choice cannot be read, and ends in error without throwing when the fetch fails', async () => {
    const logs = captureLog();
    const { model, api } = withStoredChoice(
      () => Promise.reject(new Error('locked')),
      async () => [],
    );
    await expect(model.reloadList('stored')).resolves.toBe(false);
    expect(api.fetchFlightList).toHaveBeenCalledTimes(1);
    expect(model.status).toBe('error');
    expect(logs.texts()).toEqual(expect.arrayContaining([expect.stringMatching(/^unassignedTab read failed/)]));
  });

  it('leaves the status to the newest reload and to a logout', async () => {
    captureLog();
    const { model } = setup([oneDay()]);
    const older = model.reloadList(false);
    model.clear();
    expect(model.status).toBe('idle');
    await older;
    const newer = model.reloadList('current');
    expect(model.status).toBe('busy');
    await expect(newer).resolves.toBe(true);
    expect(model.status).toBe('idle');
  });
});
