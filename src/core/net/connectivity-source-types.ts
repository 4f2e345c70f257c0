/** What the platform reports on each connectivity change. */
export type ConnectivityType = 'wifi' | 'mobile' | 'none';

export interface ConnectivitySource {
  /** Calls the listener on every change; returns the function that stops it. */
  subscribe(listener: (type: ConnectivityType) => void): () => void;
  /** Whether the probe address answers at all (any HTTP status counts as reachable). */
  probe(url: string): Promise<boolean>;
}
