import type { Page } from 'playwright-core';

import type { FlightTurn } from '../dev-server/day-types';
import { PUSH_TYPES, pushEntry } from '../dev-server/push-types';
import { legJson } from '../dev-server/wire';
import type { Harness } from '../e2e/harness';
import { startHarness, webExport } from '../e2e/harness';
import type { Benchmark } from './benchmark';
import { median } from './benchmark';

/**
 * In Chromium against the stand-in: the time from the stand-in writing a pushed leg change to the
 * departure row showing the new gate, with a day of 500 aircraft turns against one of 50. The
 * page stamps the moment the row's text changes (a mutation observer); both clocks are this
 * machine's.
 */

const PUSHES = 15;
const WAIT = { timeout: 60_000 };

async function signedInOnDepartures(harness: Harness): Promise<Page> {
  const page = await harness.newPage();
  await page.setViewportSize({ width: 412, height: 840 });
  await page.goto(harness.url);
  await page.waitForSelector('[data-testid="username"]', WAIT);
  await page.fill('[data-testid="username"]', 'ana');
  await page.fill('[data-testid="password"]', 'ana-demo-4821');
  await page.click('[data-testid="login_button"]');
  await page.click('[data-testid="home_flightlist"]', WAIT);
  await page.waitForSelector('[data-testid="arrival_turn0"]', WAIT);
  await page.click('[data-testid="flightlist_departureflights"]');
  await page.waitForSelector('[data-testid="departure_turn0"]', WAIT);
  return page;
}

async function latencies(turns: number): Promise<number[]> {
  const harness = await startHarness({ distDir: webExport('dist', 'build:web'), turns });
  try {
    const page = await signedInOnDepartures(harness);
    const state = harness.standIn.state;
    const designation = (await page.locator('[data-testid="departure_turn0"]').innerText())
      .split('\n')[0]
      .split('/')[0];
    const side = state.day.aircraftTurns
      .map((t) => t.departure)
      .find(
        (d) => `${d.leg.carrierCode}${d.leg.flightNumber}${d.leg.flightSuffix?.trim() ?? ''}` === designation,
      ) as FlightTurn;
    const times: number[] = [];
    for (let i = 0; i < PUSHES; i++) {
      const gate = `P${turns}x${i}`;
      await page.evaluate((wanted) => {
        const row = document.querySelector('[data-testid="departure_turn0"]') as HTMLElement;
        (window as unknown as { seen: Promise<number> }).seen = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            if (row.innerText.includes(wanted)) {
              observer.disconnect();
              resolve(Date.now());
            }
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
      }, gate);
      side.leg.operation.departureGate = gate;
      side.leg.version++;
      const sent = Date.now();
      state.publish(pushEntry('CHANGE', PUSH_TYPES.flightLeg, [legJson(side.leg, state.config.companyId)]));
      const shown = await page.evaluate(() => (window as unknown as { seen: Promise<number> }).seen);
      times.push(shown - sent);
    }
    return times.slice(3);
  } finally {
    await harness.close();
  }
}

export const pushToScreenBenchmark: Benchmark = {
  name: 'pushed leg change to the departure row in Chromium, a day of 500 aircraft turns vs 50',
  async run() {
    const small = median(await latencies(50));
    const large = median(await latencies(500));
    process.stderr.write(`push to screen: 50 turns ${small} ms, 500 turns ${large} ms\n`);
    return { push_to_screen_500_vs_50: large / small, push_to_screen_50_ms: small, push_to_screen_500_ms: large };
  },
};
