/*
 * Runs the app in a phone-sized browser page and compares three things: the rows on screen, the
 * requests the page sent, and the list the server holds. A test first picks a departure and seeds
 * its delays over HTTP, then opens the status tab, so the page loads a known list. Seeding also
 * empties the request log, which is why later checks can treat whatever is logged as sent by the
 * page. All tests share one harness, and each closes the page it opened.
 */
import type { Locator, Page } from 'playwright-core';

import type { FlightTurn } from '../dev-server/day-types';
import { DELAY_CODES } from '../dev-server/delay-routes';
import { ANA, eventually, PHONE, setUpHarness, signIn } from './harness';

/**
 * The delay codes of a departure in the web build against the stand-in: the status tab lists the
 * leg's delays; a delay is added through the search and the duration screen and submitted; an
 * entry is edited and deleted; a refused submit keeps the list. What the server holds is read
 * through the control interface.
 */

const WAIT = { timeout: 30_000 };
/**
 * 95 minutes is more than an hour, so the second entry also exercises the carry: it must show as
 * 01:35, while 15 shows as 00:15. The sequence numbers are checked again after submits.
 */
const SEEDED = [
  { changeSequence: 1, changeType: 'DEP', delayTimeMins: 15, reasonCode: '93', changeDescription: DELAY_CODES['93'] },
  { changeSequence: 2, changeType: 'DEP', delayTimeMins: 95, reasonCode: '87', changeDescription: DELAY_CODES['87'] },
];
// The browser reports each refused request as a console error: the stand-in has no endpoint
// yet for some loads of the turn screen, and one test asks for a refusal.
const harness = setUpHarness({ allowConsole: [/^Failed to load resource/] });

/**
 * A locator is resolved again at each use and can match several elements. The status screen is in
 * the page twice once a duration has been confirmed, hence the `.nth(1)` and `.last()` at the
 * callers.
 */
const byTestId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]`);

function ana() {
  const user = harness.standIn.state.findUser(ANA.userName);
  if (!user) throw new Error('no user ana');
  return user;
}

/** Ana's departures in list order, and the first of them she has acknowledged. */
function target(): { index: number; side: FlightTurn } {
  const mine = harness.standIn.state.day.aircraftTurns
    .map((turn) => turn.departure)
    .filter((side) => side.resources.some((r) => r.resourceId === ana().userDBRecordId))
    .sort((a, b) => a.leg.bestDeparture - b.leg.bestDeparture);
  // The index counts all of her departures, not just the acknowledged ones: if the first is
  // unacknowledged and the second acknowledged, the result is 1 and the test opens
  // `departure_turn1`.
  const index = mine.findIndex((side) =>
    side.resources.some((r) => r.resourceId === ana().userDBRecordId && r.acknowledgedAt !== null),
  );
  // Without this, -1 would give an undefined `side` and a click on a row that cannot exist,
  // failing far from the cause.
  if (index < 0) throw new Error('ana has acknowledged no departure in this day');
  return { index, side: mine[index] };
}

/** Puts the leg's delays on the stand-in through its own update endpoint. */
async function seedDelays(legId: number, list: readonly object[]): Promise<void> {
  const token = harness.standIn.state.issue('access', ana(), 'quelvarin_mobile');
  const res = await fetch(`${harness.url}norvane-merovan/restapi/updateDelayDetailsForFlight`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ flightLegDTO: { id: String(legId), changeReasonDTOList: list } }),
  });
  expect(res.status).toBe(200);
  // Drops the seeding call itself from the log. Tests that expect no update, or take the first one
  // logged, would otherwise find this one.
  await harness.control.clearRequests();
}

async function heldDelays(legId: number): Promise<Array<Record<string, unknown>>> {
  const res = await fetch(`${harness.url}__control/delays?flightLegId=${legId}`);
  return ((await res.json()) as { delays: Array<Record<string, unknown>> }).delays;
}

/**
 * Cuts each delay to code, minutes and sequence number, for example ['93', 15, 1], so that
 * comparisons ignore its other fields.
 */
const summary = (delays: Array<Record<string, unknown>>) =>
  delays.map((d) => [d.reasonCode, d.delayTimeMins, d.changeSequence]);

/** Signs in, opens the departure's turn from the flight list and its status tab. */
async function openStatusTab(index: number): Promise<Page> {
  const page = await harness.newPage({ viewport: PHONE });
  await signIn(page, ANA);
  await page.click('[data-testid="home_flightlist"]', WAIT);
  await page.click('[data-testid="flightlist_departureflights"]', WAIT);
  await page.click(`[data-testid="departure_turn${index}"]`, WAIT);
  await page.click('[data-testid="bottom_nav_bar_status_item"]', WAIT);
  // Waits for the screen only, not for its rows. The load may still be running or may fail, so
  // callers wait for the row or error they expect.
  await byTestId(page, 'delay_status_screen').waitFor(WAIT);
  return page;
}

/** The code, duration and comment mark of every row of the status screen on top. */
async function rows(page: Page): Promise<string[][]> {
  const screen = byTestId(page, 'delay_status_screen').last();
  const out: string[][] = [];
  // Reads up from row 0 and stops at the first missing index, so an empty list gives []. Nothing
  // here waits for rows to appear: callers wait for a row first or retry through `eventually`.
  for (let i = 0; ; i++) {
    const code = screen.locator(`[data-testid="delay_code_${i}"]`);
    if ((await code.count()) === 0) return out;
    out.push([
      await code.innerText(),
      await screen.locator(`[data-testid="delay_duration_${i}"]`).innerText(),
      await screen.locator(`[data-testid="delay_comment_${i}"]`).innerText(),
    ]);
  }
}

async function confirmDialog(page: Page): Promise<void> {
  await page.click('[data-testid="confirm_proceed"]', WAIT);
  // Returns only once the dialog has left the page, so the next step does not act while it is
  // still up.
  await byTestId(page, 'delay_confirm_dialog').waitFor({ state: 'detached', ...WAIT });
}

async function alertText(page: Page): Promise<string> {
  const ok = byTestId(page, 'alert_ok');
  await ok.waitFor(WAIT);
  // The text must be read before OK is pressed, since that dismisses the alert.
  const text = await page.locator('[data-testid="dialog"]').last().innerText();
  await ok.click();
  return text;
}

it('lists the delays of a departure on its status tab', async () => {
  const { index, side } = target();
  await seedDelays(side.leg.id, SEEDED);
  const page = await openStatusTab(index);
  await byTestId(page, 'delay_code_1').waitFor(WAIT);
  expect(await rows(page)).toEqual([
    ['93', '00:15', ''],
    ['87', '01:35', ''],
  ]);
  const asked = await harness.control.requests('restapi/getDelayDetailsForFlight');
  // Comparing the whole array also proves that the list was asked for exactly once, with the leg
  // id sent as a string.
  expect(asked.map((r) => r.body)).toEqual([{ flightLegId: String(side.leg.id) }]);
  expect(asked[0].headerNames).not.toContain('refreshtokenshort');
  await page.close();
});

it('offers no write while the leg has not loaded, and sends nothing until a retry has loaded it', async () => {
  const { index, side } = target();
  await seedDelays(side.leg.id, SEEDED);
  // The fault applies to one call by default, so the first load fails and the retry gets the
  // seeded list. It has to be set before the tab is opened.
  await harness.control.fail('restapi/getDelayDetailsForFlight', 500);
  const page = await openStatusTab(index);
  await byTestId(page, 'delay_load_error').waitFor(WAIT);
  for (const id of ['delay_add', 'delay_submit']) {
    await expect(byTestId(page, id).getAttribute('aria-disabled')).resolves.toBe('true');
  }
  // A press on the disabled Submit opens no confirmation and sends nothing.
  await byTestId(page, 'delay_submit').click({ force: true });
  // An absence cannot be waited for, so a dialog or request gets a fixed time to show up before
  // both are checked.
  await new Promise((resolve) => setTimeout(resolve, 300));
  expect(await byTestId(page, 'delay_confirm_dialog').count()).toBe(0);
  expect(await harness.control.requests('restapi/updateDelayDetailsForFlight')).toEqual([]);

  await page.click('[data-testid="delay_load_retry"]');
  await byTestId(page, 'delay_code_1').waitFor(WAIT);
  // When enabled, the button has no `aria-disabled` attribute at all, hence null rather than
  // 'false'.
  await eventually(async () => expect(await byTestId(page, 'delay_submit').getAttribute('aria-disabled')).toBeNull());
  await page.click('[data-testid="delay_submit"]');
  await confirmDialog(page);
  expect(await alertText(page)).toContain('Delay codes submitted successfully');
  expect(summary(await heldDelays(side.leg.id))).toEqual([
    ['93', 15, 1],
    ['87', 95, 2],
  ]);
  await page.close();
});

it('returns from the full-screen status, by its close and by its back control, to the turn', async () => {
  const { index, side } = target();
  await seedDelays(side.leg.id, SEEDED.slice(0, 1));
  const page = await openStatusTab(index);
  await byTestId(page, 'delay_code_0').waitFor(WAIT);
  // Each pass adds a different code, so the last row tells which pass it came from. The second
  // pass starts with the first one's entry already listed.
  for (const [control, code] of [
    ['chat_close', '37'],
    ['task_group_back_button', '35'],
  ] as const) {
    await page.click('[data-testid="delay_add"]');
    await byTestId(page, 'delay_code_search').fill(code);
    await eventually(async () => expect(await byTestId(page, 'delay_code_item_0').innerText()).toContain(code));
    await byTestId(page, 'delay_code_item_0').click();
    // The field opens the picker; closed, a typed duration is taken.
    await byTestId(page, 'delay_duration_field').click();
    await page.click('[data-testid="delay_duration_picker_confirm"]', WAIT);
    await byTestId(page, 'delay_duration_field').fill('00:10');
    await page.click('[data-testid="delay_duration_confirm"]');
    await byTestId(page, 'delay_status_screen').nth(1).waitFor(WAIT);
    await byTestId(page, 'delay_status_screen').last().locator(`[data-testid="${control}"]`).click();
    // Back on the turn screen, its status area showing the new delay.
    await byTestId(page, 'delay_status_screen')
      .nth(1)
      .waitFor({ state: 'detached', ...WAIT });
    await byTestId(page, 'turn_screen').waitFor(WAIT);
    // The optional access lets an empty list count as a mismatch to retry while the screen is
    // still rendering.
    await eventually(async () => expect((await rows(page)).at(-1)?.[0]).toBe(code));
  }
  // Submit is never pressed in this test, so the added rows show that the page keeps unsent
  // entries across both ways back.
  expect((await rows(page)).map((row) => row[0])).toEqual(['93', '37', '35']);
  await page.close();
});

it('adds a delay found by its description and by its code, and the server holds the list', async () => {
  const { index, side } = target();
  await seedDelays(side.leg.id, SEEDED.slice(0, 1));
  const page = await openStatusTab(index);
  await byTestId(page, 'delay_code_0').waitFor(WAIT);

  await page.click('[data-testid="delay_add"]');
  const search = byTestId(page, 'delay_code_search');
  await search.fill('CLEANING');
  // The list narrows on the render after the typing: until then the whole catalogue shows.
  await eventually(async () => {
    expect(await byTestId(page, 'delay_code_item_0').innerText()).toContain('35');
    expect(await byTestId(page, 'delay_code_item_1').count()).toBe(0);
  });
  await search.fill('37');
  // Item 0 still shows 35 from the previous search until the list is filtered again; clicking
  // sooner would pick the wrong code.
  await eventually(async () => expect(await byTestId(page, 'delay_code_item_0').innerText()).toContain('37'));
  await byTestId(page, 'delay_code_item_0').click();

  // The picker starts at 00:00 on an empty field; its hours and minutes are taken as the duration.
  await byTestId(page, 'delay_duration_field').click();
  await page.click('[data-testid="delay_duration_picker_confirm"]', WAIT);
  // Only the HH:MM shape is checked, as proof that the picker has filled the field before it is
  // typed over.
  await eventually(async () =>
    expect(await byTestId(page, 'delay_duration_field').inputValue()).toMatch(/^\d\d:\d\d$/),
  );
  // Typed over after the picker: a typed duration is taken as well.
  await byTestId(page, 'delay_duration_field').fill('00:45');
  await byTestId(page, 'delay_remarks_field').fill('Catering truck late');
  expect(await byTestId(page, 'delay_remarks_note').innerText()).toMatch(/stay on this device/);
  await page.click('[data-testid="delay_duration_confirm"]');

  await byTestId(page, 'delay_status_screen').nth(1).waitFor(WAIT);
  await eventually(async () =>
    expect(await rows(page)).toEqual([
      ['93', '00:15', ''],
      ['37', '00:45', 'Read'],
    ]),
  );
  await byTestId(page, 'delay_status_screen').last().locator('[data-testid="delay_submit"]').click();
  await confirmDialog(page);
  expect(await alertText(page)).toContain('Delay codes submitted successfully');
  // 00:45 arrives as 45 minutes, and the new entry gets the sequence number after the seeded 1.
  expect(summary(await heldDelays(side.leg.id))).toEqual([
    ['93', 15, 1],
    ['37', 45, 2],
  ]);
  const [update] = await harness.control.requests('restapi/updateDelayDetailsForFlight');
  // The remark marks its row 'Read' on screen but must not appear anywhere in the request body.
  expect(JSON.stringify(update.body)).not.toContain('Catering truck late');
  await page.close();
});

it('edits an entry and deletes one after confirmation, and the server holds the result', async () => {
  const { index, side } = target();
  await seedDelays(side.leg.id, SEEDED);
  const page = await openStatusTab(index);

  await page.click('[data-testid="delay_duration_1"]', WAIT);
  const field = byTestId(page, 'delay_duration_field');
  // Waits until the stored 95 minutes are in the field, so that the prefill cannot overwrite what
  // is typed next.
  await eventually(async () => expect(await field.inputValue()).toBe('01:35'));
  await field.click();
  await page.click('[data-testid="delay_duration_picker_cancel"]', WAIT);
  await field.fill('00:30');
  await page.click('[data-testid="delay_duration_confirm"]');
  await byTestId(page, 'delay_status_screen').nth(1).waitFor(WAIT);
  await eventually(async () =>
    expect(await rows(page)).toEqual([
      ['93', '00:15', ''],
      ['87', '00:30', ''],
    ]),
  );

  // Cancel sends nothing; Proceed sends the list without the entry, then the row goes.
  const top = byTestId(page, 'delay_status_screen').last();
  await top.locator('[data-testid="bottom_nav_bar_status_0"]').click();
  await page.click('[data-testid="confirm_cancel"]', WAIT);
  // An empty log here shows two things: cancelling sent nothing, and neither did the earlier edit
  // to 00:30.
  expect(await harness.control.requests('restapi/updateDelayDetailsForFlight')).toEqual([]);
  await top.locator('[data-testid="bottom_nav_bar_status_0"]').click();
  await confirmDialog(page);
  // Rows are numbered by position. Once row 0 goes, 87 moves up to index 0 and it is index 1 that
  // disappears.
  await top.locator('[data-testid="delay_code_1"]').waitFor({ state: 'detached', ...WAIT });
  expect(await rows(page)).toEqual([['87', '00:30', '']]);
  // The deletion carries the unsent edit along, 30 instead of 95, and the remaining entry keeps
  // sequence number 2.
  expect(summary(await heldDelays(side.leg.id))).toEqual([['87', 30, 2]]);
  await page.close();
});

// The faults are functions because the table is built before any test runs; `harness.control` is
// touched only when the test calls them.
it.each([
  ['a refused submit', () => harness.control.fail('restapi/updateDelayDetailsForFlight', 500)],
  [
    'a submit answered 200 with a body that is not JSON',
    () => harness.control.malformed('restapi/updateDelayDetailsForFlight'),
  ],
])('shows the error of %s and keeps the list on screen and on the server', async (_, fault) => {
  const { index, side } = target();
  await seedDelays(side.leg.id, SEEDED);
  const page = await openStatusTab(index);
  await byTestId(page, 'delay_code_1').waitFor(WAIT);

  await page.click('[data-testid="delay_duration_0"]');
  await byTestId(page, 'delay_duration_field').click();
  await page.click('[data-testid="delay_duration_picker_cancel"]', WAIT);
  await byTestId(page, 'delay_duration_field').fill('00:20');
  await page.click('[data-testid="delay_duration_confirm"]');
  await byTestId(page, 'delay_status_screen').nth(1).waitFor(WAIT);

  // Set only now because seeding posts to the same endpoint and would have used up the single
  // fault.
  await fault();
  await byTestId(page, 'delay_status_screen').last().locator('[data-testid="delay_submit"]').click();
  await confirmDialog(page);
  expect(await alertText(page)).toContain('Error in submitting the delay code');
  // Screen and server differ on purpose: the page keeps the unsent 00:20, while the server still
  // holds 15 for code 93. Equal values would not show whether the failed update had been applied.
  expect(await rows(page)).toEqual([
    ['93', '00:20', ''],
    ['87', '01:35', ''],
  ]);
  expect(summary(await heldDelays(side.leg.id))).toEqual([
    ['93', 15, 1],
    ['87', 95, 2],
  ]);
  await page.close();
});
