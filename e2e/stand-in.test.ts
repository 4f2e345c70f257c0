import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { setUpHarness } from './harness';

/** The stand-in as a browser meets it: same-origin API calls, the single page, the PKCE page. */

let distDir: string | undefined;

/**
 * Keeps the folder's path in distDir as well as returning it, since the clean-up below has no
 * other way to learn it.
 */
function fixtureExport(): string {
  distDir = mkdtempSync(join(tmpdir(), 'e2e-dist-'));
  writeFileSync(
    join(distDir, 'index.html'),
    '<!doctype html><html><head><title>fixture</title></head><body>app</body></html>',
  );
  return distDir;
}

const harness = setUpHarness({ distDir: fixtureExport, checkConsole: false });

// distDir is still undefined if no fixture was ever made, in which case there is nothing to
// remove.
afterAll(() => {
  if (distDir) rmSync(distDir, { recursive: true, force: true });
});

/**
 * Runs in the page, as source text: the test files are compiled for Node, and compiled async
 * functions would not survive the trip into the browser. Signs in with the password grant and
 * fetches the flight list, same origin, before and after the token is expired.
 */
const SIGN_IN_AND_LIST = `(async () => {
  const base = location.origin + '/norvane-merovan/';
  const tokenReply = await fetch(base + 'oauth/token', {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      authorization: 'Basic ' + btoa('quelvarin_mobile:dev-password-client-secret'),
      refreshTokenShort: 'browser-device',
    },
    body: new URLSearchParams({ grant_type: 'password', username: 'ana', password: 'ana-demo-4821', companyId: 'ZZ' }),
  });
  const token = (await tokenReply.json()).access_token;
  const list = () => fetch(base + 'restapi/fetchFlightList', {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer ' + token, refreshTokenShort: 'browser-device' },
    body: JSON.stringify({ airportCode: 'ZQX' }),
  });
  const first = await list();
  const body = await first.json();
  await fetch('/__control/expire-token', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userName: 'ana' }),
  });
  const second = await list();
  return { status: first.status, turns: body.aircraftTurnDTOList.length, expired: second.status, expiredText: await second.text() };
})()`;

/**
 * The probes run one after another, so their order in the result is the order in which the server
 * answered them.
 */
const THREE_PROBES = `(async () => {
  const out = [];
  for (let i = 0; i < 3; i++) {
    const res = await fetch('/probe');
    out.push([res.status, await res.text()]);
  }
  return out;
})()`;

it('serves the single page at any path and the API from the same origin', async () => {
  const page = await harness.openApp('/flights/deep/link');
  expect(await page.title()).toBe('fixture');
  const result = (await page.evaluate(SIGN_IN_AND_LIST)) as {
    status: number;
    turns: number;
    expired: number;
    expiredText: string;
  };
  expect(result).toMatchObject({ status: 200, expired: 401 });
  expect(result.turns).toBeGreaterThanOrEqual(60);
  expect(JSON.parse(result.expiredText).error_description).toContain('Access token expired');
  // Chromium reports the refused call itself on the console; nothing else may appear.
  expect(harness.consoleErrors().filter((e) => !/status of 401/.test(e))).toEqual([]);

  const received = await harness.control.requests('restapi/fetchFlightList');
  // Two, because the refused call is recorded too.
  expect(received).toHaveLength(2);
  // Header names compare in lower case: the page sent refreshTokenShort, and HTTP names carry no
  // case.
  expect(received[0].headerNames).toEqual(expect.arrayContaining(['authorization', 'refreshtokenshort']));
  expect(received[0].body).toEqual({ airportCode: 'ZQX' });
});

it('answers injected failures to the browser', async () => {
  // The faults queue up per path and each is used once: the first probe gets the 503 with an empty
  // body, the second the cut-off JSON with a 200, and the third the server's ordinary 204.
  await harness.control.fail('/probe', 503, null);
  await harness.control.malformed('/probe');
  const page = await harness.openApp();
  const statuses = await page.evaluate(THREE_PROBES);
  expect(statuses).toEqual([
    [503, ''],
    [200, '{"aircraftTurnDTOList":[{"id":'],
    [204, ''],
  ]);
});

it('signs a user in on the PKCE page and redirects with the code and state', async () => {
  // 30 + 30 + 10 = 70 characters, inside the 43 to 128 that PKCE allows for a verifier.
  const verifier = 'A'.repeat(30) + 'b'.repeat(30) + '0123456789';
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const redirectUri = `${harness.url}norvane-merovan/web/oauth/redirect/token/`;
  const authorise =
    `${harness.url}norvane-merovan/web/oauth/iauthorize?companyId=ZZ&client_id=quelvarin_pkce` +
    `&response_type=code&code_challenge_method=S256&code_challenge=${challenge}` +
    `&scope=openid&redirect_uri=${redirectUri}&state=browser-state`;
  const page = await harness.newPage();
  await page.goto(authorise);
  await page.fill('#username', 'ben');
  await page.fill('#password', 'wrong');
  await page.click('#login');
  await page.waitForSelector('#error');
  await page.fill('#username', 'ben');
  await page.fill('#password', 'ben-demo-3907');
  // The wait starts before the click so that a quick redirect is not missed. The sign-in address
  // also contains redirectUri, but as a parameter, so startsWith holds only once the browser has
  // really moved there.
  await Promise.all([page.waitForURL((url) => url.toString().startsWith(redirectUri)), page.click('#login')]);

  const redirect = new URL(page.url());
  expect(redirect.searchParams.get('state')).toBe('browser-state');
  // The verifier goes out here for the first time; the server can hash it and compare it with the
  // challenge sent at the start.
  const exchange = await fetch(`${harness.url}norvane-merovan/web/oauth/itoken`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
      authorization: `Basic ${Buffer.from('quelvarin_pkce:dev-pkce-client-secret').toString('base64')}`,
      companyId: 'ZZ',
    },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code: redirect.searchParams.get('code') ?? '',
      state: 'browser-state',
      client_id: 'quelvarin_pkce',
      code_verifier: verifier,
      scope: 'openid',
      redirect_uri: redirectUri,
      companyId: 'ZZ',
    }),
  });
  expect(exchange.status).toBe(200);
  expect(await exchange.json()).toEqual(
    expect.objectContaining({ access_token: expect.any(String), id_token: expect.any(String) }),
  );
  expect(harness.consoleErrors()).toEqual([]);
});
