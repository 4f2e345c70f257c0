/** What the platform reports on each connectivity change. */
export type ConnectivityType = 'wifi' | 'mobile' | 'none';

export interface ConnectivitySource {
  /**
   * Calls the listener on every change; returns the function that stops it. `probeUrl` is the
   * address `probe` will be asked about, for a platform that must know it before subscribing.
   */
  subscribe(listener: (type: ConnectivityType) => void, probeUrl: string): () => void;
  /** Whether the probe address answers at all (any HTTP status counts as reachable). */
  probe(url: string): Promise<boolean>;
}
