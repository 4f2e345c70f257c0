import type { Locator, Page } from 'playwright-core';

import type { AircraftTurn, FlightTurn, Leg } from '../dev-server/day-types';
import { ANA, eventually, PHONE, setUpHarness, signIn } from './harness';

/**
 * The flight list in the web build against the stand-in's airport day: what the rows show, the
 * two pages, the assigned-only switch, acknowledge, take-over, view only, the call list and the
 * side menu. Expected values come from the stand-in's own day, read in this process.
 */

const WAIT = { timeout: 30_000 };
const harness = setUpHarness();

// ---- the stand-in's day, as the app should show it ----

interface Side {
  /**
   * The whole turn is kept beside its side because the assigned desk belongs to the turn, and the
   * call list needs it.
   */
  readonly turn: AircraftTurn;
  readonly side: FlightTurn;
}

function day() {
  return harness.standIn.state.day;
}

/**
 * Throws when the user is missing. An undefined id would match no resource, and the tests would
 * then fail far from the cause.
 */
function anaId(): number {
  const user = harness.standIn.state.findUser(ANA.userName);
  if (!user) throw new Error('no user ana');
  return user.userDBRecordId;
}

/**
 * Assignment is decided per side: a user on the arrival of a turn is not thereby on its departure.
 */
const isAnas = ({ side }: Side) => side.resources.some((r) => r.resourceId === anaId());
const isDone = ({ side }: Side) => side.turnStatus === 'CMPLD';

/** Every arrival (or departure) of the day in list order: by best time, ties in reply order. */
function sides(arrival: boolean): Side[] {
  const all = day().aircraftTurns.map((turn) => ({ turn, side: arrival ? turn.arrival : turn.departure }));
  const time = ({ side }: Side) => (arrival ? side.leg.bestArrival : side.leg.bestDeparture);
  // The sort is stable, which is what keeps turns with the same best time in the order of the
  // reply. Row indexes depend on this.
  return all.sort((a, b) => time(a) - time(b));
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** The letter of the first time kind equal to the shown time, in the order the row checks them. */
function timeLetter(leg: Leg, arrival: boolean): string {
  // The letter is found by comparing values, not by asking which times exist. If the shown time
  // equals both the actual and the scheduled one, the earlier entry wins and the letter is A.
  const shown = arrival ? leg.bestArrival : leg.bestDeparture;
  const kinds: Array<[string, number | null | undefined]> = arrival
    ? [
        ['A', leg.actualOnBlocks],
        ['E', leg.estimatedOnBlocks],
        ['S', leg.scheduledArrival],
      ]
    : [
        ['A', leg.actualOffBlock],
        ['T', leg.cdm?.targetOffBlockTime],
        ['E', leg.cdm?.estimatedOffBlockTime],
        ['S', leg.scheduledDeparture],
      ];
  // When no kind equals the shown time, an arrival still gets a blank in front of the time while a
  // departure gets nothing, so the expected texts are ' 09:05' and '09:05'.
  return kinds.find(([, time]) => time === shown)?.[0] ?? (arrival ? ' ' : '');
}

/** The first six texts of a row: designation, other airport, time, registration, stand, gate. */
function rowTexts({ side }: Side): string[] {
  const leg = side.leg;
  // Day, hour and minute are all taken in UTC, so the expectation does not depend on the time zone
  // of the machine running the tests.
  const shown = new Date(side.arrival ? leg.bestArrival : leg.bestDeparture);
  const operation = leg.operation;
  // For carrier XY, number 123, a blank suffix and a best time on the 5th at 07:03, the first text
  // is XY123/05 and the third ends in 07:03. The stand keeps its slash and the gate follows as a
  // text of its own, empty when there is none.
  return [
    `${leg.carrierCode}${leg.flightNumber}${leg.flightSuffix?.trim() ?? ''}/${pad(shown.getUTCDate())}`,
    side.arrival ? leg.departureAirport : leg.arrivalAirport,
    `${timeLetter(leg, side.arrival)}${pad(shown.getUTCHours())}:${pad(shown.getUTCMinutes())}`,
    leg.aircraftRegistration,
    `${side.arrival ? operation.arrivalStand : operation.departureStand}/`,
    (side.arrival ? operation.arrivalGate : operation.departureGate) ?? '',
  ];
}

/** The traffic light: grey until the side starts, then its worst task colour. */
function stripColour({ side }: Side): string {
  const statuses = side.tasks.map((task) => task.taskStatus);
  // Checked before the tasks, so a side that has not started stays grey even if one of its tasks
  // is already RED. After that the order of the checks makes the worst colour win, and a side
  // without tasks falls through to grey.
  if (side.turnStatus === 'SCHLD') return 'rgb(158, 158, 158)';
  if (statuses.includes('RED')) return 'rgb(213, 0, 0)';
  if (statuses.includes('AMBER')) return 'rgb(239, 108, 0)';
  if (statuses.includes('GREEN')) return 'rgb(102, 187, 106)';
  return 'rgb(158, 158, 158)';
}

function staff(resourceId: number) {
  const person = day().staff.find((s) => s.resourceId === resourceId);
  if (!person) throw new Error(`no staff ${resourceId}`);
  return person;
}

// ---- the app ----

/** Opens the flight list from the home tile and waits for the first arrival row. */
async function openFlightList(page: Page): Promise<void> {
  await page.click('[data-testid="home_flightlist"]');
  await page.waitForSelector('[data-testid="arrival_turn0"]', WAIT);
}

const byTestId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]`);

async function shownTexts(row: Locator): Promise<string[]> {
  // The row's visible text comes with a line break between its parts. What follows the first six
  // is dropped, as marks and buttons are checked by their own ids.
  return (await row.innerText()).split('\n').slice(0, 6);
}

/** Turns the mouse wheel over the page shown, as a user scrolls the list (negative: up). */
async function scrollList(page: Page, by: number): Promise<void> {
  const { width, height } = page.viewportSize()!;
  // A wheel event goes to whatever lies under the pointer, so the pointer is first put over the
  // list, at 60 percent of the window's height.
  await page.mouse.move(width / 2, height * 0.6);
  await page.mouse.wheel(0, by);
}

/** The element is on the page and inside the browser window. */
async function inWindow(page: Page, element: Locator): Promise<boolean> {
  // The count is asked first because boundingBox waits for a missing element, while a row that is
  // not mounted should give false at once.
  if ((await element.count()) === 0) return false;
  const box = await element.boundingBox();
  const { width, height } = page.viewportSize()!;
  // The whole box has to fit. A row whose lower edge is one pixel below the window does not count
  // as shown.
  return box !== null && box.y >= 0 && box.y + box.height <= height && box.x >= 0 && box.x + box.width <= width;
}

/**
 * Waits until the page lists exactly `count` rows of the prefix (rows are numbered from 0). The
 * list mounts only the rows near the part shown, so it is scrolled down to its end for the last
 * row, and back to the top. The list of before may still show while the new one loads, so the
 * last row and the end after it are checked together until both hold.
 */
async function expectRowCount(page: Page, prefix: string, count: number): Promise<void> {
  await byTestId(page, `${prefix}0`).waitFor(WAIT);
  // With a count of 5 the last row is number 4, and number 5 must never appear. The count has to
  // be at least 1, since the helper waits for row 0 first.
  const last = byTestId(page, `${prefix}${count - 1}`);
  await eventually(async () => {
    // One attempt scrolls at most 40 times by 1500 pixels and stops as soon as the last row is
    // mounted. The 50 ms pauses give the list time to mount the next rows.
    for (let step = 0; step < 40 && (await last.count()) === 0; step++) {
      await scrollList(page, 1500);
      await page.waitForTimeout(50);
    }
    expect(await last.count()).toBe(1);
    // The end of the list: no row after the last one comes, however long it is given.
    await scrollList(page, 1500);
    await page.waitForTimeout(200);
    expect(await byTestId(page, `${prefix}${count}`).count()).toBe(0);
  });
  // Far more than the list is long, so one turn reaches the top. Callers read the first rows next,
  // and those may have been unmounted at the bottom.
  await scrollList(page, -100_000);
  await byTestId(page, `${prefix}0`).waitFor(WAIT);
}

/** What the opened turn screen shows of how it was opened: read-only chip, arrival banner. */
async function turnParams(page: Page): Promise<Record<string, unknown>> {
  // The two counts below do not wait, so the banner must be there first. Otherwise a screen still
  // loading would read as not read-only and not an arrival.
  await byTestId(page, 'flight_details_banner').waitFor(WAIT);
  return {
    readOnly: (await page.getByText('READ ONLY', { exact: true }).count()) > 0,
    arrival: (await byTestId(page, 'flight_banner_arrival').count()) > 0,
  };
}

async function openMenu(page: Page): Promise<void> {
  await page.click('[aria-label="Menu"]');
  await byTestId(page, 'hamburger_logout').waitFor(WAIT);
}

async function switchToAllTurns(page: Page): Promise<void> {
  // A click flips the switch, whatever its position. The helper therefore has to be called while
  // the switch is on, or the wait for false would time out.
  await page.click('[data-testid="toggle"]');
  await page.waitForSelector('[data-testid="toggle"][aria-checked="false"]', WAIT);
}

// ---- the tests ----

it("lists ana's arrivals with their times, stands, gates, marks and traffic lights", async () => {
  const page = await harness.newPage({ viewport: PHONE });
  await signIn(page, ANA);
  await openFlightList(page);
  const expected = sides(true).filter(isAnas);
  // Guards against a day with too few rows, in which the loop below would pass while checking next
  // to nothing.
  expect(expected.length).toBeGreaterThan(3);
  await expectRowCount(page, 'arrival_turn', expected.length);
  for (const [i, side] of expected.entries()) {
    const row = byTestId(page, `arrival_turn${i}`);
    expect(await shownTexts(row)).toEqual(rowTexts(side));
    const strip = byTestId(page, `arrival_traffic_light${i}`);
    // The browser reports computed colours in rgb() form, which is why stripColour returns its
    // values written that way.
    expect(await strip.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(stripColour(side));
    const acknowledged = side.side.resources.some((r) => r.resourceId === anaId() && r.acknowledgedAt !== null);
    // Both pages are rendered and their rows share these keys: look inside the row only.
    expect(await row.locator(`[data-testid="ack_indicator${i}"]`).count()).toBe(acknowledged ? 1 : 0);
    expect(await row.locator(`[data-testid="turn_completed${i}"]`).count()).toBe(isDone(side) ? 1 : 0);
    // A completed side shows the completed mark and no call button, an open one the reverse.
    expect(await row.locator(`[data-testid="call_button${i}"]`).count()).toBe(isDone(side) ? 0 : 1);
  }
  await page.close();
});

it('shows the departures on their tab and opens on that tab the next time', async () => {
  const page = await harness.newPage({ viewport: PHONE });
  await signIn(page, ANA);
  await openFlightList(page);
  await page.click('[data-testid="flightlist_departureflights"]');
  await page.waitForSelector('[data-testid="flightlist_departureflights"][aria-selected="true"]', WAIT);
  // Computed from the departures anew, because they are sorted by their own best time and may have
  // other people assigned. Row 2 here need not belong to the same turn as row 2 of the arrivals.
  const expected = sides(false).filter(isAnas);
  await expectRowCount(page, 'departure_turn', expected.length);
  for (const [i, side] of expected.entries()) {
    expect(await shownTexts(byTestId(page, `departure_turn${i}`))).toEqual(rowTexts(side));
  }
  await byTestId(page, 'departure_turn0').waitFor({ state: 'visible' });

  // Leave through the menu's home entry and come back by the tile: a new list on the stored tab.
  await openMenu(page);
  await page.click('[data-testid="hamburger_home"]');
  await openFlightList(page);
  await page.waitForSelector('[data-testid="flightlist_departureflights"][aria-selected="true"]', WAIT);
  // Checked without tapping a tab after the return, so the selection can only come from the stored
  // choice.
  expect(await byTestId(page, 'flightlist_arrivalflights').getAttribute('aria-selected')).toBe('false');
  await page.close();
});

it('switches between assigned and all turns and keeps the choice for the next opening', async () => {
  const page = await harness.newPage({ viewport: PHONE });
  await signIn(page, ANA);
  await openFlightList(page);
  const mine = sides(true).filter(isAnas);
  await expectRowCount(page, 'arrival_turn', mine.length);
  expect(await byTestId(page, 'toggle').getAttribute('aria-checked')).toBe('true');

  await switchToAllTurns(page);
  const all = sides(true);
  await expectRowCount(page, 'arrival_turn', all.length);
  expect(await shownTexts(byTestId(page, 'arrival_turn0'))).toEqual(rowTexts(all[0]));
  // The index is searched in the full list, since that is the list now shown. In the assigned-only
  // list the same number would mean another turn.
  const firstOther = all.findIndex((side) => !isAnas(side) && !isDone(side));
  const otherRow = byTestId(page, `arrival_turn${firstOther}`);
  await otherRow.waitFor(WAIT);
  expect(await otherRow.locator('[aria-label="Take over"]').count()).toBe(1);

  await openMenu(page);
  await page.click('[data-testid="hamburger_home"]');
  await openFlightList(page);
  expect(await byTestId(page, 'toggle').getAttribute('aria-checked')).toBe('false');
  await expectRowCount(page, 'arrival_turn', all.length);

  // And back: the choice is stored again.
  await page.click('[data-testid="toggle"]');
  await page.waitForSelector('[data-testid="toggle"][aria-checked="true"]', WAIT);
  await expectRowCount(page, 'arrival_turn', mine.length);
  await openMenu(page);
  await page.click('[data-testid="hamburger_home"]');
  await openFlightList(page);
  // Both positions are tested across a reopening, because the switch is on at first and a choice
  // that was never stored back would show just here.
  expect(await byTestId(page, 'toggle').getAttribute('aria-checked')).toBe('true');
  await page.close();
});

it('scrolls a long list under the mouse wheel to its last row, within the window', async () => {
  const page = await harness.newPage({ viewport: PHONE });
  await signIn(page, ANA);
  await openFlightList(page);
  await switchToAllTurns(page);
  const count = sides(true).length;
  const last = byTestId(page, `arrival_turn${count - 1}`);
  // Rows mount a moment after each turn of the wheel: turned again until the last one shows.
  await eventually(async () => {
    // The wheel is turned only while the last row is out of view, so an attempt that finds it
    // already there does not move it again.
    if (!(await inWindow(page, last))) await scrollList(page, 1500);
    expect(await inWindow(page, last)).toBe(true);
  });
  await page.close();
});

it('acknowledges a turn on the server after the confirmation and opens it', async () => {
  const page = await harness.newPage({ viewport: PHONE });
  await signIn(page, ANA);
  await openFlightList(page);
  const mine = sides(true).filter(isAnas);
  // The confirmation is expected on an open turn that ana has not acknowledged yet. The position
  // within her own arrivals is also the number in the row's test ids.
  const i = mine.findIndex(
    (side) => !isDone(side) && side.side.resources.some((r) => r.resourceId === anaId() && r.acknowledgedAt === null),
  );
  expect(i).toBeGreaterThanOrEqual(0);
  const target = mine[i].side;
  // Asks the server afresh on each call. A missing turn or resource gives undefined, which fails
  // the check for false as well as the one for true.
  const acknowledgedOnServer = async () =>
    (await harness.control.state()).turns
      .find((t) => t.flightTurnId === target.id)
      ?.resources.find((r) => r.resourceId === anaId())?.acknowledged;

  // No asks nothing of the server.
  await page.click(`[data-testid="arrival_turn${i}"]`);
  await page.click(`[data-testid="ack_popup_no${i}"]`);
  await byTestId(page, `ack_popup_title${i}`).waitFor({ state: 'detached' });
  expect(await harness.control.requests('restapi/updateTurnAcknowledgement')).toEqual([]);
  expect(await acknowledgedOnServer()).toBe(false);

  await page.click(`[data-testid="arrival_turn${i}"]`);
  expect(await byTestId(page, `ack_popup_title${i}`).innerText()).toBe('Do you want to acknowledge this flight?');
  await page.click(`[data-testid="ack_popup_yes${i}"]`);
  expect(await turnParams(page)).toMatchObject({ readOnly: false, arrival: true });
  // The screen opens without waiting for this check, so log and state are polled. The list of
  // bodies must hold one single entry, which also rules out a late request from the earlier No.
  await eventually(async () => {
    const requests = await harness.control.requests('restapi/updateTurnAcknowledgement');
    expect(requests.map((r) => r.body)).toEqual([
      { flightTurnDTO: { id: target.id, flightLegId: target.leg.id }, ackAction: 'ACK' },
    ]);
    expect(await acknowledgedOnServer()).toBe(true);
  });
  await page.close();
});

/** Opens the assignment dialog of the first open arrival that is not ana's, in the all-turns list. */
async function openAssignmentDialog(page: Page): Promise<{ index: number; target: Side }> {
  await openFlightList(page);
  await switchToAllTurns(page);
  const all = sides(true);
  // The turn needs at least one resource, because the dialog names its holder and that name is
  // what the helper waits for.
  const index = all.findIndex((side) => !isAnas(side) && !isDone(side) && side.side.resources.length > 0);
  expect(index).toBeGreaterThanOrEqual(0);
  const target = all[index];
  const row = byTestId(page, `arrival_turn${index}`);
  // The full list may be longer than the window, so the row is brought into view before its icon
  // is clicked.
  await row.scrollIntoViewIfNeeded();
  await row.locator('[aria-label="Take over"]').click();
  const holder = staff(target.side.resources[0].resourceId);
  const how = target.side.resources[0].acknowledgedAt === null ? 'assigned to' : 'acknowledged by';
  await page.getByText(`Flight Turn ${how}  ${holder.firstName} ${holder.lastName}`).waitFor(WAIT);
  return { index, target };
}

it("takes over a colleague's turn after the confirmation", async () => {
  const page = await harness.newPage({ viewport: PHONE });
  await signIn(page, ANA);
  const { target } = await openAssignmentDialog(page);
  await page.getByText('Take over', { exact: true }).click();
  await page.getByText('This flight turn is assigned to another user. Do you want to take it over?').waitFor(WAIT);
  await page.getByText('Yes', { exact: true }).click();
  expect(await turnParams(page)).toMatchObject({ readOnly: false, arrival: true });

  await eventually(async () => {
    const requests = await harness.control.requests('restapi/updateTurnAcknowledgement');
    expect(requests.map((r) => r.body)).toEqual([
      { flightTurnDTO: { id: target.side.id, flightLegId: target.side.leg.id }, ackAction: 'TAKEOVER' },
    ]);
    const onServer = (await harness.control.state()).turns.find((t) => t.flightTurnId === target.side.id);
    expect(onServer?.resources).toContainEqual(expect.objectContaining({ resourceId: anaId(), acknowledged: true }));
    // After a take-over no other RAMP person may be left on the side, while colleagues with other
    // roles may stay.
    const sameRole = onServer?.resources.filter((r) => r.resourceId !== anaId() && staff(r.resourceId).role === 'RAMP');
    expect(sameRole).toEqual([]);
  });
  await page.close();
});

it.each([
  ['the assignment dialog', true],
  ['a tap on the row', false],
])("opens a colleague's turn read-only from %s", async (_, throughDialog) => {
  const page = await harness.newPage({ viewport: PHONE });
  await signIn(page, ANA);
  if (throughDialog) {
    await openAssignmentDialog(page);
    await page.getByText('View only', { exact: true }).click();
  } else {
    // Both cases use the same helper, as it also switches to all turns and finds the row. Here the
    // dialog is closed again, so that the tap on the row itself opens the turn.
    const { index } = await openAssignmentDialog(page);
    await page.getByText('Close', { exact: true }).click();
    await page.click(`[data-testid="arrival_turn${index}"]`);
  }
  expect(await turnParams(page)).toMatchObject({ readOnly: true, arrival: true });
  // Looking at a colleague's turn must leave the assignment alone, so neither an acknowledgement
  // nor a take-over may have been sent.
  expect(await harness.control.requests('restapi/updateTurnAcknowledgement')).toEqual([]);
  await page.close();
});

it("lists the turn's people, gate and desk and hands a number to the phone", async () => {
  const page = await harness.newPage({ viewport: PHONE });
  await signIn(page, ANA);
  await openFlightList(page);
  const mine = sides(true).filter(isAnas);
  const i = mine.findIndex((side) => !isDone(side));
  const { turn, side } = mine[i];
  const gate = side.leg.operation.arrivalGate ?? '';
  // The order matters, because the dialog numbers its entries the same way: the people first, then
  // the gate, then the desk. A gate or desk absent from the phone maps gets no entry, while one
  // listed with a null number gets an entry without a call icon.
  const contacts = [
    ...side.resources.map((r) => {
      const person = staff(r.resourceId);
      return { role: `${person.role} (${person.firstName})`, phoneNumber: person.phoneNumber };
    }),
    ...(day().gatePhones.has(gate) ? [{ role: `Gate ${gate}`, phoneNumber: day().gatePhones.get(gate) ?? null }] : []),
    ...(day().deskPhones.has(turn.assignedDesk)
      ? [{ role: turn.assignedDesk, phoneNumber: day().deskPhones.get(turn.assignedDesk) ?? null }]
      : []),
  ];

  await byTestId(page, `arrival_turn${i}`).locator(`[data-testid="call_button${i}"]`).click();
  await byTestId(page, `call_title${i}`).waitFor(WAIT);
  expect(await byTestId(page, `call_title${i}`).innerText()).toBe('Select a contact');
  for (const [j, contact] of contacts.entries()) {
    expect(await byTestId(page, `call_role${i}${j}`).innerText()).toBe(`Call ${contact.role}`);
    expect(await byTestId(page, `call_role_icon${i}${j}`).count()).toBe(contact.phoneNumber === null ? 0 : 1);
  }
  // The entry after the last one must not exist. With three contacts, numbers 0 to 2 are compared
  // above and number 3 is checked here.
  expect(await byTestId(page, `call_role${i}${contacts.length}`).count()).toBe(0);

  // On the web the number leaves as a tel: link, which the browser tries to open.
  const j = contacts.findIndex((contact) => contact.phoneNumber !== null);
  // The wait is started before the click and awaited after it. Started later, it could miss a
  // request that the click had already caused.
  const dialled = page.waitForRequest((request) => request.url().startsWith('tel:'), WAIT);
  await page.click(`[data-testid="call_role_icon${i}${j}"]`);
  // Spaces are removed for the link, so a number kept as '12 34 56' is dialled as tel:123456.
  expect((await dialled).url()).toBe(`tel:${contacts[j].phoneNumber?.replace(/ /g, '')}`);
  await page.close();
});

it('shows the user and the login time in the menu, reloads the list and logs out', async () => {
  const before = Date.now();
  const page = await harness.newPage({ viewport: PHONE });
  await signIn(page, ANA);
  const after = Date.now();
  await openFlightList(page);
  // Opening the list has already logged requests. After the clearing, the one list request
  // expected further down is the reload that comes with opening the menu.
  await harness.control.clearRequests();

  await openMenu(page);
  expect(await byTestId(page, 'hamburger_username').innerText()).toBe(ANA.userName.toUpperCase());
  const clock = (millis: number) => `${pad(new Date(millis).getUTCHours())}:${pad(new Date(millis).getUTCMinutes())}`;
  // The login time lies between the two clock readings, and a minute may turn over in between.
  // With 10:59 before and 11:00 after, either text is accepted.
  expect([`Logged in at ${clock(before)} UTC`, `Logged in at ${clock(after)} UTC`]).toContain(
    await byTestId(page, 'hamburger_logged_in').innerText(),
  );
  expect(await harness.control.requests('restapi/fetchFlightList')).toHaveLength(1);
  expect(await byTestId(page, 'hamburger_version').innerText()).toBe('Version 1.1.9');

  await page.click('[data-testid="hamburger_logout"]');
  await page.waitForSelector('[data-testid="login_button"]', WAIT);
  await page.close();
});

/** Fails naming the control when its box on the page is under 44 by 44 CSS pixels. */
async function expectTouchSize(name: string, control: Locator): Promise<void> {
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  // A control without a box counts as too small, so a hidden one cannot pass.
  const small = !box || box.width < 44 || box.height < 44;
  // Comparing texts puts the measurement into the failure message: a switch of 40 by 44 is
  // reported with its name and that size.
  expect(small ? `${name} is ${box?.width} x ${box?.height}` : 'large enough').toBe('large enough');
}

it("gives the list's small controls a touch area of at least 44 by 44", async () => {
  const page = await harness.newPage({ viewport: PHONE });
  await signIn(page, ANA);
  const { index } = await openAssignmentDialog(page);
  await expectTouchSize('the assigned-only switch', byTestId(page, 'toggle'));
  await expectTouchSize(
    'the take-over icon',
    byTestId(page, `arrival_turn${index}`).locator('[aria-label="Take over"]'),
  );
  await expectTouchSize('View only', byTestId(page, 'view_only'));
  await expectTouchSize('Take over', byTestId(page, 'take_over'));
  await page.getByText('Close', { exact: true }).click();
  // The next control lies in the list behind the dialog, so the test goes on once the dialog has
  // really gone.
  await byTestId(page, 'view_only').waitFor({ state: 'detached', ...WAIT });

  // The helper has left the list on all turns, so the search runs over every arrival and not just
  // ana's.
  const i = sides(true).findIndex((side) => !isDone(side));
  const callButton = byTestId(page, `arrival_turn${i}`).locator(`[data-testid="call_button${i}"]`);
  await expectTouchSize('the call button', callButton);
  await callButton.click();
  await byTestId(page, `call_title${i}`).waitFor(WAIT);
  const icons = page.locator(`[data-testid^="call_role_icon${i}"]`);
  // Without this check the loop below would pass on an empty set of icons and measure nothing.
  expect(await icons.count()).toBeGreaterThan(0);
  for (const icon of await icons.all()) await expectTouchSize(`${await icon.getAttribute('data-testid')}`, icon);
  await page.close();
});

it('opens a menu entry from a tap on its icon', async () => {
  const page = await harness.newPage({ viewport: PHONE });
  await signIn(page, ANA);
  await openFlightList(page);
  await openMenu(page);
  const title = byTestId(page, 'hamburger_taskreminder');
  // The nearest element before the title in the same row, whatever its own attributes are.
  const icon = title.locator('xpath=preceding-sibling::*[1]');
  const [iconBox, titleBox] = [await icon.boundingBox(), await title.boundingBox()];
  // The icon has to end before the title begins. The click on its centre then lands outside the
  // title, and the opened menu shows that the row around both reacts.
  expect(iconBox!.x + iconBox!.width).toBeLessThanOrEqual(titleBox!.x);
  await expectTouchSize('the menu row', title.locator('xpath=..'));
  await icon.click();
  await byTestId(page, 'task_reminder_menu').waitFor(WAIT);
  await page.close();
});
