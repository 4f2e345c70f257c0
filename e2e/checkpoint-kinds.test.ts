import type { Locator, Page } from 'playwright-core';

import type { FlightTurn, Task } from '../dev-server/day-types';
import { prepareTurnDay } from '../dev-server/turn-routes';
import { ANA, eventually, PHONE, setUpHarness, signIn } from './harness';

/**
 * The five checkpoint kinds of a task row in the web build against the stand-in: each one
 * recorded with a tap, and each one changed to a time through the change-timestamp dialog, lands
 * under its own field on the server and under no other.
 */

const WAIT = { timeout: 30_000 };
const harness = setUpHarness();

const byTestId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]`);

type Field = 'prior' | 'actualStart' | 'actualEnd' | 'resourceRequested' | 'resourceArrived';
const FIELDS: readonly Field[] = ['prior', 'actualStart', 'actualEnd', 'resourceRequested', 'resourceArrived'];

/** Each kind, its button in the first row and the field the server keeps it in. */
const KINDS: readonly { kind: string; button: string; field: Field }[] = [
  { kind: 'PRIOR', button: 'task_button_prior0', field: 'prior' },
  { kind: 'START', button: 'task_button_start0', field: 'actualStart' },
  { kind: 'END', button: 'task_button_end0', field: 'actualEnd' },
  { kind: 'REQUESTED', button: 'task_button_requested0', field: 'resourceRequested' },
  { kind: 'ARRIVED', button: 'task_button_arrived0', field: 'resourceArrived' },
];

async function recorded(id: number): Promise<Record<Field, number | null>> {
  const res = await fetch(`${harness.url}__control/task?id=${id}`);
  return (await res.json()) as Record<Field, number | null>;
}

/**
 * Signs in as ana and opens the first group of her first arrival, whose first task has all five
 * checkpoints (the stand-in opens them on its first group load; done here first, so that what
 * `prepare` sets stays).
 */
async function openFirstTask(prepare?: (task: Task) => void): Promise<{ page: Page; task: Task }> {
  const id = harness.standIn.state.findUser(ANA.userName)!.userDBRecordId;
  const side: FlightTurn = harness.standIn.state.day.aircraftTurns
    .map((turn) => turn.arrival)
    .filter((s) => s.resources.some((r) => r.resourceId === id))
    .sort((a, b) => a.leg.bestArrival - b.leg.bestArrival)[0];
  for (const resource of side.resources) {
    if (resource.resourceId === id) resource.acknowledgedAt = harness.standIn.state.now() - 60_000;
  }
  prepareTurnDay(harness.standIn.state);
  const task = side.tasks[0];
  prepare?.(task);

  const page = await harness.newPage({ viewport: PHONE });
  await signIn(page, ANA);
  await page.click('[data-testid="home_flightlist"]');
  await page.waitForSelector('[data-testid="arrival_turn0"]', WAIT);
  await page.click('[data-testid="arrival_turn0"]');
  await byTestId(page, 'task_group_select0').waitFor(WAIT);
  await page.click('[data-testid="task_group_select0"]');
  for (const { button } of KINDS) await byTestId(page, button).waitFor(WAIT);
  return { page, task };
}

it('records each of the five checkpoints with a tap under its own field, and no other', async () => {
  const { page, task } = await openFirstTask();
  expect(await recorded(task.id)).toMatchObject(Object.fromEntries(FIELDS.map((f) => [f, null])));
  const done = new Set<Field>();
  for (const { button, field } of KINDS) {
    await page.click(`[data-testid="${button}"]`);
    done.add(field);
    await eventually(async () => {
      const now = await recorded(task.id);
      for (const f of FIELDS) {
        if (done.has(f)) expect([f, now[f]]).not.toEqual([f, null]);
        else expect([f, now[f]]).toEqual([f, null]);
      }
    });
    // The pushed task shows the time on the button.
    await byTestId(page, `${button}delay`).waitFor(WAIT);
  }
  await page.close();
});

it('sends each of the five checkpoints changed to a time under its own field', async () => {
  // Each kind recorded at its own minute, so that a time under another kind's key shows.
  const at = (minute: number) => Date.UTC(2024, 2, 8, 9, minute, 0);
  const { page, task } = await openFirstTask((t) => {
    Object.assign(t, {
      prior: at(1),
      actualStart: at(2),
      actualEnd: at(3),
      resourceRequested: at(4),
      resourceArrived: at(5),
    });
  });
  for (const [index, { button, field }] of KINDS.entries()) {
    await byTestId(page, `${button}delay`).waitFor(WAIT);
    await byTestId(page, button).click({ delay: 900 });
    await byTestId(page, 'change_timestamp_dialog').waitFor(WAIT);
    await page.click('[data-testid="timestamp_update"]');
    // The server forgets the time, so only the change can bring it back.
    task[field] = null;
    await page.click('[data-testid="timestamp_apply"]');
    await byTestId(page, 'change_timestamp_dialog').waitFor({ state: 'hidden', ...WAIT });
    await eventually(async () => expect((await recorded(task.id))[field]).toBe(at(index + 1)));
  }
  expect(await recorded(task.id)).toMatchObject({
    prior: at(1),
    actualStart: at(2),
    actualEnd: at(3),
    resourceRequested: at(4),
    resourceArrived: at(5),
  });
  await page.close();
});
