import { request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { StandIn } from './stand-in';
import { startStandIn } from './stand-in';
import { s256 } from './state';
import { nodeFetch } from '../test/node-fetch';

const API = 'norvane-merovan/';
const PASSWORD_CLIENT = `Basic ${Buffer.from('quelvarin_mobile:dev-password-client-secret').toString('base64')}`;
const PKCE_CLIENT = `Basic ${Buffer.from('quelvarin_pkce:dev-pkce-client-secret').toString('base64')}`;
const DEVICE = { refreshTokenShort: 'device-1' };
const VERIFIER = 'dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk';

type JsonMap = Record<string, unknown>;
type Side = JsonMap & { flightTurnResourceDTOList: JsonMap[]; flightLegDTO: JsonMap };

let standIn: StandIn;
let distDir: string;
const lines: string[] = [];

/**
 * Every reply of these tests. A reply whose body nobody reads leaves its socket paused, so it never
 * sees the stand-in close the connection and keeps the Jest worker from exiting; those bodies are
 * cancelled before the stand-in closes.
 */
const replies: Response[] = [];
const fetchReply: typeof nodeFetch = async (input, init) => {
  const res = await nodeFetch(input, init);
  replies.push(res);
  return res;
};

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'stand-in-dist-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(distDir, 'app.js'), 'console.log(1);');
  standIn = await startStandIn({ port: 0, testMode: true, distDir, seed: 7, log: (line) => lines.push(line) });
});

afterAll(async () => {
  await Promise.all(replies.map((res) => (res.bodyUsed ? undefined : res.body?.cancel())));
  await standIn.close();
  rmSync(distDir, { recursive: true, force: true });
});

beforeEach(async () => {
  await post('__control/reset', '{}', JSON_TYPE);
  lines.length = 0;
});

function url(path: string): string {
  return `${standIn.url}${path}`;
}

function post(path: string, body: string, headers: Record<string, string> = {}): Promise<Response> {
  return fetchReply(url(path), { method: 'POST', body, headers, redirect: 'manual' });
}

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded;charset=UTF-8' };
const JSON_TYPE = { 'content-type': 'application/json' };

async function signIn(username = 'ana', password = 'ana-demo-4821'): Promise<JsonMap> {
  const res = await post(`${API}oauth/token`, form({ grant_type: 'password', username, password, companyId: 'ZZ' }), {
    ...FORM,
    authorization: PASSWORD_CLIENT,
    ...DEVICE,
  });
  expect(res.status).toBe(200);
  return (await res.json()) as JsonMap;
}

function bearer(token: unknown): Record<string, string> {
  return { authorization: `Bearer ${String(token)}`, ...DEVICE };
}

async function postJson(path: string, token: unknown, body: unknown): Promise<Response> {
  return post(`${API}restapi/${path}`, JSON.stringify(body), { ...JSON_TYPE, ...bearer(token) });
}

async function flightList(token: unknown): Promise<{ aircraftTurnDTOList: Array<Record<string, Side>> } & JsonMap> {
  const res = await postJson('fetchFlightList', token, { airportCode: 'ZQX' });
  expect(res.status).toBe(200);
  return (await res.json()) as { aircraftTurnDTOList: Array<Record<string, Side>> } & JsonMap;
}

function sides(list: { aircraftTurnDTOList: Array<Record<string, Side>> }): Side[] {
  return list.aircraftTurnDTOList.flatMap((t) => [t.arrivalFlightTurnDTO, t.departureFlightTurnDTO]);
}

describe('password grant', () => {
  it('answers a good sign-in with the token reply', async () => {
    const reply = await signIn('ANA');
    expect(Object.keys(reply)).toEqual([
      'access_token',
      'token_type',
      'refresh_token',
      'expires_in',
      'scope',
      'jti',
      'companyId',
    ]);
    expect(reply.companyId).toBe('ZZ');
    expect(Number.isInteger(reply.expires_in)).toBe(true);
  });

  it.each([
    [
      'a wrong client secret',
      { authorization: `Basic ${Buffer.from('quelvarin_mobile:x').toString('base64')}` },
      {},
      401,
      'invalid_client',
    ],
    ['no client credential', { authorization: '' }, {}, 401, 'invalid_client'],
    ['a wrong password', {}, { password: 'ana-demo-482' }, 400, 'invalid_grant'],
    ['an unknown user', {}, { username: 'zed' }, 400, 'invalid_grant'],
    ['another company', {}, { companyId: 'XX' }, 400, 'invalid_grant'],
    ['no password', {}, { password: '' }, 400, 'invalid_request'],
    ['another grant type', {}, { grant_type: 'client_credentials' }, 400, 'unsupported_grant_type'],
  ])('refuses %s', async (_case, headers, fields, status, error) => {
    const body = form({
      grant_type: 'password',
      username: 'ana',
      password: 'ana-demo-4821',
      companyId: 'ZZ',
      ...fields,
    });
    const res = await post(`${API}oauth/token`, body, {
      ...FORM,
      authorization: PASSWORD_CLIENT,
      ...DEVICE,
      ...headers,
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ error });
  });

  it('refuses a field given twice', async () => {
    const body = 'grant_type=password&username=ana&password=ana-demo-4821&companyId=ZZ&username=ben';
    const res = await post(`${API}oauth/token`, body, { ...FORM, authorization: PASSWORD_CLIENT });
    expect(res.status).toBe(400);
  });
});

describe('protected endpoints', () => {
  it.each([
    ['no token', {}, 401, 'Full authentication is required to access this resource'],
    ['an unknown token', { authorization: 'Bearer nope', ...DEVICE }, 401, 'Invalid access token'],
    ['no device id', { authorization: 'BEARER' }, 400, 'The device id header refreshTokenShort is missing'],
  ])('answer %s', async (_case, headers, status, description) => {
    const { access_token } = await signIn();
    const withToken =
      'authorization' in headers && headers.authorization === 'BEARER'
        ? { authorization: `Bearer ${String(access_token)}` }
        : headers;
    const res = await fetchReply(url(`${API}restapi/authorities`), { headers: withToken });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ error_description: description });
  });

  it('answers an expired token so that the app renews it, and the refresh gives a working token', async () => {
    const { access_token, refresh_token } = await signIn();
    const expire = await post('__control/expire-token', JSON.stringify({ userName: 'ana' }), JSON_TYPE);
    expect(await expire.json()).toEqual({ expired: 1 });

    const refused = await postJson('fetchFlightList', access_token, { airportCode: 'ZQX' });
    expect(refused.status).toBe(401);
    const error = (await refused.json()) as JsonMap;
    expect(String(error.error_description)).toContain('Access token expired');
    expect(JSON.stringify(error)).not.toContain(String(access_token));

    const refresh = await post(
      `${API}oauth/token`,
      form({
        grant_type: 'refresh_token',
        client_id: 'mobile_client',
        refresh_token: String(refresh_token),
        state: 'null',
      }),
      { ...FORM, authorization: PASSWORD_CLIENT },
    );
    expect(refresh.status).toBe(200);
    const renewed = (await refresh.json()) as JsonMap;
    expect(renewed.REFRESH_TOKEN).toEqual(expect.any(String));
    expect(renewed.REFRESH_TOKEN).not.toBe(refresh_token);
    expect((await postJson('fetchFlightList', renewed.ACCESS_TOKEN, { airportCode: 'ZQX' })).status).toBe(200);

    // Rotated: the used refresh token is refused, the new one works once.
    const renew = (token: unknown) =>
      post(
        `${API}oauth/token`,
        form({ grant_type: 'refresh_token', client_id: 'mobile_client', refresh_token: String(token), state: 'null' }),
        { ...FORM, authorization: PASSWORD_CLIENT },
      );
    const reused = await renew(refresh_token);
    expect(reused.status).toBe(400);
    expect(await reused.json()).toMatchObject({ error: 'invalid_grant' });
    expect((await renew(renewed.REFRESH_TOKEN)).status).toBe(200);
  });

  it.each([
    ['another client id', { client_id: 'quelvarin_mobile' }, 401],
    ['an unknown refresh token', { refresh_token: 'nope' }, 400],
  ])('refuses a refresh with %s', async (_case, fields, status) => {
    const { refresh_token } = await signIn();
    const body = form({
      grant_type: 'refresh_token',
      client_id: 'mobile_client',
      refresh_token: String(refresh_token),
      ...fields,
    });
    const res = await post(`${API}oauth/token`, body, { ...FORM, authorization: PASSWORD_CLIENT });
    expect(res.status).toBe(status);
  });

  it('gives the user record, start-up data, bundle and server time', async () => {
    const { access_token } = await signIn('ben', 'ben-demo-3907');
    const formPost = (path: string, fields: Record<string, string>) =>
      post(`${API}${path}`, form(fields), { ...FORM, ...bearer(access_token) }).then((r) => r.json());
    expect(await formPost('oauth/userinfo', { companyId: 'ZZ' })).toEqual({
      userDBRecordId: 816,
      currentRole: 'LOAD',
      userName: 'ben',
    });
    expect(await formPost('restapi/plenthor/initApp', {})).toEqual({
      userinfo: { timeZone: 'UTC', timeZoneStation: 'ZQX' },
      version: '1.1.9',
    });
    const bundle = (await formPost('restapi/plenthor/localization/bundles/ops_merovan_quelvarin', {
      applicationVersion: '1.1.9',
      locale: 'en_US',
      companyId: 'ZZ',
    })) as Record<string, unknown>;
    expect(bundle['quelvarin.commons.login.login']).toBe('LOGIN');
    expect(Object.values(bundle).every((v) => typeof v === 'string')).toBe(true);
    const time = (await formPost('restapi/getCurrentDateTime', {})) as JsonMap;
    expect(time.currentDateTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    expect(Date.parse(`${String(time.currentDateTime)}Z`)).toBe(
      Math.floor(Number(time.currentDateTimeInMillis) / 1000) * 1000,
    );
  });
});

describe('flight list', () => {
  it('lists the day with both legs, sort times and unread counts, marked for the signed-in user', async () => {
    const { access_token } = await signIn();
    const list = await flightList(access_token);
    expect(list.aircraftTurnDTOList.length).toBeGreaterThanOrEqual(60);
    const all = sides(list);
    expect(
      all.every(
        (s) => s.flightLegDTO.bestArrivalDateTimeUtc !== null && s.flightLegDTO.bestDepartureDateTimeUtc !== null,
      ),
    ).toBe(true);
    expect((list.flightTurnUnreadCountDTOList as unknown[]).length).toBe(all.length);
    const mine = all.filter((s) => s.flightTurnResourceDTOList.some((r) => r.resourceId === 815));
    expect(mine.every((s) => s.turnAssigned === true)).toBe(true);
    expect(all.filter((s) => s.turnAssigned === true)).toHaveLength(mine.length);
    expect(mine.some((s) => s.acknowledged === true && s.arrivalFlight === true)).toBe(true);
    expect(mine.some((s) => s.acknowledged === true && s.arrivalFlight === false)).toBe(true);
    expect(mine.some((s) => s.acknowledged === false)).toBe(true);
  });

  it('answers another airport with empty lists and a body without airportCode with 400', async () => {
    const { access_token } = await signIn();
    expect(await (await postJson('fetchFlightList', access_token, { airportCode: 'XXX' })).json()).toEqual({
      aircraftTurnDTOList: [],
      flightTurnUnreadCountDTOList: [],
      unreadHubMessageIds: [],
    });
    expect((await postJson('fetchFlightList', access_token, {})).status).toBe(400);
  });

  it('records an acknowledgement and shows it in the next list', async () => {
    const { access_token } = await signIn();
    const side = sides(await flightList(access_token)).find(
      (s) => s.turnAssigned === true && s.acknowledged === false,
    )!;
    const res = await postJson('updateTurnAcknowledgement', access_token, {
      flightTurnDTO: { id: side.id, flightLegId: side.flightLegId },
      ackAction: 'ACK',
    });
    expect(res.status).toBe(200);
    const reply = (await res.json()) as { flightTurnDTO: Side; ackAction: string };
    expect(reply.ackAction).toBe('ACK');
    expect(reply.flightTurnDTO.acknowledged).toBe(true);
    const after = sides(await flightList(access_token)).find((s) => s.id === side.id)!;
    const entry = after.flightTurnResourceDTOList.find((r) => r.resourceId === 815)!;
    expect(entry.acknowledgedDateTime).not.toBeNull();
    expect(entry._acknowledgedDateTime).toEqual(expect.any(String));
  });

  it('lets a user take over a colleague’s turn, replacing the colleagues of the same role', async () => {
    const { access_token } = await signIn();
    const summary = (await (await fetchReply(url('__control/state'))).json()) as {
      turns: Array<{ flightTurnId: number; flightLegId: number; resources: Array<{ resourceId: number }> }>;
    };
    const ramp = [815, 901, 905, 910];
    const target = summary.turns.find(
      (t) => !t.resources.some((r) => r.resourceId === 815) && t.resources.some((r) => ramp.includes(r.resourceId)),
    )!;
    const res = await postJson('updateTurnAcknowledgement', access_token, {
      flightTurnDTO: { id: target.flightTurnId, flightLegId: target.flightLegId },
      ackAction: 'TAKEOVER',
    });
    expect(res.status).toBe(200);
    const after = sides(await flightList(access_token)).find((s) => s.id === target.flightTurnId)!;
    const ids = after.flightTurnResourceDTOList.map((r) => r.resourceId);
    expect(ids).toContain(815);
    expect(ids.filter((id) => ramp.includes(Number(id)))).toEqual([815]);
    expect(after.acknowledged).toBe(true);
  });

  it.each([
    ['ACK of a turn the user is not on', 'ACK', 'foreign', 409],
    ['an unknown turn', 'ACK', 'unknown', 404],
    ['a leg id that is not the turn’s', 'ACK', 'wrong-leg', 404],
    ['an unknown action', 'LOOK', 'own', 400],
  ])('refuses %s', async (_case, ackAction, which, status) => {
    const { access_token } = await signIn();
    const all = sides(await flightList(access_token));
    const own = all.find((s) => s.turnAssigned === true)!;
    const foreign = all.find((s) => s.turnAssigned === false)!;
    const ref =
      which === 'foreign'
        ? { id: foreign.id, flightLegId: foreign.flightLegId }
        : which === 'unknown'
          ? { id: 1, flightLegId: 1 }
          : which === 'wrong-leg'
            ? { id: own.id, flightLegId: foreign.flightLegId }
            : { id: own.id, flightLegId: own.flightLegId };
    const res = await postJson('updateTurnAcknowledgement', access_token, { flightTurnDTO: ref, ackAction });
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual(expect.objectContaining({ error: expect.any(String) }));
  });

  it('names the people of a turn and gives their phone numbers with the gate and desk', async () => {
    const { access_token } = await signIn();
    const side = sides(await flightList(access_token)).find((s) => s.flightTurnResourceDTOList.length >= 2)!;
    expect(side.flightTurnResourceDTOList.every((r) => r.firstName === null)).toBe(true);
    const info = (await (
      await postJson('getUserInfo', access_token, {
        flightTurnDTO: { flightTurnResourceDTOList: side.flightTurnResourceDTOList },
      })
    ).json()) as { flightTurnDTO: { flightTurnResourceDTOList: JsonMap[] } };
    const people = info.flightTurnDTO.flightTurnResourceDTOList;
    expect(people.map((p) => p.resourceId)).toEqual(side.flightTurnResourceDTOList.map((r) => r.resourceId));
    expect(people.every((p) => typeof p.firstName === 'string' && typeof p.lastName === 'string')).toBe(true);

    const res = await postJson('fetchPhoneNumber', access_token, {
      resourceIds: [815, 999],
      gateName: 'A1',
      deskRole: 'Desk A',
    });
    expect(await res.json()).toEqual([
      { phoneNumber: '+99 555 0815', role: 'RAMP (Ana)' },
      { phoneNumber: expect.any(String), role: 'Gate A1' },
      { phoneNumber: expect.any(String), role: 'Desk A' },
    ]);
    expect((await postJson('fetchPhoneNumber', access_token, { resourceIds: ['815'] })).status).toBe(400);
  });

  it('counts unread hub messages of the user’s acknowledged turns', async () => {
    const { access_token } = await signIn();
    const list = await flightList(access_token);
    const active = new Set(
      sides(list)
        .filter((s) => s.acknowledged === true)
        .map((s) => s.id),
    );
    const res = await postJson('getAllHubMessages', access_token, {
      userId: 'SOMEONE-ELSE',
      needTurnFilter: true,
      airportCode: 'ZQX',
      activeTurn: true,
    });
    const reply = (await res.json()) as { hubMessageCountDTOs: JsonMap[]; userId: string };
    expect(reply.userId).toBe('ANA');
    expect(new Set(reply.hubMessageCountDTOs.map((c) => c.turnId))).toEqual(active);
    const chat = new Map((list.flightTurnUnreadCountDTOList as JsonMap[]).map((c) => [c.turnId, c.unReadChatCount]));
    for (const count of reply.hubMessageCountDTOs) {
      expect(count.unreadHubMessageCount).toBe(chat.get(count.turnId));
      expect(count.timeStamp).toMatch(/Z$/);
    }
  });

  it('accepts the real-time subscription request', async () => {
    const { access_token } = await signIn();
    const body = {
      componentID: 'Quelvarin',
      contextID: 'mainpage',
      localWorldId: null,
      realTimeSubscriptionClasses: [],
    };
    const res = await postJson('subscribeForRealTimeNotifications', access_token, body);
    expect(res.status).toBe(200);
    expect((await postJson('subscribeForRealTimeNotifications', access_token, {})).status).toBe(400);
  });
});

describe('PKCE sign-in', () => {
  const challenge = s256(VERIFIER);
  function authoriseQuery(overrides: Record<string, string> = {}): string {
    return new URLSearchParams({
      companyId: 'ZZ',
      client_id: 'quelvarin_pkce',
      response_type: 'code',
      code_challenge_method: 'S256',
      code_challenge: challenge,
      scope: 'openid',
      redirect_uri: `${standIn.url}${API}web/oauth/redirect/token/`,
      state: 'st-1',
      ...overrides,
    }).toString();
  }

  async function authorise(): Promise<URL> {
    const fields = Object.fromEntries(new URLSearchParams(authoriseQuery()));
    const res = await post(
      `${API}web/oauth/iauthorize`,
      form({ ...fields, username: 'ana', password: 'ana-demo-4821', action: 'login' }),
      FORM,
    );
    expect(res.status).toBe(302);
    return new URL(res.headers.get('location')!);
  }

  function exchange(code: string, verifier = VERIFIER): Promise<Response> {
    return post(
      `${API}web/oauth/itoken`,
      form({
        grant_type: 'authorization_code',
        code,
        state: 'st-1',
        client_id: 'quelvarin_pkce',
        code_verifier: verifier,
        scope: 'openid',
        redirect_uri: `${standIn.url}${API}web/oauth/redirect/token/`,
        companyId: 'ZZ',
      }),
      { ...FORM, authorization: PKCE_CLIENT, companyId: 'ZZ' },
    );
  }

  it('checks the redirect against its configured origin, whatever served Host header a request names', async () => {
    // localhost is served, but the origin is 127.0.0.1: a redirect to the name the request used is not.
    const forged = `http://localhost:${standIn.port}/`;
    const query = authoriseQuery({ redirect_uri: `${forged}${API}web/oauth/redirect/token/` });
    const status = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: standIn.port,
          path: `/${API}web/oauth/iauthorize?${query}`,
          headers: { host: `localhost:${standIn.port}` },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(400);
  });

  it('shows a sign-in page that may only be framed by this origin', async () => {
    const res = await fetchReply(url(`${API}web/oauth/iauthorize?${authoriseQuery()}`));
    expect(res.status).toBe(200);
    expect(res.headers.get('x-frame-options')).toBe('SAMEORIGIN');
    expect(await res.text()).toContain('name="code_challenge"');
  });

  it.each([
    ['a foreign redirect_uri', { redirect_uri: 'http://evil.example/cb' }],
    ['a plain challenge method', { code_challenge_method: 'plain' }],
    ['another client', { client_id: 'other' }],
    ['a short challenge', { code_challenge: 'abc' }],
  ])('refuses %s without redirecting', async (_case, overrides) => {
    const res = await fetchReply(url(`${API}web/oauth/iauthorize?${authoriseQuery(overrides)}`));
    expect(res.status).toBe(400);
    expect(res.headers.get('location')).toBeNull();
  });

  it('redirects with the code and state, and exchanges the code once for tokens with an identity token', async () => {
    const redirect = await authorise();
    expect(redirect.pathname).toBe(`/${API}web/oauth/redirect/token/`);
    expect(redirect.searchParams.get('state')).toBe('st-1');
    const code = redirect.searchParams.get('code')!;
    const res = await exchange(code);
    expect(res.status).toBe(200);
    const tokens = (await res.json()) as JsonMap;
    expect(tokens).toEqual(expect.objectContaining({ access_token: expect.any(String), id_token: expect.any(String) }));
    expect((await exchange(code)).status).toBe(400);

    const refresh = await post(
      `${API}web/oauth/itoken`,
      form({
        grant_type: 'refresh_token',
        client_id: 'quelvarin_pkce',
        refresh_token: String(tokens.id_token),
        state: 'st-1',
      }),
      { ...FORM, authorization: PKCE_CLIENT },
    );
    expect(((await refresh.json()) as JsonMap).ACCESS_TOKEN).toEqual(expect.any(String));
  });

  it('refuses a verifier that does not match the challenge', async () => {
    const code = (await authorise()).searchParams.get('code')!;
    const res = await exchange(code, `${VERIFIER.slice(0, -1)}A`);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: 'invalid_grant' });
  });

  it('shows the page again on a wrong password and redirects a cancel with an error', async () => {
    const fields = Object.fromEntries(new URLSearchParams(authoriseQuery()));
    const wrong = await post(`${API}web/oauth/iauthorize`, form({ ...fields, username: 'ana', password: 'x' }), FORM);
    expect(wrong.status).toBe(200);
    expect(await wrong.text()).toContain('Username or Password is incorrect');
    const cancel = await post(`${API}web/oauth/iauthorize`, form({ ...fields, action: 'cancel' }), FORM);
    const location = new URL(cancel.headers.get('location')!);
    expect(Object.fromEntries(location.searchParams)).toEqual({ error: 'access_denied', state: 'st-1' });
  });
});

describe('control interface', () => {
  it.each([
    [
      'a status with the default body',
      { kind: 'status', status: 500 },
      500,
      '{"error":"injected","error_description":"Injected failure"}',
    ],
    ['a status with an empty body', { kind: 'status', status: 503, body: null }, 503, ''],
    ['a malformed body', { kind: 'malformed' }, 200, '{"aircraftTurnDTOList":[{"id":'],
  ])('fails the next call with %s, once', async (_case, fault, status, text) => {
    const { access_token } = await signIn();
    await post('__control/fault', JSON.stringify({ path: 'restapi/fetchFlightList', ...fault }), JSON_TYPE);
    const failed = await postJson('fetchFlightList', access_token, { airportCode: 'ZQX' });
    expect(failed.status).toBe(status);
    expect(await failed.text()).toBe(text);
    expect((await postJson('fetchFlightList', access_token, { airportCode: 'ZQX' })).status).toBe(200);
  });

  it('holds a slow call back while other calls are answered', async () => {
    await post('__control/fault', JSON.stringify({ path: '/probe', kind: 'slow', delayMs: 600_000 }), JSON_TYPE);
    let settled = false;
    const slow = fetchReply(url('probe')).then(
      () => (settled = true),
      () => (settled = true),
    );
    for (let i = 0; i < 50; i++) {
      const { requests } = (await (await fetchReply(url('__control/requests?path=/probe'))).json()) as {
        requests: unknown[];
      };
      if (requests.length > 0) break;
    }
    expect((await fetchReply(url(`${API}nope`))).status).toBe(404);
    expect(settled).toBe(false);
    // The held call is released when the stand-in closes (afterAll).
    void slow;
  });

  it('lists what it received: method, path, query, header names and the parsed body', async () => {
    await signIn();
    await fetchReply(url(`${API}web/oauth/iauthorize?client_id=x&state=s`));
    const { requests } = (await (await fetchReply(url('__control/requests'))).json()) as { requests: JsonMap[] };
    expect(requests[0]).toEqual({
      method: 'POST',
      path: `/${API}oauth/token`,
      query: {},
      headerNames: expect.arrayContaining(['authorization', 'refreshtokenshort', 'content-type']),
      body: { grant_type: 'password', username: 'ana', password: '***', companyId: 'ZZ' },
    });
    expect(requests[1]).toMatchObject({ method: 'GET', query: { client_id: 'x', state: 's' }, body: null });
    expect(JSON.stringify(requests)).not.toContain(PASSWORD_CLIENT);
    expect(JSON.stringify(requests)).not.toContain('ana-demo-4821');
  });

  it('masks tokens and codes in the request log, in bodies and queries, at any depth', async () => {
    const { refresh_token } = await signIn();
    await post(
      `${API}oauth/token`,
      form({ grant_type: 'refresh_token', client_id: 'mobile_client', refresh_token: String(refresh_token) }),
      { ...FORM, authorization: PASSWORD_CLIENT },
    );
    await fetchReply(url(`${API}web/oauth/iauthorize?code=c-1&access_token=a-1`));
    await post(
      `${API}restapi/x`,
      JSON.stringify({ inner: { idToken: 'i-1', list: [{ password: 'p-1' }] } }),
      JSON_TYPE,
    );
    await post(`${API}restapi/x`, 'password=p-2 not json', { 'content-type': 'text/plain' });
    const { requests } = (await (await fetchReply(url('__control/requests'))).json()) as { requests: JsonMap[] };
    const logged = JSON.stringify(requests);
    for (const secret of [String(refresh_token), 'c-1', 'a-1', 'i-1', 'p-1', 'p-2'])
      expect(logged).not.toContain(secret);
    expect(requests[2]).toMatchObject({ query: { code: '***', access_token: '***' } });
  });

  it.each([
    ['no content type', {}],
    ['a form', FORM],
    ['plain text', { 'content-type': 'text/plain' }],
  ])('refuses a control request with %s: no simple cross-origin request gets through', async (_, headers) => {
    const res = await post('__control/expire-token', JSON.stringify({ userName: 'ana' }), headers);
    expect(res.status).toBe(415);
    await res.body?.cancel();
  });

  it('refuses bad control requests', async () => {
    const bad = [
      post('__control/fault', JSON.stringify({ path: 'x', kind: 'explode' }), JSON_TYPE),
      post('__control/fault', JSON.stringify({ path: 'x', kind: 'status', status: 99 }), JSON_TYPE),
      post('__control/fault', '{', JSON_TYPE),
    ];
    for (const res of await Promise.all(bad)) expect(res.status).toBe(400);
    expect((await post('__control/expire-token', JSON.stringify({ userName: 'zed' }), JSON_TYPE)).status).toBe(404);
  });

  it('does not exist outside test mode', async () => {
    const plain = await startStandIn({ port: 0, distDir, log: () => undefined });
    try {
      expect((await fetchReply(`${plain.url}__control/state`)).status).toBe(404);
      expect((await fetchReply(`${plain.url}__control/reset`, { method: 'POST' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('serving and bad input', () => {
  it.each([
    ['/', 'text/html', '<!doctype html><title>app</title>'],
    ['/flights/today', 'text/html', '<!doctype html><title>app</title>'],
    ['/app.js', 'text/javascript', 'console.log(1);'],
    ['/%2e%2e%2f%2e%2e%2fetc%2fpasswd', 'text/html', '<!doctype html><title>app</title>'],
  ])('GET %s', async (path, type, text) => {
    const res = await fetchReply(url(path.slice(1)));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toContain(type);
    expect(await res.text()).toBe(text);
  });

  it.each([
    ['the probe', 'GET', 'probe', '', 204],
    ['an unknown API path', 'POST', `${API}restapi/nothing`, '', 404],
    ['a known path with another method', 'GET', `${API}oauth/token`, '', 405],
    ['a non-GET outside the API', 'POST', 'index.html', '', 404],
    ['a malformed percent escape', 'GET', '%E0%A4%A', '', 400],
  ])('answers %s', async (_case, method, path, body, status) => {
    const res = await fetchReply(url(path), { method, body: method === 'GET' ? undefined : body, redirect: 'manual' });
    expect(res.status).toBe(status);
  });

  it('answers malformed JSON and wrong body kinds with a 400 JSON error', async () => {
    const { access_token } = await signIn();
    const cases = [
      post(`${API}restapi/fetchFlightList`, '{"airportCode":', { ...JSON_TYPE, ...bearer(access_token) }),
      post(`${API}restapi/fetchFlightList`, '[]', { ...JSON_TYPE, ...bearer(access_token) }),
      post(`${API}restapi/fetchFlightList`, 'airportCode=ZQX', { ...FORM, ...bearer(access_token) }),
      post(`${API}oauth/userinfo`, '{}', { ...JSON_TYPE, ...bearer(access_token) }),
    ];
    for (const res of await Promise.all(cases)) {
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: 'invalid_request', error_description: expect.any(String) });
    }
  });

  it('refuses a body over one megabyte', async () => {
    const res = await post(`${API}oauth/token`, 'a'.repeat(1024 * 1024 + 1), FORM);
    expect(res.status).toBe(413);
  });

  it('logs one line per request: method, path without query, status; never tokens or queries', async () => {
    const { access_token } = await signIn();
    await fetchReply(url(`${API}restapi/authorities?access_token=secret-query`), { headers: bearer(access_token) });
    await fetchReply(url(`${API}restapi/authorities`), {
      headers: { authorization: 'Bearer secret-token', ...DEVICE },
    });
    expect(lines).toEqual([
      `POST /${API}oauth/token 200`,
      `GET /${API}restapi/authorities 200`,
      `GET /${API}restapi/authorities 401`,
    ]);
  });
});
