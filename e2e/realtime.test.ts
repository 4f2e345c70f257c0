import type { Locator, Page } from 'playwright-core';

import type { FlightTurn } from '../dev-server/day-types';
import { commsOf, hubMessageJson } from '../dev-server/comms-routes';
import type { HubMessage } from '../dev-server/day-types';
import { PUSH_TYPES, pushEntry } from '../dev-server/push-types';
import { prepareTurnDay } from '../dev-server/turn-routes';
import { turnTaskJson } from '../dev-server/turn-wire';
import { legJson } from '../dev-server/wire';
import { ANA, PHONE, setUpHarness, signIn } from './harness';

/**
 * The push channel in the web build against the stand-in's push endpoint: pushed leg changes on
 * the flight list, the reconnection after a cut, the token of a reconnection after a renewal,
 * the close request at logout, and a console that never shows a token.
 */

const WAIT = { timeout: 30_000 };
let consoleLines: string[] = [];
const harness = setUpHarness();

beforeEach(() => {
  harness.standIn.push.reset();
  consoleLines = [];
});
afterEach(() => {
  // Every token the app connected with: none may show in what the page printed.
  const tokens = harness.standIn.push.upgrades.map((q) => q.get('access_token') ?? '').filter((t) => t.length > 8);
  expect(tokens.length).toBeGreaterThan(0);
  for (const token of tokens) expect(consoleLines.filter((line) => line.includes(token))).toEqual([]);
});

const byTestId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]`);
const push = () => harness.standIn.push;
const live = () =>
  push()
    .clients()
    .filter((c) => c.connected && c.userName === ANA.userName);

async function until(check: () => boolean, what: string, ms = WAIT.timeout): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Signs ana in on a page with a fake clock, and waits for her push connection. */
async function signInLive(): Promise<Page> {
  const page = await harness.newPage({ viewport: PHONE });
  page.on('console', (message) => consoleLines.push(message.text()));
  await page.clock.install();
  await signIn(page, ANA);
  await until(() => live().length === 1, 'the push connection');
  return page;
}

/** Opens the departures page and gives row 0 with the stand-in's record of that departure. */
async function firstDeparture(page: Page): Promise<{ row: Locator; side: FlightTurn }> {
  await page.click('[data-testid="home_flightlist"]');
  await page.waitForSelector('[data-testid="arrival_turn0"]', WAIT);
  await page.click('[data-testid="flightlist_departureflights"]');
  await page.waitForSelector('[data-testid="flightlist_departureflights"][aria-selected="true"]', WAIT);
  const row = byTestId(page, 'departure_turn0');
  await row.waitFor(WAIT);
  const designation = (await row.innerText()).split('\n')[0].split('/')[0];
  const side = harness.standIn.state.day.aircraftTurns
    .map((t) => t.departure)
    .find((d) => `${d.leg.carrierCode}${d.leg.flightNumber}${d.leg.flightSuffix?.trim() ?? ''}` === designation);
  if (!side) throw new Error(`no departure ${designation}`);
  return { row, side };
}

function pushGate(side: FlightTurn, gate: string): void {
  const state = harness.standIn.state;
  side.leg.operation.departureGate = gate;
  side.leg.version++;
  state.publish(pushEntry('CHANGE', PUSH_TYPES.flightLeg, [legJson(side.leg, state.config.companyId)]));
}

async function rowShows(row: Locator, text: string): Promise<void> {
  await row.getByText(text, { exact: true }).waitFor(WAIT);
}

it('a pushed gate change shows on the departure row, marked for 30 seconds', async () => {
  const page = await signInLive();
  const { row, side } = await firstDeparture(page);
  pushGate(side, 'Z9');
  await rowShows(row, 'Z9*');
  await page.clock.fastForward(29_000);
  expect(await row.getByText('Z9*', { exact: true }).count()).toBe(1);
  await page.clock.fastForward(1_500);
  await rowShows(row, 'Z9');
  await page.close();
});

it('after the socket is cut it shows that live updates are paused, reconnects, and shows a change pushed meanwhile', async () => {
  const page = await signInLive();
  const { row, side } = await firstDeparture(page);
  const id = live()[0].trackingId;
  push().cut();
  await byTestId(page, 'live_updates_paused').waitFor(WAIT);
  pushGate(side, 'Y8');
  await page.clock.fastForward(5_000);
  await until(() => live().length === 1, 'the reconnection');
  await rowShows(row, 'Y8*');
  await byTestId(page, 'live_updates_paused').waitFor({ state: 'detached', ...WAIT });
  expect(live()[0].trackingId).toBe(id);
  expect(push().upgrades[push().upgrades.length - 1].get('X-Atmosphere-tracking-id')).toBe(id);
  await page.close();
});

it('after the access token was renewed, the reconnection uses the new token', async () => {
  const page = await signInLive();
  const first = push().upgrades[0].get('access_token');
  await harness.control.expireToken(ANA.userName);
  // Any authorised call now meets the expired token and renews it: the flight list does.
  await firstDeparture(page);
  await until(() => harness.standIn.state.received.some((r) => r.path.endsWith('oauth/token')), 'the renewal');
  push().cut();
  await page.clock.fastForward(5_000);
  await until(() => live().length === 1, 'the reconnection');
  const used = push().upgrades[push().upgrades.length - 1].get('access_token') ?? '';
  expect(used).not.toBe(first);
  expect(harness.standIn.state.authenticate(used).kind).toBe('ok');
  await page.close();
  // The browser reports the refused call that led to the renewal, on its own path to this
  // process: it may come after the server saw the renewal, so it is let through only here.
  expect(harness.consoleErrors().filter((line) => !/status of 401/.test(line))).toEqual([]);
  harness.clearConsoleErrors();
});

/** Ana's first arrival, acknowledged by her so that its row opens the turn, with one chat message. */
function firstArrival(): FlightTurn {
  const state = harness.standIn.state;
  const id = state.findUser(ANA.userName)!.userDBRecordId;
  const side = state.day.aircraftTurns
    .map((turn) => turn.arrival)
    .filter((s) => s.resources.some((r) => r.resourceId === id))
    .sort((a, b) => a.leg.bestArrival - b.leg.bestArrival)[0];
  for (const r of side.resources) if (r.resourceId === id) r.acknowledgedAt = state.now() - 60_000;
  state.day.hubMessages.push(hubMessage(side, 'BEN', 'seeded', new Set(['ANA'])));
  // Changed behind the stand-in's back: no reply kept from before may be served.
  state.touch();
  return side;
}

function hubMessage(side: FlightTurn, author: string, message: string, readBy = new Set<string>()): HubMessage {
  const state = harness.standIn.state;
  return {
    id: commsOf(state).nextMessageId++,
    flightTurnId: side.id,
    message,
    createUserId: author,
    createDateTime: state.now() - 60_000,
    commentIndicator: 'CHT',
    roleCode: 'LOAD',
    readBy,
  };
}

async function openTurn(page: Page): Promise<void> {
  await page.click('[data-testid="home_flightlist"]');
  await page.click('[data-testid="arrival_turn0"]');
  await byTestId(page, 'task_group_select0').waitFor(WAIT);
}

it('a chat message sent from the comments panel comes back by push and shows while the panel stays open', async () => {
  firstArrival();
  const page = await signInLive();
  await openTurn(page);
  await page.click('[data-testid="bottom_nav_bar_comments"]');
  await page.locator('[data-testid^="chat_bubble"]', { hasText: 'seeded' }).waitFor(WAIT);
  await page.fill('[data-testid="chat_textfield"]', 'Pushback in five');
  await page.click('[data-testid="chat_send"]');
  await page.locator('[data-testid^="chat_bubble"]', { hasText: 'Pushback in five' }).waitFor(WAIT);
  await page.close();
});

it('a pushed chat message from someone else raises the comments badge', async () => {
  const side = firstArrival();
  const page = await signInLive();
  await openTurn(page);
  // The turn's chat has loaded once its panel shows the seeded message; then the panel is closed.
  await page.click('[data-testid="bottom_nav_bar_comments"]');
  await page.locator('[data-testid^="chat_bubble"]', { hasText: 'seeded' }).waitFor(WAIT);
  await page.click('[data-testid="chat_close"]');
  await byTestId(page, 'comments_panel').waitFor({ state: 'detached', ...WAIT });
  expect(await byTestId(page, 'bottom_nav_bar_comments_badge').count()).toBe(0);
  const message = hubMessage(side, 'BEN', 'Fuel truck delayed');
  harness.standIn.state.day.hubMessages.push(message);
  const ben = harness.standIn.state.findUser('ben')!;
  // As the server does: the message, then its author's own read receipt (his panel is open).
  harness.standIn.state.publish(pushEntry('NEW', PUSH_TYPES.hubMessage, [hubMessageJson(message, ben)]));
  const now = harness.standIn.state.now();
  const receipt = { id: 77_001, version: 0, timeStamp: now, changeUserName: 'BEN', modifyPermission: false, lwId: 1 };
  harness.standIn.state.publish(
    pushEntry('NEW', PUSH_TYPES.hubReadDetail, [
      { ...receipt, readOnly: false, userId: 'BEN', messageId: message.id, readIndicator: 'Y', readDateTime: now },
    ]),
  );
  await byTestId(page, 'bottom_nav_bar_comments_badge').waitFor(WAIT);
  expect(await byTestId(page, 'bottom_nav_bar_comments_badge').innerText()).toBe('1');
  await page.close();
});

it('a pushed task change shows on the open task list without a reload', async () => {
  const state = harness.standIn.state;
  const user = state.findUser(ANA.userName)!;
  const side = firstArrival();
  prepareTurnDay(state);
  const page = await signInLive();
  await openTurn(page);
  await page.click('[data-testid="task_group_select0"]');
  await byTestId(page, 'task_button_start0').waitFor(WAIT);
  const task = side.tasks[0];
  task.actualStart = Math.floor(state.now() / 60_000) * 60_000 - 7 * 60_000;
  state.publish(pushEntry('CHANGE', PUSH_TYPES.turnTask, [turnTaskJson(task, true, user.timeZone)]));
  const d = new Date(task.actualStart);
  const hhmm = `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;
  await page.locator('[data-testid="task_button_start0delay"]', { hasText: hhmm }).waitFor(WAIT);
  await page.close();
});

it('logout sends the close request and leaves no socket open', async () => {
  const page = await signInLive();
  const id = live()[0].trackingId;
  await page.click('[data-testid="home_logout"]');
  await page.waitForSelector('[data-testid="login_button"]', WAIT);
  await until(() => push().received.some((r) => r.kind === 'close' && r.trackingId === id), 'the close request');
  await until(
    () =>
      push()
        .clients()
        .every((c) => !c.connected),
    'no open socket',
  );
  await page.close();
});

it('with client heartbeats and an idle limit, a server restart: back on the same session, kept up by heartbeats, showing a change made while it was down', async () => {
  await harness.control.pushSettings({ clientHeartbeatMs: 1000, idleLimitMs: 3000 });
  const page = await signInLive();
  const { row, side } = await firstDeparture(page);
  const id = live()[0].trackingId;
  await harness.control.pushRestart(8000);
  await byTestId(page, 'live_updates_paused').waitFor(WAIT);
  // Published while the server is down: it reaches nobody, only the reload after the return shows it.
  pushGate(side, 'Q7');
  await until(() => live().length === 1, 'the return after the restart', 60_000);
  expect(live()[0].trackingId).toBe(id);
  await row.getByText(/^Q7\*?$/).waitFor(WAIT);
  await byTestId(page, 'live_updates_paused').waitFor({ state: 'detached', ...WAIT });

  const upgrades = push().upgrades.length;
  const beats = async () =>
    (await harness.control.pushReceived()).filter((r) => r.kind === 'heartbeat' && r.trackingId === id).length;
  const before = await beats();
  await new Promise((resolve) => setTimeout(resolve, 10_000));
  // The idle limit closed nothing: no reconnection, and the heartbeats went on.
  expect(push().upgrades.length).toBe(upgrades);
  expect(live().map((c) => c.trackingId)).toEqual([id]);
  expect((await beats()) - before).toBeGreaterThanOrEqual(8);
  expect(await byTestId(page, 'live_updates_paused').count()).toBe(0);
  await page.close();
  // Chromium reports each upgrade refused while the server was down with its whole URL, the
  // query and its token included: its own line, not the app's, so it is let through only here.
  const refused =
    /^WebSocket connection to '.*' failed: Error during WebSocket handshake: Unexpected response code: 503$/;
  expect(harness.consoleErrors().filter((line) => !refused.test(line))).toEqual([]);
  harness.clearConsoleErrors();
  consoleLines = consoleLines.filter((line) => !refused.test(line));
}, 120_000);
