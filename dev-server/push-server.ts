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
 * The control interface can cut every socket, refuse upgrades, hold messages, list clients,
 * change the settings below while running and restart the server as a new process would.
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
  /** What clients send is kept for tests (the stand-in's test mode); off, nothing is kept. */
  readonly recordReceived?: boolean;
}

/** What the control interface may change while the server runs; `clearTestState()` restores the start values. */
export interface PushSettings {
  /** The client heartbeat a handshake asks for, in ms (0: none). */
  clientHeartbeatMs: number;
  /** A connection from which nothing arrived for this long is closed with 1000 (0: off). */
  idleLimitMs: number;
  /**
   * The first message of each long-poll reply goes out without its length and the reply in
   * ISO-8859-1, as a real server writes under a response encoding that is not UTF-8.
   */
  unframedPolls: boolean;
  /** A poll reply or a reconnection replay repeats the message written before it, once. */
  repeatReplays: boolean;
}

/** As many client texts are kept as requests in the request log. */
const RECEIVED_LIMIT = 1000;
const MAX_PAYLOAD_BYTES = 1024 * 1024;
const DEFAULT_DOWN_MS = 8000;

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
  /** The last message written, for `repeatReplays`. */
  lastWritten: string | null;
  idle: NodeJS.Timeout | null;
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
  /** "heartbeat": a padding frame or post swallowed as the client's heartbeat. */
  readonly kind: 'frame' | 'post' | 'close' | 'heartbeat';
  readonly trackingId: string;
  readonly text: string;
}

export function frame(text: string, track: boolean): string {
  return track ? `${text.length}|${text}` : text;
}

export class PushServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PAYLOAD_BYTES });
  private readonly sessions = new Map<string, Session>();
  private refusals: number[] = [];
  private holding = 0;
  private held: PushText[] = [];
  private sweeper: NodeJS.Timeout | null = null;
  private readonly unsubscribe: () => void;
  private readonly unhookReset: () => void;
  readonly received: PushReceived[] = [];
  /** The query of every upgrade asked for, for tests (in memory only). */
  readonly upgrades: URLSearchParams[] = [];
  readonly serverHeartbeatMs: number;
  readonly cacheMs: number;
  readonly padding: string;
  private readonly recordReceived: boolean;
  private readonly startSettings: PushSettings;
  private current: PushSettings;
  /** Until this time (epoch ms) upgrades and polls are refused, as by a restarting process. */
  private downUntil = 0;

  constructor(
    private readonly state: StandInState,
    options: PushServerOptions = {},
  ) {
    this.startSettings = {
      clientHeartbeatMs: options.clientHeartbeatMs ?? 0,
      idleLimitMs: 0,
      unframedPolls: false,
      repeatReplays: false,
    };
    this.current = { ...this.startSettings };
    this.recordReceived = options.recordReceived ?? true;
    this.serverHeartbeatMs = options.serverHeartbeatMs ?? 60_000;
    this.cacheMs = options.cacheMs ?? 90_000;
    this.padding = options.padding ?? 'X';
    this.unsubscribe = state.onPublishText((text) => this.publishText(text));
    this.unhookReset = state.onReset(() => this.clearTestState());
  }

  get clientHeartbeatMs(): number {
    return this.current.clientHeartbeatMs;
  }

  settings(): PushSettings {
    return { ...this.current };
  }

  /** Changes some settings; they hold for what comes next (a handshake, an idle period, a poll). */
  configure(changes: Partial<PushSettings>): PushSettings {
    this.current = { ...this.current, ...changes };
    if (changes.idleLimitMs !== undefined) {
      for (const s of this.sessions.values()) if (s.socket) this.armIdle(s);
    }
    return this.settings();
  }

  private isDown(): boolean {
    return Date.now() < this.downUntil;
  }

  private keep(entry: PushReceived): void {
    if (!this.recordReceived) return;
    this.received.push(entry);
    if (this.received.length > RECEIVED_LIMIT) this.received.splice(0, this.received.length - RECEIVED_LIMIT);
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
    if (this.isDown()) {
      refuse(socket, 503, 'The server is restarting');
      return;
    }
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
    if (this.belongsToAnother(query.get('X-Atmosphere-tracking-id'), auth.user)) {
      refuse(socket, 401, 'Invalid access token');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.onSocket(ws, auth.user, query));
  }

  /** The id names a session of another user: taking it would cut that user off. */
  private belongsToAnother(trackingId: string | null, user: UserConfig): boolean {
    const known = trackingId && trackingId !== '0' ? this.sessions.get(trackingId) : undefined;
    return known !== undefined && known.userName !== user.userName;
  }

  private sessionFor(
    trackingId: string | null,
    user: UserConfig,
    token: string,
    track: boolean,
    transport: string,
  ): Session {
    const known = trackingId && trackingId !== '0' ? this.sessions.get(trackingId) : undefined;
    // Another user's id is refused before this (`belongsToAnother`).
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
      lastWritten: null,
      idle: null,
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
      if (session.socket === ws) this.armIdle(session);
      const text = data.toString();
      const beat = text === this.padding && this.clientHeartbeatMs > 0;
      this.keep({ kind: beat ? 'heartbeat' : 'frame', trackingId: session.uuid, text });
    });
    ws.on('close', () => {
      if (session.socket !== ws) return;
      session.socket = null;
      session.departedAt = this.state.now();
      this.stopHeartbeat(session);
      this.stopIdle(session);
    });
    ws.on('error', () => undefined);
    if (fresh && query.has('X-atmo-protocol')) {
      this.write(session, `${session.uuid}|${this.clientHeartbeatMs}|${this.padding}|`, false);
    } else if (!fresh) {
      ws.send(RECONNECT_PADDING);
      for (const text of this.withRepeat(session, this.replay(session))) this.write(session, text);
    }
    this.restartHeartbeat(session);
    this.armIdle(session);
  }

  /** The cached messages, oldest first; the cache is emptied. */
  private replay(session: Session): string[] {
    const cached = session.queue.splice(0);
    session.replayed += cached.length;
    return cached;
  }

  /** With `repeatReplays`, a replay starts with the message the client was last written. */
  private withRepeat(session: Session, texts: string[]): string[] {
    if (!this.current.repeatReplays || session.lastWritten === null) return texts;
    return [session.lastWritten, ...texts];
  }

  /** Closes the socket with 1000 once nothing arrived from it for the idle limit. */
  private armIdle(session: Session): void {
    this.stopIdle(session);
    const limit = this.current.idleLimitMs;
    const ws = session.socket;
    if (!(limit > 0) || !ws) return;
    session.idle = setTimeout(() => {
      session.idle = null;
      if (session.socket === ws) ws.close(1000);
    }, limit);
    session.idle.unref();
  }

  private stopIdle(session: Session): void {
    if (session.idle) clearTimeout(session.idle);
    session.idle = null;
  }

  private heartbeatPeriod(setting: string | null): number {
    if (setting === null || !/^\d+$/.test(setting)) return this.serverHeartbeatMs;
    const asked = Number(setting) * 1000;
    return asked === 0 ? 0 : Math.max(asked, this.serverHeartbeatMs);
  }

  private write(session: Session, text: string, message = true): void {
    const ws = session.socket;
    if (!ws || ws.readyState !== ws.OPEN) {
      session.queue.push(text);
      return;
    }
    const framed = frame(text, session.track);
    session.flushed = new Promise((flushed) => ws.send(framed, () => flushed()));
    session.written++;
    if (message) session.lastWritten = text;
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
    if (this.isDown()) {
      sendPlain(ctx.res, 503, '');
      return;
    }
    const auth = this.authenticate(ctx.query);
    if ('status' in auth) {
      sendPlain(ctx.res, auth.status, JSON.stringify({ error: 'invalid_token', error_description: auth.text }));
      return;
    }
    if (this.belongsToAnother(trackingId, auth.user)) {
      sendPlain(ctx.res, 401, JSON.stringify({ error: 'invalid_token', error_description: 'Invalid access token' }));
      return;
    }
    const track = (ctx.query.get('X-Atmosphere-TrackMessageSize') ?? '').toLowerCase() === 'true';
    if (ctx.method === 'POST') {
      const text = ctx.body.toString('utf8');
      const beat = text === this.padding && this.clientHeartbeatMs > 0;
      this.keep({ kind: beat ? 'heartbeat' : 'post', trackingId, text });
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
      this.answerPoll(session, this.replay(session));
      return;
    }
    this.restartHeartbeat(session);
    const limit = this.current.idleLimitMs;
    if (limit > 0) {
      // A held poll past the idle limit ends with the padding only, as a real server ends it.
      const res = ctx.res;
      setTimeout(() => {
        if (session.poll?.res === res) this.answerPoll(session, []);
      }, limit).unref();
    }
  }

  private answerPoll(session: Session, texts: string[]): void {
    const poll = session.poll;
    if (!poll) return;
    session.poll = null;
    session.departedAt = this.state.now();
    this.stopHeartbeat(session);
    const headers = { 'X-Atmosphere-tracking-id': session.uuid };
    const messages = texts.length > 0 && texts[0] !== this.padding;
    if (messages) {
      texts = this.withRepeat(session, texts);
      session.lastWritten = texts[texts.length - 1];
    }
    session.written += texts.length;
    if (this.current.unframedPolls && messages) {
      const [first, ...rest] = texts;
      const text = HANDSHAKE_PADDING + first + rest.map((t) => frame(t, poll.track)).join('');
      sendPlain(poll.res, 200, latin1(text), headers);
      return;
    }
    const body = texts.map((t) => frame(t, poll.track)).join('');
    sendPlain(poll.res, 200, HANDSHAKE_PADDING + body, headers);
  }

  private closeRequest(ctx: Ctx, trackingId: string): void {
    this.keep({ kind: 'close', trackingId, text: '' });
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

  /**
   * As a restarted server process: every socket closed with 1000, every held poll dropped, every
   * session and cache forgotten, and upgrades and polls refused (503) for `downMs`. A client that
   * comes back with its old id afterwards is taken without a handshake, and what was published
   * in between reached nobody.
   */
  restart(downMs: number = DEFAULT_DOWN_MS): void {
    this.downUntil = Date.now() + downMs;
    for (const s of this.sessions.values()) {
      this.stopHeartbeat(s);
      this.stopIdle(s);
      s.socket?.close(1000);
      s.socket = null;
      s.poll?.res.destroy();
      s.poll = null;
    }
    this.sessions.clear();
    this.holding = 0;
    this.held = [];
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

  /** Every session ended and forgotten, and what `clearTestState` drops. */
  reset(): void {
    this.cut();
    for (const s of this.sessions.values()) this.stopIdle(s);
    this.sessions.clear();
    this.clearTestState();
  }

  /**
   * The control interface's reset: the settings back to their start values, and the refusals,
   * held messages and logs dropped. Open sockets stay; after the stand-in's reset their tokens are
   * unknown, so they are sent nothing more.
   */
  clearTestState(): void {
    this.current = { ...this.startSettings };
    this.downUntil = 0;
    this.refusals = [];
    this.holding = 0;
    this.held = [];
    this.received.length = 0;
    this.upgrades.length = 0;
  }

  close(): void {
    this.unsubscribe();
    this.unhookReset();
    if (this.sweeper) clearInterval(this.sweeper);
    for (const s of this.sessions.values()) {
      this.stopHeartbeat(s);
      this.stopIdle(s);
      const ws = s.socket;
      if (ws) {
        // A server that shuts down closes with 1000; a client that never answers is let go.
        ws.close(1000);
        setTimeout(() => ws.terminate(), 1000).unref();
      }
      if (s.poll) s.poll.res.destroy();
    }
    this.sessions.clear();
    this.wss.close();
  }
}

/** The text as ISO-8859-1 bytes; what that cannot hold becomes "?". */
function latin1(text: string): Buffer {
  return Buffer.from(text.replace(/[^\u0000-\u00ff]/gu, '?'), 'latin1');
}

function refuse(socket: Duplex, status: number, text: string): void {
  const body = JSON.stringify({ error: 'invalid_token', error_description: text });
  socket.end(
    `HTTP/1.1 ${status} Refused\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
  );
}

function sendPlain(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  if (res.writableEnded || res.destroyed) return;
  res.writeHead(status, {
    expires: '-1',
    'cache-control': 'no-store, no-cache, must-revalidate',
    pragma: 'no-cache',
    ...headers,
  });
  res.end(body);
}
