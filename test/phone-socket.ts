import WebSocket from 'ws';

import type { PushSocket } from '../src/realtime/atmosphere-util';

/**
 * The `ws` client with the event order of react-native's WebSocket: a connection that fails
 * (dropped without a close frame, 1006) first marks itself closed and fires `error`, with no
 * text, then `close` 1006 carrying the failure's text. A close frame from the server gives
 * `close` alone, as there. (Node's `ws`, like Chromium, fires only `close` on such a drop.)
 */
export class PhoneSocket implements PushSocket {
  static readonly FAILURE_TEXT = 'Software caused connection abort';

  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: { code: number; reason: string }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  private readonly inner: WebSocket;
  private failed = false;

  constructor(url: string) {
    this.inner = new WebSocket(url);
    this.inner.onopen = () => this.onopen?.({ type: 'open' });
    this.inner.onmessage = (event) => this.onmessage?.({ data: event.data });
    // `ws` follows its own errors with a close 1006, which is where the phone's order is made.
    this.inner.onerror = () => undefined;
    this.inner.onclose = (event) => {
      if (event.code !== 1006) {
        this.onclose?.({ code: event.code, reason: event.reason });
        return;
      }
      this.failed = true;
      this.onerror?.({ type: 'error' });
      this.onclose?.({ code: 1006, reason: PhoneSocket.FAILURE_TEXT });
    };
  }

  get readyState(): number {
    return this.failed ? WebSocket.CLOSED : this.inner.readyState;
  }

  send(text: string): void {
    this.inner.send(text);
  }

  close(code?: number, reason?: string): void {
    if (!this.failed) this.inner.close(code, reason);
  }
}
