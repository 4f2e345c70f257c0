/**
 * Why a sign-in did not end on the home screen, as the user is told it. Only a refusal of the
 * credentials by the token endpoint is the user's mistake; every failure of a server, a
 * connection or a reply is the server's, and a refused authority check is a matter of access.
 */
export type SignInFailureKind = 'credentials' | 'server' | 'noAccess';

export class SignInError extends Error {
  constructor(
    readonly kind: SignInFailureKind,
    reason: string,
  ) {
    super(reason);
    this.name = 'SignInError';
  }
}

/** The kind of any error of a sign-in: what is not a `SignInError` is a failure of the server. */
export function signInFailureKind(error: unknown): SignInFailureKind {
  return error instanceof SignInError ? error.kind : 'server';
}

export const SIGN_IN_FAILURE_TEXT: Readonly<Record<SignInFailureKind, string>> = {
  credentials: 'quelvarin.commons.login.loginFailed',
  server: 'quelvarin.commons.login.serverFailed',
  noAccess: 'quelvarin.commons.login.noAccess',
};

/** The OAuth error names of a token reply that refuse the user's credentials themselves. */
const CREDENTIAL_REFUSALS = ['invalid_grant'];

/**
 * The error of a token-endpoint reply other than 200: a refusal of the credentials (status 400
 * or 401 naming "invalid_grant"), or else a failure of the server (a refused client, a 5xx).
 */
export function tokenReplyError(status: number, body: string): SignInError {
  let error: unknown;
  try {
    error = (JSON.parse(body) as { error?: unknown } | null)?.error;
  } catch {
    error = undefined;
  }
  const refused =
    (status === 400 || status === 401) && typeof error === 'string' && CREDENTIAL_REFUSALS.includes(error);
  return refused
    ? new SignInError('credentials', `the credentials were refused with status ${status}`)
    : new SignInError('server', `token request failed with status ${status}`);
}
