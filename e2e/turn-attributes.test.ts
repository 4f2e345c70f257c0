import type { Locator, Page } from 'playwright-core';

import type { FlightTurn, TaskGroup } from '../dev-server/day-types';
import { extras, proposalOf, remarkOf } from '../dev-server/turn-attribute-seed';
import { ANA, eventually, PHONE, setUpHarness, signIn, turnWheel } from './harness';

/**
 * The attributes of a task group, the tasks' delay remarks and the time-change proposal of a
 * departure, in the web build against the stand-in. Expected values come from the stand-in's
 * own day, read in this process.
 */

const WAIT = { timeout: 30_000 };
const harness = setUpHarness();

// ---- the stand-in's day ----

function day() {
  // Looked up on every call, so the tests see the state's current day and not one kept from file
  // load.
  return harness.standIn.state.day;
}

function anaId(): number {
  const user = harness.standIn.state.findUser(ANA.userName);
  if (!user) throw new Error('no user ana');
  return user.userDBRecordId;
}

/** Ana's departures as her flight list shows them, and the first one she acknowledged. */
function anasDeparture(): { index: number; side: FlightTurn } {
  // index counts all her departures in time order, acknowledged or not, because it becomes the row
  // number in the app's list. If she has three and only the second is acknowledged, index is 1 and
  // openDeparture clicks departure_turn1. The sort works on the array filter made, so the day
  // keeps its own order.
  const mine = day()
    .aircraftTurns.map((turn) => turn.departure)
    .filter((side) => side.resources.some((r) => r.resourceId === anaId()))
    .sort((a, b) => a.leg.bestDeparture - b.leg.bestDeparture);
  const index = mine.findIndex((side) =>
    side.resources.some((r) => r.resourceId === anaId() && r.acknowledgedAt !== null),
  );
  // Without this, -1 would pass an undefined side on to the tests.
  if (index < 0) throw new Error('ana has acknowledged no departure');
  return { index, side: mine[index] };
}

/**
 * The index is the group's place among all groups of the departure, which is also the number in
 * its tile's test id. Callers count on the departure having a Ramp group.
 */
function rampGroup(side: FlightTurn): { index: number; group: TaskGroup } {
  const index = side.groups.findIndex((g) => g.groupName === 'Ramp');
  return { index, group: side.groups[index] };
}

/** "HH:mm" of an instant's UTC digits, as the turn screens show the leg's times. */
function hm(millis: number | null | undefined): string {
  // Loose equality covers undefined as well as null; 0 is a real instant and gives 00:00.
  if (millis == null) return '';
  const d = new Date(millis);
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
}

// ---- the app ----

const byTestId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]`);

/** Signs in and opens the turn screen of ana's first acknowledged departure. */
async function openDeparture(): Promise<{ page: Page; side: FlightTurn }> {
  const { index, side } = anasDeparture();
  const page = await harness.newPage({ viewport: PHONE });
  await signIn(page, ANA);
  await page.click('[data-testid="home_flightlist"]');
  await page.click('[data-testid="flightlist_departureflights"]');
  await byTestId(page, `departure_turn${index}`).click(WAIT);
  await byTestId(page, 'task_group_select0').waitFor(WAIT);
  return { page, side };
}

/**
 * The group is live too: after a Submit its attributes hold what the server stored.
 */
async function openRampGroup(): Promise<{ page: Page; side: FlightTurn; group: TaskGroup }> {
  const { page, side } = await openDeparture();
  const { index, group } = rampGroup(side);
  await byTestId(page, `task_group_select${index}`).click();
  await byTestId(page, 'attributes_panel').waitFor(WAIT);
  return { page, side, group };
}

async function topMessage(page: Page, text: string | RegExp): Promise<void> {
  // Filtering by text skips an earlier message still on screen, and first() keeps the locator to
  // one element when two match.
  await byTestId(page, 'top_message').filter({ hasText: text }).first().waitFor(WAIT);
}

// ---- the tests ----

it("shows a group's attributes in their sections and rows", async () => {
  const { page } = await openRampGroup();
  const panel = byTestId(page, 'attributes_panel');
  for (const heading of ['Fuel', 'Loading']) await panel.getByText(heading, { exact: true }).waitFor(WAIT);
  // Cells with equal top edges stand in one row. By position, 0 and 1 are Fuel, 2 to 4 Loading and
  // 5 the supervisor.
  const top = async (position: number) => (await byTestId(page, `attribute_cell${position}`).boundingBox())?.y;
  // Fuel: two per row; Loading: three per row; the supervisor without a sub group on its own.
  expect(await top(1)).toBe(await top(0));
  expect(await top(3)).toBe(await top(2));
  expect(await top(4)).toBe(await top(2));
  expect(await top(2)).toBeGreaterThan((await top(0))!);
  expect(await top(5)).toBeGreaterThan((await top(4))!);
  expect(await panel.getByText('Ramp supervisor', { exact: true }).count()).toBe(1);
  expect(await byTestId(page, 'attribute_text_field5').isEditable()).toBe(false);
});

it('stores exactly the edited text, number, yes/no and time and says so', async () => {
  const { page, group } = await openRampGroup();
  // The values are copied out now, since the group itself changes when the server stores the edit.
  const before = group.attributes.map((a) => a.attributeValue);
  await byTestId(page, 'attribute_text_field1').fill('Truck 7');
  // The letter is dropped by the field: 12a3 is stored as 123, as the expected list below shows.
  await byTestId(page, 'attribute_number_field3').fill('12a3');
  await byTestId(page, 'toggle2').click();
  await byTestId(page, 'attribute_time_icon4').click();
  await turnWheel(page, 'attribute_time_picker_hour', 0);
  await turnWheel(page, 'attribute_time_picker_minute', 30);
  await byTestId(page, 'attribute_time_picker_confirm').click();
  // Submit has to wait until the picked time, hour 0 and minute 30, has reached the field, or it
  // could send the old value.
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="proposed_tobt_time_field4"]') as HTMLInputElement)?.value === '00:30',
  );
  await byTestId(page, 'attributes_submit').click();
  await topMessage(page, 'Successfully Updated the Attributes');
  // The switch is stored as the strings true and false, and the test expects the opposite of
  // whatever the day began with.
  const wasYes = before[2] === 'true';
  expect(group.attributes.map((a) => a.attributeValue)).toEqual([
    before[0],
    'Truck 7',
    wasYes ? 'false' : 'true',
    '123',
    '00:30',
    before[5],
  ]);
  // All six attributes travel in the request, although four were edited.
  const [request] = await harness.control.requests('restapi/updateFlightTurnAttribute');
  expect((request.body as { flightTurnAttributeDTOList: unknown[] }).flightTurnAttributeDTOList).toHaveLength(6);
});

it('marks the view-only editors disabled, keeps a view-only switch grey when on, and their taps change nothing', async () => {
  const { side } = anasDeparture();
  const { group } = rampGroup(side);
  // Of each type one the user may only view: the switch (on), a number, the time and the supervisor's text.
  for (const position of [2, 3, 4]) group.attributes[position].rolePermissions = ['VIEW'];
  group.attributes[2].attributeValue = 'true';
  // Opened after the changes above, so that the page loads the restricted permissions.
  const { page } = await openRampGroup();
  const marks = async (ids: string[]) =>
    Promise.all(ids.map(async (id) => byTestId(page, id).getAttribute('aria-disabled')));
  expect(await marks(['toggle2', 'attribute_number_field3', 'attribute_time_icon4', 'attribute_text_field5'])).toEqual([
    'true',
    'true',
    'true',
    'true',
  ]);
  // For an editable field the attribute is missing altogether, which reads as null, rather than
  // being set to false.
  expect(await marks(['attribute_number_field0', 'attribute_text_field1'])).toEqual([null, null]);
  const track = await byTestId(page, 'toggle2_track').evaluate((el) => getComputedStyle(el).backgroundColor);
  expect(track).toBe('rgb(158, 158, 158)');

  // Playwright will not click what is marked disabled; a finger taps it all the same.
  await byTestId(page, 'toggle2').click({ force: true });
  await byTestId(page, 'attribute_time_icon4').click({ force: true });
  // That nothing opens cannot be waited for, so the picker gets half a second to appear before its
  // absence counts.
  await page.waitForTimeout(500);
  expect(await byTestId(page, 'attribute_time_picker').count()).toBe(0);
  expect(await byTestId(page, 'toggle2').getAttribute('aria-checked')).toBe('true');
});

it('reads, edits and saves a remark, and the icon shows that the task has one', async () => {
  const { side } = anasDeparture();
  const { group } = rampGroup(side);
  const task = side.tasks.find((t) => t.id === group.taskIds[0])!;
  // One task with a remark and one without, so that rows 0 and 1 start with different icons
  // whatever the day held.
  extras(day()).remarks.set(task.id, 'Late fuel truck');
  const second = side.tasks.find((t) => t.id === group.taskIds[1])!;
  extras(day()).remarks.delete(second.id);
  const { page } = await openRampGroup();
  await byTestId(page, 'remarks0').locator('[data-testid="delay_remarks_data"]').waitFor(WAIT);
  await byTestId(page, 'remarks0').click();
  await eventually(async () => expect(await byTestId(page, 'remarks_textfield0').inputValue()).toBe('Late fuel truck'));
  await byTestId(page, 'remarks_textfield0').fill('Bus for the crew late');
  await byTestId(page, 'remarks_save0').click();
  await topMessage(page, 'Successfully updated the delay remarks');
  expect(remarkOf(day(), task.id)).toBe('Bus for the crew late');

  const row = byTestId(page, 'remarks1');
  await row.locator('[data-testid="delay_remarks_no_data"]').waitFor(WAIT);
  await row.click();
  await byTestId(page, 'remarks_textfield1').fill('Waiting for stairs');
  await byTestId(page, 'remarks_save1').click();
  // The icon has to change on the open screen; nothing is reloaded here.
  await row.locator('[data-testid="delay_remarks_data"]').waitFor(WAIT);
  expect(remarkOf(day(), second.id)).toBe('Waiting for stairs');
});

it("shows a departure's times and sends a proposal with the picked time and a remark", async () => {
  const { side } = anasDeparture();
  extras(day()).proposals.delete(side.id);
  const { page } = await openDeparture();
  await byTestId(page, 'bottom_nav_bar_timechange_item').click();
  await byTestId(page, 'propose_button').waitFor(WAIT);
  // The ptobt value sits on the aircraft turn and not on its departure, so the turn is found back
  // through the departure's id.
  const aircraftTurn = day().aircraftTurns.find((t) => t.departure.id === side.id)!;
  // Trimmed so that a blank field equals the empty string hm gives for a missing time.
  const shown = async (key: string) => (await byTestId(page, `${key}_time_field`).innerText()).trim();
  expect([
    await shown('eobt'),
    await shown('tobt'),
    await shown('tsat'),
    await shown('ctot'),
    await shown('ptobt'),
  ]).toEqual([
    hm(side.leg.cdm?.estimatedOffBlockTime),
    hm(side.leg.cdm?.targetOffBlockTime),
    hm(side.leg.cdm?.targetStartUpApprovalTime),
    hm(side.leg.operation.calculatedTakeOffTime),
    hm(aircraftTurn.potentialTargetOffBlocksTime),
  ]);
  await byTestId(page, 'proposed_tobt_time_icon').click();
  await turnWheel(page, 'proposed_tobt_picker_hour', 14);
  await turnWheel(page, 'proposed_tobt_picker_minute', 5);
  await byTestId(page, 'proposed_tobt_picker_confirm').click();
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="proposed_tobt_time_field"]') as HTMLInputElement)?.value === '14:05',
  );
  await byTestId(page, 'remarks_text_field').fill('Late inbound crew');
  await byTestId(page, 'propose_button').click();
  // The picked 14:05 is fixed in the pattern, while the time of submission may be any two pairs of
  // digits.
  await topMessage(page, /^Proposed TOBT \(14:05\) submitted at \(\d\d:\d\d\)$/);
  const stored = proposalOf(day(), side.id);
  expect(stored?.remarks).toBe('Late inbound crew');
  // The date is left open; the time must be the picked one with seconds at zero.
  expect(stored?.targetOffBlocksTime).toMatch(/^\d{4}-\d\d-\d\dT14:05:00\.000$/);
});

/** The browser logs each refused request as a console error; these are the expected ones. */
function dropRefusedRequestErrors(): void {
  // An unexpected line fails the test here, before the list is cleared. With a malformed 200 there
  // may be no 500 line at all, and the empty list passes too.
  const others = harness.consoleErrors().filter((line) => !/status of 500/.test(line));
  expect(others).toEqual([]);
  harness.clearConsoleErrors();
}

// The faults are functions so that they are set inside the test and not while this table is built.
it.each([
  [
    'a refused submit',
    () => harness.control.fail('restapi/updateFlightTurnAttribute', 500, '{"error":"server_error"}'),
  ],
  [
    'a submit answered 200 with a body that is not JSON',
    () => harness.control.malformed('restapi/updateFlightTurnAttribute'),
  ],
])('%s shows a failure, leaves nothing looking saved, and the next Submit sends the edit', async (_, fault) => {
  const { page, group } = await openRampGroup();
  const before = group.attributes.map((a) => a.attributeValue);
  // Set once the screen is open and used up by the first Submit, so the second one goes through.
  await fault();
  await byTestId(page, 'attribute_text_field1').fill('Truck 9');
  await byTestId(page, 'attributes_submit').click();
  await topMessage(page, 'The attributes could not be updated. Please try again.');
  expect(await page.getByText('Successfully Updated the Attributes').count()).toBe(0);
  expect(await byTestId(page, 'attribute_text_field1').inputValue()).toBe('Truck 9');
  expect(group.attributes.map((a) => a.attributeValue)).toEqual(before);
  await byTestId(page, 'attributes_submit').click();
  await topMessage(page, 'Successfully Updated the Attributes');
  expect(group.attributes[1].attributeValue).toBe('Truck 9');
  // The failed attempt counts as well: one request per press of Submit.
  expect(await harness.control.requests('restapi/updateFlightTurnAttribute')).toHaveLength(2);
  dropRefusedRequestErrors();
});

it.each([
  ['refused', () => harness.control.fail('restapi/updateDelayRemark', 500, '{"error":"server_error"}')],
  ['answered 200 with a body that is not JSON', () => harness.control.malformed('restapi/updateDelayRemark')],
])('a remark save %s says so and keeps the typed text, and the server the old remark', async (_, fault) => {
  const { side } = anasDeparture();
  const task = side.tasks.find((t) => t.id === rampGroup(side).group.taskIds[0])!;
  extras(day()).remarks.set(task.id, 'Late fuel truck');
  const { page } = await openRampGroup();
  await byTestId(page, 'remarks0').locator('[data-testid="delay_remarks_data"]').waitFor(WAIT);
  await fault();
  await byTestId(page, 'remarks0').click();
  await eventually(async () => expect(await byTestId(page, 'remarks_textfield0').inputValue()).toBe('Late fuel truck'));
  await byTestId(page, 'remarks_textfield0').fill('Stairs broken');
  await byTestId(page, 'remarks_save0').click();
  await topMessage(page, 'The delay remark could not be saved. Please try again.');
  expect(await page.getByText('Successfully updated the delay remarks').count()).toBe(0);
  expect(remarkOf(day(), task.id)).toBe('Late fuel truck');
  // Opening the remark again must bring back the unsaved text, although the server still has the
  // old one.
  await byTestId(page, 'remarks0').click();
  await eventually(async () => expect(await byTestId(page, 'remarks_textfield0').inputValue()).toBe('Stairs broken'));
  await byTestId(page, 'remarks_save0').click();
  await topMessage(page, 'Successfully updated the delay remarks');
  expect(remarkOf(day(), task.id)).toBe('Stairs broken');
  dropRefusedRequestErrors();
});

it('draws a failed remark load as failed, not as "no remark", and a tap loads it again', async () => {
  const { side } = anasDeparture();
  // With a remark on every task of the group, a no-data icon could only mean that the failed load
  // was drawn as an empty one.
  for (const id of rampGroup(side).group.taskIds) extras(day()).remarks.set(id, 'Late fuel truck');
  // One load fails; the rows load their remarks together, so which row it is is not fixed.
  await harness.control.fail('restapi/fetchDelayRemark', 500, '{"error":"server_error"}');
  const { page } = await openRampGroup();
  const failed = page.locator('[data-testid="delay_remarks_failed"]');
  await failed.waitFor(WAIT);
  expect(await failed.count()).toBe(1);
  const button = page.locator('[data-testid^="remarks"]').filter({ has: failed });
  expect(await button.getAttribute('aria-label')).toBe('The delay remark could not be loaded. Tap to try again.');
  expect(await page.locator('[data-testid="delay_remarks_no_data"]').count()).toBe(0);
  // The id is noted before the tap because button is found through its failed icon and matches
  // nothing once the load succeeds.
  const testId = (await button.getAttribute('data-testid'))!;
  await button.click();
  await byTestId(page, testId).locator('[data-testid="delay_remarks_data"]').waitFor(WAIT);
  expect(await failed.count()).toBe(0);
  // This tap repeats the load; it must not open the editor as well.
  expect(await page.locator('[data-testid^="remarks_textfield"]').count()).toBe(0);
  expect(await byTestId(page, testId).getAttribute('aria-label')).not.toContain('could not be loaded');
  dropRefusedRequestErrors();
});

it('a refused proposal shows a failure and leaves the last proposal as it was', async () => {
  const { side } = anasDeparture();
  const seeded = {
    flightLegId: side.leg.id,
    remarks: 'Earlier one',
    targetOffBlocksTime: '2026-12-21T10:00:00.000',
    delayMins: null,
  };
  extras(day()).proposals.set(side.id, seeded);
  const { page } = await openDeparture();
  await byTestId(page, 'bottom_nav_bar_timechange_item').click();
  await byTestId(page, 'propose_button').waitFor(WAIT);
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="proposed_tobt_time_field"]') as HTMLInputElement)?.value === '10:00',
  );
  await harness.control.fail('restapi/updateProposedTiming', 500, '{"error":"server_error"}');
  await byTestId(page, 'remarks_text_field').fill('Refused one');
  await byTestId(page, 'propose_button').click();
  await topMessage(page, 'The proposed TOBT could not be submitted. Please try again.');
  expect(await page.getByText(/submitted at/).count()).toBe(0);
  expect(proposalOf(day(), side.id)).toEqual(seeded);
  dropRefusedRequestErrors();
});
