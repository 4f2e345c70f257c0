import type { Page } from 'playwright-core';

import type { FlightTurn } from '../dev-server/day-types';
import { PUSH_TYPES, pushEntry } from '../dev-server/push-types';
import { legJson } from '../dev-server/wire';
import type { Harness } from '../e2e/harness';
import { startHarness, webExport } from '../e2e/harness';
import type { Benchmark } from './benchmark';
import { median, medianRatio } from './benchmark';

/**
 * In Chromium against the stand-in: the time from the stand-in writing a pushed leg change to the
 * departure row showing the new gate, with a day of 500 aircraft turns against one of 50, and the
 * time to the same push reaching the page's WebSocket (the floor no app work is under).
 *
 * Both days are open at once, each in its own stand-in and browser, and take turns push by push,
 * so a slower stretch of the machine hits them alike. Times are read on sub-millisecond clocks:
 * this process's and the page's `performance.timeOrigin + performance.now()`, the page's put onto
 * this process's by the offset seen over the quickest of several round trips.
 */

const WARM_UP_PUSHES = 3;
const SAMPLES = 31;
const CLOCK_ROUND_TRIPS = 25;
const WAIT = { timeout: 60_000 };

interface PushTimes {
  socket: number;
  shown: number;
}

interface BenchWindow {
  pushBench: { wanted: string | null; socketAt: number | null };
  seen: Promise<PushTimes>;
}

const now = () => performance.timeOrigin + performance.now();

/**
 * Put into the page before the app loads: every WebSocket the app opens notes when a frame
 * holding the awaited text arrives, ahead of the app's own handlers. Plain script text, so that
 * nothing of this process's compiled code travels with it.
 */
const STAMP_SOCKET_FRAMES = `
  window.pushBench = { wanted: null, socketAt: null };
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      this.addEventListener('message', (event) => {
        const bench = window.pushBench;
        if (bench.wanted !== null && bench.socketAt === null && String(event.data).includes(bench.wanted)) {
          bench.socketAt = performance.timeOrigin + performance.now();
        }
      });
    }
  };
`;

async function signedInOnDepartures(harness: Harness): Promise<Page> {
  const page = await harness.newPage();
  await page.addInitScript({ content: STAMP_SOCKET_FRAMES });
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

/** Milliseconds to add to a page time to read it on this process's clock. */
async function pageClockOffset(page: Page): Promise<number> {
  let best = { trip: Infinity, offset: 0 };
  for (let i = 0; i < CLOCK_ROUND_TRIPS; i++) {
    const before = now();
    const pageTime = await page.evaluate(() => performance.timeOrigin + performance.now());
    const after = now();
    if (after - before < best.trip) best = { trip: after - before, offset: (before + after) / 2 - pageTime };
  }
  return best.offset;
}

/** One day open in its own stand-in and browser, ready to take pushes. */
interface Day {
  readonly turns: number;
  readonly harness: Harness;
  push(index: number): Promise<PushTimes>;
}

async function openDay(turns: number): Promise<Day> {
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
    const offset = await pageClockOffset(page);
    const push = async (index: number): Promise<PushTimes> => {
      const gate = `P${turns}x${index}`;
      await page.evaluate((wanted) => {
        const w = window as unknown as BenchWindow;
        w.pushBench.wanted = wanted;
        w.pushBench.socketAt = null;
        const row = document.querySelector('[data-testid="departure_turn0"]') as HTMLElement;
        w.seen = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            if (row.innerText.includes(wanted)) {
              const shown = performance.timeOrigin + performance.now();
              observer.disconnect();
              resolve({ socket: w.pushBench.socketAt ?? NaN, shown });
            }
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
      }, gate);
      side.leg.operation.departureGate = gate;
      side.leg.version++;
      const sent = now();
      state.publish(pushEntry('CHANGE', PUSH_TYPES.flightLeg, [legJson(side.leg, state.config.companyId)]));
      const seen = await page.evaluate(() => (window as unknown as BenchWindow).seen);
      if (!(seen.socket <= seen.shown)) throw new Error(`the push of ${gate} was shown before its frame arrived`);
      return { socket: seen.socket + offset - sent, shown: seen.shown + offset - sent };
    };
    return { turns, harness, push };
  } catch (error) {
    await harness.close();
    throw error;
  }
}

export const pushToScreenBenchmark: Benchmark = {
  name: 'pushed leg change to the departure row in Chromium, a day of 500 aircraft turns vs 50, taking turns',
  async run() {
    const days: Day[] = [];
    try {
      days.push(await openDay(50));
      days.push(await openDay(500));
      const times = days.map((): PushTimes[] => []);
      for (let i = 0; i < WARM_UP_PUSHES + SAMPLES; i++) {
        // Which day goes first alternates too.
        const order = i % 2 === 0 ? [0, 1] : [1, 0];
        for (const d of order) {
          const pushed = await days[d].push(i);
          if (i >= WARM_UP_PUSHES) times[d].push(pushed);
        }
      }
      const [small, large] = times.map((list) => list.map((t) => t.shown));
      const sockets = times.flatMap((list) => list.map((t) => t.socket));
      const [smallMs, largeMs, floorMs] = [median(small), median(large), median(sockets)];
      process.stderr.write(
        `push to screen (medians of ${SAMPLES}): 50 turns ${smallMs.toFixed(2)} ms, 500 turns ${largeMs.toFixed(2)} ms; ` +
          `to the page's socket ${times.map((list) => median(list.map((t) => t.socket)).toFixed(2)).join(' and ')} ms\n`,
      );
      return {
        push_to_screen_500_vs_50: medianRatio(large, small),
        push_to_screen_50_ms: smallMs,
        push_to_screen_500_ms: largeMs,
        push_socket_floor_ms: floorMs,
      };
    } finally {
      for (const day of days) await day.harness.close();
    }
  },
};
