/*
 * Drives the authorise page inside its frame down two paths: a full sign-in followed by logout,
 * and a cancel followed by a retry. Form fields are reached through the frame's own handle, while
 * the app's buttons are reached through the outer page.
 */
import { setUpHarness, webExport } from './harness';

/** The PKCE build (its own web export) signs in through the stand-in's authorise page in a frame. */

const harness = setUpHarness({ distDir: () => webExport('dist-pkce', 'build:web:pkce'), checkConsole: false });

it('signs in through the authorise page and logs out to the PKCE login again', async () => {
  const page = await harness.openApp('/');
  const frameElement = await page.waitForSelector('[data-testid="pkce_web_view"]', { timeout: 30_000 });
  // contentFrame() gives null unless the element is itself a frame, so the test id must sit on the
  // iframe, not on a wrapper.
  const frame = (await frameElement.contentFrame())!;
  await frame.waitForSelector('#username', { timeout: 30_000 });
  // Read before the login click, while the frame still shows the authorise URL; a missing state
  // gives null and fails the match.
  expect(new URL(frame.url()).searchParams.get('state')).toMatch(/^[0-9a-f]{32}$/);
  await frame.fill('#username', 'ana');
  await frame.fill('#password', 'ana-demo-4821');
  await frame.click('#login');
  await page.waitForSelector('[data-testid="home_logout"]', { timeout: 30_000 });
  await page.click('[data-testid="home_logout"]');
  await page.waitForSelector('[data-testid="pkce_web_view"]', { timeout: 30_000 });
  expect(harness.consoleErrors()).toEqual([]);
  await page.close();
});

it('offers a new page after the user cancels on the authorise page', async () => {
  const page = await harness.openApp('/');
  const frameElement = await page.waitForSelector('[data-testid="pkce_web_view"]', { timeout: 30_000 });
  const frame = (await frameElement.contentFrame())!;
  await frame.waitForSelector('#cancel', { timeout: 30_000 });
  await frame.click('#cancel');
  await page.waitForSelector('[data-testid="pkce_failed"]', { timeout: 30_000 });
  await page.click('[data-testid="pkce_retry"]');
  // Proves only that the frame element is back, not that its form has loaded.
  await page.waitForSelector('[data-testid="pkce_web_view"]', { timeout: 30_000 });
  await page.close();
});
