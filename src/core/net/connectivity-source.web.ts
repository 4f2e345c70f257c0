/*
 * Implements the connectivity source with the browser's online and offline events and a fetch
 * limited to 10 seconds. The events tell no kind of network, so going online is reported as
 * "wifi".
 */
import type { ConnectivitySource } from './connectivity-source-types';

export const connectivitySource: ConnectivitySource = {
  subscribe(listener) {
    const online = () => listener('wifi');
    const offline = () => listener('none');
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
  async probe(url) {
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), 10_000);
    try {
      // Resolves for any HTTP status, even 500; a network failure or the abort rejects and gives
      // `false`.
      await fetch(url, { method: 'GET', cache: 'no-store', signal: controller.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  },
};
