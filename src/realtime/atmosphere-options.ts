/**
 * The settings record of one push subscription and the event record handed to its callbacks.
 * The engine works on the very options record its owner passed in: what it writes (tracking id,
 * transport after a fallback, flags, timers) stays visible in that record after the request ends.
 */

export type Transport = 'websocket' | 'long-polling' | 'polling';
export type FallbackTransport = Transport | 'none';
export type AtmosphereLogLevel = 'debug' | 'info' | 'warn' | 'error';
export type ResponseState =
  | 'messageReceived'
  | 'error'
  | 'opening'
  | 'messagePublished'
  | 're-connecting'
  | 'closedByClient'
  | 're-opening'
  | 'unsubscribe'
  | 'closed'
  | 'openAfterResume'
  | '';

/** A one-shot timer as the platform's timers hand it back. */
export type TimerHandle = unknown;

const ignore = (): void => undefined;

export class AtmosphereRequestOptions {
  // Settings.
  timeout = 300_000;
  method: 'GET' | 'POST' = 'GET';
  headers: Record<string, string> = {};
  contentType = '';
  url = '';
  data = '';
  suspend = true;
  maxRequest = -1;
  requestCount = 0;
  reconnect = true;
  logLevel: AtmosphereLogLevel = 'info';
  transport: Transport = 'websocket';
  fallbackTransport: FallbackTransport = 'long-polling';
  trackMessageLength = false;
  connectTimeout = -1;
  reconnectInterval = 0;
  trackingId: string | 0 = 0;
  maxReconnectOnClose = 5;
  enableProtocol = true;
  attachHeadersAsQueryString = true;
  force = true;
  /**
   * Asked before every WebSocket reconnection for the endpoint URL to use now (the owner puts
   * the currently stored token in it); nothing keeps `url`.
   */
  currentUrl: (() => Promise<string | undefined>) | null = null;

  // Runtime fields, written by the engine.
  savedReconnect = true;
  firstMessage = true;
  isOpen = false;
  isReopen = false;
  closed = false;
  webSocketErrorCount = 0;
  clientTimeoutTimer: TimerHandle | null = null;
  reconnectTimer: TimerHandle | null = null;
  heartbeatTimer: TimerHandle | null = null;

  // Callbacks.
  onOpen: (response: AtmosphereResponse) => void = ignore;
  onReopen: (options: AtmosphereRequestOptions, response: AtmosphereResponse) => void = ignore;
  onMessage: (response: AtmosphereResponse) => void = ignore;
  onError: (response: AtmosphereResponse) => void = ignore;
  onClose: (response: AtmosphereResponse) => void = ignore;
  onReconnect: (options: AtmosphereRequestOptions, response: AtmosphereResponse) => void = ignore;
  onClientTimeout: (options: AtmosphereRequestOptions) => void = ignore;
  onMessagePublished: (response: AtmosphereResponse) => void = ignore;
  onOpenAfterResume: (options: AtmosphereRequestOptions) => void = ignore;
  onTransportFailure: (reason: string, options: AtmosphereRequestOptions) => void = ignore;
}

export class AtmosphereResponse {
  status = 200;
  reasonPhrase = 'OK';
  responseBody = '';
  messages: string[] = [];
  headers: Record<string, string> = {};
  state: ResponseState = 'messageReceived';
  transport: Transport = 'polling';
  error: boolean | null = null;
  request: AtmosphereRequestOptions | null = null;
  partialMessage = '';
  errorHandled = false;
  closedByClientTimeout = false;
}
