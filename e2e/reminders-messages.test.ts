import type { Locator, Page } from 'playwright-core';

import type { FlightTurn, Leg, Task } from '../dev-server/day-types';
import { ANA, eventually, PHONE, setUpHarness, signIn } from './harness';

/**
 * The flight-messages tab of a turn and the task-reminder screen, in the web build against the
 * stand-in: three message tabs, newest first, a message added on the server shown after the
 * refresh period; due arrival and departure reminders with their countdown and count up, and
 * the side menu of the reminder screen.
 */

const WAIT = { timeout: 30_000 };
const harness = setUpHarness();

const byTestId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]`);

function anaId(): number {
  return harness.standIn.state.findUser(ANA.userName)!.userDBRecordId;
}

const isAnas = (side: FlightTurn) => side.resources.some((r) => r.resourceId === anaId());

async function control(action: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${harness.url}__control/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${action}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Longer than the arrival reminder's 25 s to its start. */
const COUNTDOWN_MS = 40_000;

const pad = (n: number) => String(n).padStart(2, '0');
const flightOf = (leg: Leg, time: number) =>
  `${leg.carrierCode}${leg.flightNumber}${leg.flightSuffix ?? ''}/${pad(new Date(time).getUTCDate())}`;

/** "mm:ss" as seconds; the countdown's leading blank is dropped. */
const seconds = (text: string) => {
  const [m, s] = text.trim().split(':').map(Number);
  return m * 60 + s;
};

describe('flight messages of a turn', () => {
  it('shows three tabs, newest first, and a message added on the server after the refresh period', async () => {
    const side = harness.standIn.state.day.aircraftTurns
      .map((turn) => turn.arrival)
      .filter(isAnas)
      .sort((a, b) => a.leg.bestArrival - b.leg.bestArrival)[0];
    for (const resource of side.resources) {
      if (resource.resourceId === anaId()) resource.acknowledgedAt = harness.standIn.state.now() - 60_000;
    }
    harness.standIn.state.touch();
    // The period is fixed by a list's first reply: set before the panel opens.
    await control('flight-messages', { refreshSeconds: 2 });

    const page = await harness.newPage({ viewport: PHONE });
    await signIn(page, ANA);
    await page.click('[data-testid="home_flightlist"]');
    await page.click('[data-testid="arrival_turn0"]', WAIT);
    await page.click('[data-testid="bottom_nav_bar_messages_item"]', WAIT);
    await byTestId(page, 'flight_messages').waitFor(WAIT);
    for (const tab of ['mvt', 'ldm', 'acars']) await byTestId(page, `flight_messages_tab_${tab}`).waitFor(WAIT);

    const rows = byTestId(page, 'flight_messages').locator('[data-testid^="flight_message_row"]');
    await rows.first().waitFor(WAIT);
    const texts = await rows.allInnerTexts();
    // The first arrival of the day has landed: estimate, departure, then arrival movement.
    const at = (code: string) => texts.findIndex((text) => text.split('\n').some((line) => line.startsWith(code)));
    expect(at('AA')).toBeGreaterThanOrEqual(0);
    expect(at('AA')).toBeLessThan(at('AD'));
    expect(at('AD')).toBeLessThan(at('ED'));

    await control('flight-messages', {
      add: { flightLegId: side.leg.id, messageType: 'MVT', mesageText: 'MVT\nADDED BY THE TEST' },
    });
    await eventually(async () => expect((await rows.first().innerText()).trim()).toBe('MVT\nADDED BY THE TEST'));

    await page.click('[data-testid="flight_messages_tab_ldm"]');
    await eventually(async () => expect((await rows.first().innerText()).startsWith('LDM')).toBe(true));
    await page.click('[data-testid="flight_messages_tab_acars"]');
    await eventually(async () => expect((await rows.first().innerText()).startsWith('ACARS')).toBe(true));
    await page.close();
  });
});

describe('task reminders', () => {
  /** Ana's first acknowledged arrival and first assigned departure that have tasks. */
  function anasSides(): { arrival: FlightTurn; departure: FlightTurn } {
    const turns = harness.standIn.state.day.aircraftTurns;
    const arrival = turns
      .map((t) => t.arrival)
      .find(
        (s) => s.tasks.length > 0 && s.resources.some((r) => r.resourceId === anaId() && r.acknowledgedAt !== null),
      )!;
    const departure = turns.map((t) => t.departure).find((s) => s.tasks.length > 0 && isAnas(s))!;
    return { arrival, departure };
  }

  function card(page: Page, prefix: string, leg: Leg, time: number, task: Task): Locator {
    return page
      .locator(`[data-testid^="${prefix}"]`)
      .filter({ hasText: flightOf(leg, time) })
      .filter({ hasText: task.taskName });
  }

  it('opens from the home tile with the due reminders, counting down and then up, and has the side menu', async () => {
    const { arrival, departure } = anasSides();
    const arrivalTask = arrival.tasks[arrival.tasks.length - 1];
    const departureTask = departure.tasks[departure.tasks.length - 1];
    const page = await harness.newPage({ viewport: PHONE });
    await signIn(page, ANA);
    // Set after the sign-in, which takes its own time on a busy machine: the screen loads them when it opens.
    await control('task-reminder', { taskId: arrivalTask.id, startsInSeconds: 25 });
    await control('task-reminder', { taskId: departureTask.id, startsInSeconds: 300 });
    await page.click('[data-testid="home_taskreminder"]');
    await byTestId(page, 'task_reminder_title').waitFor(WAIT);

    const arrivalCard = card(page, 'task_reminder_arrival_turn', arrival.leg, arrival.leg.bestArrival, arrivalTask);
    await arrivalCard.waitFor(WAIT);
    expect(await arrivalCard.innerText()).toContain(arrival.leg.departureAirport);
    const badge = arrivalCard.locator('[data-testid="reminder_badge_time"]');
    const first = seconds(await badge.innerText());
    expect(first).toBeGreaterThan(0);
    expect(first).toBeLessThanOrEqual(25);
    await eventually(async () => expect(seconds(await badge.innerText())).toBeLessThan(first));
    // The start passes: a plus sign, and the time since the start counting up.
    await eventually(
      async () => expect(await arrivalCard.locator('[data-testid="reminder_badge_sign"]').innerText()).toBe('+'),
      COUNTDOWN_MS,
    );
    await eventually(async () => expect(seconds(await badge.innerText())).toBeGreaterThanOrEqual(2));

    await page.click('[data-testid="task_reminder_departure"]');
    const departureCard = card(
      page,
      'task_reminder_departure_turn',
      departure.leg,
      departure.leg.bestDeparture,
      departureTask,
    );
    await departureCard.waitFor(WAIT);
    expect(await departureCard.innerText()).toContain(departure.leg.arrivalAirport);
    const left = seconds(await departureCard.locator('[data-testid="reminder_badge_time"]').innerText());
    expect(left).toBeGreaterThan(240);
    expect(left).toBeLessThanOrEqual(300);

    await page.click('[data-testid="task_reminder_menu"]');
    await page.click('[data-testid="hamburger_flightList"]', WAIT);
    await byTestId(page, 'arrival_turn0').waitFor(WAIT);
    await page.close();
  });
});
