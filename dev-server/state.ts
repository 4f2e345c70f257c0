import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import type { StandInConfig, UserConfig } from './config';
import type { Day, FlightTurn, TurnResource } from './day-types';
import { generateDay } from './generator';
import type { PushEntry } from './push-types';
import { PUSH_TYPES, pushEntry } from './push-types';
import { resourceJson } from './wire';

/**
 * Everything the stand-in holds in memory: the airport day, the issued tokens and codes, and in
 * test mode the injected faults and the log of received requests.
 */

export type TokenKind = 'access' | 'refresh' | 'id';

interface IssuedToken {
  readonly kind: TokenKind;
  readonly userName: string;
  readonly clientId: string;
  expiresAt: number;
}

interface AuthorisationCode {
  readonly userName: string;
  readonly clientId: string;
  readonly challenge: string;
  readonly redirectUri: string;
  readonly expiresAt: number;
}

export type Authentication =
  { readonly kind: 'ok'; readonly user: UserConfig } | { readonly kind: 'expired' } | { readonly kind: 'unknown' };

export type Fault =
  | { readonly kind: 'slow'; readonly delayMs: number }
  | { readonly kind: 'status'; readonly status: number; readonly body: string | null }
  | { readonly kind: 'malformed' };

export interface ReceivedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly headerNames: string[];
  readonly body: unknown;
}

export type AcknowledgeResult =
  | { readonly kind: 'ok'; readonly side: FlightTurn }
  | { readonly kind: 'unknown-turn' }
  | { readonly kind: 'not-assigned' };

const CODE_LIFETIME_MS = 60_000;
const RECEIVED_LIMIT = 1000;
/**
 * How long an expired token is still known. An expired access token must be answered "Access
 * token expired" (so the app renews it), not "Invalid", for a while; after that it is dropped.
 */
const EXPIRED_TOKEN_GRACE_MS = 3_600_000;
/** The maps are swept at most this often, so a sweep costs nothing per request on average. */
const SWEEP_INTERVAL_MS = 60_000;

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

/** Compares secrets without leaking their length or content through timing. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

export function s256(verifier: string): string {
  return createHash('sha256').update(verifier, 'utf8').digest('base64url');
}

export interface StateOptions {
  readonly config: StandInConfig;
  readonly seed: number;
  readonly turns?: number;
  readonly clock?: () => number;
}

/** A pushed message's body: one for every session, or one written for each session's user. */
export type PushText = string | ((user: UserConfig) => string);

export class StandInState {
  readonly config: StandInConfig;
  readonly seed: number;
  private readonly turns: number | undefined;
  private readonly clock: () => number;
  private readonly startedAt: number;
  private tokens = new Map<string, IssuedToken>();
  private codes = new Map<string, AuthorisationCode>();
  private faults = new Map<string, Fault[]>();
  private lastSweep = 0;
  private publishers = new Set<(entry: PushEntry) => void>();
  private textPublishers = new Set<(text: PushText) => void>();
  private resetListeners = new Set<() => void>();
  received: ReceivedRequest[] = [];
  day: Day;
  private dayVersion = 0;

  constructor(options: StateOptions) {
    this.config = options.config;
    this.seed = options.seed;
    this.turns = options.turns;
    this.clock = options.clock ?? Date.now;
    this.startedAt = this.clock();
    this.day = this.makeDay();
  }

  now(): number {
    return this.clock();
  }

  /**
   * Which state of the day the replies built from it show: every change of the day (a write, a
   * step of the simulation, a push, a reset) bumps it, so a reply kept for one version is never
   * served after a change. Code that changes `day` outside a request calls `touch` itself.
   */
  get version(): number {
    return this.dayVersion;
  }

  touch(): void {
    this.dayVersion++;
  }

  /** Back to the day of the seed, as at start: tokens, codes, faults and the request log are dropped. */
  reset(): void {
    this.touch();
    this.day = this.makeDay();
    this.tokens.clear();
    this.codes.clear();
    this.faults.clear();
    this.received = [];
    for (const listener of this.resetListeners) listener();
  }

  /** Heard after every `reset()`: parts kept outside the state (the push server) start over too. */
  onReset(listener: () => void): () => void {
    this.resetListeners.add(listener);
    return () => this.resetListeners.delete(listener);
  }

  private makeDay(): Day {
    return generateDay({
      seed: this.seed,
      now: this.startedAt,
      turns: this.turns,
      airportCode: this.config.airportCode,
      users: this.config.users,
    });
  }

  findUser(userName: string): UserConfig | undefined {
    const wanted = userName.toLowerCase();
    return this.config.users.find((u) => u.userName.toLowerCase() === wanted);
  }

  checkPassword(userName: string, password: string): UserConfig | undefined {
    const account = this.findUser(userName);
    // Compare even for an unknown user, so the answer time does not tell which names exist.
    const ok = sameSecret(password, account?.password ?? '');
    return account && ok ? account : undefined;
  }

  issue(kind: TokenKind, user: UserConfig, clientId: string): string {
    this.sweep();
    const token = newToken();
    const lifetime = kind === 'access' ? this.config.accessTokenSeconds * 1000 : 30 * 86_400_000;
    this.tokens.set(token, { kind, userName: user.userName, clientId, expiresAt: this.now() + lifetime });
    return token;
  }

  authenticate(accessToken: string): Authentication {
    const issued = this.tokens.get(accessToken);
    if (!issued || issued.kind !== 'access') return { kind: 'unknown' };
    if (issued.expiresAt <= this.now()) return { kind: 'expired' };
    const user = this.findUser(issued.userName);
    return user ? { kind: 'ok', user } : { kind: 'unknown' };
  }

  /**
   * The user of a refresh token (or of an identity token, which PKCE clients refresh with). The
   * token is used up: refresh tokens rotate, so one that leaked is refused once its owner renewed.
   */
  refreshUser(refreshToken: string, clientId: string): UserConfig | undefined {
    const issued = this.tokens.get(refreshToken);
    if (!issued || issued.kind === 'access' || issued.clientId !== clientId || issued.expiresAt <= this.now()) {
      return undefined;
    }
    this.tokens.delete(refreshToken);
    return this.findUser(issued.userName);
  }

  /** Drops tokens long expired and codes expired; runs at most once a minute. */
  private sweep(): void {
    const now = this.now();
    if (now - this.lastSweep < SWEEP_INTERVAL_MS) return;
    this.lastSweep = now;
    for (const [token, issued] of this.tokens) {
      if (issued.expiresAt + EXPIRED_TOKEN_GRACE_MS <= now) this.tokens.delete(token);
    }
    for (const [value, code] of this.codes) {
      if (code.expiresAt <= now) this.codes.delete(value);
    }
  }

  /** How many tokens and codes are held, for tests of the sweep. */
  heldCounts(): { tokens: number; codes: number } {
    return { tokens: this.tokens.size, codes: this.codes.size };
  }

  /** Makes every access token of the user expired; refresh tokens stay valid. */
  expireAccessTokens(userName: string): number {
    let count = 0;
    const now = this.now();
    for (const issued of this.tokens.values()) {
      if (issued.kind === 'access' && issued.userName.toLowerCase() === userName.toLowerCase()) {
        issued.expiresAt = Math.min(issued.expiresAt, now - 1);
        count++;
      }
    }
    return count;
  }

  issueCode(code: Omit<AuthorisationCode, 'expiresAt'>): string {
    this.sweep();
    const value = newToken();
    this.codes.set(value, { ...code, expiresAt: this.now() + CODE_LIFETIME_MS });
    return value;
  }

  /** A code is good for one exchange only, whether that exchange succeeds or not. */
  takeCode(value: string): AuthorisationCode | undefined {
    const code = this.codes.get(value);
    this.codes.delete(value);
    return code && code.expiresAt > this.now() ? code : undefined;
  }

  sideById(flightTurnId: number): FlightTurn | undefined {
    for (const turn of this.day.aircraftTurns) {
      if (turn.arrival.id === flightTurnId) return turn.arrival;
      if (turn.departure.id === flightTurnId) return turn.departure;
    }
    return undefined;
  }

  /**
   * "ACK": the user must be on the turn; their entry gets an acknowledgement time. "TAKEOVER": the
   * user replaces the people of their own role on the turn (or joins it) and is acknowledged.
   */
  acknowledge(
    user: UserConfig,
    flightTurnId: number,
    flightLegId: number,
    action: 'ACK' | 'TAKEOVER',
  ): AcknowledgeResult {
    const side = this.sideById(flightTurnId);
    if (!side || side.leg.id !== flightLegId) return { kind: 'unknown-turn' };
    const now = this.now();
    const own = side.resources.find((r) => r.resourceId === user.userDBRecordId);
    if (action === 'ACK') {
      if (!own) return { kind: 'not-assigned' };
      if (own.acknowledgedAt === null) {
        own.acknowledgedAt = now;
        own.version++;
        own.timeStamp = now;
        this.publishResources([own]);
      }
      return { kind: 'ok', side };
    }
    const sameRole = new Set(
      this.day.staff
        .filter((s) => s.role === user.currentRole && s.resourceId !== user.userDBRecordId)
        .map((s) => s.resourceId),
    );
    side.resources = side.resources.filter((r) => !sameRole.has(r.resourceId));
    const mine = own ?? {
      id: this.nextResourceId(),
      version: 0,
      timeStamp: now,
      resourceId: user.userDBRecordId,
      acknowledgedAt: null,
    };
    mine.acknowledgedAt = now;
    mine.version++;
    mine.timeStamp = now;
    if (!own) side.resources.push(mine);
    side.version++;
    // Only the taker's entry: an app replaces the entries it holds by id and adds none, so pushing
    // the others would recompute its flags from a list that lacks the taker.
    this.publishResources([mine]);
    return { kind: 'ok', side };
  }

  private nextResourceId(): number {
    let max = 0;
    for (const turn of this.day.aircraftTurns) {
      for (const r of [...turn.arrival.resources, ...turn.departure.resources]) max = Math.max(max, r.id);
    }
    return max + 1;
  }

  private publishResources(resources: TurnResource[]): void {
    this.publish(
      pushEntry(
        'CHANGE',
        PUSH_TYPES.turnResource,
        resources.map((r) => resourceJson(r, null)),
      ),
    );
  }

  /** Called with every entry that a change of the state pushes. */
  onPublish(listener: (entry: PushEntry) => void): () => void {
    this.publishers.add(listener);
    return () => this.publishers.delete(listener);
  }

  /** For the push server: called with the body of every pushed message, or its writer per user. */
  onPublishText(listener: (text: PushText) => void): () => void {
    this.textPublishers.add(listener);
    return () => this.textPublishers.delete(listener);
  }

  /**
   * Pushes one entry to the subscribed clients, as the real server does after each change of its
   * data. Without a push server attached it goes nowhere.
   */
  publish(entry: PushEntry): void {
    this.touch();
    for (const listener of this.publishers) listener(entry);
    const text = JSON.stringify([entry]);
    for (const listener of this.textPublishers) listener(text);
  }

  /**
   * Pushes a change that the real server writes for each subscriber: in their time mode and with
   * their permissions. `entryFor` is called with the user of every session; the entry listeners
   * hear the copy written for `actor`, the user who made the change.
   */
  publishPerUser(entryFor: (user: UserConfig) => PushEntry, actor: UserConfig): void {
    this.touch();
    const entry = entryFor(actor);
    for (const listener of this.publishers) listener(entry);
    // Written now, for every user, so a message held back by the push server still carries the
    // state of the moment of the change.
    const texts = new Map(this.config.users.map((user) => [user.userName, JSON.stringify([entryFor(user)])]));
    const textFor = (user: UserConfig) => texts.get(user.userName) ?? JSON.stringify([entryFor(user)]);
    for (const listener of this.textPublishers) listener(textFor);
  }

  /** A message body as it is, for tests of what the client makes of odd texts. */
  publishText(text: string): void {
    this.touch();
    for (const listener of this.textPublishers) listener(text);
  }

  addFault(path: string, fault: Fault, times: number): void {
    const list = this.faults.get(path) ?? [];
    for (let i = 0; i < times; i++) list.push(fault);
    this.faults.set(path, list);
  }

  takeFault(path: string): Fault | undefined {
    const list = this.faults.get(path);
    const fault = list?.shift();
    if (list && list.length === 0) this.faults.delete(path);
    return fault;
  }

  record(request: ReceivedRequest): void {
    this.received.push(request);
    if (this.received.length > RECEIVED_LIMIT) this.received.splice(0, this.received.length - RECEIVED_LIMIT);
  }
}
