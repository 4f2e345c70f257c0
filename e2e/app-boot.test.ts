import { existsSync } from 'node:fs';
import { join } from 'node:path';

import type { Harness } from './harness';
import { startHarness } from './harness';

/** The web build as a user first meets it: it starts, runs its device check and opens the login route. */

const DIST = join(__dirname, '..', 'dist');
let harness: Harness;

beforeAll(async () => {
  if (!existsSync(join(DIST, 'index.html'))) {
    throw new Error('No web export in dist/: run "npm run build:web" before the browser tests.');
  }
  harness = await startHarness({ distDir: DIST });
});

afterAll(async () => {
  await harness?.close();
});

it('boots from the start screen to the login route without console errors', async () => {
  const page = await harness.openApp('/');
  await page.waitForSelector('[data-testid="username"], [data-testid="placeholder_passwordLogin"]', {
    timeout: 30_000,
  });
  expect(harness.consoleErrors()).toEqual([]);
  await page.close();
});
