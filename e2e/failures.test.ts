import type { Page } from 'playwright-core';

import { audit } from './axe-audit';
import { ANA, eventually, PHONE, setUpHarness, signIn, submitLogin } from './harness';

/**
 * Failures shown as failures, against the stand-in's injected faults: the flight list's error
 * view and its retry, the swipe between the pages, and the accessibility audit of the screens.
 */

const WAIT = { timeout: 30_000 };
// The browser reports every refused or failed request, and a refused push upgrade, as a
// console error; a failure is what these tests ask for.
const harness = setUpHarness({
  allowConsole: [
    /^Failed to load resource: the server responded with a status of (40[013]|500)/,
    /^WebSocket connection to '[^']*' failed/,
  ],
});

/**
 * Builds a lazy locator: nothing is looked up until it is awaited, so one may be made for an
 * element that is not there yet or should never appear.
 */
const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`);

/**
 * The username field is the sign that the app has started. The load event of goto alone would not
 * prove that the login form is rendered.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto(harness.url);
  await byTestId(page, 'username').waitFor(WAIT);
}

it.each([
  ['a wrong password', async () => undefined, 'wrong', 'Username or Password is incorrect'],
  [
    'a server failure of the token endpoint',
    () => harness.control.fail('oauth/token', 500),
    ANA.password,
    'The server could not be reached or did not answer properly. Please try again.',
  ],
  [
    'a failed authority check',
    () => harness.control.fail('restapi/authorities', 500),
    ANA.password,
    'The server could not be reached or did not answer properly. Please try again.',
  ],
])('says what went wrong at sign-in after %s', async (_, arrange, password, text) => {
  // The fault has to be in place before the form is sent, as the sign-in requests themselves are
  // what should fail. The wrong-password case arranges nothing, because there the password alone
  // causes the refusal.
  await arrange();
  const page = await harness.newPage({ viewport: PHONE });
  await submitLogin(page, { userName: ANA.userName, password });
  await byTestId(page, 'login_failed').waitFor(WAIT);
  expect(await byTestId(page, 'login_failed').innerText()).toBe(text);
  // The message must appear on the login screen itself, so the screen's own text is still expected
  // exactly once beside it.
  expect(await byTestId(page, 'login_text').count()).toBe(1);
  await page.close();
});

it('refuses an empty password before any request, and signs in with Enter', async () => {
  const page = await harness.newPage({ viewport: PHONE });
  await openLogin(page);
  await page.fill('[data-testid="username"]', ANA.userName);
  await page.click('[data-testid="login_button"]');
  await byTestId(page, 'login_failed').waitFor(WAIT);
  expect(await byTestId(page, 'login_failed').innerText()).toBe('Please enter your username and password.');
  // An empty log shows that the form was stopped in the app. The message alone could also have
  // followed a refusal by the server.
  expect(await harness.control.requests('oauth/token')).toEqual([]);
  await page.fill('[data-testid="password"]', ANA.password);
  // Enter in the password field replaces the click on the button. Reaching the home tile also
  // shows that the earlier refusal does not block a second attempt.
  await page.press('[data-testid="password"]', 'Enter');
  await byTestId(page, 'home_flightlist').waitFor(WAIT);
  await page.close();
});

it('ends a session whose refresh token is refused: one message, then the login screen, nothing kept', async () => {
  const page = await harness.newPage({ viewport: PHONE });
  await signIn(page, ANA);
  // Expiry and fault both come after signIn. Sign-in uses the same token endpoint, so a fault set
  // earlier would be met by the login and not by the renewal this test is about.
  await harness.control.expireToken(ANA.userName);
  await harness.control.fail(
    'oauth/token',
    400,
    JSON.stringify({ error: 'invalid_grant', error_description: 'Invalid refresh token' }),
  );
  await page.click('[data-testid="home_flightlist"]');
  await byTestId(page, 'session_ended_dialog').waitFor(WAIT);
  expect(await byTestId(page, 'session_ended_dialog').innerText()).toContain(
    'Your session has ended. Please sign in again.',
  );
  await byTestId(page, 'login_button').waitFor(WAIT);
  // The dialog lies over the login screen, and a count of one shows that it was not raised twice.
  // The timeout dialog must stay away, since this end of the session has another cause.
  expect(await byTestId(page, 'session_ended_dialog').count()).toBe(1);
  expect(await byTestId(page, 'timeout_dialog').count()).toBe(0);
  await page.click('[data-testid="session_ended_ok"]');
  await byTestId(page, 'session_ended_dialog').waitFor({ state: 'detached', ...WAIT });
  // The dialog has to be gone before the form is judged. An empty password field is the visible
  // part of nothing being kept from the ended session.
  expect(await byTestId(page, 'password').inputValue()).toBe('');
  await page.close();
});

/**
 * The password sign-in goes to the same endpoint, so the log is narrowed by grant type. It is read
 * anew on each call, which lets a test ask again after a later step.
 */
const refreshes = async () =>
  (await harness.control.requests('oauth/token')).filter(
    (r) => (r.body as { grant_type?: string }).grant_type === 'refresh_token',
  );

/**
 * Sockets that have closed are filtered out by their connected flag, so a length of 1 means one
 * live connection for this user.
 */
const pushedTo = (userName: string) =>
  harness.standIn.push.clients().filter((c) => c.connected && c.userName === userName);

it('ends the session when the server no longer knows the token: the message, then the login screen, no renewal', async () => {
  const page = await harness.newPage({ viewport: PHONE });
  await signIn(page, ANA);
  // The server lost every token it issued, as after its restart.
  await harness.control.reset();
  await page.click('[data-testid="home_flightlist"]');
  await byTestId(page, 'session_ended_dialog').waitFor(WAIT);
  expect(await byTestId(page, 'session_ended_dialog').innerText()).toContain(
    'Your session has ended. Please sign in again.',
  );
  await byTestId(page, 'login_button').waitFor(WAIT);
  expect(await byTestId(page, 'flight_list_error').count()).toBe(0);
  expect(await refreshes()).toEqual([]);
  // The first logged list request is taken, undefined if there is none. Its presence shows that
  // the tap did reach the server, so the empty list of renewals above is a real result and not the
  // effect of nothing having been sent.
  const [fetched] = await harness.control.requests('restapi/fetchFlightList');
  expect(fetched).toBeDefined();
  await page.close();
});

it('ends the session when a push reconnection is refused for an unknown token, with nothing tapped', async () => {
  const page = await harness.newPage({ viewport: PHONE });
  await signIn(page, ANA);
  await eventually(async () => expect(pushedTo(ANA.userName)).toHaveLength(1));
  // The tokens go before the sockets are cut. In the other order a quick reconnection could still
  // present a known token and be accepted, and no session would end.
  await harness.control.reset();
  // The restarted server's sockets are gone; the app's reconnection meets the unknown token.
  harness.standIn.push.cut();
  await byTestId(page, 'session_ended_dialog').waitFor(WAIT);
  await byTestId(page, 'login_button').waitFor(WAIT);
  expect(await refreshes()).toEqual([]);
  // One upgrade belongs to the sign-in, so more than one proves that the app did try to reconnect
  // before the dialog came.
  expect(harness.standIn.push.upgrades.length).toBeGreaterThan(1);
  await page.close();
});

it('subscribes again until the server takes it, showing live updates paused meanwhile', async () => {
  // The last argument limits the fault to two requests. The first and second subscription fail and
  // the third is taken, which is where the expected count of 3 further down comes from.
  await harness.control.fail('restapi/subscribeForRealTimeNotifications', 500, undefined, 2);
  const page = await harness.newPage({ viewport: PHONE });
  await signIn(page, ANA);
  // The socket is up, yet nothing would be pushed without the subscription.
  await eventually(async () => expect(pushedTo(ANA.userName)).toHaveLength(1));
  await byTestId(page, 'live_updates_paused').waitFor(WAIT);
  await eventually(async () =>
    expect(await harness.control.requests('restapi/subscribeForRealTimeNotifications')).toHaveLength(3),
  );
  await byTestId(page, 'live_updates_paused').waitFor({ state: 'detached', ...WAIT });
  // Waiting and counting again shows that the repetition stops after success. Without the pause, a
  // fourth request sent a moment later would go unnoticed.
  await page.waitForTimeout(2500);
  expect(await harness.control.requests('restapi/subscribeForRealTimeNotifications')).toHaveLength(3);
  await page.close();
});

it('keeps the session when the renewal fails for a server reason, and renews with the rotated token later', async () => {
  const page = await harness.newPage({ viewport: PHONE });
  await signIn(page, ANA);
  await harness.control.expireToken(ANA.userName);
  // This fault carries status 500, unlike the 400 with invalid_grant that ends a session. The app
  // is expected to show the list's error view and keep the user signed in.
  await harness.control.fail('oauth/token', 500);
  await page.click('[data-testid="home_flightlist"]');
  await byTestId(page, 'flight_list_error').waitFor(WAIT);
  expect(await byTestId(page, 'session_ended_dialog').count()).toBe(0);
  // The next renewal goes through; the one after it presents the rotated refresh token.
  await page.click('[data-testid="flight_list_retry"]');
  await byTestId(page, 'arrival_turn0').waitFor(WAIT);
  // A second expiry forces one more renewal, now with the refresh token handed out by the previous
  // one. If the app had kept the old token, the session would not survive this step.
  await harness.control.expireToken(ANA.userName);
  await page.click('[data-testid="flightlist_arrivalflights"]');
  await byTestId(page, 'arrival_turn0').waitFor(WAIT);
  // The row is still there from before: the renewal the tab's reload leads to comes in its own time.
  await eventually(async () => {
    const renewals = (await harness.control.requests('oauth/token')).filter(
      (r) => (r.body as { grant_type?: string }).grant_type === 'refresh_token',
    );
    // The three are the renewal that failed with 500, the one behind the retry, and the one after
    // the second expiry.
    expect(renewals).toHaveLength(3);
  });
  expect(await byTestId(page, 'session_ended_dialog').count()).toBe(0);
  await page.close();
});

it('shows the flight list failure as an error view, not as "No flights", and its retry loads the list', async () => {
  const page = await harness.newPage({ viewport: PHONE });
  await signIn(page, ANA);
  await harness.control.fail('restapi/fetchFlightList', 500);
  await page.click('[data-testid="home_flightlist"]');
  await byTestId(page, 'flight_list_error').waitFor(WAIT);
  expect(await byTestId(page, 'flight_list_error').innerText()).toContain('could not be loaded');
  // An empty list and a failed load must not look alike, so the text for an empty day has to be
  // absent while the error is shown.
  expect(await page.getByText('No flights').count()).toBe(0);
  await page.click('[data-testid="flight_list_retry"]');
  await byTestId(page, 'arrival_turn0').waitFor(WAIT);
  await byTestId(page, 'flight_list_error').waitFor({ state: 'detached', ...WAIT });
  await page.close();
});

it('shows a failed load of the home screen as an error view, not as turn tiles without a turn, and its retry loads', async () => {
  // Set before sign-in, because the home screen loads the list as soon as it opens. The two
  // requests counted at the end are this failed one and the retry.
  await harness.control.fail('restapi/fetchFlightList', 500);
  const page = await harness.newPage({ viewport: PHONE });
  await signIn(page, ANA);
  await byTestId(page, 'home_list_error').waitFor(WAIT);
  expect(await byTestId(page, 'home_list_error').innerText()).toContain('could not be loaded');
  expect(await page.getByText('Comment Log').count()).toBe(0);
  expect(await audit(page)).toEqual([]);
  await page.click('[data-testid="home_list_retry"]');
  await page.getByText('Comment Log').waitFor(WAIT);
  await byTestId(page, 'home_list_error').waitFor({ state: 'detached', ...WAIT });
  expect(await harness.control.requests('restapi/fetchFlightList')).toHaveLength(2);
  await page.close();
});

it('moves the tab bar with a touch swipe between the pages, both ways', async () => {
  const page = await harness.newPage({ viewport: PHONE, hasTouch: true, isMobile: true });
  await signIn(page, ANA);
  await page.click('[data-testid="home_flightlist"]');
  await byTestId(page, 'arrival_turn0').waitFor(WAIT);
  // A finger drawn across the page, as touch events: a mouse drag does not page a scroll view on web.
  const cdp = await page.context().newCDPSession(page);
  const swipe = async (from: number, to: number) => {
    // Just the height of the row is used, to place the finger on the list. The horizontal path
    // comes from the arguments, so the second swipe works although the arrivals page is then off
    // to the side.
    const box = await byTestId(page, 'arrival_turn0').boundingBox();
    if (!box) throw new Error('no row to swipe on');
    const y = Math.round(box.y + box.height / 2);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
    for (let step = 1; step <= 10; step++) {
      // Ten even steps make a drag of the movement: from 360 to 60 the finger passes 330, 300 and
      // so on, and the tenth step lands exactly on 60.
      const x = Math.round(from + ((to - from) * step) / 10);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  await swipe(360, 60);
  await page.waitForSelector('[data-testid="flightlist_departureflights"][aria-selected="true"]', WAIT);
  expect(await byTestId(page, 'flightlist_arrivalflights').getAttribute('aria-selected')).toBe('false');
  await swipe(60, 360);
  await page.waitForSelector('[data-testid="flightlist_arrivalflights"][aria-selected="true"]', WAIT);
  await page.close();
});

it.each([
  ['320 points wide', { width: 320, height: 640 }],
  ['landscape', { width: 844, height: 390 }],
])('keeps the rows readable at %s: the airport code whole and apart from the time', async (_, viewport) => {
  // No sign-in helper changes the size afterwards, so the whole path to the list runs in this
  // small or flat window.
  const page = await harness.newPage({ viewport });
  await signIn(page, ANA);
  await page.click('[data-testid="home_flightlist"]');
  await byTestId(page, 'arrival_turn0').waitFor(WAIT);
  // A text, not a function: the test's own transpiled code would not run in the page.
  const cells =
    (await page.evaluate(`[...document.querySelector('[data-testid="arrival_turn0"]').querySelectorAll('[dir="auto"]')]
    .slice(0, 3)
    .map((el) => {
      const box = el.getBoundingClientRect();
      return { left: box.left, right: box.right, cut: el.scrollWidth > el.clientWidth + 1, size: parseFloat(getComputedStyle(el).fontSize) };
    })`)) as Array<{ left: number; right: number; cut: boolean; size: number }>;
  const [designation, airport, time] = cells;
  // The flag is set when the text is more than one pixel wider than its box, so a rounding
  // difference of one pixel does not count as cut.
  expect(airport.cut).toBe(false);
  expect(time.cut).toBe(false);
  // Half a pixel of overlap is tolerated here for fractional layout, whereas the airport must end
  // strictly before the time begins.
  expect(designation.right).toBeLessThanOrEqual(airport.left + 0.5);
  expect(airport.right).toBeLessThan(time.left);
  // The text follows the shorter side of the screen: landscape does not blow it up.
  expect(designation.size).toBeLessThanOrEqual(16.5);
  await page.close();
});

it('finds no WCAG 2.1 A/AA violation but colour contrast on the login, home and flight-list screens', async () => {
  const page = await harness.newPage({ viewport: PHONE });
  await openLogin(page);
  const login = await audit(page);
  await page.fill('[data-testid="username"]', ANA.userName);
  await page.fill('[data-testid="password"]', ANA.password);
  await page.click('[data-testid="login_button"]');
  await byTestId(page, 'home_flightlist').waitFor(WAIT);
  const home = await audit(page);
  await page.click('[data-testid="home_flightlist"]');
  await byTestId(page, 'arrival_turn0').waitFor(WAIT);
  const flightList = await audit(page);
  // The three results are compared as one object, so a failure names the screen and a finding on
  // the login screen does not hide those of the later ones.
  expect({ login, home, flightList }).toEqual({ login: [], home: [], flightList: [] });
  await page.close();
});
