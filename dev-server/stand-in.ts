import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { join } from 'node:path';

import { addApiRoutes } from './api-routes';
import { addCommsRoutes } from './comms-routes';
import { API_PREFIX, addAuthRoutes } from './auth-routes';
import type { StandInConfig } from './config';
import { REPO_ROOT, loadConfig } from './config';
import { CONTROL_PREFIX, addControlRoutes } from './control-routes';
import { addDelayRoutes } from './delay-routes';
import { addFlightMessageRoutes } from './flight-message-routes';
import type { Ctx } from './http-kit';
import {
  HttpError,
  Router,
  bodyForLog,
  isJsonRequest,
  masked,
  readBody,
  sendEmpty,
  sendError,
  sendText,
} from './http-kit';
import { addPushControlRoutes } from './push-control-routes';
import type { PushServerOptions } from './push-server';
import { PushServer } from './push-server';
import { StandInState } from './state';
import { serveStatic } from './static-files';
import { addTaskReminderRoutes } from './task-reminder-routes';
import { addTurnAttributeRoutes } from './turn-attribute-routes';
import { addTurnControlRoutes, addTurnRoutes } from './turn-routes';

/**
 * The local stand-in for the app's server: the web export at "/" and the API under
 * "/norvane-merovan/" on one origin, bound to loopback. The push channel is a `ws` server
 * attached to this HTTP server's "upgrade" event at `PUSH_PATH` (push-server.ts).
 */

export const PUSH_PATH = `${API_PREFIX}pushnotifications/mobility`;
export const PROBE_PATH = '/probe';
export const DEFAULT_DIST_DIR = join(REPO_ROOT, 'dist');

export interface StandInOptions {
  /** 0 picks a free port. */
  port?: number;
  /** Enables the control interface under "/__control/". */
  testMode?: boolean;
  distDir?: string;
  seed?: number;
  /** Aircraft turns in the day (default 72). */
  turns?: number;
  config?: StandInConfig;
  clock?: () => number;
  /** "http://host:port" the app is served at; the bound loopback address by default. */
  origin?: string;
  /** One line per request: method, path without query, status. */
  log?: (line: string) => void;
  /** Settings of the push endpoint (heartbeats, cache time). */
  push?: PushServerOptions;
}

export interface StandIn {
  /** "http://127.0.0.1:<port>/" */
  readonly url: string;
  readonly port: number;
  readonly state: StandInState;
  readonly server: Server;
  readonly push: PushServer;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

/** Names that only this machine can reach; served on any port. */
const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether a request's Host header names this server: a loopback name, or the configured origin's
 * host. Another name that resolves to 127.0.0.1 is a page elsewhere (DNS rebinding) and must not
 * reach the API or the control interface.
 */
export function servesHost(hostHeader: string | undefined, origin: string): boolean {
  if (!hostHeader) return false;
  let host: URL;
  try {
    host = new URL(`http://${hostHeader}`);
  } catch {
    return false;
  }
  if (host.username || host.password || host.pathname !== '/' || host.search || host.hash) return false;
  return LOOPBACK_NAMES.has(host.hostname) || host.host === new URL(origin).host;
}

const MISDIRECTED = new HttpError(421, 'misdirected_request', 'This server does not serve that host name');

/**
 * API calls that only read the day. Every other call counts as a change of the day (see
 * `StandInState.version`), whether it changed anything or not: a call missing here costs a
 * rebuilt reply, a write wrongly listed here would serve a stale one.
 */
const READS_OF_THE_DAY = new Set(
  [
    'restapi/authorities',
    'restapi/plenthor/initApp',
    'restapi/plenthor/localization/bundles/ops_merovan_quelvarin',
    'restapi/getCurrentDateTime',
    'restapi/subscribeForRealTimeNotifications',
    'restapi/fetchFlightList',
    'restapi/getUserInfo',
    'restapi/fetchPhoneNumber',
    'restapi/getAllHubMessages',
    'restapi/getDelayCode',
    'restapi/getDelayDetailsForFlight',
    'restapi/fetchDelayRemark',
    'restapi/getProposedTiming',
    'restapi/taskReminderList',
    // The sign-in paths hold tokens and codes, which no reply built from the day shows.
    'oauth/token',
    'oauth/userinfo',
    'web/oauth/iauthorize',
    'web/oauth/itoken',
  ].map((path) => `${API_PREFIX}${path}`),
);

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const state = new StandInState({
    config: options.config ?? loadConfig(),
    seed: options.seed ?? 1,
    turns: options.turns,
    clock: options.clock,
  });
  const testMode = options.testMode ?? false;
  const distDir = options.distDir ?? DEFAULT_DIST_DIR;
  const log = options.log ?? ((line: string) => console.log(line));
  const api = new Router();
  addAuthRoutes(api);
  addApiRoutes(api);
  addCommsRoutes(api);
  addTurnRoutes(api);
  addTurnAttributeRoutes(api);
  const push = new PushServer(state, { recordReceived: testMode, ...options.push });
  const control = new Router();
  addControlRoutes(control);
  addTurnControlRoutes(control);
  addDelayRoutes(api, control);
  addFlightMessageRoutes(api, control, { live: !testMode });
  addTaskReminderRoutes(api, control);
  addPushControlRoutes(control, push);
  const pending = new Set<() => void>();

  function delay(ms: number): Promise<void> {
    return new Promise((done) => {
      const finish = () => {
        clearTimeout(timer);
        pending.delete(finish);
        done();
      };
      const timer = setTimeout(finish, ms);
      pending.add(finish);
    });
  }

  async function route(ctx: Ctx): Promise<void> {
    if (ctx.path.startsWith(CONTROL_PREFIX) || ctx.path === CONTROL_PREFIX.slice(0, -1)) {
      if (!testMode) throw new HttpError(404, 'not_found', 'No such path');
      // JSON only, so that no simple cross-origin request (a form, a beacon) can reach it: a page
      // elsewhere cannot send this content type without a preflight, which this server refuses.
      if (ctx.method !== 'GET' && ctx.method !== 'HEAD' && !isJsonRequest(ctx.req)) {
        throw new HttpError(415, 'unsupported_media_type', 'The control interface takes application/json only');
      }
      try {
        if (!(await control.dispatch(ctx.path, ctx))) throw new HttpError(404, 'not_found', 'No such path');
      } finally {
        if (ctx.method !== 'GET' && ctx.method !== 'HEAD') state.touch();
      }
      return;
    }
    if (testMode) {
      state.record({
        method: ctx.method,
        path: ctx.path,
        query: masked(Object.fromEntries(ctx.query)) as Record<string, string>,
        headerNames: Object.keys(ctx.req.headers),
        body: bodyForLog(ctx.req, ctx.body),
      });
      const fault = state.takeFault(ctx.path);
      if (fault?.kind === 'slow') await delay(fault.delayMs);
      if (ctx.res.destroyed) return;
      if (fault?.kind === 'status') {
        if (fault.body === null) sendEmpty(ctx.res, fault.status);
        else sendText(ctx.res, fault.status, fault.body, 'application/json;charset=UTF-8');
        return;
      }
      if (fault?.kind === 'malformed') {
        sendText(ctx.res, 200, '{"aircraftTurnDTOList":[{"id":', 'application/json;charset=UTF-8');
        return;
      }
    }
    if (ctx.path === PROBE_PATH && (ctx.method === 'GET' || ctx.method === 'HEAD')) {
      sendEmpty(ctx.res, 204, { 'cache-control': 'no-store' });
      return;
    }
    if (ctx.path === PUSH_PATH) {
      push.handleHttp(ctx);
      return;
    }
    if (ctx.path.startsWith(API_PREFIX) || ctx.path === API_PREFIX.slice(0, -1)) {
      try {
        if (!(await api.dispatch(ctx.path, ctx))) throw new HttpError(404, 'not_found', 'No such path');
      } finally {
        // Also after a refused call: a handler may have changed part of the day before it threw.
        if (!READS_OF_THE_DAY.has(ctx.path)) state.touch();
      }
      return;
    }
    if (ctx.method !== 'GET' && ctx.method !== 'HEAD') throw new HttpError(404, 'not_found', 'No such path');
    await serveStatic(ctx, distDir);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = req.method ?? 'GET';
    let path = '?';
    res.on('close', () => log(`${method} ${path} ${res.writableFinished ? res.statusCode : 'aborted'}`));
    if (!servesHost(req.headers.host, origin())) {
      sendError(res, MISDIRECTED);
      req.resume();
      return;
    }
    try {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      path = url.pathname;
      const body = await readBody(req);
      await route({ req, res, state, method, path, query: url.searchParams, body, origin: origin() });
    } catch (error) {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      sendError(res, error instanceof HttpError ? error : new HttpError(500, 'server_error', 'Internal error'));
      if (!(error instanceof HttpError)) log(`stand-in error on ${path}: ${(error as Error).message ?? String(error)}`);
    }
  }

  const server = createServer((req, res) => void handle(req, res));
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\n\r\n');
    else socket.destroy();
  });
  push.attach(server, PUSH_PATH);
  // The push server's upgrade handlers run only for a served host, as every request does.
  const upgradeHandlers = server.listeners('upgrade') as Array<
    (req: IncomingMessage, socket: Duplex, head: Buffer) => void
  >;
  server.removeAllListeners('upgrade');
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (!servesHost(req.headers.host, origin())) {
      const body = JSON.stringify({ error: MISDIRECTED.error, error_description: MISDIRECTED.description });
      socket.end(
        `HTTP/1.1 421 Misdirected Request\r\ncontent-type: application/json;charset=UTF-8\r\n` +
          `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
      );
      return;
    }
    for (const handler of upgradeHandlers) handler.call(server, req, socket, head);
  });
  const port = () => (server.address() as AddressInfo).port;
  // The origin the app is served from and redirected to: the bound loopback address unless the
  // options name another (a proxy in front). A request's Host header never decides it.
  const origin = () => options.origin ?? `http://${HOST}:${port()}`;

  await new Promise<void>((listening, failed) => {
    server.once('error', failed);
    server.listen(options.port ?? 8080, HOST, () => {
      server.off('error', failed);
      listening();
    });
  });

  let closing: Promise<void> | undefined;
  return {
    url: `http://${HOST}:${port()}/`,
    port: port(),
    state,
    server,
    push,
    close() {
      closing ??= new Promise<void>((closed) => {
        for (const finish of [...pending]) finish();
        push.close();
        server.close(() => closed());
        server.closeAllConnections();
      });
      return closing;
    },
  };
}
