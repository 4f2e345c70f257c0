import type { Page } from 'playwright-core';

import type { FlightTurn } from '../dev-server/day-types';
import { prepareTurnDay } from '../dev-server/turn-routes';
import { audit } from './axe-audit';
import { ANA, PHONE, setUpHarness, signIn } from './harness';

/**
 * The accessibility audit of the turn screens and what they open, as a user reaches them: the
 * grid, a group's task list, the comments, notification and flight-message panels, the
 * notification filter, the task reminders, the delay status with its code search and its
 * duration and remarks screen, a group's attributes, the time-change proposal and the dialog
 * that changes a recorded time.
 */

const WAIT = { timeout: 30_000 };
const harness = setUpHarness();

const visible = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`).first().waitFor(WAIT);

function anaId(): number {
  return harness.standIn.state.findUser(ANA.userName)!.userDBRecordId;
}

/** Ana's first side of that direction: the first row of her list. */
function firstSide(direction: 'arrival' | 'departure'): FlightTurn {
  const best = (side: FlightTurn) => (direction === 'arrival' ? side.leg.bestArrival : side.leg.bestDeparture);
  return harness.standIn.state.day.aircraftTurns
    .map((turn) => turn[direction])
    .filter((s) => s.resources.some((r) => r.resourceId === anaId()))
    .sort((a, b) => best(a) - best(b))[0];
}

/** Acknowledges Ana's first side of that direction, so that its row opens the turn. */
function acknowledgeFirst(direction: 'arrival' | 'departure'): void {
  const side = firstSide(direction);
  for (const resource of side.resources) {
    if (resource.resourceId === anaId()) resource.acknowledgedAt = harness.standIn.state.now() - 60_000;
  }
  // Changed behind the stand-in's back: no reply kept from before may be served.
  harness.standIn.state.touch();
}

async function openTurn(page: Page, direction: 'arrival' | 'departure' = 'arrival'): Promise<void> {
  await page.click('[data-testid="home_flightlist"]');
  if (direction === 'departure') await page.click('[data-testid="flightlist_departureflights"]', WAIT);
  await page.click(`[data-testid="${direction}_turn0"]`, WAIT);
  await visible(page, 'task_group_select0');
}

async function openDelayCodeSearch(page: Page): Promise<void> {
  await openTurn(page, 'departure');
  await page.click('[data-testid="bottom_nav_bar_status_item"]');
  await page.click('[data-testid="delay_add"]', WAIT);
  await visible(page, 'delay_code_search');
  await visible(page, 'delay_code_item_0');
}

async function openNotifications(page: Page): Promise<void> {
  await openTurn(page);
  await page.click('[data-testid="bottom_nav_bar_notifications"]');
  await visible(page, 'notification_row0');
}

const SCREENS: ReadonlyArray<[string, (page: Page) => Promise<void>]> = [
  ['turn screen', openTurn],
  [
    'task-group screen',
    async (page) => {
      await openTurn(page);
      await page.click('[data-testid="task_group_select0"]');
      await visible(page, 'task_button_start0');
    },
  ],
  [
    'comments panel',
    async (page) => {
      await openTurn(page);
      await page.click('[data-testid="bottom_nav_bar_comments"]');
      await visible(page, 'chat_textfield');
      await page.locator('[data-testid^="chat_bubble"]').first().waitFor(WAIT);
    },
  ],
  ['notification panel', openNotifications],
  [
    'notification filter screen',
    async (page) => {
      await openNotifications(page);
      await page.click('[data-testid="chat_filter_click"]');
      await visible(page, 'severity_chip0');
    },
  ],
  [
    'flight-messages panel',
    async (page) => {
      await openTurn(page);
      await page.click('[data-testid="bottom_nav_bar_messages_item"]');
      await page.locator('[data-testid^="flight_message_row"]').first().waitFor(WAIT);
    },
  ],
  [
    'task-reminder screen',
    async (page) => {
      const arrival = harness.standIn.state.day.aircraftTurns
        .map((turn) => turn.arrival)
        .find(
          (s) => s.tasks.length > 0 && s.resources.some((r) => r.resourceId === anaId() && r.acknowledgedAt !== null),
        )!;
      const res = await fetch(`${harness.url}__control/task-reminder`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ taskId: arrival.tasks[0].id, startsInSeconds: 300 }),
      });
      expect(res.ok).toBe(true);
      await page.click('[data-testid="home_taskreminder"]');
      await visible(page, 'task_reminder_title');
      await page.locator('[data-testid^="task_reminder_arrival_turn0"]').first().waitFor(WAIT);
    },
  ],
  [
    'delay status screen',
    async (page) => {
      await openTurn(page, 'departure');
      await page.click('[data-testid="bottom_nav_bar_status_item"]');
      await visible(page, 'delay_add');
    },
  ],
  ['delay-code search page', openDelayCodeSearch],
  [
    'delay duration and remarks screen',
    async (page) => {
      await openDelayCodeSearch(page);
      await page.click('[data-testid="delay_code_item_0"]');
      await visible(page, 'delay_duration_field');
      await visible(page, 'delay_remarks_field');
    },
  ],
  [
    'attributes panel',
    async (page) => {
      // The departure's Ramp group holds attributes of every kind: text, number, yes/no and time.
      const ramp = firstSide('departure').groups.findIndex((g) => g.groupName === 'Ramp');
      expect(ramp).toBeGreaterThanOrEqual(0);
      await openTurn(page, 'departure');
      await page.click(`[data-testid="task_group_select${ramp}"]`);
      await visible(page, 'attributes_panel');
      await visible(page, 'attribute_cell0');
    },
  ],
  [
    'time-change proposal panel',
    async (page) => {
      await openTurn(page, 'departure');
      await page.click('[data-testid="bottom_nav_bar_timechange_item"]');
      await visible(page, 'propose_button');
    },
  ],
  [
    'change-timestamp dialog',
    async (page) => {
      // A recorded start, so that a long press on it opens the dialog.
      firstSide('arrival').tasks[0].actualStart = harness.standIn.state.now() - 10 * 60_000;
      harness.standIn.state.touch();
      await openTurn(page);
      await page.click('[data-testid="task_group_select0"]');
      await visible(page, 'task_button_start0delay');
      await page.click('[data-testid="task_button_start0"]', { delay: 900 });
      await visible(page, 'change_timestamp_dialog');
    },
  ],
];

it.each(SCREENS)('the %s passes the WCAG 2.1 A and AA audit', async (_name, open) => {
  acknowledgeFirst('arrival');
  acknowledgeFirst('departure');
  // The stand-in opens the first task's checkpoints on its first group load.
  prepareTurnDay(harness.standIn.state);
  const page = await harness.newPage({ viewport: PHONE });
  await signIn(page, ANA);
  await open(page);
  expect(await audit(page)).toEqual([]);
  await page.close();
});
