import { randomUUID } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import type { WebSocket } from 'ws';
import { WebSocketServer } from 'ws';

import type { UserConfig } from './config';
import type { Ctx } from './http-kit';
import type { PushText, StandInState } from './state';

/**
 * The stand-in's push endpoint, speaking the wire protocol of the real push server (an
 * Atmosphere server with its default interceptors and a managed service):
 * - a first WebSocket (tracking id 0, "X-atmo-protocol") gets the handshake "uuid|interval|X|"
 *   as its first frame; a reconnection with a known id gets a whitespace padding frame, then the
 *   messages cached for that id while it was away, one frame each;
 * - everything written is framed as "length|text" (UTF-16 units) when the client asked for it,
 *   except the padding;
 * - a server heartbeat (the padding text) after a quiet period, restarted by every write;
 * - long polls (every body starts with 2049 whitespace characters, the handshake is answered
 *   at once, later polls are held until a message or a heartbeat), pushes over POST, and the
 *   close request (which drops the id's cache and leaves any socket open);
 * - upgrades and polls are refused without a valid, unexpired access token in the query.
 * The control interface can cut every socket, refuse upgrades, hold messages and list clients.
 */

export const HANDSHAKE_PADDING = `${' '.repeat(2048)}\n`;
const RECONNECT_PADDING = HANDSHAKE_PADDING + HANDSHAKE_PADDING;

export interface PushServerOptions {
  /** The client heartbeat the handshake asks for, in ms (0: none, as a default server). */
  readonly clientHeartbeatMs?: number;
  /** The server's own heartbeat period, in ms (default 60 s; 0 turns it off). */
  readonly serverHeartbeatMs?: number;
  /** How long the messages of a departed client are kept (default 90 s). */
  readonly cacheMs?: number;
  readonly padding?: string;
}

interface Session {
  readonly uuid: string;
  readonly userName: string;
  /** The access token the session was opened with (or last re-opened with). */
  token: string;
  socket: WebSocket | null;
  poll: { res: ServerResponse; track: boolean } | null;
  track: boolean;
  transport: string;
  /** Messages not yet written to this client, oldest first. */
  readonly queue: string[];
  heartbeat: NodeJS.Timeout | null;
  /** This connection's heartbeat period (0: none), from its last request's X-Heartbeat-Server. */
  heartbeatMs: number;
  departedAt: number | null;
  /** Messages written from the cache on a reconnection or to a poll. */
  replayed: number;
  written: number;
  /** Settles once the last write has been handed to the network. */
  flushed: Promise<void>;
}

export interface PushClientSummary {
  readonly trackingId: string;
  readonly userName: string;
  readonly transport: string;
  readonly connected: boolean;
  /** A long poll of this id is waiting for a message. */
  readonly pollHeld: boolean;
  readonly queued: number;
  readonly written: number;
  readonly replayed: number;
}

/** What the server received from its clients, for tests. */
export interface PushReceived {
  readonly kind: 'frame' | 'post' | 'close';
  readonly trackingId: string;
  readonly text: string;
}

export function frame(text: string, track: boolean): string {
  return track ? `${text.length}|${text}` : text;
}

export class PushServer {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly sessions = new Map<string, Session>();
  private refusals: number[] = [];
  private holding = 0;
  private held: PushText[] = [];
  private sweeper: NodeJS.Timeout | null = null;
  private readonly unsubscribe: () => void;
  readonly received: PushReceived[] = [];
  /** The query of every upgrade asked for, for tests (in memory only). */
  readonly upgrades: URLSearchParams[] = [];
  readonly clientHeartbeatMs: number;
  readonly serverHeartbeatMs: number;
  readonly cacheMs: number;
  readonly padding: string;

  constructor(
    private readonly state: StandInState,
    options: PushServerOptions = {},
  ) {
    this.clientHeartbeatMs = options.clientHeartbeatMs ?? 0;
    this.serverHeartbeatMs = options.serverHeartbeatMs ?? 60_000;
    this.cacheMs = options.cacheMs ?? 90_000;
    this.padding = options.padding ?? 'X';
    this.unsubscribe = state.onPublishText((text) => this.publishText(text));
  }

  /** Takes the upgrades of `path` on the HTTP server; other upgrades are refused. */
  attach(server: Server, path: string): void {
    server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      if (url.pathname !== path) {
        refuse(socket, 404, 'No such path');
        return;
      }
      this.upgrade(req, socket, head, url.searchParams);
    });
    this.sweeper = setInterval(() => this.sweep(), 10_000);
    this.sweeper.unref();
  }

  private authenticate(query: URLSearchParams): { user: UserConfig } | { status: number; text: string } {
    const token = query.get('access_token');
    if (!token) return { status: 401, text: 'Full authentication is required to access this resource' };
    const auth = this.state.authenticate(token);
    if (auth.kind === 'expired') return { status: 401, text: 'Access token expired' };
    if (auth.kind === 'unknown') return { status: 401, text: 'Invalid access token' };
    return { user: auth.user };
  }

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer, query: URLSearchParams): void {
    this.upgrades.push(query);
    if (this.upgrades.length > 1000) this.upgrades.shift();
    const refusal = this.refusals.shift();
    if (refusal !== undefined) {
      refuse(socket, refusal, 'Refused by the control interface');
      return;
    }
    const auth = this.authenticate(query);
    if ('status' in auth) {
      refuse(socket, auth.status, auth.text);
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.onSocket(ws, auth.user, query));
  }

  private sessionFor(
    trackingId: string | null,
    user: UserConfig,
    token: string,
    track: boolean,
    transport: string,
  ): Session {
    const known = trackingId && trackingId !== '0' ? this.sessions.get(trackingId) : undefined;
    // Another user's id never gets that user's cached messages.
    if (known && known.userName === user.userName) {
      known.token = token;
      known.track = track;
      known.transport = transport;
      known.departedAt = null;
      return known;
    }
    const uuid = trackingId && trackingId !== '0' ? trackingId : randomUUID();
    const session: Session = {
      uuid,
      userName: user.userName,
      token,
      socket: null,
      poll: null,
      track,
      transport,
      queue: [],
      heartbeat: null,
      heartbeatMs: this.serverHeartbeatMs,
      departedAt: null,
      replayed: 0,
      written: 0,
      flushed: Promise.resolve(),
    };
    this.sessions.set(uuid, session);
    return session;
  }

  private onSocket(ws: WebSocket, user: UserConfig, query: URLSearchParams): void {
    const given = query.get('X-Atmosphere-tracking-id');
    const track = (query.get('X-Atmosphere-TrackMessageSize') ?? '').toLowerCase() === 'true';
    const fresh = !given || given === '0';
    const session = this.sessionFor(given, user, query.get('access_token') ?? '', track, 'websocket');
    if (session.socket && session.socket !== ws) session.socket.terminate();
    session.socket = ws;
    session.heartbeatMs = this.heartbeatPeriod(query.get('X-Heartbeat-Server'));
    ws.on('message', (data) => {
      const text = data.toString();
      if (text === this.padding && this.clientHeartbeatMs > 0) return;
      this.received.push({ kind: 'frame', trackingId: session.uuid, text });
    });
    ws.on('close', () => {
      if (session.socket !== ws) return;
      session.socket = null;
      session.departedAt = this.state.now();
      this.stopHeartbeat(session);
    });
    ws.on('error', () => undefined);
    if (fresh && query.has('X-atmo-protocol')) {
      this.write(session, `${session.uuid}|${this.clientHeartbeatMs}|${this.padding}|`);
    } else if (!fresh) {
      ws.send(RECONNECT_PADDING);
      const cached = session.queue.splice(0);
      session.replayed += cached.length;
      for (const text of cached) this.write(session, text);
    }
    this.restartHeartbeat(session);
  }

  private heartbeatPeriod(setting: string | null): number {
    if (setting === null || !/^\d+$/.test(setting)) return this.serverHeartbeatMs;
    const asked = Number(setting) * 1000;
    return asked === 0 ? 0 : Math.max(asked, this.serverHeartbeatMs);
  }

  private write(session: Session, text: string): void {
    const ws = session.socket;
    if (!ws || ws.readyState !== ws.OPEN) {
      session.queue.push(text);
      return;
    }
    const framed = frame(text, session.track);
    session.flushed = new Promise((flushed) => ws.send(framed, () => flushed()));
    session.written++;
    this.restartHeartbeat(session);
  }

  private restartHeartbeat(session: Session): void {
    this.stopHeartbeat(session);
    const period = session.heartbeatMs;
    if (!(period > 0)) return;
    session.heartbeat = setTimeout(() => {
      session.heartbeat = null;
      if (session.socket) {
        session.socket.send(frame(this.padding, session.track));
        this.restartHeartbeat(session);
      } else if (session.poll) {
        this.answerPoll(session, [this.padding]);
      }
    }, period);
    session.heartbeat.unref();
  }

  private stopHeartbeat(session: Session): void {
    if (session.heartbeat) clearTimeout(session.heartbeat);
    session.heartbeat = null;
  }

  /** Sends one message body (a JSON list of entries) to every client, or caches it for the away ones. */
  publishText(text: PushText): void {
    if (this.holding > 0) {
      this.holding--;
      this.held.push(text);
      return;
    }
    for (const session of this.sessions.values()) {
      // A session whose token the server no longer knows (revoked, or a reset of the stand-in)
      // gets nothing more; an expired one still does, as the token was checked at connect.
      if (this.state.authenticate(session.token).kind === 'unknown') continue;
      const written = this.textFor(session, text);
      if (written === undefined) continue;
      if (session.poll) this.answerPoll(session, [written]);
      else this.write(session, written);
    }
  }

  /** The body for this session: a change written per user is written for the session's user. */
  private textFor(session: Session, text: PushText): string | undefined {
    if (typeof text === 'string') return text;
    const user = this.state.findUser(session.userName);
    return user ? text(user) : undefined;
  }

  // ---- HTTP: long polling, pushes and the close request ----

  handleHttp(ctx: Ctx): void {
    const transport = ctx.query.get('X-Atmosphere-Transport') ?? '';
    const trackingId = ctx.query.get('X-Atmosphere-tracking-id') ?? '0';
    if (transport === 'close') {
      this.closeRequest(ctx, trackingId);
      return;
    }
    const auth = this.authenticate(ctx.query);
    if ('status' in auth) {
      sendPlain(ctx.res, auth.status, JSON.stringify({ error: 'invalid_token', error_description: auth.text }));
      return;
    }
    const track = (ctx.query.get('X-Atmosphere-TrackMessageSize') ?? '').toLowerCase() === 'true';
    if (ctx.method === 'POST') {
      this.received.push({ kind: 'post', trackingId, text: ctx.body.toString('utf8') });
      sendPlain(ctx.res, 200, '', { 'X-Atmosphere-tracking-id': trackingId });
      return;
    }
    if (transport === 'websocket') {
      // A GET that names the WebSocket transport without an upgrade: answered empty, as the real server does.
      sendPlain(ctx.res, 200, '', { 'X-Atmosphere-tracking-id': randomUUID() });
      return;
    }
    if (transport !== 'long-polling' && transport !== 'polling') {
      sendPlain(ctx.res, 400, '');
      return;
    }
    const fresh = trackingId === '0';
    const session = this.sessionFor(trackingId, auth.user, ctx.query.get('access_token') ?? '', track, transport);
    if (fresh && ctx.query.has('X-atmo-protocol')) {
      const handshake = frame(`${session.uuid}|${this.clientHeartbeatMs}|${this.padding}|`, track);
      session.departedAt = this.state.now();
      sendPlain(ctx.res, 200, HANDSHAKE_PADDING + handshake, {
        'content-type': 'text/plain',
        'X-Atmosphere-tracking-id': session.uuid,
        'X-Atmosphere-first-request': 'true',
      });
      return;
    }
    session.poll = { res: ctx.res, track };
    session.heartbeatMs = this.heartbeatPeriod(ctx.query.get('X-Heartbeat-Server'));
    ctx.res.on('close', () => {
      if (session.poll?.res === ctx.res) {
        session.poll = null;
        session.departedAt = this.state.now();
      }
    });
    if (session.queue.length > 0) {
      const cached = session.queue.splice(0);
      session.replayed += cached.length;
      this.answerPoll(session, cached);
      return;
    }
    this.restartHeartbeat(session);
  }

  private answerPoll(session: Session, texts: string[]): void {
    const poll = session.poll;
    if (!poll) return;
    session.poll = null;
    session.departedAt = this.state.now();
    this.stopHeartbeat(session);
    const body = texts.map((t) => frame(t, poll.track)).join('');
    session.written += texts.length;
    sendPlain(poll.res, 200, HANDSHAKE_PADDING + body, { 'X-Atmosphere-tracking-id': session.uuid });
  }

  private closeRequest(ctx: Ctx, trackingId: string): void {
    this.received.push({ kind: 'close', trackingId, text: '' });
    const session = this.sessions.get(trackingId);
    if (session) {
      this.sessions.delete(trackingId);
      this.stopHeartbeat(session);
      if (session.poll) {
        sendPlain(session.poll.res, 200, HANDSHAKE_PADDING);
        session.poll = null;
      }
      // The socket stays open until the client closes it; it gets nothing more.
      session.queue.length = 0;
    }
    sendPlain(ctx.res, 200, '', { 'X-Atmosphere-tracking-id': trackingId });
  }

  // ---- control ----

  /** Closes every socket: abruptly (the client sees 1006) or with a close code. */
  cut(code?: number): number {
    let count = 0;
    for (const session of this.sessions.values()) {
      const ws = session.socket;
      if (!ws) continue;
      count++;
      if (code === undefined) ws.terminate();
      else ws.close(code);
    }
    return count;
  }

  /**
   * As `cut()`, once every socket has handed what it was sent to the network: the cut falls
   * between two writes, and what comes after it waits in the cache for the reconnection.
   */
  async cutBetweenWrites(): Promise<number> {
    const sessions = [...this.sessions.values()].filter((s) => s.socket);
    await Promise.all(sessions.map((s) => s.flushed));
    let count = 0;
    for (const s of sessions) {
      if (!s.socket) continue;
      s.socket.terminate();
      count++;
    }
    return count;
  }

  /** The next `count` upgrades answer `status`. */
  refuseUpgrades(count: number, status: number): void {
    for (let i = 0; i < count; i++) this.refusals.push(status);
  }

  /** The next `count` published messages wait until `release`. */
  hold(count: number): void {
    this.holding += count;
  }

  release(): number {
    const held = this.held;
    this.held = [];
    this.holding = 0;
    for (const text of held) this.publishText(text);
    return held.length;
  }

  clients(): PushClientSummary[] {
    return [...this.sessions.values()].map((s) => ({
      trackingId: s.uuid,
      userName: s.userName,
      transport: s.transport,
      connected: s.socket !== null,
      pollHeld: s.poll !== null,
      queued: s.queue.length,
      written: s.written,
      replayed: s.replayed,
    }));
  }

  /** Forgets the ids that have been away longer than the cache keeps them. */
  private sweep(): void {
    const now = this.state.now();
    for (const [uuid, s] of this.sessions) {
      if (!s.socket && !s.poll && s.departedAt !== null && now - s.departedAt > this.cacheMs) {
        this.sessions.delete(uuid);
      }
    }
  }

  reset(): void {
    this.cut();
    this.sessions.clear();
    this.refusals = [];
    this.holding = 0;
    this.held = [];
    this.received.length = 0;
    this.upgrades.length = 0;
  }

  close(): void {
    this.unsubscribe();
    if (this.sweeper) clearInterval(this.sweeper);
    for (const s of this.sessions.values()) {
      this.stopHeartbeat(s);
      s.socket?.terminate();
      if (s.poll) s.poll.res.destroy();
    }
    this.sessions.clear();
    this.wss.close();
  }
}

function refuse(socket: Duplex, status: number, text: string): void {
  const body = JSON.stringify({ error: 'invalid_token', error_description: text });
  socket.end(
    `HTTP/1.1 ${status} Refused\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  );
}

function sendPlain(res: ServerResponse, status: number, body: string, headers: Record<string, string> = {}): void {
  if (res.writableEnded || res.destroyed) return;
  res.writeHead(status, {
    expires: '-1',
    'cache-control': 'no-store, no-cache, must-revalidate',
    pragma: 'no-cache',
    ...headers,
  });
  res.end(body);
}
