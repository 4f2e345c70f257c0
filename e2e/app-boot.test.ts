import { setUpHarness } from './harness';

/** The web build as a user first meets it: it starts, runs its device check and opens the login route. */

const harness = setUpHarness({ checkConsole: false });

it('boots from the start screen to the login route without console errors', async () => {
  const page = await harness.openApp('/');
  await page.waitForSelector('[data-testid="username"], [data-testid="placeholder_passwordLogin"]', {
    timeout: 30_000,
  });
  expect(harness.consoleErrors()).toEqual([]);
  await page.close();
});
