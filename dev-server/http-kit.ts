import type { IncomingMessage, ServerResponse } from 'node:http';

import type { Json } from './wire';
import type { StandInState } from './state';

/** The small request/response toolkit of the stand-in: replies, bodies and a path router. */

export const MAX_BODY_BYTES = 1024 * 1024;

/** Thrown by handlers to answer with a status and a JSON error body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly error: string,
    readonly description: string,
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(description);
  }
}

export interface Ctx {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly state: StandInState;
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  readonly body: Buffer;
  /** "http://host:port" of this server as configured; no request header changes it. */
  readonly origin: string;
}

export type Handler = (ctx: Ctx) => void | Promise<void>;

export function sendJson(res: ServerResponse, status: number, value: Json | unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json;charset=UTF-8', 'cache-control': 'no-store' });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string | Buffer, type: string, headers = {}): void {
  res.writeHead(status, { 'content-type': type, 'cache-control': 'no-store', ...headers });
  res.end(text);
}

export function sendEmpty(res: ServerResponse, status: number, headers: Record<string, string> = {}): void {
  res.writeHead(status, headers);
  res.end();
}

export function sendError(res: ServerResponse, error: HttpError): void {
  const text = JSON.stringify({ error: error.error, error_description: error.description });
  res.writeHead(error.status, {
    'content-type': 'application/json;charset=UTF-8',
    'cache-control': 'no-store',
    ...error.headers,
  });
  res.end(text);
}

export function badRequest(description: string): HttpError {
  return new HttpError(400, 'invalid_request', description);
}

/** Reads the whole body, refusing more than `MAX_BODY_BYTES`. */
export function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        reject(new HttpError(413, 'invalid_request', 'The request body is too large'));
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function mediaType(req: IncomingMessage): string {
  return (req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/**
 * Form fields of an "application/x-www-form-urlencoded" body. A field sent twice is refused:
 * OAuth parameters must be unambiguous.
 */
export function formBody(ctx: Ctx): Record<string, string> {
  const type = mediaType(ctx.req);
  if (ctx.body.length > 0 && type !== 'application/x-www-form-urlencoded') {
    throw badRequest('Expected a form-encoded body');
  }
  return uniqueFields(new URLSearchParams(ctx.body.toString('utf8')));
}

export function uniqueFields(params: URLSearchParams): Record<string, string> {
  const fields: Record<string, string> = {};
  for (const [key, value] of params) {
    if (Object.prototype.hasOwnProperty.call(fields, key)) throw badRequest(`Parameter ${key} given more than once`);
    fields[key] = value;
  }
  return fields;
}

/** Whether the request says its body is JSON ("application/json", any parameters). */
export function isJsonRequest(req: IncomingMessage): boolean {
  return mediaType(req) === 'application/json';
}

export function jsonBody(ctx: Ctx): unknown {
  const type = mediaType(ctx.req);
  if (type !== '' && type !== 'application/json') throw badRequest('Expected a JSON body');
  try {
    return JSON.parse(ctx.body.toString('utf8'));
  } catch {
    throw badRequest('The body is not valid JSON');
  }
}

export function jsonObject(ctx: Ctx): Record<string, unknown> {
  const value = jsonBody(ctx);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw badRequest('The body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** What the control interface shows of a body: parsed as its content type says, else the text. */
/** Fields whose values the request log never holds. */
const SECRET_FIELD = /password|token|secret|^code$|code_verifier/i;
export const MASK = '***';

/** A copy with the values of secret fields masked, at any depth. */
export function masked(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(masked);
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [key, SECRET_FIELD.test(key) ? MASK : masked(inner)]),
  );
}

/** The body as the request log keeps it: parsed when it can be, passwords and tokens masked. */
export function bodyForLog(req: IncomingMessage, body: Buffer): unknown {
  if (body.length === 0) return null;
  const text = body.toString('utf8');
  const type = mediaType(req);
  if (type === 'application/x-www-form-urlencoded') return masked(Object.fromEntries(new URLSearchParams(text)));
  try {
    return masked(JSON.parse(text));
  } catch {
    // A text that is no JSON may still carry a secret: only its size is kept.
    return `(${body.length} bytes)`;
  }
}

export function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/** HTTP Basic credentials of the "authorization" header, or undefined when absent or malformed. */
export function basicCredentials(req: IncomingMessage): { id: string; secret: string } | undefined {
  const value = header(req, 'authorization');
  const match = value?.match(/^Basic\s+([A-Za-z0-9+/=]+)\s*$/i);
  if (!match) return undefined;
  const decoded = Buffer.from(match[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  return colon < 0 ? undefined : { id: decoded.slice(0, colon), secret: decoded.slice(colon + 1) };
}

/** Routes by method and path; a known path asked with another method gets 405. */
export class Router {
  private routes = new Map<string, Map<string, Handler>>();

  on(method: string, path: string, handler: Handler): this {
    const byMethod = this.routes.get(path) ?? new Map<string, Handler>();
    byMethod.set(method, handler);
    this.routes.set(path, byMethod);
    return this;
  }

  /** Returns false when no route has this path. */
  async dispatch(path: string, ctx: Ctx): Promise<boolean> {
    const byMethod = this.routes.get(path);
    if (!byMethod) return false;
    const handler = byMethod.get(ctx.method) ?? (ctx.method === 'HEAD' ? byMethod.get('GET') : undefined);
    if (!handler) {
      throw new HttpError(405, 'method_not_allowed', `${ctx.method} is not allowed here`, {
        allow: [...byMethod.keys()].join(', '),
      });
    }
    await handler(ctx);
    return true;
  }
}
