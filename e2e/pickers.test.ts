import type { Locator, Page } from 'playwright-core';

import type { FlightTurn, Task } from '../dev-server/day-types';
import { DELAY_CODES } from '../dev-server/delay-routes';
import { prepareTurnDay } from '../dev-server/turn-routes';
import { ANA, eventually, PHONE, setUpHarness, signIn, turnWheel, wheelPosition } from './harness';

/**
 * The date, time and duration wheels in the web build against the stand-in: each picker opens on
 * its starting value, so that confirming it untouched sends exactly what it showed, and one notch
 * of the mouse wheel over the hour moves the hour by one. What the server received is read back
 * through the control interface.
 */

const WAIT = { timeout: 30_000 };
/** One item of a wheel: one notch of a mouse wheel in Chromium. */
const NOTCH = 40;
// The turn screen asks for a few things the stand-in does not serve; the browser logs each.
const harness = setUpHarness({ allowConsole: [/^Failed to load resource/] });

const byTestId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]`);

function ana() {
  const user = harness.standIn.state.findUser(ANA.userName);
  if (!user) throw new Error('no user ana');
  return user;
}

const mine = (side: FlightTurn) => side.resources.some((r) => r.resourceId === ana().userDBRecordId);

/** Ana's first arrival in list order, acknowledged by her so that its row opens the turn. */
function firstArrival(): FlightTurn {
  const side = harness.standIn.state.day.aircraftTurns
    .map((turn) => turn.arrival)
    .filter(mine)
    .sort((a, b) => a.leg.bestArrival - b.leg.bestArrival)[0];
  for (const resource of side.resources) {
    if (resource.resourceId === ana().userDBRecordId) resource.acknowledgedAt = harness.standIn.state.now() - 60_000;
  }
  return side;
}

/** Ana's first acknowledged departure and its place in her departure list. */
function firstDeparture(): { index: number; side: FlightTurn } {
  const departures = harness.standIn.state.day.aircraftTurns
    .map((turn) => turn.departure)
    .filter(mine)
    .sort((a, b) => a.leg.bestDeparture - b.leg.bestDeparture);
  const index = departures.findIndex((side) =>
    side.resources.some((r) => r.resourceId === ana().userDBRecordId && r.acknowledgedAt !== null),
  );
  if (index < 0) throw new Error('ana has acknowledged no departure');
  return { index, side: departures[index] };
}

async function openFlightList(viewport = PHONE): Promise<Page> {
  const page = await harness.newPage({ viewport });
  await signIn(page, ANA);
  await page.click('[data-testid="home_flightlist"]', WAIT);
  return page;
}

async function openDeparture(viewport?: { width: number; height: number }): Promise<{ page: Page; side: FlightTurn }> {
  const { index, side } = firstDeparture();
  const page = await openFlightList(viewport);
  await page.click('[data-testid="flightlist_departureflights"]', WAIT);
  await page.click(`[data-testid="departure_turn${index}"]`, WAIT);
  await byTestId(page, 'task_group_select0').waitFor(WAIT);
  return { page, side };
}

/** A group of the turn with its attributes; the Ramp group's fifth attribute is a "Time". */
async function openGroup(name = 'Ramp', viewport?: { width: number; height: number }): Promise<Page> {
  const { page, side } = await openDeparture(viewport);
  await page.click(`[data-testid="task_group_select${side.groups.findIndex((g) => g.groupName === name)}"]`);
  await byTestId(page, 'attributes_panel').waitFor(WAIT);
  return page;
}

/** The labels the wheels of a picker show on their centre line. */
async function shown(page: Page, picker: string, wheels: readonly string[]): Promise<string[]> {
  await byTestId(page, `${picker}_${wheels[0]}`).waitFor(WAIT);
  const labels: string[] = [];
  for (const wheel of wheels) labels.push((await wheelPosition(page, `${picker}_${wheel}`)).label);
  return labels;
}

/** The page's local time of day as "HH:mm" and its date as "yyyy-MM-dd". */
async function pageClock(page: Page): Promise<{ hhmm: string; date: string }> {
  return page.evaluate(() => {
    const now = new Date();
    const two = (n: number) => String(n).padStart(2, '0');
    return {
      hhmm: `${two(now.getHours())}:${two(now.getMinutes())}`,
      date: `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`,
    };
  });
}

/**
 * Opens a picker that starts at the current time and waits until its wheels show a time of day
 * (and, with a date wheel, a date) read from the page's clock while it opened.
 */
async function openAtNow(page: Page, icon: string, picker: string, withDate: boolean): Promise<string[]> {
  const before = await pageClock(page);
  await byTestId(page, icon).click();
  await byTestId(page, `${picker}_hour`).waitFor(WAIT);
  const after = await pageClock(page);
  const wheels = withDate ? ['hour', 'minute', 'date'] : ['hour', 'minute'];
  let labels: string[] = [];
  await eventually(async () => {
    labels = await shown(page, picker, wheels);
    const clock = [before, after].find((c) => c.hhmm === `${labels[0]}:${labels[1]}`);
    expect(clock).toBeDefined();
    if (withDate) expect(isoDate(labels[2])).toBe(clock!.date);
  });
  return labels;
}

/** Opens a picker on a field that holds a value and waits until its wheels show that value. */
async function openAtValue(page: Page, icon: string, picker: string, labels: readonly string[]): Promise<void> {
  await byTestId(page, icon).click();
  const wheels = ['hour', 'minute', 'date'].slice(0, labels.length);
  await eventually(async () => expect(await shown(page, picker, wheels)).toEqual(labels));
}

/**
 * One notch of the mouse wheel over the hour wheel, downward (the next hour) unless the wheel
 * already shows 23; the hour it should then show.
 */
async function notchHour(page: Page, picker: string): Promise<string> {
  const wheel = byTestId(page, `${picker}_hour`);
  await wheel.waitFor(WAIT);
  const hour = Number((await wheelPosition(page, `${picker}_hour`)).label);
  const box = (await wheel.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const down = hour < 23;
  await page.mouse.wheel(0, down ? NOTCH : -NOTCH);
  const next = String(down ? hour + 1 : hour - 1).padStart(2, '0');
  // Settled on the item, so that the wheel has reported it.
  await eventually(async () => {
    const at = await wheelPosition(page, `${picker}_hour`);
    expect([at.label, at.offset % NOTCH]).toEqual([next, 0]);
  });
  await page.waitForTimeout(300);
  return next;
}

async function fieldValue(page: Page, testID: string): Promise<string> {
  return byTestId(page, testID).inputValue();
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "yyyy-MM-dd" of a date wheel's label ("Sun 27 Dec 2026"). */
function isoDate(label: string): string {
  const [, day, month, year] = label.split(' ');
  return `${year}-${String(MONTHS.indexOf(month) + 1).padStart(2, '0')}-${day}`;
}

async function task(id: number): Promise<Task> {
  const res = await fetch(`${harness.url}__control/task?id=${id}`);
  return (await res.json()) as Task;
}

it('changes a recorded START to exactly the time the wheels opened on, and one hour on with a notch', async () => {
  const side = firstArrival();
  prepareTurnDay(harness.standIn.state);
  side.tasks[0].actualStart = Date.UTC(2024, 2, 8, 9, 15, 30);
  side.tasks[0].actualEnd = Date.UTC(2024, 2, 8, 9, 50, 0);
  const taskId = side.tasks[0].id;
  const page = await openFlightList();
  await page.click('[data-testid="arrival_turn0"]', WAIT);
  await page.click('[data-testid="task_group_select0"]', WAIT);
  await byTestId(page, 'task_button_start0delay').waitFor(WAIT);

  const openPicker = async () => {
    await byTestId(page, 'task_button_start0').click({ delay: 900 });
    await byTestId(page, 'change_timestamp_dialog').waitFor(WAIT);
    await page.click('[data-testid="timestamp_update"]');
    await page.click('[data-testid="date_display"]');
  };
  const apply = async () => {
    await page.click('[data-testid="date_time_picker_confirm"]');
    await byTestId(page, 'date_time_picker').waitFor({ state: 'hidden', ...WAIT });
    await page.click('[data-testid="timestamp_apply"]');
    await byTestId(page, 'change_timestamp_dialog').waitFor({ state: 'hidden', ...WAIT });
  };

  await openPicker();
  await eventually(async () =>
    expect(await shown(page, 'date_time_picker', ['date', 'hour', 'minute'])).toEqual(['Fri 08 Mar 2024', '09', '15']),
  );
  await apply();
  await eventually(async () => expect((await task(taskId)).actualStart).toBe(Date.UTC(2024, 2, 8, 9, 15, 30)));
  const [sent] = await harness.control.requests('restapi/updateTaskTime');
  expect(JSON.stringify(sent?.body ?? null)).toContain('08/03/2024 09:15:30');

  await openPicker();
  await eventually(async () => expect((await shown(page, 'date_time_picker', ['hour']))[0]).toBe('09'));
  expect(await notchHour(page, 'date_time_picker')).toBe('10');
  await eventually(async () => expect(await byTestId(page, 'date_display_text').innerText()).toBe('2024-03-08  10:15'));
  await apply();
  await eventually(async () => expect((await task(taskId)).actualStart).toBe(Date.UTC(2024, 2, 8, 10, 15, 0)));
  await page.close();
});

it('proposes exactly the TOBT the wheels opened on, and one hour on with a notch', async () => {
  const { page } = await openDeparture();
  await byTestId(page, 'bottom_nav_bar_timechange_item').click();
  await byTestId(page, 'propose_button').waitFor(WAIT);
  await byTestId(page, 'remarks_text_field').fill('Late inbound crew');

  const propose = async (hhmm: string) => {
    await harness.control.clearRequests();
    await page.click('[data-testid="proposed_tobt_picker_confirm"]');
    await eventually(async () => expect(await fieldValue(page, 'proposed_tobt_time_field')).toBe(hhmm));
    await byTestId(page, 'propose_button').click();
    await byTestId(page, 'top_message')
      .filter({ hasText: `Proposed TOBT (${hhmm})` })
      .first()
      .waitFor(WAIT);
    const [request] = await harness.control.requests('restapi/updateProposedTiming');
    return (request.body as { turnProposedInformationDTO: { targetOffBlocksTime: string } }).turnProposedInformationDTO
      .targetOffBlocksTime;
  };

  const [hour, minute, date] = await openAtNow(page, 'proposed_tobt_time_icon', 'proposed_tobt_picker', true);
  expect(await propose(`${hour}:${minute}`)).toMatch(new RegExp(`^${isoDate(date)}T${hour}:${minute}:\\d\\d`));

  // Opened again, the wheels stand on the proposal shown, not on the clock.
  await openAtValue(page, 'proposed_tobt_time_icon', 'proposed_tobt_picker', [hour, minute, date]);
  const next = await notchHour(page, 'proposed_tobt_picker');
  expect(await propose(`${next}:${minute}`)).toMatch(new RegExp(`T${next}:${minute}:`));

  // An hour off the clock, it opens on the proposal too, and OK untouched keeps it.
  await openAtValue(page, 'proposed_tobt_time_icon', 'proposed_tobt_picker', [next, minute, date]);
  expect(await propose(`${next}:${minute}`)).toMatch(new RegExp(`T${next}:${minute}:`));
  await page.close();
});

/** Submits the panel and gives the attribute text the server was sent for the position. */
async function submittedAttribute(page: Page, position: number): Promise<string | null> {
  await harness.control.clearRequests();
  await byTestId(page, 'attributes_submit').click();
  await byTestId(page, 'top_message').filter({ hasText: 'Successfully Updated the Attributes' }).first().waitFor(WAIT);
  const [request] = await harness.control.requests('restapi/updateFlightTurnAttribute');
  const list = (request.body as { flightTurnAttributeDTOList: Array<{ attributeValue: string | null }> })
    .flightTurnAttributeDTOList;
  return list[position].attributeValue;
}

it('sets an attribute time to exactly what the wheels opened on, and one hour on with a notch', async () => {
  const page = await openGroup();
  const [hour, minute] = await openAtNow(page, 'attribute_time_icon4', 'attribute_time_picker', false);
  await page.click('[data-testid="attribute_time_picker_confirm"]');
  await eventually(async () => expect(await fieldValue(page, 'proposed_tobt_time_field4')).toBe(`${hour}:${minute}`));
  expect(await submittedAttribute(page, 4)).toBe(`${hour}:${minute}`);

  // Opened again, the wheels stand on the time the field shows, not on the clock.
  await openAtValue(page, 'attribute_time_icon4', 'attribute_time_picker', [hour, minute]);
  const next = await notchHour(page, 'attribute_time_picker');
  await page.click('[data-testid="attribute_time_picker_confirm"]');
  await eventually(async () => expect(await fieldValue(page, 'proposed_tobt_time_field4')).toBe(`${next}:${minute}`));
  expect(await submittedAttribute(page, 4)).toBe(`${next}:${minute}`);

  // An hour off the clock, it opens on the field too, and OK untouched keeps it.
  await openAtValue(page, 'attribute_time_icon4', 'attribute_time_picker', [next, minute]);
  await page.click('[data-testid="attribute_time_picker_confirm"]');
  await page.waitForTimeout(300);
  expect(await fieldValue(page, 'proposed_tobt_time_field4')).toBe(`${next}:${minute}`);
  await page.close();
});

// Ramp: the Time closes a row of three; Cabin: a Time beside a switch, two in a row.
it.each([
  ['Ramp', 4, 6],
  ['Cabin', 2, 4],
])(
  "sets the %s group's Time attribute at 320 by 568, with every editor inside its own cell",
  async (group, time, count) => {
    const page = await openGroup(group, { width: 320, height: 568 });
    const cells: Array<{ x: number; right: number; y: number }> = [];
    for (let position = 0; position < count; position++) {
      const cell = (await byTestId(page, `attribute_cell${position}`).boundingBox())!;
      const editor = byTestId(page, `attribute_cell${position}`).locator('input, [role="switch"]').first();
      const box = (await editor.boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(cell.x - 0.5);
      expect(box.x + box.width).toBeLessThanOrEqual(Math.min(cell.x + cell.width, 320) + 0.5);
      cells.push({ x: cell.x, right: cell.x + cell.width, y: cell.y });
    }
    // Cells of one row do not overlap.
    for (let i = 1; i < cells.length; i++) {
      if (cells[i].y === cells[i - 1].y) expect(cells[i].x).toBeGreaterThanOrEqual(cells[i - 1].right - 0.5);
    }
    const icon = (await byTestId(page, `attribute_time_icon${time}`).boundingBox())!;
    expect(icon.x + icon.width).toBeLessThanOrEqual(320);

    // A click lands on what lies on top at that point: it fails while another editor covers the icon.
    await byTestId(page, `attribute_time_icon${time}`).click();
    await turnWheel(page, 'attribute_time_picker_hour', 7);
    await turnWheel(page, 'attribute_time_picker_minute', 45);
    await page.click('[data-testid="attribute_time_picker_confirm"]');
    await eventually(async () => expect(await fieldValue(page, `proposed_tobt_time_field${time}`)).toBe('07:45'));
    expect(await submittedAttribute(page, time)).toBe('07:45');
    await page.close();
  },
);

/** Seeds the departure's one delay of 12 minutes and opens its duration screen from the status tab. */
async function openDelayEdit(): Promise<{ page: Page; legId: number }> {
  const { index, side } = firstDeparture();
  const token = harness.standIn.state.issue('access', ana(), 'quelvarin_mobile');
  const seeded = await fetch(`${harness.url}norvane-merovan/restapi/updateDelayDetailsForFlight`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({
      flightLegDTO: {
        id: String(side.leg.id),
        changeReasonDTOList: [
          {
            changeSequence: 1,
            changeType: 'DEP',
            delayTimeMins: 12,
            reasonCode: '93',
            changeDescription: DELAY_CODES['93'],
          },
        ],
      },
    }),
  });
  expect(seeded.status).toBe(200);
  const page = await openFlightList();
  await page.click('[data-testid="flightlist_departureflights"]', WAIT);
  await page.click(`[data-testid="departure_turn${index}"]`, WAIT);
  await page.click('[data-testid="bottom_nav_bar_status_item"]', WAIT);
  await page.click('[data-testid="delay_duration_0"]', WAIT);
  await eventually(async () => expect(await fieldValue(page, 'delay_duration_field')).toBe('00:12'));
  return { page, legId: side.leg.id };
}

/** Update, Submit and Proceed; the minutes of the server's delay afterwards. */
async function submitDelay(page: Page, legId: number): Promise<unknown> {
  await page.click('[data-testid="delay_duration_confirm"]');
  await byTestId(page, 'delay_status_screen').nth(1).waitFor(WAIT);
  await byTestId(page, 'delay_status_screen').last().locator('[data-testid="delay_submit"]').click();
  await page.click('[data-testid="confirm_proceed"]', WAIT);
  await byTestId(page, 'alert_ok').click(WAIT);
  const res = await fetch(`${harness.url}__control/delays?flightLegId=${legId}`);
  return ((await res.json()) as { delays: Array<{ delayTimeMins: unknown }> }).delays.map((d) => d.delayTimeMins);
}

it.each([
  ['Done untouched keeps the duration', false, '00:12', [12]],
  ['a notch over the hour adds an hour', true, '01:12', [72]],
])('opens the delay duration wheels on the field: %s', async (_, notch, text, held) => {
  const { page, legId } = await openDelayEdit();
  await byTestId(page, 'delay_duration_field').click();
  await eventually(async () =>
    expect(await shown(page, 'delay_duration_picker', ['hour', 'minute'])).toEqual(['00', '12']),
  );
  if (notch) {
    expect(await notchHour(page, 'delay_duration_picker')).toBe('01');
  }
  await page.click('[data-testid="delay_duration_picker_confirm"]');
  await eventually(async () => expect(await fieldValue(page, 'delay_duration_field')).toBe(text));
  expect(await submitDelay(page, legId)).toEqual(held);
  await page.close();
});
