import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import type { Browser, BrowserContextOptions, Page } from 'playwright-core';
import { chromium } from 'playwright-core';

import type { StandIn } from '../dev-server/stand-in';
import { startStandIn } from '../dev-server/stand-in';
import { ControlClient } from './control-client';

/**
 * The browser-test harness: the stand-in server in test mode on a free port, in this process,
 * and Debian's chromium driven by playwright-core. `close` stops exactly these two.
 */

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface HarnessOptions {
  /** The web export to serve; the repository's dist/ by default. */
  distDir?: string;
  seed?: number;
  turns?: number;
}

export interface Harness {
  /** "http://127.0.0.1:<port>/": the app at "/", the API under "norvane-merovan/". */
  readonly url: string;
  readonly standIn: StandIn;
  readonly browser: Browser;
  readonly control: ControlClient;
  /**
   * A new page in a fresh browser context (with these options, and the stand-in as its base URL)
   * whose console errors are collected.
   */
  newPage(contextOptions?: BrowserContextOptions): Promise<Page>;
  /** A new page opened on the app at `path` (default "/"). */
  openApp(path?: string): Promise<Page>;
  /** Console errors and uncaught page errors of every page so far, in order. */
  consoleErrors(): readonly string[];
  clearConsoleErrors(): void;
  /** Closes every page opened so far that is still open. */
  closePages(): Promise<void>;
  close(): Promise<void>;
}

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** CHROMIUM_PATH, else chromium (or chromium-browser) on PATH. */
export function findChromium(env: Readonly<Record<string, string | undefined>> = process.env): string | undefined {
  if (env.CHROMIUM_PATH) return isExecutable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Browser tests never skip: without chromium they fail, with a hint on how to get it. */
export function requireChromium(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const path = findChromium(env);
  if (path) return path;
  const where = env.CHROMIUM_PATH ? `CHROMIUM_PATH (${env.CHROMIUM_PATH}) is not executable` : 'no chromium on PATH';
  const ci = env.CI ? ' (CI)' : '';
  throw new Error(`Browser tests need Debian's chromium${ci}: ${where}. Install it with "apt-get install chromium".`);
}

/**
 * The path of a web export under the repository root; throws, naming the npm script that makes
 * it, when it has not been built, so that the browser tests fail instead of testing nothing.
 */
export function webExport(folder: 'dist' | 'dist-pkce', script: 'build:web' | 'build:web:pkce'): string {
  const dir = join(__dirname, '..', folder);
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`No web export in ${folder}/: run "npm run ${script}" before the browser tests.`);
  }
  return dir;
}

/** How long a browser test waits for something the app does in its own time: a reply, a push, a render. */
export const WAIT_MS = 30_000;

/**
 * Retries the check until it passes, or throws its last failure after `ms`. For a read that
 * Playwright does not wait on itself (a value, a count, a style, the stand-in's state) after
 * something whose effect comes later: a reply, a push, a timer, a navigation.
 */
export async function eventually(check: () => Promise<void> | void, ms = WAIT_MS): Promise<void> {
  const end = Date.now() + ms;
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/** The height of a picker wheel's item, as the app's date and time picker draws it. */
const WHEEL_ITEM_HEIGHT = 40;

export interface WheelPosition {
  /** The wheel's scroll offset in pixels. */
  readonly offset: number;
  /** The item nearest the wheel's centre line. */
  readonly index: number;
  /** That item's text. */
  readonly label: string;
}

/** Where a picker wheel stands and what it shows there; it reads the page and changes nothing. */
export async function wheelPosition(page: Page, testID: string): Promise<WheelPosition> {
  return page.locator(`[data-testid="${testID}"]`).evaluate((element, itemHeight) => {
    const scroller = [element, ...Array.from(element.querySelectorAll('div'))].find((el) => {
      const style = getComputedStyle(el);
      return style.overflowY === 'auto' || style.overflowY === 'scroll';
    });
    if (!scroller?.firstElementChild) throw new Error('no scrolling element in the wheel');
    const offset = scroller.scrollTop;
    const index = Math.round(offset / itemHeight);
    const label = scroller.firstElementChild.children[index]?.textContent ?? '';
    return { offset, index, label };
  }, WHEEL_ITEM_HEIGHT);
}

/**
 * Turns a picker wheel to the item at `index` as a person does: the mouse over the wheel and its
 * wheel scrolled by the distance to that item, then time for the wheel to settle and report.
 * The wheel first scrolls to its starting item once it is laid out; a turn made before that is
 * undone by it, so the turn is made again from wherever the wheel stands until the position holds.
 */
export async function turnWheel(page: Page, testID: string, index: number): Promise<void> {
  const wheel = page.locator(`[data-testid="${testID}"]`);
  const target = index * WHEEL_ITEM_HEIGHT;
  await wheel.waitFor({ timeout: WAIT_MS });
  await eventually(async () => {
    const { offset } = await wheelPosition(page, testID);
    if (offset !== target) {
      const box = await wheel.boundingBox();
      if (!box) throw new Error(`the wheel ${testID} is not shown`);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, target - offset);
    }
    await page.waitForTimeout(800);
    const held = await wheelPosition(page, testID);
    if (held.offset !== target) throw new Error(`the wheel ${testID} is at ${held.offset}, not at ${target}`);
  });
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const executablePath = requireChromium();
  const standIn = await startStandIn({
    port: 0,
    testMode: true,
    distDir: options.distDir,
    seed: options.seed,
    turns: options.turns,
    log: () => undefined,
  });
  let browser: Browser;
  try {
    browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  } catch (error) {
    await standIn.close();
    throw error;
  }
  const errors: string[] = [];
  const opened: Page[] = [];

  async function newPage(contextOptions?: BrowserContextOptions): Promise<Page> {
    const context = await browser.newContext({ baseURL: standIn.url, ...contextOptions });
    const page = await context.newPage();
    opened.push(page);
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
    return page;
  }

  return {
    url: standIn.url,
    standIn,
    browser,
    control: new ControlClient(standIn.url),
    newPage,
    async openApp(path = '/') {
      const page = await newPage();
      await page.goto(new URL(path, standIn.url).toString());
      return page;
    },
    consoleErrors: () => [...errors],
    clearConsoleErrors: () => {
      errors.length = 0;
    },
    async closePages() {
      for (const page of opened.splice(0)) if (!page.isClosed()) await page.close();
    },
    async close() {
      try {
        await browser.close();
      } finally {
        await standIn.close();
      }
    },
  };
}

export interface SetUpOptions extends Omit<HarnessOptions, 'distDir'> {
  /** Gives the web export to serve, when the harness starts; the app's dist/ by default. */
  distDir?: () => string;
  /**
   * Checks after each test that no page logged a console error, except those matching one of
   * `allowConsole` (a refused request the test asks for). `false` leaves the console to the tests.
   */
  checkConsole?: boolean;
  allowConsole?: readonly RegExp[];
}

/**
 * The one set-up of a browser test file, called once at its top: the harness started before the
 * first test and closed after the last; before each test the stand-in reset and the console
 * forgotten; after each, every page the test left open closed (a page left open by a failed test
 * would go on polling and reconnecting into the next one) and the console checked. The harness it
 * returns is usable from the first test on.
 */
export function setUpHarness(options: SetUpOptions = {}): Harness {
  const { checkConsole = true, allowConsole = [], distDir, ...harnessOptions } = options;
  let current: Harness | undefined;
  const started = (): Harness => {
    if (!current) throw new Error('the harness is not started yet: use it inside a test or a hook');
    return current;
  };

  beforeAll(async () => {
    const dir = distDir ? distDir() : webExport('dist', 'build:web');
    current = await startHarness({ ...harnessOptions, distDir: dir });
  });
  afterAll(async () => {
    await current?.close();
  });
  beforeEach(async () => {
    await started().control.reset();
    started().clearConsoleErrors();
  });
  afterEach(async () => {
    await started().closePages();
    if (checkConsole) {
      const unexpected = started()
        .consoleErrors()
        .filter((line) => !allowConsole.some((allowed) => allowed.test(line)));
      expect(unexpected).toEqual([]);
    }
    started().clearConsoleErrors();
  });

  return {
    get url() {
      return started().url;
    },
    get standIn() {
      return started().standIn;
    },
    get browser() {
      return started().browser;
    },
    get control() {
      return started().control;
    },
    newPage: (contextOptions) => started().newPage(contextOptions),
    openApp: (path) => started().openApp(path),
    consoleErrors: () => started().consoleErrors(),
    clearConsoleErrors: () => started().clearConsoleErrors(),
    closePages: () => started().closePages(),
    close: () => started().close(),
  };
}

/** The phone-sized viewport the browser tests use. */
export const PHONE = { width: 412, height: 840 };

export interface DemoUser {
  readonly userName: string;
  readonly password: string;
}

/** The stand-in's demo user the browser tests sign in as, unless a test needs another. */
export const ANA: DemoUser = { userName: 'ana', password: 'ana-demo-4821' };

/**
 * Opens the login screen on `page` and submits the user's name and password, without waiting
 * for the outcome: for the tests of a refused sign-in.
 */
export async function submitLogin(page: Page, user: DemoUser): Promise<void> {
  await page.goto('/');
  await page.locator('[data-testid="username"]:visible').first().waitFor({ timeout: WAIT_MS });
  await page.fill('[data-testid="username"]', user.userName);
  await page.fill('[data-testid="password"]', user.password);
  await page.click('[data-testid="login_button"]');
}

/** Signs the user in on `page` (a page of the harness) and waits for the home screen. */
export async function signIn(page: Page, user: DemoUser): Promise<void> {
  await submitLogin(page, user);
  await page.locator('[data-testid="home_flightlist"]:visible').first().waitFor({ timeout: WAIT_MS });
}
