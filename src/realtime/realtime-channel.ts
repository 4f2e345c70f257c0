import { settings } from '../core/config/app-config';
import { errorText } from '../core/log/error-text';
import { log } from '../core/log/log';
import { Observable } from '../core/model/observable';
import { SecureStore } from '../core/store/secure-store';
import type { AtmosphereResponse, Transport } from './atmosphere-options';
import { AtmosphereRequestOptions } from './atmosphere-options';
import type { AtmosphereRequest } from './atmosphere-request';
import { AtmosphereClient } from './atmosphere-request';
import type { AtmospherePlatform } from './atmosphere-util';
import { pushPlatform } from './push-platform';

/**
 * The app's one push channel, made on first use and kept for the life of the app. Sign-in
 * connects it and logout disconnects it, neither waiting for the other side.
 *
 * The engine below keeps its own five reconnections after a loss. The channel adds what keeps a
 * signed-in user from going silent for good: after a client time-out or an error it subscribes
 * again, after a growing delay (at once when the device comes back online or the app to the
 * foreground), with the tracking id of the same sign-in while the server may still hold that
 * session's messages. A later sign-in starts from fresh options and tracking id 0, so nothing of
 * the previous user's session is resumed. When the server answers with a new session while the
 * user stays signed in, messages may have been lost, so the screens reload quietly.
 */

export type ChannelRequest = 'connect' | 'disconnect';
/** "off": signed out; "paused": signed in, but no live connection now. */
export type LiveState = 'off' | 'connecting' | 'live' | 'paused';

const TAG = 'realtime';
export const RESTART_BASE_MS = 1000;
export const RESTART_MAX_MS = 60_000;

/** The wait before the next try after `failures` failed ones: doubling from the base, at most a minute. */
export function restartDelay(baseMs: number, failures: number): number {
  return Math.min(baseMs * 2 ** failures, RESTART_MAX_MS);
}
/** How long the server keeps a departed session's messages (its cache keeps them 60-90 s). */
export const SESSION_KEPT_MS = 60_000;

export interface ChannelStore {
  readDeviceId(): Promise<string | undefined>;
  readToken(): Promise<string | undefined>;
}

export interface ChannelDeps {
  readonly store: ChannelStore;
  /** Made at the first connect, so an app that never signs in needs no socket support. */
  readonly platform: () => AtmospherePlatform;
  readonly pushUrl: string;
  readonly companyId: string;
  readonly reconnectIntervalMs: number;
  /** The first delay of the channel's own restarts; each further one doubles it, up to a minute. */
  readonly restartBaseMs: number;
  readonly sessionKeptMs: number;
}

/** What the app hangs on the channel (src/app composes it). */
export interface ChannelHooks {
  /** Every delivered message body. */
  readonly onMessage: (response: AtmosphereResponse) => void;
  /**
   * Messages for the user may have been lost while signed in: the server started a new session,
   * or the connection came back after a restart of the channel or a failed reconnection.
   */
  readonly reloadAfterNewSession: () => void;
  /** Asks the shared renewal whether the stored token expired (and renews it). */
  readonly checkToken: () => Promise<void>;
}

const noHooks: ChannelHooks = {
  onMessage: () => undefined,
  reloadAfterNewSession: () => undefined,
  checkToken: async () => undefined,
};

function realDeps(): ChannelDeps {
  return {
    store: new SecureStore(),
    platform: pushPlatform,
    pushUrl: settings.pushUrl,
    companyId: settings.companyId,
    reconnectIntervalMs: 5000,
    restartBaseMs: RESTART_BASE_MS,
    sessionKeptMs: SESSION_KEPT_MS,
  };
}

export class RealtimeChannel extends Observable {
  private static single: RealtimeChannel | null = null;

  static get instance(): RealtimeChannel {
    if (!RealtimeChannel.single) RealtimeChannel.single = new RealtimeChannel();
    return RealtimeChannel.single;
  }

  readonly asked: ChannelRequest[] = [];
  live: LiveState = 'off';
  pushUrl: string;
  transport: Transport = 'websocket';
  client: AtmosphereClient | null = null;
  options: AtmosphereRequestOptions = new AtmosphereRequestOptions();
  request: AtmosphereRequest | null = null;
  hooks: ChannelHooks = noHooks;

  /** Bumped by every connect and disconnect: work of an older sign-in stops at its next step. */
  private generation = 0;
  private restartTimer: unknown = null;
  private restarts = 0;
  /** The server session of this sign-in, once a handshake named it. */
  private sessionId: string | null = null;
  private lastContact = 0;
  /** False once the client time-out sent the close request: the server then forgot the session. */
  private resumable = false;
  private openedThisSubscription = false;
  /** Reconnections the engine started since the connection was last live; more than one means one failed. */
  private lossAttempts = 0;

  private readonly deps: ChannelDeps;

  constructor(deps: Partial<ChannelDeps> = {}) {
    super();
    this.deps = { ...realDeps(), ...deps };
    this.pushUrl = this.deps.pushUrl;
  }

  /** Whether a connection is wanted (signed in and not disconnected since). */
  get connected(): boolean {
    return this.live !== 'off';
  }

  attach(hooks: ChannelHooks): void {
    this.hooks = hooks;
  }

  private setLive(next: LiveState): void {
    if (next === this.live) return;
    log.debug(TAG, `${this.live} -> ${next}`);
    this.live = next;
    this.notify();
  }

  /** Fails only its own operation, e.g. when a store read fails; nobody waits for it. */
  async connect(): Promise<void> {
    this.asked.push('connect');
    const generation = ++this.generation;
    this.cancelRestart();
    this.request?.close();
    this.request = null;
    this.client = null;
    this.sessionId = null;
    this.restarts = 0;
    this.setLive('connecting');
    await this.open(generation, 0);
  }

  /** Without a current connection it does nothing. */
  async disconnect(): Promise<void> {
    this.asked.push('disconnect');
    this.generation++;
    this.cancelRestart();
    const request = this.request;
    this.request = null;
    if (this.live === 'off' && !request) return;
    this.setLive('off');
    request?.close();
    this.forgetCredentials();
    log.info(TAG, 'disconnected');
  }

  /**
   * The options of this sign-in's requests hold the access token (in the URL) and the device id
   * (a parameter); once the close request has gone out with them, nothing keeps them in memory.
   */
  private forgetCredentials(): void {
    const kept = [this.options, ...(this.client?.requests.map((r) => r.options) ?? [])];
    for (const o of kept) {
      o.url = this.pushUrl;
      o.headers = {};
      o.currentUrl = null;
    }
    this.client = null;
  }

  /** The device is online again or the app came to the foreground: a waiting restart runs now. */
  wake(): void {
    if (this.restartTimer === null) return;
    this.cancelRestart();
    void this.restart(this.generation);
  }

  /** The endpoint with the token stored now (the token travels only in this query). */
  private async endpoint(): Promise<{ url: string; deviceId: string }> {
    const deviceId = await this.deps.store.readDeviceId();
    const token = await this.deps.store.readToken();
    if (deviceId === undefined || token === undefined) throw new Error('no stored token or device id to connect with');
    if (this.pushUrl !== '' && !this.pushUrl.startsWith('http') && !this.pushUrl.startsWith('ws')) {
      this.pushUrl = `http://${this.pushUrl}`;
    }
    const url = `${this.pushUrl}?companyId=${encodeURIComponent(this.deps.companyId)}&access_token=${encodeURIComponent(token)}`;
    return { url, deviceId };
  }

  private async open(generation: number, trackingId: string | 0): Promise<void> {
    let endpoint: { url: string; deviceId: string };
    try {
      endpoint = await this.endpoint();
    } catch (error) {
      if (generation === this.generation) this.setLive('paused');
      throw error;
    }
    // A disconnect or a new sign-in while the store was read wins: this one is not started.
    if (generation !== this.generation) return;
    const o = new AtmosphereRequestOptions();
    o.url = endpoint.url;
    o.contentType = 'application/json';
    o.logLevel = 'debug';
    o.transport = this.transport;
    o.maxReconnectOnClose = 5;
    o.enableProtocol = true;
    o.headers = { refreshTokenShort: endpoint.deviceId };
    o.trackMessageLength = true;
    o.reconnectInterval = this.deps.reconnectIntervalMs;
    o.trackingId = trackingId;
    o.currentUrl = async () => (generation === this.generation ? (await this.endpoint()).url : undefined);
    this.wire(o, generation);
    this.options = o;
    try {
      this.client ??= new AtmosphereClient(this.deps.platform());
    } catch (error) {
      this.setLive('paused');
      throw error;
    }
    this.openedThisSubscription = false;
    this.request = this.client.subscribe(o.url, o);
  }

  private wire(o: AtmosphereRequestOptions, generation: number): void {
    const current = () => generation === this.generation && this.options === o;
    o.onOpen = (response) => {
      log.info(TAG, `Atmosphere connected using ${response.transport}`);
      this.transport = response.transport;
      const id = response.request?.trackingId ?? o.trackingId;
      o.trackingId = id;
      if (!current()) return;
      this.contact();
      this.restarts = 0;
      // Opened by a restart of this sign-in: a new session has no messages of the old one, and a
      // resumed one may have lost them too (a restarted server adopts the old id with an empty cache).
      const restarted = this.sessionId !== null;
      const newSession = restarted && String(id) !== this.sessionId;
      this.sessionId = String(id);
      this.resumable = true;
      this.lossAttempts = 0;
      this.setLive('live');
      if (restarted) {
        log.info(TAG, `${newSession ? 'a new server session' : 'back after a restart'}: reloading what is shown`);
        this.hooks.reloadAfterNewSession();
      }
    };
    o.onReopen = () => {
      if (!current()) return;
      this.contact();
      const failedAttempts = this.lossAttempts > 1;
      this.lossAttempts = 0;
      this.setLive('live');
      if (failedAttempts) {
        log.info(TAG, 'back after a failed reconnection: reloading what is shown');
        this.hooks.reloadAfterNewSession();
      }
    };
    o.onMessage = (response) => {
      if (current()) this.contact();
      this.hooks.onMessage(response);
    };
    o.onClose = () => {
      log.info(TAG, 'Server closed the connection after a timeout');
      if (current()) this.setLive('paused');
    };
    o.onError = () => {
      log.info(TAG, "Sorry, but there's some problem with your socket or the server is down");
      if (current()) this.scheduleRestart(generation);
    };
    o.onReconnect = (options) => {
      log.info(TAG, `Connection lost, trying to reconnect. Trying to reconnect ${options.reconnectInterval}`);
      if (!current()) return;
      this.lossAttempts++;
      this.setLive('paused');
    };
    o.onClientTimeout = () => {
      log.info(TAG, 'On client time out');
      if (!current()) return;
      this.resumable = false;
      this.scheduleRestart(generation);
    };
    o.onTransportFailure = (_reason, options) => {
      options.fallbackTransport = 'none';
    };
  }

  private contact(): void {
    this.openedThisSubscription = true;
    this.lastContact = Date.now();
  }

  private scheduleRestart(generation: number): void {
    this.setLive('paused');
    this.cancelRestart();
    const delay = restartDelay(this.deps.restartBaseMs, this.restarts);
    this.restarts++;
    log.info(TAG, `subscribing again in ${delay} ms`);
    this.restartTimer = setTimeout(() => {
      this.restartTimer = null;
      void this.restart(generation);
    }, delay);
  }

  private cancelRestart(): void {
    if (this.restartTimer !== null) clearTimeout(this.restartTimer as ReturnType<typeof setTimeout>);
    this.restartTimer = null;
  }

  private async restart(generation: number): Promise<void> {
    if (generation !== this.generation) return;
    // A subscription that never got through may have met an expired token.
    if (!this.openedThisSubscription) {
      try {
        await this.hooks.checkToken();
      } catch (error) {
        log.warn(TAG, `token check failed: ${errorText(error)}`);
      }
      if (generation !== this.generation) return;
    }
    // The ended request holds no socket or timer any more; closing it would send the close
    // request, and the server would drop the messages it keeps for the session.
    this.request = null;
    // The same session while the server may still hold its messages; a new one after that.
    const keep = this.resumable && this.sessionId !== null && Date.now() - this.lastContact < this.deps.sessionKeptMs;
    if (!keep && this.client) this.client.trackingId = 0;
    this.setLive('connecting');
    try {
      await this.open(generation, keep ? (this.sessionId as string) : 0);
    } catch (error) {
      log.warn(TAG, `push connection failed: ${errorText(error)}`);
      if (generation === this.generation) this.scheduleRestart(generation);
    }
  }
}
