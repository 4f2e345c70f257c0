import { platformFetch } from '../core/net/rest-client';
import type { AtmospherePlatform, PushSocketConstructor } from './atmosphere-util';
import { fetchHttpCall } from './atmosphere-util';

/** The platform's own WebSocket, fetch, clock and timers (the phone and the browser both have them). */
export function pushPlatform(): AtmospherePlatform {
  const WebSocketClass = (globalThis as { WebSocket?: PushSocketConstructor }).WebSocket;
  if (!WebSocketClass) throw new Error('this platform has no WebSocket');
  return {
    WebSocket: WebSocketClass,
    http: fetchHttpCall(platformFetch),
    now: () => Date.now(),
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
  };
}
