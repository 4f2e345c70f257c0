import { settings } from '../config/app-config';
import { connectivitySource } from './connectivity-source';
import type { ConnectivitySource, ConnectivityType } from './connectivity-source-types';

export interface ConnectionStatus {
  readonly online: boolean;
}

type StatusListener = (status: ConnectionStatus) => void;

/**
 * Watches the platform's connectivity changes and checks after each one whether the server's
 * probe address answers. Listeners hear only later results (no replay). When checks overlap,
 * only the newest one is broadcast: a slow, older probe never overrides a newer answer.
 */
export class ConnectivityMonitor {
  private listeners = new Set<StatusListener>();
  private stopSource: (() => void) | null = null;
  private latestCheck = 0;

  constructor(
    private readonly source: ConnectivitySource = connectivitySource,
    private readonly probeUrl: string = settings.probeUrl,
  ) {}

  start(): void {
    if (this.stopSource) return;
    this.stopSource = this.source.subscribe((type) => {
      this.check(type).catch(() => undefined);
    }, this.probeUrl);
    this.check().catch(() => undefined);
  }

  stop(): void {
    this.stopSource?.();
    this.stopSource = null;
    this.latestCheck++;
    this.listeners.clear();
  }

  statusStream(listener: StatusListener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Fails (and broadcasts nothing) only when the probe itself fails unexpectedly. */
  async check(type?: ConnectivityType): Promise<boolean> {
    const id = ++this.latestCheck;
    const online = type === 'none' ? false : await this.hasInternet();
    if (id === this.latestCheck) {
      this.listeners.forEach((listener) => listener({ online }));
    }
    return online;
  }

  hasInternet(): Promise<boolean> {
    return this.source.probe(this.probeUrl);
  }
}
