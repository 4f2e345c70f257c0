/*
 * Answers the sign-in and token requests of the development server and resolves bearer tokens to
 * users for other routes. Tokens are reached in two ways: a password grant posted directly, or a
 * browser sign-in whose form posts back, redirects with a code and has that code exchanged against
 * a PKCE verifier. Both ways end in tokenReply and share refreshReply for renewal. Nothing is kept
 * here between requests: tokens, codes and users are reached through ctx.state, so a code issued
 * by authoriseSubmit is found again by pkceToken. Bad requests leave as a thrown HttpError.
 */
import { randomUUID } from 'node:crypto';

import type { UserConfig } from './config';
import type { Ctx, Router } from './http-kit';
import {
  HttpError,
  badRequest,
  basicCredentials,
  formBody,
  header,
  sendEmpty,
  sendJson,
  sendText,
  uniqueFields,
} from './http-kit';
import { s256, sameSecret } from './state';

/** The OAuth side of the stand-in: password grant, PKCE authorisation and code exchange, refresh. */

export const API_PREFIX = '/norvane-merovan/';
/**
 * Used both as a route and in the redirect_uri check, so the two cannot drift apart. The
 * comparison is exact, which makes the trailing slash part of the contract.
 */
export const REDIRECT_PATH = `${API_PREFIX}web/oauth/redirect/token/`;

/**
 * A SHA-256 digest has 256 bits, and at 6 bits a character that makes 43 base64url characters
 * without padding, so any other length cannot be an S256 challenge.
 */
const CHALLENGE = /^[A-Za-z0-9_-]{43}$/;
const VERIFIER = /^[A-Za-z0-9._~-]{43,128}$/;

function invalidGrant(description: string): HttpError {
  return new HttpError(400, 'invalid_grant', description);
}

/**
 * The bearer token's user, for every protected endpoint. An expired token is answered so that
 * the app renews it ("Access token expired"); an unknown one so that it does not ("Invalid
 * access token"). The token itself is never echoed: the app logs reply bodies.
 */
/** `deviceId: false` for the endpoints whose callers send no "refreshTokenShort". */
export function requireUser(ctx: Ctx, options: { deviceId?: boolean } = {}): UserConfig {
  // The scheme matches in any letter case and trailing blanks are accepted, but the token must be
  // one run without spaces. A missing header and a malformed one both end in the same 401.
  const match = header(ctx.req, 'authorization')?.match(/^Bearer\s+(\S+)\s*$/i);
  if (!match) {
    throw new HttpError(401, 'unauthorized', 'Full authentication is required to access this resource');
  }
  const auth = ctx.state.authenticate(match[1]);
  if (auth.kind === 'expired') throw new HttpError(401, 'invalid_token', 'Access token expired');
  if (auth.kind === 'unknown') throw new HttpError(401, 'invalid_token', 'Invalid access token');
  // The token is judged before this header, so a caller with an expired token gets the 401 that
  // makes it renew, even when the device id is missing too. A blank header counts as missing and
  // is answered with a bad request, not a 401.
  const deviceId = header(ctx.req, 'refreshTokenShort');
  if (options.deviceId === false) return auth.user;
  if (deviceId === undefined || deviceId.trim() === '') {
    throw badRequest('The device id header refreshTokenShort is missing');
  }
  return auth.user;
}

/**
 * Both token endpoints call this first, each with its own configured client, so no form field is
 * looked at until the Basic credentials match. Absent credentials and wrong ones get the same
 * answer.
 */
function requireClient(ctx: Ctx, client: { clientId: string; clientSecret: string }): void {
  const given = basicCredentials(ctx.req);
  const ok =
    given !== undefined && sameSecret(given.id, client.clientId) && sameSecret(given.secret, client.clientSecret);
  if (!ok) {
    throw new HttpError(401, 'invalid_client', 'Bad client credentials', { 'www-authenticate': 'Basic realm="oauth"' });
  }
}

/**
 * An empty value counts as missing, so callers get a text of at least one character.
 */
function requireField(fields: Record<string, string>, name: string): string {
  const value = fields[name];
  if (value === undefined || value === '') throw badRequest(`Missing parameter ${name}`);
  return value;
}

/**
 * Takes undefined as well, which simply fails the comparison. The answer is invalid_grant because
 * the callers are token endpoints; userInfo and authoriseRequest do their own check and answer
 * with a bad request instead.
 */
function requireCompany(ctx: Ctx, companyId: string | undefined): void {
  if (companyId !== ctx.state.config.companyId) throw invalidGrant('Unknown company');
}

/**
 * Each call issues new tokens, so call it only once the grant is fully checked. Without an id
 * token the id_token key is left out altogether instead of being sent empty.
 */
function tokenReply(ctx: Ctx, user: UserConfig, clientId: string, scope: string, withIdToken: boolean) {
  const { state } = ctx;
  return {
    access_token: state.issue('access', user, clientId),
    token_type: 'bearer',
    refresh_token: state.issue('refresh', user, clientId),
    ...(withIdToken ? { id_token: state.issue('id', user, clientId) } : {}),
    expires_in: state.config.accessTokenSeconds,
    scope,
    jti: randomUUID(),
    companyId: state.config.companyId,
  };
}

/**
 * The refresh reply names its keys in upper case. It carries a new refresh token: the one given
 * is used up and refused from now on.
 */
function refreshReply(ctx: Ctx, fields: Record<string, string>, clientId: string): void {
  // The client must already be authenticated by the caller. The lookup takes the client id along
  // with the token, and the replacements are issued under that same id, so the new refresh token
  // can be presented at the same endpoint next time.
  const refreshToken = requireField(fields, 'refresh_token');
  const user = ctx.state.refreshUser(refreshToken, clientId);
  if (!user) throw invalidGrant('Invalid refresh token');
  sendJson(ctx.res, 200, {
    ACCESS_TOKEN: ctx.state.issue('access', user, clientId),
    REFRESH_TOKEN: ctx.state.issue('refresh', user, clientId),
    token_type: 'bearer',
    expires_in: ctx.state.config.accessTokenSeconds,
  });
}

function passwordToken(ctx: Ctx): void {
  const { config } = ctx.state;
  requireClient(ctx, config.passwordClient);
  const fields = formBody(ctx);
  const grant = requireField(fields, 'grant_type');
  if (grant === 'refresh_token') {
    // The renewing app names itself in the form with refreshClientId, a separate setting from the
    // Basic client. The tokens are still looked up and issued under passwordClient's id, the one
    // the password grant below uses.
    if (fields.client_id !== config.refreshClientId) throw new HttpError(401, 'invalid_client', 'Unknown client id');
    refreshReply(ctx, fields, config.passwordClient.clientId);
    return;
  }
  if (grant !== 'password') throw new HttpError(400, 'unsupported_grant_type', `Unsupported grant type ${grant}`);
  const userName = requireField(fields, 'username');
  const password = requireField(fields, 'password');
  // The company is settled before the password is looked at, so a wrong company is reported as
  // such whatever the password is.
  requireCompany(ctx, requireField(fields, 'companyId'));
  const user = ctx.state.checkPassword(userName, password);
  if (!user) throw invalidGrant('Bad credentials');
  sendJson(ctx.res, 200, tokenReply(ctx, user, config.passwordClient.clientId, 'read write', false));
}

/**
 * Needs the device id header as well as the token, since requireUser runs with its default
 * options.
 */
function userInfo(ctx: Ctx): void {
  const user = requireUser(ctx);
  const fields = formBody(ctx);
  if (fields.companyId !== ctx.state.config.companyId) throw badRequest('Unknown company');
  sendJson(ctx.res, 200, {
    userDBRecordId: user.userDBRecordId,
    currentRole: user.currentRole,
    userName: user.userName,
  });
}

interface AuthoriseRequest {
  companyId: string;
  clientId: string;
  challenge: string;
  redirectUri: string;
  /**
   * Null means the request had no state. An empty one is kept as an empty text and is still sent
   * back by redirectWith.
   */
  state: string | null;
}

/** Checks the authorise parameters before anything is shown or redirected to. */
function authoriseRequest(ctx: Ctx, fields: Record<string, string>): AuthoriseRequest {
  // Runs for the page and again for its submission, because the hidden fields come back from the
  // browser and may have changed. Failures are thrown and never redirected, as the redirect
  // address is itself one of the values under check.
  const { config } = ctx.state;
  if (fields.companyId !== config.companyId) throw badRequest('Unknown company');
  if (fields.client_id !== config.pkceClient.clientId) throw badRequest('Unknown client');
  if (fields.response_type !== 'code') throw badRequest('response_type must be code');
  if (fields.code_challenge_method !== 'S256') throw badRequest('code_challenge_method must be S256');
  if (!CHALLENGE.test(fields.code_challenge ?? '')) throw badRequest('code_challenge is missing or malformed');
  // The scope is split at spaces and compared word by word: "openid profile" passes, "openidx"
  // does not.
  if (!(fields.scope ?? '').split(' ').includes('openid')) throw badRequest('scope must include openid');
  // Only this server's own redirect page, at its configured origin (never one a request's Host
  // header names): the code never leaves for another address.
  if (fields.redirect_uri !== `${ctx.origin}${REDIRECT_PATH}`) throw badRequest('Unknown redirect_uri');
  return {
    companyId: fields.companyId,
    clientId: fields.client_id,
    challenge: fields.code_challenge,
    redirectUri: fields.redirect_uri,
    state: fields.state ?? null,
  };
}

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: a double quote
 * becomes &#34; and an ampersand &#38;.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The parameters the sign-in form carries into its submission. Any parameter that authoriseRequest
 * requires must be listed here, or the submission fails its check. User name and password are
 * absent on purpose of the form: neither is written back into the page.
 */
const AUTHORISE_FIELDS = [
  'companyId',
  'client_id',
  'response_type',
  'code_challenge_method',
  'code_challenge',
  'scope',
  'redirect_uri',
  'state',
];

function signInPage(fields: Record<string, string>, failed: boolean): string {
  // Absent parameters get no input, so a request without a state still has none after the round
  // trip.
  const hidden = AUTHORISE_FIELDS.filter((name) => fields[name] !== undefined)
    .map((name) => `<input type="hidden" name="${name}" value="${escapeHtml(fields[name])}">`)
    .join('\n      ');
  const failure = failed ? '<p id="error" role="alert">Username or Password is incorrect</p>' : '';
  // The form's action is relative and resolves to the path the page was served from, where the
  // POST route is authoriseSubmit.
  return `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Sign in</title>
  <style>body{font-family:sans-serif;margin:2em;max-width:24em}label,input,button{display:block;width:100%;margin:.4em 0;font-size:1.1em}#error{color:#b00020}</style></head>
  <body>
    <h1>Sign in</h1>
    ${failure}
    <form method="post" action="iauthorize">
      ${hidden}
      <label for="username">Username</label><input id="username" name="username" autocomplete="username">
      <label for="password">Password</label><input id="password" name="password" type="password" autocomplete="current-password">
      <button id="login" type="submit" name="action" value="login">LOGIN</button>
      <button id="cancel" type="submit" name="action" value="cancel">Cancel</button>
    </form>
  </body>
</html>
`;
}

/**
 * The page loads nothing and runs no script, so everything is denied except its inline style and a
 * form post to its own origin.
 */
const PAGE_HEADERS = {
  'x-frame-options': 'SAMEORIGIN',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'self'",
};

/**
 * Serves both outcomes. With a code "abc" and a state "s1" the query is code=abc&state=s1;
 * URLSearchParams does the encoding. The address can hold a code, hence no-store.
 */
function redirectWith(ctx: Ctx, request: AuthoriseRequest, params: Record<string, string>): void {
  const query = new URLSearchParams(params);
  if (request.state !== null) query.set('state', request.state);
  sendEmpty(ctx.res, 302, { location: `${request.redirectUri}?${query.toString()}`, 'cache-control': 'no-store' });
}

function authorisePage(ctx: Ctx): void {
  const fields = uniqueFields(ctx.query);
  // Called for its checks alone; the page is built from the raw fields, which signInPage escapes.
  authoriseRequest(ctx, fields);
  sendText(ctx.res, 200, signInPage(fields, false), 'text/html;charset=UTF-8', PAGE_HEADERS);
}

function authoriseSubmit(ctx: Ctx): void {
  const fields = formBody(ctx);
  const request = authoriseRequest(ctx, fields);
  // Cancel is handled before the password, so it works with an empty form. Any other action value
  // counts as a login attempt.
  if (fields.action === 'cancel') {
    redirectWith(ctx, request, { error: 'access_denied' });
    return;
  }
  const user = ctx.state.checkPassword(fields.username ?? '', fields.password ?? '');
  if (!user) {
    sendText(ctx.res, 200, signInPage(fields, true), 'text/html;charset=UTF-8', PAGE_HEADERS);
    return;
  }
  // The code remembers the client, challenge and redirect address of this request, and pkceToken
  // compares all three when the code is exchanged.
  const code = ctx.state.issueCode({
    userName: user.userName,
    clientId: request.clientId,
    challenge: request.challenge,
    redirectUri: request.redirectUri,
  });
  redirectWith(ctx, request, { code });
}

/**
 * Gives the redirect address something to load. The code and state in the query are not read here.
 */
function redirectPage(ctx: Ctx): void {
  sendText(
    ctx.res,
    200,
    '<!doctype html><html lang="en"><body><p>Signing in…</p></body></html>',
    'text/html;charset=UTF-8',
  );
}

function pkceToken(ctx: Ctx): void {
  const { config } = ctx.state;
  requireClient(ctx, config.pkceClient);
  const fields = formBody(ctx);
  if (fields.client_id !== config.pkceClient.clientId) throw new HttpError(401, 'invalid_client', 'Unknown client id');
  const grant = requireField(fields, 'grant_type');
  if (grant === 'refresh_token') {
    refreshReply(ctx, fields, config.pkceClient.clientId);
    return;
  }
  if (grant !== 'authorization_code')
    throw new HttpError(400, 'unsupported_grant_type', `Unsupported grant type ${grant}`);
  requireCompany(ctx, fields.companyId);
  const companyHeader = header(ctx.req, 'companyId');
  if (companyHeader !== undefined) requireCompany(ctx, companyHeader);
  // Read before takeCode, so a request without a verifier fails before the stored code is touched.
  const verifier = requireField(fields, 'code_verifier');
  const code = ctx.state.takeCode(requireField(fields, 'code'));
  if (!code || code.clientId !== fields.client_id) throw invalidGrant('Invalid authorization code');
  if (fields.redirect_uri !== code.redirectUri) throw invalidGrant('redirect_uri does not match');
  // The shape is tested before the hash, so a verifier of 42 characters is refused even if its
  // hash would match the challenge.
  if (!VERIFIER.test(verifier) || s256(verifier) !== code.challenge) throw invalidGrant('Invalid code verifier');
  // The code holds just the user's name, so the user is looked up again at exchange time.
  const user = ctx.state.findUser(code.userName);
  if (!user) throw invalidGrant('Unknown user');
  sendJson(ctx.res, 200, tokenReply(ctx, user, config.pkceClient.clientId, 'openid', true));
}

/**
 * The authorise path is registered twice: GET shows the form and POST receives it.
 */
export function addAuthRoutes(router: Router): void {
  router
    .on('POST', `${API_PREFIX}oauth/token`, passwordToken)
    .on('POST', `${API_PREFIX}oauth/userinfo`, userInfo)
    .on('GET', `${API_PREFIX}web/oauth/iauthorize`, authorisePage)
    .on('POST', `${API_PREFIX}web/oauth/iauthorize`, authoriseSubmit)
    .on('GET', REDIRECT_PATH, redirectPage)
    .on('POST', `${API_PREFIX}web/oauth/itoken`, pkceToken);
}
