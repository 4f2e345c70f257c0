/*
 * Checks what server pushes do to a flight list that is already loaded: leg and CDM changes,
 * change marks, notifications, hub messages, aircraft turns and resource changes. The loader
 * builds a model over an in-memory day, fetches once and subscribes a mock only afterwards, so
 * notification counts start at zero with the push under test. Tests then feed a pushed record to
 * the model and read the turn object back, because the model updates turns in place. Several cases
 * send the same push twice or reload in between, since replays must not count again. The role in
 * AppGlobals is shared state, so the tests that set it clear it again.
 */
import { ChatModel } from '../comms/chat/chat-model';
import { HubMessageDTO } from '../comms/chat/hub-message-dto';
import { FLIGHT_LEG_ENTITY, NotificationDisplayDTO } from '../comms/notifications/notification-display-dto';
import { FlightCdmInformationDTO } from '../core/model/flight-leg-dto';
import type { FlightListResponse } from '../core/model/flight-list-response';
import { AircraftTurnDTO, FlightTurnResourceDTO } from '../core/model/flight-turn-dto';
import type { FlightTurnDTO } from '../core/model/flight-turn-dto';
import { AppGlobals } from '../core/session/app-globals';
import { ServerDateTime } from '../core/time/server-date-time';
import { captureLog } from '../../test/log-capture';
import { advanceTime, testMarkTimers } from '../../test/timers';
import { LOGIN_ID, aircraftTurnJson, at, leg, reply, turnJson } from '../../test/fixtures/flight-list';
import { GATE_MARK_MS, HIGHLIGHT_MS } from './change-marks';
import { FlightListModel, TurnColors } from './flight-list-model';

/**
 * Arrival 1 (leg 11) and departure 2 (leg 12) acknowledged by the user; arrival 3 (leg 13) and
 * departure 4 (leg 14) of someone else. Counts: leg 11 has chat 1 and notifications 1.
 */
function day(): FlightListResponse {
  // The counts give turn 1 a starting total of 1 chat + 1 notification = 2, which later
  // expectations build on. The last argument lists the hub messages already unread, so message 500
  // counts as known from the start while any other id is new.
  return reply(
    [
      aircraftTurnJson(
        turnJson(1, 11, { mine: 'acknowledged', arrival: 50 }),
        turnJson(2, 12, { mine: 'acknowledged', departure: 90 }),
      ),
      aircraftTurnJson(turnJson(3, 13, { arrival: 10 }), turnJson(4, 14, { departure: 20 })),
    ],
    [
      { flightLegId: 11, unReadChatCount: 1, unReadNotificationCount: 1 },
      { flightLegId: 12, unReadChatCount: 0, unReadNotificationCount: 0 },
    ],
    [500],
  );
}

/**
 * Loads a model and hands back a lookup that searches the unfiltered copies, so a turn the filter
 * hides can still be inspected. The lookup runs on each call: after a reload it finds the turn of
 * the newest fetch, while a turn kept in a variable stays the old object.
 */
async function loaded(showAll = true, readLoginId = async () => LOGIN_ID as string | undefined) {
  const store = { readLoginId, readUsername: async () => 'ana' };
  const model = new FlightListModel({
    api: () => ({
      fetchFlightList: async () => [day()],
      getUserInfo: jest.fn(),
      fetchPhoneNumber: jest.fn(),
      updateTurnAcknowledgement: jest.fn(),
    }),
    // With no hub counts here, the totals the tests start from are those of the list reply.
    hubMessages: () => ({ getAllHubMessages: async () => ({ hubMessageCountDTOs: null }) }),
    store,
    timers: testMarkTimers,
    chat: () => new ChatModel(),
  });
  await model.fetchFlightList(showAll);
  const notified = jest.fn();
  // Subscribed after the load on purpose: the busy and idle notifications of the fetch would
  // otherwise be part of the counts.
  model.subscribe(notified);
  const turn = (id: number) => model.allArrivalTurns.concat(model.allDepartureTurns).find((t) => t.id === id)!;
  return { model, notified, turn };
}

/**
 * Builds the expected instant from the same minute helper the fixtures use, so both sides of a
 * comparison share one base time.
 */
const time = (minute: number) => ServerDateTime.fromUtcInstant(Date.parse(at(minute)));

beforeEach(() => {
  captureLog();
});

describe('diffFlightLeg', () => {
  // Each row changes some fields of a leg with arrival 50 and departure 110. The comparison
  // respects order, so the order of the reported names is fixed too: the last row gives the
  // departure time before the arrival time.
  it.each([
    ['nothing', {}, []],
    ['the departure gate and the arrival time', { departureGate: 'C9', arrival: 77 }, ['departureGate', 'arrivalTime']],
    ['a gate that is now absent', { arrivalGate: null }, ['arrivalGate']],
    ['both times', { departure: 1, arrival: 2 }, ['departureTime', 'arrivalTime']],
  ])('reports %s', async (_, options, expected) => {
    const { model } = await loaded();
    const before = { arrival: 50, departure: 110 };
    // The second leg repeats the base times before the options are applied; without that, its
    // times could fall back to fixture defaults and be reported as changes.
    expect(model.diffFlightLeg(leg(11, before), leg(11, { ...before, ...options }))).toEqual(expected);
  });

  it('takes an absent operational record as absent values', async () => {
    const { model } = await loaded();
    const bare = leg(11);
    // Only gates and stands are reported below, so taking this record away leaves the two compared
    // times equal.
    bare.flightInOperationDTO = null;
    expect(model.diffFlightLeg(bare, leg(11))).toEqual([
      'departureGate',
      'departureStand',
      'arrivalGate',
      'arrivalStand',
    ]);
    // With no leg on either side there is nothing to compare, and the answer is an empty list and
    // not an error.
    expect(model.diffFlightLeg(null, null)).toEqual([]);
  });
});

describe('onFlightLegChanged', () => {
  it('gives the arrival turn the new leg, what changed and its own CDM record, and notifies once after the flags', async () => {
    const { model, notified, turn } = await loaded();
    const arrival = turn(1);
    const cdm = arrival.flightLegDTO!.flightCdmInformationDTO;
    let flagsAtNotification: unknown[] = [];
    // Records the flags at the moment of notification. The login id is read asynchronously, so a
    // model that notified before that read finished would show the stale pair true, true here.
    model.subscribe(() => (flagsAtNotification = [arrival.acknowledged, arrival.turnAssigned]));
    // Takes the user off the turn without telling the model. The flags stay true until the push
    // makes the model work them out again from the resources.
    arrival.flightTurnResourceDTOList = arrival.flightTurnResourceDTOList!.filter((r) => r.resourceId !== 815);
    // Compared with the loaded leg, arrival goes from 50 to 51 and the departure gate is new. The
    // odd CDM id 999 makes it visible whether the pushed record or the turn's own one survives.
    const pushed = leg(11, { arrival: 51, departureGate: 'C9', cdmId: 999 });

    await model.onFlightLegChanged(pushed);

    // Identity, not equality: the model adopts the pushed object itself and then writes the turn's
    // existing CDM record into it, so a caller must not expect its leg to stay as it was.
    expect(arrival.flightLegDTO).toBe(pushed);
    expect(arrival.changes).toEqual(['departureGate', 'arrivalTime']);
    expect(pushed.flightCdmInformationDTO).toBe(cdm);
    expect(arrival.sortDateTime).toEqual(time(51));
    expect(flagsAtNotification).toEqual([false, false]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('applies the leg when the login id cannot be read, keeping the by-me flags', async () => {
    // The switch is thrown only after loading, because a fetch needs the login id and fails
    // without it.
    let fails = false;
    const { model, notified, turn } = await loaded(true, async () => {
      if (fails) throw new Error('store locked');
      return LOGIN_ID;
    });
    fails = true;
    const pushed = leg(11, { departureGate: 'C9' });
    await model.onFlightLegChanged(pushed);
    // With no login id the flags cannot be worked out, so the last known ones stay. Losing the leg
    // data over that would be worse than slightly old flags, and readers are still notified.
    expect([turn(1).flightLegDTO, turn(1).acknowledged, turn(1).turnAssigned]).toEqual([pushed, true, true]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('moves a departure turn by its departure time without touching the leg arrival time', async () => {
    const { model, turn } = await loaded();
    const departure = turn(2);
    const pushed = leg(12, { departure: 95 });
    await model.onFlightLegChanged(pushed);
    expect(departure.changes).toEqual(['departureTime']);
    expect(departure.sortDateTime).toEqual(time(95));
    // Leg 12 is built without an arrival time and gets minute 12 from the fixture. The turn sorts
    // by 95 while the leg keeps 12, so the sort time lives on the turn and is not written back to
    // the leg.
    expect(pushed.bestArrivalDateTimeUtc).toEqual(time(12));
  });

  it('changes nothing for an unlisted leg and still notifies', async () => {
    const { model, notified, turn } = await loaded();
    await model.onFlightLegChanged(leg(77));
    // Null means that no leg change has reached the turn since it was loaded. An empty list is a
    // different state: a change arrived, but nothing is left to highlight.
    expect([1, 2, 3, 4].map((id) => turn(id).changes)).toEqual([null, null, null, null]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // The second row matters because the first leg change may leave a lookup behind; a turn added
  // later would be missed if that lookup were reused.
  it.each([
    ['before any leg change', false],
    ['after a leg change of another turn', true],
  ])('finds a departure that a pushed aircraft turn added %s', async (_, legChangedBefore) => {
    const { model } = await loaded();
    // A leg change looks the turns up: a list that grows afterwards must be looked up afresh.
    if (legChangedBefore) await model.onFlightLegChanged(leg(12, { departure: 91 }));
    await model.onAircraftTurnsChanged(
      [AircraftTurnDTO.fromJson(aircraftTurnJson(null, turnJson(8, 18, { departure: 3 })))],
      'NEW',
    );
    await model.onFlightLegChanged(leg(18, { departure: 4 }));
    // The new turn leaves at minute 3, before the others at 20 and 90, yet it is last: a push
    // appends it, and the leg change that follows does not sort the list again.
    expect(model.departureTurns.at(-1)!.changes).toEqual(['departureTime']);
  });
});

describe('change marks', () => {
  // The fake clock has to be in place before a push starts mark timers, otherwise they would run
  // on real time and the timer counts below would miss them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('marks a changed departure gate for 30 seconds and the card fields for 40, then tells the readers', async () => {
    const { model, notified, turn } = await loaded();
    const departure = turn(2);
    await model.onFlightLegChanged(leg(12, { departureGate: 'C9', departure: 91 }));
    // Drops the notification of the push itself, so the counts that follow belong to the timers
    // alone.
    notified.mockClear();

    // Steps to one millisecond before the end and then over it, which pins the boundary: at 29,999
    // ms the gate is marked, at 30,000 ms it is not, while the field highlights run on.
    await advanceTime(GATE_MARK_MS - 1);
    expect(model.marks.isGateMarked(departure)).toBe(true);
    await advanceTime(1);
    expect(model.marks.isGateMarked(departure)).toBe(false);
    expect(model.marks.isHighlighted(departure, 'departureGate')).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);

    await advanceTime(HIGHLIGHT_MS - GATE_MARK_MS);
    expect(model.marks.isHighlighted(departure, 'departureTime')).toBe(false);
    // When the highlight ends, the list of changes is emptied and not set back to null. Each of
    // the two endings notifies once, and no timer is left behind.
    expect(departure.changes).toEqual([]);
    expect(notified).toHaveBeenCalledTimes(2);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('does not gate-mark an arrival turn, but highlights its fields', async () => {
    const { model, turn } = await loaded();
    // The arrival is passed as 50, the loaded value, so the gate is the only change. The gate mark
    // belongs to departure turns; the highlight applies to either side.
    await model.onFlightLegChanged(leg(11, { departureGate: 'C9', arrival: 50 }));
    expect(model.marks.isGateMarked(turn(1))).toBe(false);
    expect(model.marks.isHighlighted(turn(1), 'departureGate')).toBe(true);
  });

  it('gives a later change its own full time; the earlier timer ends nothing of it', async () => {
    const { model, turn } = await loaded();
    const departure = turn(2);
    await model.onFlightLegChanged(leg(12, { departureGate: 'C9', departure: 90 }));
    // The first gate mark would end at 30 s. The second change comes at 20 s and must last until
    // 50 s, so the step to 49.999 s also passes the end of the first change's timers.
    await advanceTime(20_000);
    await model.onFlightLegChanged(leg(12, { departureGate: 'D1', departure: 90 }));

    await advanceTime(GATE_MARK_MS - 1);
    expect(model.marks.isGateMarked(departure)).toBe(true);
    await advanceTime(1);
    expect(model.marks.isGateMarked(departure)).toBe(false);
  });

  it('drops the marks of a change that changed nothing shown, and every timer at logout', async () => {
    const { model, turn } = await loaded();
    await model.onFlightLegChanged(leg(12, { departureGate: 'C9', departure: 90 }));
    // The same leg again is compared with the one pushed just before, not with the loaded one, so
    // nothing differs. The earlier marks go at once together with their timers instead of running
    // out.
    await model.onFlightLegChanged(leg(12, { departureGate: 'C9', departure: 90 }));
    expect(turn(2).changes).toEqual([]);
    expect(model.marks.isGateMarked(turn(2))).toBe(false);
    expect(jest.getTimerCount()).toBe(0);

    await model.onFlightLegChanged(leg(12, { departureGate: 'E5', departure: 90 }));
    // A timer that outlived the logout would later notify readers about a turn that is no longer
    // listed.
    model.clear();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('onCdmInformationChanged', () => {
  it('puts the pushed record on the leg that holds a record of its id', async () => {
    const { model, notified, turn } = await loaded();
    const pushed = FlightCdmInformationDTO.fromJson({ id: 120, targetOffBlockTime: at(99) });
    // Not awaited: the record is in place and the readers are notified before the call returns.
    // The match is by record id, 120 on the departure's leg against 110 on the arrival's, since
    // the push names no leg.
    model.onCdmInformationChanged(pushed);
    expect(turn(2).flightLegDTO!.flightCdmInformationDTO).toBe(pushed);
    expect(turn(1).flightLegDTO!.flightCdmInformationDTO!.id).toBe(110);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

/**
 * Builds a notification the way it is pushed: it points to legs, not turns, and lists the roles it
 * addresses. It is unread unless told otherwise, and without a message id it cannot be recognised
 * when it is replayed.
 */
const notification = (legId: number, roles: string[], readFlagIndicator = 'N', uniqueMessageId?: string) =>
  NotificationDisplayDTO.fromPushedJson({
    readFlagIndicator,
    uniqueMessageId,
    userDetailsList: roles.map((role) => ({ role })),
    entityMap: { [FLIGHT_LEG_ENTITY]: [legId] },
  });

describe('pushed notifications', () => {
  // Turn 1 starts at 1: the first push makes it 2 and the replay changes nothing, the deletion
  // brings it back to 1 and its replay changes nothing. The total is then 1 + 1 chat = 2. The
  // model must still know the id after the deletion, or the last push would count again.
  it('counts a notification pushed twice once, and its deletion pushed twice down once', async () => {
    const { model, turn } = await loaded();
    await model.onNotificationsAdded([notification(11, ['RAMP'], 'N', 'm-1')], 'RAMP');
    await model.onNotificationsAdded([notification(11, ['RAMP'], 'N', 'm-1')], 'RAMP');
    expect(turn(1).notificationUnreadCount).toBe(2);
    await model.onNotificationsDeleted([notification(11, ['RAMP'], 'N', 'm-1')], 'RAMP');
    await model.onNotificationsDeleted([notification(11, ['RAMP'], 'N', 'm-1')], 'RAMP');
    expect([turn(1).notificationUnreadCount, turn(1).unreadCount]).toEqual([1, 2]);
    // Deleted, then replayed: it is not counted again.
    await model.onNotificationsAdded([notification(11, ['RAMP'], 'N', 'm-1')], 'RAMP');
    expect(turn(1).notificationUnreadCount).toBe(1);
  });

  it('does not count down a deleted notification of another role, which was never counted up', async () => {
    const { model, turn } = await loaded();
    // The user's role is RAMP, so this one for LOAD is never counted. Counting its deletion down
    // would take away the notification that came with the list.
    await model.onNotificationsAdded([notification(11, ['LOAD'], 'N', 'm-2')], 'RAMP');
    await model.onNotificationsDeleted([notification(11, ['LOAD'], 'N', 'm-2')], 'RAMP');
    expect([turn(1).notificationUnreadCount, turn(1).unreadCount]).toEqual([1, 2]);
  });

  it('counts each notification only for the roles it addresses, total = notifications + chat', async () => {
    const { model, turn, notified } = await loaded();
    // A total that does not fit its parts shows when the model recomputes it. The LOAD
    // notification leaves 40 alone; the later RAMP one gives 2 + 1 = 3, not 41.
    turn(1).unreadCount = 40;
    await model.onNotificationsAdded([notification(11, ['LOAD']), notification(12, ['RAMP'])], 'RAMP');
    expect([turn(1).notificationUnreadCount, turn(1).unreadCount]).toEqual([1, 40]);
    expect([turn(2).notificationUnreadCount, turn(2).unreadCount]).toEqual([1, 1]);

    await model.onNotificationsAdded([notification(11, ['RAMP'])], 'RAMP');
    expect([turn(1).notificationUnreadCount, turn(1).unreadCount]).toEqual([2, 3]);
    // One notification per call, not per record: the first batch held two.
    expect(notified).toHaveBeenCalledTimes(2);
  });

  it('counts absent counts as 0 and leaves turns that are not active alone', async () => {
    const { model, turn } = await loaded();
    turn(1).notificationUnreadCount = null;
    turn(1).chatUnreadCount = null;
    // Leg 13 belongs to someone else's turn, which is not active, so its count stays null and does
    // not become 0 or 1. On turn 1 the nulls count as zero: 0 + 1 = 1.
    await model.onNotificationsAdded([notification(11, ['RAMP']), notification(13, ['RAMP'])], 'RAMP');
    expect([turn(1).notificationUnreadCount, turn(1).unreadCount]).toEqual([1, 1]);
    expect(turn(3).notificationUnreadCount).toBeNull();
  });

  // From 1 notification and 1 chat, an unread deletion gives 0 and a total of 1. A read one was no
  // longer part of the count, so it stays at 1 and the total becomes 1 + 1 = 2; in both rows the
  // wrong 40 disappears.
  it.each([
    ['an unread one lowers the count', 'N', 0, 1],
    ['a read one only recomputes the total', 'Y', 1, 2],
  ])('deleted: %s', async (_, flag, notifications, total) => {
    const { model, turn } = await loaded();
    turn(1).unreadCount = 40;
    await model.onNotificationsDeleted([notification(11, ['RAMP'], flag)], 'RAMP');
    expect([turn(1).notificationUnreadCount, turn(1).unreadCount]).toEqual([notifications, total]);
  });

  it('never counts below 0', async () => {
    const { model, turn } = await loaded();
    // Turn 2 starts with no notifications, and two deletions would take it to -2 without a lower
    // limit.
    await model.onNotificationsDeleted([notification(12, ['RAMP']), notification(12, ['RAMP'])], 'RAMP');
    expect([turn(2).notificationUnreadCount, turn(2).unreadCount]).toEqual([0, 0]);
  });
});

/**
 * Hub messages name the turn directly, unlike notifications, which name a leg. The extras come
 * last so that a test can override the indicator or the role.
 */
const hubMessage = (id: number, flightTurnId: number, extra: Record<string, unknown> = {}) =>
  HubMessageDTO.fromJson({ id, flightTurnId, commentIndicator: 'CHT', roleCode: 'RAMP', ...extra });

describe('pushed hub messages', () => {
  // The hub handlers take no role argument, so the model needs the role from this shared state;
  // clearing it afterwards keeps it out of other tests.
  beforeEach(() => (AppGlobals.currentRole = 'RAMP'));
  afterEach(() => AppGlobals.clearUser());

  it('counts a message the user may see once, even when pushed again', async () => {
    const { model, turn } = await loaded();
    const before = turn(1).unreadCount!;
    // One batch holds a new message twice and one that the load already listed as unread. Only the
    // first 600 counts, so chat goes from 1 to 2 and the total rises by one.
    await model.onHubMessagesAdded([hubMessage(600, 1), hubMessage(600, 1), hubMessage(500, 1)]);
    expect([turn(1).chatUnreadCount, turn(1).unreadCount]).toEqual([2, before + 1]);
    expect(model.unreadHubMessageIds).toEqual([500, 600]);
  });

  it('does not count a pushed message again after a reload that no longer lists it as unread', async () => {
    const { model, turn } = await loaded();
    await model.onHubMessagesAdded([hubMessage(600, 1)]);
    expect(turn(1).chatUnreadCount).toBe(2);
    // Read meanwhile: the reloaded list counts only 500; the reconnection then replays 600.
    await model.fetchFlightList(true);
    // The reload brings the chat count back to 1 and lists only 500. The memory of counted
    // messages has to outlive a reload, or this replay would raise the count for a message already
    // read.
    await model.onHubMessagesAdded([hubMessage(600, 1)]);
    expect(turn(1).chatUnreadCount).toBe(1);
    expect(model.unreadHubMessageIds).toEqual([500]);
  });

  // Without an id a replay could not be told from a new message, so it is left out of the count
  // altogether.
  it('does not count a message without an id', async () => {
    const { model, turn } = await loaded();
    await model.onHubMessagesAdded([
      HubMessageDTO.fromJson({ flightTurnId: 1, commentIndicator: 'CHT', roleCode: 'RAMP' }),
    ]);
    expect(turn(1).chatUnreadCount).toBe(1);
    expect(model.unreadHubMessageIds).toEqual([500]);
  });

  it('does not count a comment of another role', async () => {
    const { model, turn } = await loaded();
    await model.onHubMessagesAdded([hubMessage(601, 1, { commentIndicator: 'CMT', roleCode: 'LOAD' })]);
    expect(turn(1).chatUnreadCount).toBe(1);
    expect(model.unreadHubMessageIds).toEqual([500]);
  });

  it('counts a deleted unread message down once, however often it is pushed', async () => {
    const { model, turn } = await loaded();
    const deleted = hubMessage(500, 1, { isDeleted: 'Y' });
    await model.onHubMessagesDeleted([deleted]);
    // The first deletion takes 500 off the unread ids, which is what makes the second one find
    // nothing to count down. The total falls from 2 to 1, the remaining notification.
    await model.onHubMessagesDeleted([deleted]);
    expect([turn(1).chatUnreadCount, turn(1).unreadCount]).toEqual([0, 1]);
    expect(model.unreadHubMessageIds).toEqual([]);
  });

  it('ignores a change that is no deletion, or of a message not counted', async () => {
    const { model, turn } = await loaded();
    // Each message fails one of the two conditions: 500 is unread but not marked as deleted, 501
    // is deleted but was never among the unread ids.
    await model.onHubMessagesDeleted([hubMessage(500, 1, { isDeleted: 'N' }), hubMessage(501, 1, { isDeleted: 'Y' })]);
    expect(turn(1).chatUnreadCount).toBe(1);
  });
});

describe('onAircraftTurnsChanged', () => {
  // The arrival is the same in each call and the departure keeps leg 12 whatever its id, so a
  // departure is found by turn id and not by leg.
  const aircraftTurn = (departureId: number, departureStatus: string, status: string) =>
    AircraftTurnDTO.fromJson(
      aircraftTurnJson(turnJson(1, 11), turnJson(departureId, 12, { turnStatus: departureStatus }), status),
    );

  it('completes a shown departure turn and turns its card light grey; the arrival stays', async () => {
    const { model, turn, notified } = await loaded();
    const arrivalStatus = turn(1).aircraftTurnStatus;
    await model.onAircraftTurnsChanged([aircraftTurn(2, 'CMPLD', 'CMPLD')], 'CHANGE');
    expect([turn(2).aircraftTurnStatus, turn(2).turnCompletion]).toEqual(['CMPLD', true]);
    expect(FlightListModel.cardBackgroundColor(turn(2), false)).toBe(TurnColors.lightGrey);
    // The push carries the arrival half as well, but only the departure half is applied to the
    // lists.
    expect(turn(1).aircraftTurnStatus).toBe(arrivalStatus);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  const newDeparture = (mine?: 'assigned') =>
    AircraftTurnDTO.fromJson(aircraftTurnJson(null, turnJson(8, 18, { departure: 3, mine })));

  it('adds a pushed NEW departure once, however often it is pushed', async () => {
    const { model } = await loaded();
    await model.onAircraftTurnsChanged([newDeparture()], 'NEW');
    // The helper decodes a new object each time, so the second push can only be recognised by turn
    // id, not by identity.
    await model.onAircraftTurnsChanged([newDeparture()], 'NEW');
    expect(model.departureTurns.filter((t) => t.id === 8)).toHaveLength(1);
  });

  // The three flags say whether the turn is listed right after the push, after switching to the
  // user's own turns, and after showing all again. In the second row it is hidden at first but
  // turns up at the end, so the push also has to reach the unfiltered copy.
  it.each([
    [
      'all turns shown: it is listed and stays after the filter goes to mine and back',
      true,
      undefined,
      [true, false, true],
    ],
    ['only mine shown, not mine: it waits in the unfiltered copy', false, undefined, [false, false, true]],
    ['only mine shown, mine: it is listed with its by-me flags', false, 'assigned' as const, [true, true, true]],
  ])('a NEW departure, %s', async (_, showAll, mine, [listed, afterMine, afterAll]) => {
    const { model } = await loaded(showAll);
    await model.onAircraftTurnsChanged([newDeparture(mine)], 'NEW');
    const has = () => model.departureTurns.some((t) => t.id === 8);
    expect(has()).toBe(listed);
    await model.applyFilter(false);
    expect(has()).toBe(afterMine);
    await model.applyFilter(true);
    expect(has()).toBe(afterAll);
    expect(model.departureTurns.find((t) => t.id === 8)!.turnAssigned).toBe(mine === 'assigned');
  });

  it('a DELETE of a departure the filter hides keeps it out when all are shown again', async () => {
    const { model } = await loaded(false);
    // Turn 4 is someone else's and not shown. Removing it from the shown list alone would bring it
    // back as soon as the list is rebuilt from the copy.
    await model.onAircraftTurnsChanged([aircraftTurn(4, 'INPRGS', 'READY')], 'DELETE');
    await model.applyFilter(true);
    expect(model.departureTurns.map((t) => t.id)).toEqual([2]);
  });

  it('removes a departure turn on DELETE and passes over one without a leg', async () => {
    const { model } = await loaded();
    const noLeg = AircraftTurnDTO.fromJson(aircraftTurnJson(null, turnJson(4, 14, { noLeg: true })));
    // The departure without a leg comes first, so the batch has to go on after skipping it for
    // turn 2 to be removed.
    await model.onAircraftTurnsChanged([noLeg, aircraftTurn(2, 'INPRGS', 'READY')], 'DELETE');
    expect(model.departureTurns.map((t) => t.id)).toEqual([4]);
  });
});

describe('applyTurnResourceChange', () => {
  // Row ids follow the fixture: 202 is the user's own row on turn 2. Leaving out the
  // acknowledgement time withdraws the acknowledgement but keeps the assignment; the next helper
  // gives the same row to resource 7, which ends both.
  const mineUnacknowledged = (turn: FlightTurnDTO) =>
    FlightTurnResourceDTO.fromJson({ id: turn.id! * 100 + 2, resourceId: Number(LOGIN_ID) });
  const reassigned = (turn: FlightTurnDTO) => FlightTurnResourceDTO.fromJson({ id: turn.id! * 100 + 2, resourceId: 7 });

  it('takes a turn the user no longer acknowledges out of the active list, read-only, still shown', async () => {
    const { model, turn, notified } = await loaded(false);
    const departure = turn(2);
    await model.applyTurnResourceChange([mineUnacknowledged(departure)]);
    expect([departure.acknowledged, departure.turnAssigned, departure.readOnly]).toEqual([false, true, true]);
    expect(model.activeTurns.map((t) => t.id)).toEqual([1]);
    // The turn is still assigned to the user, so it stays on screen, read-only, although it has
    // left the active turns.
    expect(model.departureTurns).toContain(departure);
    expect(model.status).toBe('idle');
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // After the reassignment turn 2 is no longer the user's, so the narrower view drops it and the
  // full view keeps it. It becomes read-only either way, which the lookup can check because the
  // copy still holds it.
  it.each([
    [false, []],
    [true, [4, 2]],
  ])('with show-all %s, a turn given to someone else stays shown only when all are shown', async (showAll, shown) => {
    const { model, turn } = await loaded(showAll);
    await model.applyTurnResourceChange([reassigned(turn(2))]);
    expect(model.departureTurns.map((t) => t.id)).toEqual(shown);
    expect(turn(2).readOnly).toBe(true);
  });

  it('leaves turns alone when another person on them changes', async () => {
    const { model, turn } = await loaded(false);
    await model.applyTurnResourceChange([
      FlightTurnResourceDTO.fromJson({ id: 101, resourceId: 1, acknowledgedDateTime: at(3) }),
    ]);
    expect([turn(1).acknowledged, turn(1).readOnly]).toEqual([true, false]);
    expect(model.arrivalTurns.map((t) => t.id)).toEqual([1]);
  });
});

describe('pushed changes on a turn without its parts', () => {
  it('skips a turn without a leg and counts on one without counts', async () => {
    const { model, turn } = await loaded();
    turn(1).flightLegDTO = null;
    turn(1).chatUnreadCount = null;
    turn(1).unreadCount = null;
    await model.onFlightLegChanged(leg(11));
    model.onCdmInformationChanged(FlightCdmInformationDTO.fromJson({ id: 110 }));
    AppGlobals.currentRole = 'RAMP';
    await model.onHubMessagesAdded([hubMessage(700, 1)]);
    AppGlobals.clearUser();
    expect(turn(1).changes).toBeNull();
    // The hub message finds the turn by id, so the missing leg does not matter. The total is 0 + 1
    // = 1 although a notification is counted too: a chat push raises the total by one and does not
    // add up the parts as a notification push does.
    expect([turn(1).chatUnreadCount, turn(1).unreadCount]).toEqual([1, 1]);
  });
});
