import { DELIMITER, splitFrames } from './atmosphere-framing';
import type { AtmosphereResponse } from './atmosphere-options';
import { AtmosphereRequestOptions } from './atmosphere-options';
import { AtmosphereUtil } from './atmosphere-util';

/**
 * The protocol's steps that need no socket, no timer and no clock: the query the server reads
 * its settings from, the handshake, the framing of one chunk, and the option records of a
 * pushed message and of the close request. The request runs them on its own state.
 */

export const FRAMEWORK_VERSION = '3.0.5';

/** The URL with the protocol's parameters and `headers` appended, every value encoded. */
export function attachHeadersAsQuery(options: AtmosphereRequestOptions, url: string): string {
  if (!options.attachHeadersAsQueryString || url.includes('X-Atmosphere-Framework')) return url;
  let out = url + (url.includes('?') ? '&' : '?');
  out += `X-Atmosphere-tracking-id=${encodeURIComponent(String(options.trackingId))}`;
  out += `&X-Atmosphere-Framework=${FRAMEWORK_VERSION}`;
  out += `&X-Atmosphere-Transport=${options.transport}`;
  if (options.trackMessageLength) out += '&X-Atmosphere-TrackMessageSize=true';
  if (options.contentType !== '') {
    const type = options.transport === 'websocket' ? options.contentType : encodeURIComponent(options.contentType);
    out += `&Content-Type=${type}`;
  }
  if (options.enableProtocol) out += '&X-atmo-protocol=true';
  for (const [name, value] of Object.entries(options.headers)) {
    out += `&${encodeURIComponent(name)}=${encodeURIComponent(value)}`;
  }
  return out;
}

export function webSocketUrl(options: AtmosphereRequestOptions): string {
  const url = attachHeadersAsQuery(options, options.url);
  return url.startsWith('http') ? `ws${url.slice(4)}` : url;
}

/** What the server's first message says of the session. */
export interface Handshake {
  readonly trackingId: string;
  /** The client heartbeat interval; 0 (no heartbeat) when missing or unreadable. */
  readonly heartbeatInterval: number;
  /** The heartbeat text, when the server named one. */
  readonly heartbeatPadding: string | undefined;
  /** False when the server sent the tracking id alone, without the heartbeat settings. */
  readonly complete: boolean;
  /** The text after the handshake, still to be delivered. */
  readonly rest: string;
}

/** The handshake at the start of `message`, or nothing when the message is too short to hold one. */
export function parseHandshake(message: string, trackMessageLength: boolean): Handshake | undefined {
  const pos = trackMessageLength ? 1 : 0;
  const parts = message.split(DELIMITER);
  if (parts.length <= pos + 1) return undefined;
  const interval = Number.parseInt(AtmosphereUtil.trim(parts[pos + 1] ?? ''), 10);
  const start = trackMessageLength ? 4 : 3;
  return {
    trackingId: AtmosphereUtil.trim(parts[pos]),
    heartbeatInterval: Number.isFinite(interval) ? interval : 0,
    heartbeatPadding: parts[pos + 2],
    complete: parts.length > pos + 2,
    rest: parts.length > start + 1 ? parts.slice(start).join(DELIMITER) : '',
  };
}

/**
 * Frames one chunk (after its handshake) onto `response`: the messages to deliver, and the
 * incomplete rest kept for the next chunk. True when nothing is to be delivered. Fails with a
 * `FramingError` on a length it cannot read, after dropping the kept rest.
 */
export function frameChunk(body: string, options: AtmosphereRequestOptions, response: AtmosphereResponse): boolean {
  response.responseBody = body;
  if (!options.trackMessageLength) {
    response.messages = [body];
    return false;
  }
  const buffer = response.partialMessage + body;
  if (!buffer.includes(DELIMITER)) {
    response.responseBody = buffer;
    response.messages = [buffer];
    return false;
  }
  let frames;
  try {
    frames = splitFrames(buffer);
  } catch (error) {
    response.partialMessage = '';
    throw error;
  }
  response.partialMessage = frames.rest;
  if (frames.messages.length === 0) {
    response.responseBody = '';
    response.messages = [];
    return true;
  }
  response.responseBody = frames.messages.join(DELIMITER);
  response.messages = frames.messages;
  return false;
}

/** The texts one callback round hands out, one by one. */
export function deliveryItems(options: AtmosphereRequestOptions, response: AtmosphereResponse): string[] {
  if (!options.trackMessageLength || typeof response.responseBody !== 'string') return [response.responseBody];
  return response.messages.length === 0 ? [''] : [...response.messages];
}

/** A pushed message goes out as one POST of its own. */
export function pushRequestOptions(o: AtmosphereRequestOptions, message: string): AtmosphereRequestOptions {
  const rq = new AtmosphereRequestOptions();
  rq.timeout = 60_000;
  rq.method = 'POST';
  rq.url = o.url;
  rq.contentType = o.contentType;
  rq.headers = o.headers;
  rq.trackingId = o.trackingId;
  rq.trackMessageLength = o.trackMessageLength;
  rq.reconnect = true;
  rq.data = message;
  rq.suspend = false;
  rq.maxRequest = -1;
  rq.logLevel = 'info';
  rq.requestCount = 0;
  rq.transport = 'polling';
  rq.isOpen = true;
  rq.attachHeadersAsQueryString = true;
  rq.enableProtocol = false;
  rq.maxReconnectOnClose = 5;
  return rq;
}

/** The protocol's close request for the session, or nothing before the handshake was read. */
export function closeRequestOptions(o: AtmosphereRequestOptions): AtmosphereRequestOptions | undefined {
  if (!o.enableProtocol || o.firstMessage) return undefined;
  let query = `X-Atmosphere-Transport=close&X-Atmosphere-tracking-id=${encodeURIComponent(String(o.trackingId))}`;
  for (const [name, value] of Object.entries(o.headers)) {
    query += `&${encodeURIComponent(name)}=${encodeURIComponent(value)}`;
  }
  const at = o.url.indexOf('?');
  const url = (at === -1 ? `${o.url}?` : o.url.slice(0, at + 1)) + query;
  const rq = new AtmosphereRequestOptions();
  rq.connectTimeout = o.connectTimeout;
  rq.attachHeadersAsQueryString = false;
  rq.url = url;
  rq.contentType = 'text/plain';
  rq.transport = 'polling';
  rq.method = 'GET';
  rq.data = '';
  rq.reconnect = false;
  rq.force = true;
  rq.suspend = false;
  rq.timeout = 1000;
  return rq;
}
