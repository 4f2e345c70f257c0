/*
 * Signs the demo users in by password through the browser and checks what each is let into. Every
 * test opens a page of its own from the shared harness: signedIn covers the cases that should
 * reach the home screen, while the refusal cases go through submitLogin and stay on the login
 * screen. Both kinds then count elements by test id, after waiting for one that shows the screen
 * has arrived.
 */
import type { Page } from 'playwright-core';

import type { DemoUser } from './harness';
import { ANA, setUpHarness, signIn, submitLogin } from './harness';

/** Password sign-in in the web build against the stand-in server's demo users. */

const TILES = ['home_flightlist', 'home_taskreminder', 'home_logout'];
// The browser reports every refused request as a console error; a refusal is what some tests ask for.
const harness = setUpHarness({
  allowConsole: [/^Failed to load resource: the server responded with a status of 40[013]/],
});

async function signedIn(user: DemoUser): Promise<Page> {
  const page = await harness.newPage();
  await signIn(page, user);
  return page;
}

/**
 * The count is taken at once, without waiting, so callers first wait for an element of the screen
 * they expect; otherwise an expected 0 would pass on a page still loading.
 */
const shown = (page: Page, testID: string) => page.locator(`[data-testid="${testID}"]`).count();

it('signs ana in to the home screen with the tiles her codes allow, and logs her out', async () => {
  const page = await signedIn(ANA);
  await page.waitForSelector('[data-testid="home_logout"]', { timeout: 30_000 });
  for (const tile of TILES) expect(await shown(page, tile)).toBe(1);
  await page.click('[data-testid="home_logout"]');
  await page.waitForSelector('[data-testid="login_button"]', { timeout: 30_000 });
  await page.close();
});

it('shows ben only the tiles of his codes', async () => {
  const page = await signedIn({ userName: 'ben', password: 'ben-demo-3907' });
  await page.waitForSelector('[data-testid="home_logout"]', { timeout: 30_000 });
  expect(await shown(page, 'home_flightlist')).toBe(1);
  expect(await shown(page, 'home_taskreminder')).toBe(0);
  await page.close();
});

// The first column serves the title alone; the test ignores it.
it.each([
  ['a wrong password', 'ana', 'wrong', 'Username or Password is incorrect'],
  ['a user whose codes are not in the permission list', 'cleo', 'cleo-demo-6150', 'You have no access to this app.'],
])('refuses %s with its failure text and a usable button', async (_, user, password, text) => {
  const page = await harness.newPage();
  await submitLogin(page, { userName: user, password });
  await page.waitForSelector('[data-testid="login_failed"]', { timeout: 30_000 });
  expect(await page.textContent('[data-testid="login_failed"]')).toBe(text);
  expect(await shown(page, 'login_text')).toBe(1);
  expect(await shown(page, 'home')).toBe(0);
  await page.close();
});
