/*
 * Checks how a token reply is sorted into the user's mistake or the server's, and which kind other
 * errors get.
 */
import { SignInError, signInFailureKind, tokenReplyError } from './sign-in-failure';

describe('the failure kind of a token reply', () => {
  // `credentials` needs both the status and the error name: 401 with `invalid_client` lacks the
  // name, 500 with `invalid_grant` the status.
  it.each([
    [400, '{"error":"invalid_grant","error_description":"Bad credentials"}', 'credentials'],
    [401, '{"error":"invalid_grant"}', 'credentials'],
    [401, '{"error":"invalid_client"}', 'server'],
    [400, '{"error":"unsupported_grant_type"}', 'server'],
    [400, 'not json', 'server'],
    [500, '{"error":"invalid_grant"}', 'server'],
    [503, '', 'server'],
  ])('status %p with body %p is a failure of the %s', (status, body, kind) => {
    expect(tokenReplyError(status, body).kind).toBe(kind);
  });

  it('takes any other error of a sign-in as a failure of the server', () => {
    expect(signInFailureKind(new TypeError('fetch failed'))).toBe('server');
    expect(signInFailureKind(new SignInError('noAccess', 'x'))).toBe('noAccess');
  });
});
