/*
 * Stands in for the device's connectivity: a test pushes changes to subscribers with `emit` and
 * sets the answer that `probe` gives.
 */
import type { ConnectivitySource, ConnectivityType } from '../../src/core/net/connectivity-source-types';

/** Connectivity that tests drive: `emit` a change, set `reachable` for the probe. */
export class FakeConnectivitySource implements ConnectivitySource {
  reachable = true;
  /**
   * Being a set, it holds a listener subscribed twice only once, and either returned function
   * removes it.
   */
  private listeners = new Set<(type: ConnectivityType) => void>();

  subscribe(listener: (type: ConnectivityType) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  async probe(): Promise<boolean> {
    return this.reachable;
  }
  emit(type: ConnectivityType): void {
    this.listeners.forEach((listener) => listener(type));
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
  reset(): void {
    this.reachable = true;
    this.listeners.clear();
  }
}

/**
 * One shared instance, so state lasts until `reset`.
 */
export const connectivitySource = new FakeConnectivitySource();
