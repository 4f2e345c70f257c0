/*
 * Checks the PKCE values and the exchange of a code for tokens. The first group tests the
 * challenge, the verifier and the random drawing on their own; the second posts to a local test
 * server and looks at both the request sent and what the session keeps. Each exchange test starts
 * with a fresh session whose code, state and verifier are set by hand, so the shared instance
 * stays untouched.
 */
import { settings } from '../config/app-config';
import { captureLog } from '../../../test/log-capture';
import { json, startTestServer } from '../../../test/http-server';
import type { TestServer } from '../../../test/http-server';
import { nodeFetch } from '../../../test/node-fetch';
import { CODE_VERIFIER_ALPHABET, PkceSession, RandomStringGenerator } from './pkce-session';

describe('PKCE values', () => {
  // A SHA-256 hash has 32 bytes, which makes 44 base64 characters with one padding sign; the
  // challenge drops that sign and has 43. The dash near its end shows that the plus sign is
  // replaced.
  it('gives the challenge of RFC 7636 Appendix B', () => {
    expect(new PkceSession().codeChallenge('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  it('makes 128-character verifiers of letters and digits, a new one each time', () => {
    const session = new PkceSession();
    const first = session.newCodeVerifier();
    const second = session.newCodeVerifier();
    expect(first).toMatch(/^[A-Za-z0-9]{128}$/);
    expect(second).not.toBe(first);
    // The session holds just the latest verifier, so a challenge made from an earlier one would no
    // longer match the exchange.
    expect(session.codeVerifier).toBe(second);
  });

  it('draws each character uniformly, dropping bytes that would favour the first ones', () => {
    // 62 * 4 = 248: bytes 248..255 are dropped, the others map to byte % 62.
    const bytes = [248, 255, 0, 61, 62, 247];
    // The first draw asks for 4 bytes and gets 248, 255, 0, 61: two are dropped, the others give A
    // and 9. The second asks for the 2 still needed and gets 62 and 247, which again map to 0 and
    // 61.
    const generator = new RandomStringGenerator((n) => Uint8Array.from(bytes.splice(0, n)));
    expect(generator.generate(4, CODE_VERIFIER_ALPHABET)).toBe('A9A9');
  });

  it('is one session for the whole run, with no state until a PKCE sign-in sets one', () => {
    expect(PkceSession.instance).toBe(PkceSession.instance);
    // This holds because the tests here set values on sessions of their own and not on the shared
    // instance.
    expect(PkceSession.instance.state).toBeUndefined();
    expect(PkceSession.instance.tokenPath).toBe('web/oauth/itoken');
  });
});

describe('PkceSession.exchangeCode', () => {
  let server: TestServer;
  let session: PkceSession;
  // Just the client is replaced; the company id expected below comes from the app's settings.
  const pkce = { ...settings, pkceClient: { clientId: 'pkce_app', clientSecret: 'pw' } };
  const exchange = () => session.exchangeCode({ baseUrl: server.baseUrl, fetch: nodeFetch, settings: pkce });

  beforeEach(async () => {
    server = await startTestServer();
    session = new PkceSession();
    session.code = 'C1';
    session.state = 'S1';
    // 43 characters is the shortest verifier that RFC 7636 allows.
    session.codeVerifier = 'v'.repeat(43);
  });
  afterEach(() => server.close());

  it('posts the grant with its headers and fields in order, and keeps the identity token', async () => {
    server.route('web/oauth/itoken', json({ access_token: 'A1', id_token: 'I1', token_type: 'bearer' }));
    const log = captureLog();
    await expect(exchange()).resolves.toBe('A1');
    expect(session.idToken).toBe('I1');
    const [request] = server.requests;
    // Node gives incoming header names in lower case, so companyId arrives as companyid here but
    // keeps its spelling in the form.
    expect(request.headers).toMatchObject({
      'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
      authorization: `Basic ${Buffer.from('pkce_app:pw').toString('base64')}`,
      companyid: 'ZZ',
    });
    // Spreading the form into pairs makes the comparison cover the order and rule out extra
    // fields. The redirect address is built from the server's base URL, not the configured one.
    expect([...request.form]).toEqual([
      ['grant_type', 'authorization_code'],
      ['code', 'C1'],
      ['state', 'S1'],
      ['client_id', 'pkce_app'],
      ['code_verifier', 'v'.repeat(43)],
      ['scope', 'openid'],
      ['redirect_uri', `${server.baseUrl}web/oauth/redirect/token/`],
      ['companyId', 'ZZ'],
    ]);
    expect(log.texts().join('\n')).not.toMatch(/A1|I1/);
  });

  it('gives nothing and logs no error for a 400 reply without an access token', async () => {
    // The status is not looked at: the body is a JSON object without access_token, so the result
    // is undefined and nothing is thrown.
    server.route('web/oauth/itoken', json({ error: 'invalid_grant' }, 400));
    const log = captureLog();
    await expect(exchange()).resolves.toBeUndefined();
    expect(log.texts()).not.toContain('Token fetch Error');
  });

  it.each([
    ['a body that is not JSON', { body: 'secret-token-text' }],
    ['a JSON list', json(['A1'])],
    ['an access token that is not a text', json({ access_token: 42 })],
  ])('fails with "Token fetch Error" on %s, keeping its values', async (_name, reply) => {
    // The identity token is assigned after both fields have been read, so a reply that fails at
    // parsing, at the object check or at the text check leaves the old value in place.
    session.idToken = 'kept';
    server.route('web/oauth/itoken', reply);
    const log = captureLog();
    // The rejection is turned into a value so that several things can be checked on it; a call
    // that succeeded would fail the Error check.
    const failure = await exchange().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(String(failure)).not.toContain('secret-token-text');
    expect(log.texts()).toContain('Token fetch Error');
    expect(session.idToken).toBe('kept');
  });
});
