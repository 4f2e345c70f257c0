import type { UserConfig } from './config';
import type { Ctx } from './http-kit';
import { HttpError, header } from './http-kit';

/**
 * The user of a request that carries only its bearer token (the flight-message and
 * task-reminder calls send no device id), with the same 401 answers as the protected endpoints.
 */
export function requireBearer(ctx: Ctx): UserConfig {
  const match = header(ctx.req, 'authorization')?.match(/^Bearer\s+(\S+)\s*$/i);
  if (!match) throw new HttpError(401, 'unauthorized', 'Full authentication is required to access this resource');
  const auth = ctx.state.authenticate(match[1]);
  if (auth.kind === 'expired') throw new HttpError(401, 'invalid_token', 'Access token expired');
  if (auth.kind === 'unknown') throw new HttpError(401, 'invalid_token', 'Invalid access token');
  return auth.user;
}
