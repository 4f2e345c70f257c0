import type { Locator, Page } from 'playwright-core';

import type { FlightTurn, Task } from '../dev-server/day-types';
import { prepareTurnDay } from '../dev-server/turn-routes';
import { isoInZone } from '../dev-server/turn-wire';
import { ANA, eventually, PHONE, setUpHarness, signIn, turnWheel } from './harness';

/**
 * The turn screens in the web build against the stand-in: a row opens its turn, the grid and its
 * colours, a group's task list, recording, changing and resetting a checkpoint, the group switch
 * menu, the back controls, a read-only turn and a refused recording.
 */

const WAIT = { timeout: 30_000 };
const harness = setUpHarness();

const byTestId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]`);

const DANA = { userName: 'dana', password: 'dana-demo-2734' };

/**
 * With no argument the id is ana's; firstArrival passes other names through it. An unknown name
 * throws here.
 */
function anaId(userName = ANA.userName): number {
  return harness.standIn.state.findUser(userName)!.userDBRecordId;
}

/** The user's first arrival in list order, acknowledged by them so that its row opens the turn. */
function firstArrival(userName = ANA.userName): FlightTurn {
  const id = anaId(userName);
  // The list is ordered by best arrival, so the first element is the one the app shows as
  // arrival_turn0.
  const side = harness.standIn.state.day.aircraftTurns
    .map((turn) => turn.arrival)
    .filter((s) => s.resources.some((r) => r.resourceId === id))
    .sort((a, b) => a.leg.bestArrival - b.leg.bestArrival)[0];
  for (const resource of side.resources) {
    if (resource.resourceId === id) resource.acknowledgedAt = harness.standIn.state.now() - 60_000;
  }
  // Changed behind the stand-in's back: no reply kept from before may be served.
  harness.standIn.state.touch();
  return side;
}

/**
 * Asked from Node and not through the page, so it works whatever screen is open and adds nothing
 * to the browser's console.
 */
async function task(id: number): Promise<Pick<Task, 'actualStart' | 'actualEnd'>> {
  const res = await fetch(`${harness.url}__control/task?id=${id}`);
  return (await res.json()) as Task;
}

/** Signs the user in and opens the flight list. */
async function openFlightList(user = ANA): Promise<Page> {
  const page = await harness.newPage({ viewport: PHONE });
  await signIn(page, user);
  await page.click('[data-testid="home_flightlist"]');
  await page.waitForSelector('[data-testid="arrival_turn0"]', WAIT);
  return page;
}

/** Signs in and opens the first arrival's turn screen. */
async function openTurn(prepare?: (side: FlightTurn) => void): Promise<{ page: Page; side: FlightTurn }> {
  const side = firstArrival();
  // The stand-in opens the first task's checkpoints on its first group load; done here first,
  // so that what `prepare` sets stays.
  prepareTurnDay(harness.standIn.state);
  prepare?.(side);
  // Needed again: firstArrival called touch before prepare made its changes.
  harness.standIn.state.touch();
  const page = await openFlightList();
  await page.click('[data-testid="arrival_turn0"]');
  await byTestId(page, 'task_group_select0').waitFor(WAIT);
  return { page, side };
}

/** From the turn screen, opens the first group and waits for its first row's START button. */
async function openFirstGroup(page: Page): Promise<void> {
  await page.click('[data-testid="task_group_select0"]');
  await byTestId(page, 'task_button_start0').waitFor(WAIT);
}

/** The task-group screen's back control rebuilds the turn screen, which loads the groups again. */
async function reloadGroups(page: Page): Promise<void> {
  // Scoped to the group screen because the turn screen has a back control with the same test id.
  await page.click('[data-testid="task_group_screen"] [data-testid="task_group_back_button"]');
  await byTestId(page, 'task_group_select0').waitFor(WAIT);
  await openFirstGroup(page);
}

const twoDigits = (n: number) => String(n).padStart(2, '0');
/**
 * Seconds are cut, not rounded: 09:15:30 UTC gives 09:15, and single digits are padded to two.
 */
const hhmm = (millis: number) => {
  const d = new Date(millis);
  return `${twoDigits(d.getUTCHours())}:${twoDigits(d.getUTCMinutes())}`;
};

it('opens a turn from its row: banner label, and a tile per group with its strip and fill colours', async () => {
  const { page, side } = await openTurn();
  const leg = side.leg;
  // The label's test id carries the flight number in lower case.
  const label = await page.locator(`[data-testid="flight_label${leg.flightNumber.toLowerCase()}"]`).innerText();
  expect(label.startsWith(`${leg.carrierCode}${leg.flightNumber}`)).toBe(true);
  expect(label).toContain(leg.departureAirport);
  // Once the last tile is there, the loop can go through the groups by number.
  await byTestId(page, `task_group_select${side.groups.length - 1}`).waitFor(WAIT);
  const strip = { RED: 'rgb(213, 0, 0)', AMBER: 'rgb(239, 108, 0)', GREEN: 'rgb(76, 175, 80)' };
  for (let i = 0; i < side.groups.length; i++) {
    const tile = byTestId(page, `task_group_select${i}`);
    await expect(tile.innerText()).resolves.toBe(side.groups[i].groupName);
    const tasks = side.tasks.filter((t) => side.groups[i].taskIds.includes(t.id));
    // Ranks the statuses so that the worst task decides the strip. For AMBER, RED, GREEN the
    // reduce goes from GREEN to AMBER to RED and stays there; a group without tasks stays GREEN.
    const rank = { GREEN: 0, AMBER: 1, RED: 2 } as const;
    const worst = tasks.reduce<Task['taskStatus']>(
      (a, t) => (rank[t.taskStatus] > rank[a] ? t.taskStatus : a),
      'GREEN',
    );
    const colours = await tile.evaluate((el) => [
      getComputedStyle(el).borderLeftColor,
      getComputedStyle(el).backgroundColor,
    ]);
    // The strip is checked exactly, the fill just for being one of the four known colours.
    expect(colours[0]).toBe(strip[worst]);
    expect(['rgb(255, 212, 212)', 'rgb(254, 239, 194)', 'rgb(235, 235, 235)', 'rgb(255, 255, 255)']).toContain(
      colours[1],
    );
  }
  await page.close();
});

it('records an open START on the server with a tap, and shows its time once the groups reload', async () => {
  const { page, side } = await openTurn();
  await openFirstGroup(page);
  const taskId = side.tasks[0].id;
  await page.click('[data-testid="task_button_start0"]');
  await eventually(async () => expect((await task(taskId)).actualStart).not.toBeNull());
  // The exact time is not known beforehand, so it is read back here and the screen must then show
  // the same minute.
  const recorded = (await task(taskId)).actualStart!;
  await reloadGroups(page);
  await eventually(async () =>
    expect(await byTestId(page, 'task_button_start0delay').innerText()).toBe(hhmm(recorded)),
  );
  await page.close();
});

it('changes a recorded time to the one the dialog shows, and resets it', async () => {
  const { page, side } = await openTurn((s) => {
    // Months count from 0 in Date.UTC, so 2 is March: the time is 2024-03-08 09:15:30.
    s.tasks[0].actualStart = Date.UTC(2024, 2, 8, 9, 15, 30);
  });
  const taskId = side.tasks[0].id;
  await openFirstGroup(page);
  await byTestId(page, 'task_button_start0delay').waitFor(WAIT);

  // Holding the button for 900 ms opens the dialog, where a plain tap records the time.
  await byTestId(page, 'task_button_start0').click({ delay: 900 });
  await byTestId(page, 'change_timestamp_dialog').waitFor(WAIT);
  await expect(byTestId(page, 'date_display_text').innerText()).resolves.toBe('2024-03-08  09:15');
  await page.click('[data-testid="timestamp_update"]');
  await page.click('[data-testid="date_display"]');
  await byTestId(page, 'date_time_picker_hour').waitFor(WAIT);
  // Turns the hour alone; the minute stays at 15, hence 13:15.
  await turnWheel(page, 'date_time_picker_hour', 13);
  // The field follows the wheel from its scroll events, which a busy page handles late.
  await eventually(async () => expect(await byTestId(page, 'date_display_text').innerText()).toBe('2024-03-08  13:15'));
  await page.click('[data-testid="date_time_picker_confirm"]');
  await byTestId(page, 'date_time_picker_hour').waitFor({ state: 'hidden', ...WAIT });
  // What the dialog shows when Apply is pressed is what the server is sent.
  expect(await byTestId(page, 'date_display_text').innerText()).toBe('2024-03-08  13:15');
  await page.click('[data-testid="timestamp_apply"]');
  // The seconds are 0 now, although the recorded time had 30: the dialog deals in whole minutes.
  await eventually(async () => expect((await task(taskId)).actualStart).toBe(Date.UTC(2024, 2, 8, 13, 15, 0)));

  await reloadGroups(page);
  await eventually(async () => expect(await byTestId(page, 'task_button_start0delay').innerText()).toBe('13:15'));
  await byTestId(page, 'task_button_start0').click({ delay: 900 });
  await byTestId(page, 'change_timestamp_dialog').waitFor(WAIT);
  // Apply without pressing Update first clears the time, which is how the dialog resets it.
  await page.click('[data-testid="timestamp_apply"]');
  await eventually(async () => expect((await task(taskId)).actualStart).toBeNull());
  await page.close();
});

it('switches groups with the menu, and goes back to the turn screen and then to the flight list', async () => {
  const { page, side } = await openTurn();
  await openFirstGroup(page);
  await expect(byTestId(page, 'task_group').innerText()).resolves.toBe(side.groups[0].groupName.toUpperCase());
  await page.click('[data-testid="flight_label_dots"]');
  const other = side.groups[1].groupName;
  await page.click(`[data-testid="flight_label_group${other.toLowerCase()}"]`);
  // last() picks the newest screen, as the one for the former group may still be in the document.
  await eventually(async () =>
    expect(await page.locator('[data-testid="task_group"]').last().innerText()).toBe(other.toUpperCase()),
  );
  await page.locator('[data-testid="task_group_screen"] [data-testid="task_group_back_button"]').last().click();
  await byTestId(page, 'task_group_select0').waitFor(WAIT);
  await page.click('[data-testid="turn_screen"] [data-testid="task_group_back_button"]');
  await byTestId(page, 'arrival_turn0').waitFor(WAIT);
  await page.close();
});

it('shows a read-only turn with its chip, where a tap records nothing', async () => {
  const side = firstArrival();
  // Ana is taken off the turn: its row opens it read-only once all turns are listed.
  side.resources = side.resources.filter((r) => r.resourceId !== anaId());
  // The array was replaced on the live turn, so kept replies have to be dropped once more.
  harness.standIn.state.touch();
  const page = await openFlightList();
  await page.click('[data-testid="toggle"]');
  await page.waitForSelector('[data-testid="toggle"][aria-checked="false"]', WAIT);
  // The function runs in the browser and cannot see side, so the flight's carrier code and number
  // go in as an argument. The position found is used as the row's number.
  const index = await page.evaluate((number) => {
    const rows = Array.from(document.querySelectorAll('[data-testid^="arrival_turn"]'));
    return rows.findIndex((row) => (row as HTMLElement).innerText.includes(number));
  }, `${side.leg.carrierCode}${side.leg.flightNumber}`);
  await page.click(`[data-testid="arrival_turn${index}"]`);
  await byTestId(page, 'task_group_select0').waitFor(WAIT);
  await expect(page.getByText('READ ONLY').count()).resolves.toBeGreaterThan(0);
  await expect(byTestId(page, 'reset_button').count()).resolves.toBe(0);
  await openFirstGroup(page);
  await page.click('[data-testid="task_button_start0"]');
  // A request that should not happen cannot be awaited; half a second gives a wrong one time to
  // reach the server.
  await page.waitForTimeout(500);
  expect(await harness.control.requests('restapi/updateTaskTime')).toEqual([]);
  await page.close();
});

// The last column is the number of console errors expected: a 500 is reported by the browser, a
// 200 with an unreadable body is not.
it.each([
  ['refuses a recording', () => harness.control.fail('restapi/updateTaskTime', 500, '{"message":"refused"}'), 1],
  ['answers a recording with a 200 that is not JSON', () => harness.control.malformed('restapi/updateTaskTime'), 0],
])('says so when the server %s', async (_, fault, refusals) => {
  const { page, side } = await openTurn();
  await openFirstGroup(page);
  await fault();
  await page.click('[data-testid="task_button_start0"]');
  // innerText waits for the message to appear, then reads it once.
  await expect(byTestId(page, 'top_message').innerText()).resolves.toBe('The time was not recorded. Please try again.');
  expect((await task(side.tasks[0].id)).actualStart).toBeNull();
  await page.close();
  // The browser reports the refused request itself.
  expect(harness.consoleErrors()).toEqual(Array(refusals).fill(expect.stringContaining('status of 500')));
  harness.clearConsoleErrors();
});

it("for a user in the airport's zone shows times in that zone's digits, asking the server's time once", async () => {
  // openTurn is made for ana, so this test goes through the steps itself with dana.
  const side = firstArrival(DANA.userName);
  const page = await openFlightList(DANA);
  await page.click('[data-testid="arrival_turn0"]');
  await openFirstGroup(page);
  const taskId = side.tasks[0].id;
  await page.click('[data-testid="task_button_start0"]');
  await eventually(async () => expect((await task(taskId)).actualStart).not.toBeNull());
  const recorded = (await task(taskId)).actualStart!;
  await reloadGroups(page);
  // Characters 11 to 15 of an ISO time are its hours and minutes. 2024-03-08 09:15 UTC would read
  // 11:15 here, as Helsinki is two hours ahead in winter.
  await eventually(async () =>
    expect(await byTestId(page, 'task_button_start0delay').innerText()).toBe(
      isoInZone(recorded, 'Europe/Helsinki').slice(11, 16),
    ),
  );
  // One request at sign-in (the time of sign-in) and one for the shared clock.
  expect((await harness.control.requests('restapi/getCurrentDateTime')).length).toBeLessThanOrEqual(2);
  await page.close();
});

it('opens the active-flights drawer from the app bar', async () => {
  const { page } = await openTurn();
  await page.click('[data-testid="active_flight_list_icon"]');
  await byTestId(page, 'active_flights_end_drawer').waitFor(WAIT);
  await byTestId(page, 'active_flights_drawer').waitFor(WAIT);
  await page.close();
});

it("resets the turn's task timings from the banner after confirmation", async () => {
  // A time has to be there first, or finding null after the reset would prove nothing.
  const { page, side } = await openTurn((s) => {
    s.tasks[0].actualStart = Date.UTC(2024, 2, 8, 9, 15, 30);
  });
  await page.click('[data-testid="reset_button"]');
  await page.click('[data-testid="reset_yes"]');
  await eventually(async () => expect((await task(side.tasks[0].id)).actualStart).toBeNull());
  await byTestId(page, 'task_group_select0').waitFor(WAIT);
  await page.close();
});

it.each([
  ['refused', () => harness.control.fail('restapi/resetPTSInfo', 500), 1],
  ['answered with a 200 that is not JSON', () => harness.control.malformed('restapi/resetPTSInfo'), 0],
])('says so when a reset of the task timings is %s, and the server keeps the times', async (_, fault, refusals) => {
  const recorded = Date.UTC(2024, 2, 8, 9, 15, 30);
  const { page, side } = await openTurn((s) => {
    s.tasks[0].actualStart = recorded;
  });
  await fault();
  await page.click('[data-testid="reset_button"]');
  await page.click('[data-testid="reset_yes"]');
  await byTestId(page, 'top_message').filter({ hasText: 'The task timings could not be reset.' }).waitFor(WAIT);
  expect((await task(side.tasks[0].id)).actualStart).toBe(recorded);
  // One request means the app did not try the failed reset again by itself.
  expect(await harness.control.requests('restapi/resetPTSInfo')).toHaveLength(1);
  await page.close();
  // Array(0) gives an empty list, so the malformed case demands a console without errors, while
  // the refused one demands exactly one.
  expect(harness.consoleErrors()).toEqual(Array(refusals).fill(expect.stringContaining('status of 500')));
  harness.clearConsoleErrors();
});
