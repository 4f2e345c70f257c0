/*
 * Mounts the reminders screen with a real TaskReminderModel, feeds the model canned replies and
 * checks the cards, badges, tabs, retry and menu. The model's clock, the badge clock and the task
 * times all hang on one faked Date that starts at NOW, so a countdown can be stated to the second.
 * Replies pass through the real decoder before the model sees them. Each test opens the screen,
 * lets the load settle without moving the fake time, and then presses tabs or advances the timers.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { appLocalizer } from '../../core/i18n/localizer';
import { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import { ServerDateTime } from '../../core/time/server-date-time';
import { testMarkTimers } from '../../../test/timers';
import { renderScreens } from '../../../test/render-screens';
import type { TaskNow } from './comms-seams';
import type { ReminderFlightList, TaskReminderListResponse } from './task-reminder-model';
import { ReminderColors, TaskReminderModel, decodeTaskReminderListResponse } from './task-reminder-model';
import { TaskReminderScreen } from './task-reminder-screen';

/**
 * The month index counts from zero, so 4 is May and the tests begin at 09:50:00 UTC on 5 May 2024.
 */
const NOW = Date.UTC(2024, 4, 5, 9, 50, 0);
/**
 * Both readings come from the faked Date, so advancing the jest timers moves the model's clock
 * too.
 */
const clock: TaskNow = {
  now: () => ServerDateTime.fromUtcInstant(Date.now()),
  settledNow: async () => ServerDateTime.fromUtcInstant(Date.now()),
  deviceMillis: () => Date.now(),
};
const badgeClock = { timers: testMarkTimers, deviceMillis: () => Date.now() };

beforeAll(() => appLocalizer().load());
// Faking the timers also sets Date to NOW; nextTick and setImmediate stay real, so work waiting on
// them runs while the fake time stands still.
beforeEach(() => jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] }));
afterEach(() => jest.useRealTimers());

function flightList(): ReminderFlightList {
  // This local side builds a model object and hides the outer side, which builds the JSON of a
  // reply; the ids 1 and 2 match the turns in the replies below.
  const side = (id: number) => new FlightTurnDTO({ id });
  return {
    clearLists: jest.fn(),
    fetchFlightList: jest.fn(async () => undefined),
    acknowledgedArrivals: [side(1)],
    shownDepartures: [side(2)],
  };
}

function side(id: number, arrival: boolean, tasks: Record<string, unknown>[]) {
  return {
    id,
    arrivalFlight: arrival,
    flightLegDTO: {
      carrierCode: 'ZZ',
      flightNumber: String(100 + id),
      departureAirport: 'VIE',
      arrivalAirport: 'LHR',
      bestArrivalDateTimeUtc: '2024-05-05T09:40:00Z',
      bestDepartureDateTimeUtc: '2024-05-05T10:30:00Z',
      bestArrivalDateTime: '2024-05-05T09:40:00Z',
      estimatedOnBlocksDateTime: '2024-05-05T09:40:00Z',
    },
    flightTurnTaskDTOList: tasks,
  };
}

/** A task starting `minutes` from now (negative: already started, estimated). */
function task(id: number, minutes: number) {
  // The start is worked out from NOW, not from the running clock: 8 gives 09:58 and -12 gives
  // 09:38.
  return {
    id,
    taskName: `Task ${id}`,
    estimatedStartDateTime: new Date(NOW + minutes * 60_000).toISOString(),
    preAlertTimeMins: 15,
    elapsedTimeMins: 10,
  };
}

function model(replies: (TaskReminderListResponse | undefined)[], taskNow: TaskNow = clock) {
  let next = 0;
  // Replies are served in order and the last one repeats: with two of them, calls take index 0, 1,
  // 1 and so on. An undefined reply plays the failed load.
  const api = { fetchTaskReminders: jest.fn(async () => replies[Math.min(next++, replies.length - 1)]) };
  return new TaskReminderModel({ flightListModel: flightList(), api: () => api, clock: taskNow });
}

function Menu() {
  return <Text>THE MENU</Text>;
}

async function open(reminders: TaskReminderModel) {
  // The route table mounts a component without props, so this wrapper hands in the drawer and the
  // badge clock.
  const Screen = () => <TaskReminderScreen Drawer={Menu} badgeClock={badgeClock} />;
  renderScreens(
    { taskReminders: Screen },
    { models: [{ type: TaskReminderModel, get: () => reminders }], dialogs: false },
  );
  // The load settles in promise steps only: no fake time passes, so the cards are built at NOW.
  for (let i = 0; i < 10 && reminders.status !== 'idle'; i++) await act(async () => undefined);
  // The loop gives up after ten rounds, so a load that hangs is reported here and not as a missing
  // card later.
  expect(reminders.status).toBe('idle');
}

const reply = (json: unknown) => decodeTaskReminderListResponse(JSON.stringify(json));

describe('TaskReminderScreen', () => {
  it('shows "No flights" on both tabs when nothing is due', async () => {
    await open(model([reply({})]));
    // Both pages are mounted and one is hidden by its style, so hidden elements must be included
    // to count two texts.
    expect(screen.getAllByText('No flights', { includeHiddenElements: true })).toHaveLength(2);
    expect(screen.getByTestId('task_reminder_title').props.children).toBe('TASK REMINDER');
  });

  it('lists one card per due task, with a badge only while the start is ahead', async () => {
    const reminders = model([
      reply({
        arrivalFlightTurnDTO: [side(1, true, [task(11, 8), task(12, -12)])],
        departureFlightTurnDTO: [side(2, false, [task(21, 1)])],
      }),
    ]);
    // 09:50: task 12 started 12 minutes ago with 10 elapsed minutes is not due; task 11 is.
    await open(reminders);
    // Task 11 starts at 09:58, eight minutes after the build at 09:50, hence the badge text 08:00
    // with its leading space.
    const first = screen.getByTestId('task_reminder_arrival_turn0');
    expect(within(first).getByText('ZZ101/05')).toBeTruthy();
    expect(within(first).getByText('VIE')).toBeTruthy();
    expect(within(first).getByText('E09:40')).toBeTruthy();
    expect(within(first).getByText('Task 11')).toBeTruthy();
    expect(within(first).getByTestId('reminder_badge_time').props.children).toBe(' 08:00');
    // Card ids carry the position in the list, so a card for task 12 would have been number 1.
    expect(screen.queryByTestId('task_reminder_arrival_turn1')).toBeNull();

    fireEvent.press(screen.getByTestId('task_reminder_departure'));
    const departure = screen.getByTestId('task_reminder_departure_turn0');
    expect(within(departure).getByText('LHR')).toBeTruthy();
    expect(within(departure).getByTestId('reminder_badge_time').props.children).toBe(' 01:00');
    expect(departure.props.style).toContainEqual(expect.objectContaining({ borderLeftColor: ReminderColors.normal }));
  });

  it("counts down from the clock's whole second plus the fraction of the same clock's device time", async () => {
    // The clock's device time is 600 ms past the whole second; the process clock is on it.
    const late = { ...clock, deviceMillis: () => Date.now() + 600 };
    // From 09:50:00.600 to 09:58:00.000 there are 479,400 ms left, which the badge shows as 07:59;
    // without the fraction it would read 08:00.
    await open(model([reply({ arrivalFlightTurnDTO: [side(1, true, [task(11, 8)])] })], late));
    const first = screen.getByTestId('task_reminder_arrival_turn0');
    expect(within(first).getByTestId('reminder_badge_time').props.children).toBe(' 07:59');
  });

  it('turns a card red at the first rebuild after its task became overdue', async () => {
    // The task started at 09:41 and has 10 elapsed minutes, so its time runs out at 09:51, one
    // minute after the first build.
    const reminders = model([reply({ departureFlightTurnDTO: [side(2, false, [task(21, -9)])] })]);
    await open(reminders);
    fireEvent.press(screen.getByTestId('task_reminder_departure'));
    // The card is looked up afresh at each call, because a rebuild hands it a new style array.
    const border = () =>
      screen.getByTestId('task_reminder_departure_turn0').props.style.find((s: object) => 'borderLeftColor' in s)
        .borderLeftColor as string;
    expect(border()).toBe(ReminderColors.normal);
    expect(screen.queryByTestId('reminder_badge')).toBeNull();
    // It is now 09:52 and the task is overdue, but passing time does not rebuild the list, so the
    // old colour stays.
    act(() => jest.advanceTimersByTime(2 * 60_000));
    expect(border()).toBe(ReminderColors.normal);
    // The departure tab is already selected, and pressing it again would leave the state as it is.
    // Going to the other tab and back changes the state and rebuilds the lists.
    fireEvent.press(screen.getByTestId('task_reminder_arrival'));
    fireEvent.press(screen.getByTestId('task_reminder_departure'));
    expect(border()).toBe(ReminderColors.overdue);
  });

  it('keeps the badge counting across a tab switch and a rebuild', async () => {
    const reminders = model([reply({ arrivalFlightTurnDTO: [side(1, true, [task(11, 8)])] })]);
    await open(reminders);
    // Each second gets its own act, so a badge update is rendered before the next tick; 08:00 less
    // 30 seconds leaves 07:30.
    for (let i = 0; i < 30; i++) act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByTestId('task_reminder_departure'));
    fireEvent.press(screen.getByTestId('task_reminder_arrival'));
    const card = screen.getByTestId('task_reminder_arrival_turn0');
    expect(within(card).getByTestId('reminder_badge_time').props.children).toBe(' 07:30');
  });

  it('shows a failed load with a retry that loads again', async () => {
    const reminders = model([undefined, reply({ departureFlightTurnDTO: [side(2, false, [task(21, 3)])] })]);
    await open(reminders);
    expect(screen.getByTestId('task_reminder_arrival_turn_error')).toBeTruthy();
    expect(screen.getByText('The task reminders could not be loaded.')).toBeTruthy();
    // One load serves both pages, so a retry pressed on the arrival page also brings the departure
    // turn checked below.
    fireEvent.press(screen.getByTestId('task_reminder_arrival_turn_error_retry'));
    await waitFor(() => expect(reminders.status).toBe('idle'));
    fireEvent.press(screen.getByTestId('task_reminder_departure'));
    expect(screen.getByTestId('task_reminder_departure_turn0')).toBeTruthy();
    expect(screen.queryByText('The task reminders could not be loaded.')).toBeNull();
  });

  it('opens the side menu from its menu icon', async () => {
    await open(model([reply({})]));
    expect(screen.queryByText('THE MENU')).toBeNull();
    fireEvent.press(screen.getByTestId('task_reminder_menu'));
    expect(screen.getByText('THE MENU')).toBeTruthy();
  });
});
