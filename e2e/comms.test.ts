import type { Locator, Page } from 'playwright-core';

import { commsOf } from '../dev-server/comms-routes';
import type { FlightTurn, HubMessage } from '../dev-server/day-types';
import { ANA, eventually, PHONE, setUpHarness, signIn } from './harness';

/**
 * Comments, chat and notifications in the web build against the stand-in: the comments tab's
 * bubbles, sending, the long-press actions, the role filter, the notification list with its
 * mark-as-read, and the notification filter screen.
 */

const WAIT = { timeout: 30_000 };
/**
 * The helpers below read `harness.standIn` when they are called, not while the file loads.
 */
const harness = setUpHarness();

const byTestId = (page: Page, id: string): Locator => page.locator(`[data-testid="${id}"]`);
/**
 * Matches by prefix, as each row's test id ends in its row number.
 */
const bubbles = (page: Page): Locator => page.locator('[data-testid^="chat_bubble"]');
/**
 * A text filter in Playwright matches any part of the text and ignores case. Seeded texts must
 * therefore not contain one another, or actions on a single bubble would fail on two matches; "own
 * comment B" still finds the bubble after ", corrected" is added.
 */
const bubble = (page: Page, text: string): Locator => bubbles(page).filter({ hasText: text });

function anaId(): number {
  return harness.standIn.state.findUser(ANA.userName)!.userDBRecordId;
}

/** Ana's first arrival in list order, acknowledged by her so that its row opens the turn. */
function firstArrival(): FlightTurn {
  // `filter` makes a new array, so the sort leaves the day's own order alone. At least one arrival
  // has to be assigned to ana.
  const side = harness.standIn.state.day.aircraftTurns
    .map((turn) => turn.arrival)
    .filter((s) => s.resources.some((r) => r.resourceId === anaId()))
    .sort((a, b) => a.leg.bestArrival - b.leg.bestArrival)[0];
  // Other people's entries on the same turn stay as they are.
  for (const resource of side.resources) {
    if (resource.resourceId === anaId()) resource.acknowledgedAt = harness.standIn.state.now() - 60_000;
  }
  // Changed behind the stand-in's back: no reply kept from before may be served.
  harness.standIn.state.touch();
  // The live record is returned, not a copy, so its ids can be used to look up messages and
  // notifications later.
  return side;
}

/** The turn's messages replaced by a known set, times minutes ago from oldest to newest. */
function seedMessages(side: FlightTurn, messages: Omit<HubMessage, 'id' | 'flightTurnId' | 'readBy'>[]): HubMessage[] {
  const { state } = harness.standIn;
  const data = commsOf(state);
  const day = state.day;
  // The array is emptied and refilled in place, so others that hold it see the change. The spread
  // copy is taken before `splice` runs, which is why the messages of other turns survive.
  day.hubMessages.splice(0, day.hubMessages.length, ...day.hubMessages.filter((m) => m.flightTurnId !== side.id));
  const made = messages.map((m) => ({
    ...m,
    id: data.nextMessageId++,
    flightTurnId: side.id,
    readBy: new Set(['ANA']),
  }));
  day.hubMessages.push(...made);
  state.touch();
  // The same objects that were pushed into the day: tests keep them and see an edit or conversion
  // directly on their fields.
  return made;
}

const minutesAgo = (n: number) => harness.standIn.state.now() - n * 60_000;

/**
 * One broadcast, five comments and two chat messages, oldest first. Tests pick messages by
 * position, with ana's own at indexes 4 to 7, so a new entry belongs after them or the tests must
 * follow. The last entry must also stay the newest, as it is expected in row 0.
 */
function standardMessages(side: FlightTurn): HubMessage[] {
  return seedMessages(side, [
    {
      message: 'apron closed',
      createUserId: 'OPSCONTROL',
      createDateTime: minutesAgo(50),
      commentIndicator: 'BRD',
      roleCode: 'OPS',
    },
    {
      message: 'load comment',
      createUserId: 'MIRA',
      createDateTime: minutesAgo(45),
      commentIndicator: 'CMT',
      roleCode: 'LOAD',
    },
    {
      message: 'ramp comment',
      createUserId: 'LUKA',
      createDateTime: minutesAgo(40),
      commentIndicator: 'CMT',
      roleCode: 'RAMP',
    },
    {
      message: 'load chat',
      createUserId: 'MIRA',
      createDateTime: minutesAgo(35),
      commentIndicator: 'CHT',
      roleCode: 'LOAD',
    },
    {
      message: 'own chat',
      createUserId: 'ANA',
      createDateTime: minutesAgo(30),
      commentIndicator: 'CHT',
      roleCode: 'RAMP',
    },
    {
      message: 'own comment A',
      createUserId: 'ANA',
      createDateTime: minutesAgo(25),
      commentIndicator: 'CMT',
      roleCode: 'RAMP',
    },
    {
      message: 'own comment B',
      createUserId: 'ANA',
      createDateTime: minutesAgo(20),
      commentIndicator: 'CMT',
      roleCode: 'RAMP',
    },
    {
      message: 'own comment C',
      createUserId: 'ANA',
      createDateTime: minutesAgo(15),
      commentIndicator: 'CMT',
      roleCode: 'RAMP',
    },
  ]);
}

/** Signs ana in and opens the flight list. */
async function openFlightList(): Promise<Page> {
  // A phone-sized page; the positions measured later depend on this viewport.
  const page = await harness.newPage({ viewport: PHONE });
  await signIn(page, ANA);
  await page.click('[data-testid="home_flightlist"]');
  await page.waitForSelector('[data-testid="arrival_turn0"]', WAIT);
  return page;
}

/**
 * Needs firstArrival to have run first: without the acknowledgement the tap on the row would not
 * open the turn. Waiting for the first task group makes sure the turn has loaded.
 */
async function openTurn(): Promise<Page> {
  const page = await openFlightList();
  await page.click('[data-testid="arrival_turn0"]');
  await byTestId(page, 'task_group_select0').waitFor(WAIT);
  return page;
}

/**
 * Also waits for a first bubble, so it times out on a turn whose panel shows no message.
 */
async function openComments(page: Page): Promise<void> {
  await page.click('[data-testid="bottom_nav_bar_comments"]');
  await byTestId(page, 'comments_panel').waitFor(WAIT);
  await bubbles(page).first().waitFor(WAIT);
}

/** Holds the pointer on the element past the long-press delay. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // Measured once and then used as bare coordinates. Unlike a Playwright click, the mouse calls do
  // not scroll or wait for the target to settle, so it must already be in view; an invisible
  // target has no box.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The hold has to outlast the app's long-press delay; a shorter one would count as a tap.
  await page.waitForTimeout(900);
  await page.mouse.up();
}

/**
 * The bodies the harness recorded for one path. They show what the page sent, whether or not the
 * server kept it.
 */
async function bodiesOf(path: string): Promise<Record<string, unknown>[]> {
  return (await harness.control.requests(path)).map((r) => r.body as Record<string, unknown>);
}

describe('comments', () => {
  it('shows the turn’s messages as bubbles: own on the right, comments starred, broadcasts coloured, newest last', async () => {
    const side = firstArrival();
    standardMessages(side);
    const page = await openTurn();
    await openComments(page);
    // Can be read at once because openComments has already waited for bubbles. Mira's chat message
    // of the same role is shown, as the measurement below needs it.
    await expect(bubble(page, 'load comment').count()).resolves.toBe(0);
    const panel = (await byTestId(page, 'comments_panel').boundingBox())!;
    const own = (await bubble(page, 'own chat').boundingBox())!;
    const other = (await bubble(page, 'load chat').boundingBox())!;
    // The gap between the right edges, in pixels: a panel from 0 to 390 and a bubble ending at 370
    // give 20, which passes. The next line measures the left edges in the same way.
    expect(panel.x + panel.width - (own.x + own.width)).toBeLessThan(30);
    expect(other.x - panel.x).toBeLessThan(30);
    const broadcast = await bubble(page, 'apron closed').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(broadcast).toBe('rgb(245, 253, 216)');
    // Rows count from the newest: the newest message is row 0, drawn lowest.
    await expect(byTestId(page, 'chat_bubble0').textContent()).resolves.toContain('own comment C');
    const newest = (await byTestId(page, 'chat_bubble0').boundingBox())!;
    // A larger y is further down the page.
    expect(newest.y).toBeGreaterThan(own.y);
    // The marker carries its bubble's row number, and row 0 is a comment.
    await expect(byTestId(page, 'chat_comment_marker0').count()).resolves.toBe(1);
    // Row 0 was written by ANA; the display name is expected here, not the upper-case user id.
    await expect(byTestId(page, 'chat_filterrole0').textContent()).resolves.toBe('Ana');
  });

  it('sends a message, which the server keeps and the panel shows when opened again', async () => {
    const side = firstArrival();
    standardMessages(side);
    const page = await openTurn();
    await openComments(page);
    // The star makes the message a comment, which is why 'CMT' is expected in the body below.
    await page.click('[data-testid="chat_star"]');
    await page.fill('[data-testid="chat_textfield"]', 'Tow bar is at stand 12');
    await page.click('[data-testid="chat_send"]');
    // Comparing the whole list also proves that a single request went out and that its body has no
    // further fields.
    await eventually(async () =>
      expect(await bodiesOf('restapi/createHubMessage')).toEqual([
        {
          hubMessageDTO: {
            message: 'Tow bar is at stand 12',
            createUserId: 'ANA',
            flightTurnId: side.id,
            commentIndicator: 'CMT',
          },
        },
      ]),
    );
    // The field clears once the reply is handled, which can come a moment after the server kept the body.
    await eventually(async () => expect(await byTestId(page, 'chat_textfield').inputValue()).toBe(''));
    // Closed and opened again, so the bubble is looked for in a newly opened panel and not in the
    // one that sent it.
    await page.click('[data-testid="chat_close"]');
    await openComments(page);
    await bubble(page, 'Tow bar is at stand 12').waitFor(WAIT);
  });

  it('long press converts an own chat message; on an own comment converts, edits and deletes it', async () => {
    const side = firstArrival();
    // Skips the broadcast and the other four entries up to ana's chat message, in the order of
    // standardMessages.
    const [, , , , ownChat, commentA, commentB, commentC] = standardMessages(side);
    const page = await openTurn();
    await openComments(page);
    // For a chat message the hold itself converts; no action is tapped afterwards, unlike for the
    // comments below.
    await longPress(page, bubble(page, 'own chat'));
    await eventually(async () =>
      expect(await bodiesOf('restapi/updateHubMessage')).toEqual([
        { hubMessageDTO: { id: ownChat.id, commentIndicator: 'CMT' } },
      ]),
    );

    await longPress(page, bubble(page, 'own comment A'));
    await page.click('[data-testid="chat_action_to_chat"]');
    // Watches the server's own object, which changes once the request has been handled.
    await eventually(async () => expect(commentA.commentIndicator).toBe('CHT'));

    await longPress(page, bubble(page, 'own comment B'));
    await page.click('[data-testid="chat_action_edit"]');
    // `fill` replaces the old text instead of adding to it.
    await byTestId(page, 'edit_message_field').fill('own comment B, corrected');
    await page.click('[data-testid="edit_message_save"]');
    await eventually(async () => expect(commentB.message).toBe('own comment B, corrected'));

    await longPress(page, bubble(page, 'own comment C'));
    await page.click('[data-testid="chat_action_delete"]');
    // Looked up by id in the day, since `commentC` itself still exists in the test after the
    // message has been removed.
    await eventually(async () =>
      expect(harness.standIn.state.day.hubMessages.some((m) => m.id === commentC.id)).toBe(false),
    );
  });

  it('the role filter narrows the list on Save, and Cancel puts the ticks back', async () => {
    const side = firstArrival();
    standardMessages(side);
    const page = await openTurn();
    await openComments(page);
    await page.click('[data-testid="chat_filter_click"]');
    // A locator is resolved anew at each use, so this one serves every later opening of the
    // dialog.
    const dialog = byTestId(page, 'role_filter_dialog');
    await dialog.getByText('Load', { exact: true }).click();
    await page.click('[data-testid="role_filter_save"]');
    // Two seeded messages have the role LOAD, but the comment is not shown to ana, which leaves
    // the chat message.
    await eventually(async () => expect(await bubbles(page).allTextContents()).toHaveLength(1));
    await bubble(page, 'load chat').waitFor(WAIT);

    // Both ticks are turned around and then cancelled, so a draft that leaked through would show
    // Ramp ticked and Load not.
    await page.click('[data-testid="chat_filter_click"]');
    await dialog.getByText('Ramp', { exact: true }).click();
    await dialog.getByText('Load', { exact: true }).click();
    await page.click('[data-testid="role_filter_cancel"]');
    await page.click('[data-testid="chat_filter_click"]');
    // The dialog opens (and the one cancelled before goes) a moment after the tap.
    await eventually(async () => {
      // `evaluateAll` does not wait for elements; it reads what is there, hence the polling around
      // it.
      const ticked = await dialog
        .locator('[role="checkbox"]')
        .evaluateAll((boxes) => boxes.map((b) => `${b.textContent}:${b.getAttribute('aria-checked')}`));
      // Sorted so that the check does not depend on the order of the boxes.
      expect(ticked.sort()).toEqual(['Load:true', 'Ops:false', 'Ramp:false']);
    });
    await page.click('[data-testid="role_filter_cancel"]');
    await dialog.waitFor({ state: 'hidden', ...WAIT });
    // The saved filter is still in force after two cancelled dialogs.
    await expect(bubbles(page).count()).resolves.toBe(1);
  });
});

describe('comments that the server does not take', () => {
  // `first()` is needed because several messages with the same text may be on the page, and
  // waiting on more than one match would fail.
  const topMessage = (page: Page, text: string) => byTestId(page, 'top_message').filter({ hasText: text }).first();

  it('keeps a message answered 200 with a body that is not JSON, and stores nothing', async () => {
    const side = firstArrival();
    const before = standardMessages(side).length;
    const page = await openTurn();
    await openComments(page);
    // Ordered after the panel is open and before the tap, so that the send is the request that
    // meets it.
    await harness.control.malformed('restapi/createHubMessage');
    await page.fill('[data-testid="chat_textfield"]', 'Tow bar is at stand 12');
    await page.click('[data-testid="chat_send"]');
    await topMessage(page, 'The message could not be sent. Please try again.').waitFor(WAIT);
    // The text stays in the field, so the user can send it again without retyping.
    expect(await byTestId(page, 'chat_textfield').inputValue()).toBe('Tow bar is at stand 12');
    expect(harness.standIn.state.day.hubMessages.filter((m) => m.flightTurnId === side.id)).toHaveLength(before);
    // The page tried once and did not repeat the request by itself.
    expect(await bodiesOf('restapi/createHubMessage')).toHaveLength(1);
  });

  it('shows the sending while the server takes its time, and a second tap sends nothing', async () => {
    const side = firstArrival();
    standardMessages(side);
    const page = await openTurn();
    await openComments(page);
    // Three seconds leave time to look at the progress indicator and tap it before the reply
    // arrives.
    await harness.control.slow('restapi/createHubMessage', 3000);
    await page.fill('[data-testid="chat_textfield"]', 'Fuel truck on its way');
    await page.click('[data-testid="chat_send"]');
    const sending = byTestId(page, 'chat_sending');
    await sending.waitFor(WAIT);
    expect(await sending.getAttribute('aria-label')).toBe('Sending');
    expect(await byTestId(page, 'chat_send').count()).toBe(0);
    // Where the send control was: a second tap lands on the progress indicator.
    await sending.click();
    // The send control comes back only when the sending is over, so from here on a second request
    // would have been recorded.
    await byTestId(page, 'chat_send').waitFor(WAIT);
    await eventually(async () => expect(await byTestId(page, 'chat_textfield').inputValue()).toBe(''));
    expect(await bodiesOf('restapi/createHubMessage')).toHaveLength(1);
    const stored = harness.standIn.state.day.hubMessages.filter((m) => m.message === 'Fuel truck on its way');
    // Checked apart from the requests: one sent and one kept.
    expect(stored).toHaveLength(1);
  });

  it('says so when a conversion, an edit or a deletion is not taken; the edit keeps its text', async () => {
    const side = firstArrival();
    const [, , , , ownChat, commentA, commentB, commentC] = standardMessages(side);
    const page = await openTurn();
    await openComments(page);

    // An ordered failure is used up by one request, so every step that should fail orders its own.
    await harness.control.malformed('restapi/updateHubMessage');
    await longPress(page, bubble(page, 'own chat'));
    await topMessage(page, 'The message could not be converted. Please try again.').waitFor(WAIT);
    // The chat message keeps its kind on the server, although the page asked for the change.
    expect(ownChat.commentIndicator).toBe('CHT');

    await harness.control.malformed('restapi/updateHubMessage');
    await longPress(page, bubble(page, 'own comment A'));
    await page.click('[data-testid="chat_action_to_chat"]');
    await eventually(async () =>
      expect(await page.getByText('The message could not be converted. Please try again.').count()).toBeGreaterThan(0),
    );
    expect(commentA.commentIndicator).toBe('CMT');

    await harness.control.malformed('restapi/updateHubMessage');
    await longPress(page, bubble(page, 'own comment B'));
    await page.click('[data-testid="chat_action_edit"]');
    await byTestId(page, 'edit_message_field').fill('own comment B, corrected');
    await page.click('[data-testid="edit_message_save"]');
    await topMessage(page, 'The message could not be edited. Please try again.').waitFor(WAIT);
    // The server still has the old text, so the corrected one found below can only come from the
    // page's kept draft.
    expect(commentB.message).toBe('own comment B');
    await longPress(page, bubble(page, 'own comment B'));
    await page.click('[data-testid="chat_action_edit"]');
    await eventually(async () =>
      expect(await byTestId(page, 'edit_message_field').inputValue()).toBe('own comment B, corrected'),
    );
    // No failure is ordered this time, so the same draft goes through without being typed again.
    await page.click('[data-testid="edit_message_save"]');
    await eventually(async () => expect(commentB.message).toBe('own comment B, corrected'));

    await harness.control.malformed('restapi/deleteHubMessage');
    await longPress(page, bubble(page, 'own comment C'));
    await page.click('[data-testid="chat_action_delete"]');
    await topMessage(page, 'The message could not be deleted. Please try again.').waitFor(WAIT);
    // Still on the server, and the next line checks that the page shows it too.
    expect(harness.standIn.state.day.hubMessages.some((m) => m.id === commentC.id)).toBe(true);
    await bubble(page, 'own comment C').waitFor(WAIT);
  });
});

describe('notifications', () => {
  /** Ana's first arrival's leg with `unread` unread notifications, set before the day's seeding. */
  function legWithUnread(unread: number) {
    const side = firstArrival();
    // Replaces whatever count the leg had; the list is fetched from commsOf after this, not
    // before.
    harness.standIn.state.day.notificationCounts.set(side.leg.id, unread);
    harness.standIn.state.touch();
    // The filter keeps references to the server's notifications, so `read` on an entry shows later
    // changes.
    const list = commsOf(harness.standIn.state).notifications.filter((n) => n.flightLegId === side.leg.id);
    return { side, list };
  }

  // Waits for row 0, so the leg needs at least one notification.
  async function openNotifications(page: Page): Promise<void> {
    await page.click('[data-testid="bottom_nav_bar_notifications"]');
    await byTestId(page, 'notification_row0').waitFor(WAIT);
  }

  it('lists the leg’s notifications; expanding an unread one marks it read and lowers the badge', async () => {
    const { list } = legWithUnread(2);
    const page = await openTurn();
    await openNotifications(page);
    // Read and unread notifications are both listed, so the count is that of the whole list and
    // not the 2 unread ones.
    await eventually(async () =>
      expect(await page.locator('[data-testid^="notification_title"]').count()).toBe(list.length),
    );
    const badge = byTestId(page, 'bottom_nav_bar_notifications_badge');
    await eventually(async () => expect(await badge.textContent()).toBe('2'));
    const first = byTestId(page, 'notification_title0');
    // Unread titles are bold, weight 700; once read they drop to 400.
    expect(await first.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
    await page.click('[data-testid="notification_expand0"]');
    await byTestId(page, 'notification_detail0').waitFor(WAIT);
    // One of the two unread was opened: 2 - 1 = 1.
    await eventually(async () => expect(await badge.textContent()).toBe('1'));
    await eventually(async () => expect(await first.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('400'));
    // Polled separately from the badge, as the page may change before the server has stored
    // anything. The id also shows that row 0 is the first entry of `list`.
    await eventually(async () => {
      expect(await bodiesOf('restapi/actionHandlerForNotification')).toEqual([
        { messageIds: [list[0].notificationId], action: 'MARKASREAD' },
      ]);
      expect(list[0].read).toBe(true);
    });
  });

  it('the filter screen narrows the list by severity, category and sub-category, and Clear restores it', async () => {
    const { list } = legWithUnread(1);
    const page = await openTurn();
    await openNotifications(page);
    const titles = page.locator('[data-testid^="notification_title"]');
    await page.click('[data-testid="chat_filter_click"]');
    await byTestId(page, 'notification_filter_screen').waitFor(WAIT);
    // The value is read from the chip, so the test does not depend on which severities were
    // seeded. It needs chip texts that equal the record's values.
    const severity = (await byTestId(page, 'severity_chip0').textContent())!;
    await page.click('[data-testid="severity_chip0"]');
    await page.click('[data-testid="notification_filter_apply"]');
    await byTestId(page, 'notification_panel').waitFor(WAIT);
    const bySeverity = list.filter((n) => n.severity === severity).length;
    await eventually(async () => expect(await titles.count()).toBe(bySeverity));

    // The severity chosen before stays in force when the screen is opened again, so the choices
    // add up and an entry must match all of them.
    await page.click('[data-testid="chat_filter_click"]');
    const category = (await byTestId(page, 'category_chip0').textContent())!;
    await page.click('[data-testid="category_chip0"]');
    await page.click('[data-testid="notification_filter_apply"]');
    const both = list.filter((n) => n.severity === severity && n.category === category).length;
    await eventually(async () => expect(await titles.count()).toBe(both));
    // Makes sure the filter really removed something; with equal counts the checks above would
    // pass even if it did nothing.
    expect(both).toBeLessThan(list.length);

    await page.click('[data-testid="chat_filter_click"]');
    const subCategory = (await byTestId(page, 'subcategory_chip0').textContent())!;
    await page.click('[data-testid="subcategory_chip0"]');
    await page.click('[data-testid="notification_filter_apply"]');
    const all = list.filter((n) => n.severity === severity && n.category === category && n.subCategory === subCategory);
    await eventually(async () => expect(await titles.count()).toBe(all.length));
    // The same guard for the third step: the seeded notifications have to differ in sub-category
    // within the chosen severity and category.
    expect(all.length).toBeLessThan(both);

    await page.click('[data-testid="chat_filter_click"]');
    // Clear takes effect without Apply; the screen is just closed afterwards.
    await page.click('[data-testid="notification_filter_clear"]');
    await page.click('[data-testid="notification_filter_close"]');
    await eventually(async () => expect(await titles.count()).toBe(list.length));
  });

  it('says so when marking read is not taken, and shows the notification unread again', async () => {
    const { list } = legWithUnread(2);
    const page = await openTurn();
    await openNotifications(page);
    const badge = byTestId(page, 'bottom_nav_bar_notifications_badge');
    await eventually(async () => expect(await badge.textContent()).toBe('2'));
    // Ordered after the list has loaded, so it meets the marking and not an earlier request.
    await harness.control.malformed('restapi/actionHandlerForNotification');
    await page.click('[data-testid="notification_expand0"]');
    await byTestId(page, 'top_message')
      .filter({ hasText: 'The notification could not be marked as read.' })
      .first()
      .waitFor(WAIT);
    // Back at 2 after the failure; polled, as the page may need a moment to restore it.
    await eventually(async () => expect(await badge.textContent()).toBe('2'));
    const title = byTestId(page, 'notification_title0');
    expect(await title.evaluate((el) => getComputedStyle(el).fontWeight)).toBe('700');
    // The page and the server agree again: the title is bold and the record unread.
    expect(list[0].read).toBe(false);
    expect(await bodiesOf('restapi/actionHandlerForNotification')).toHaveLength(1);
  });
});
