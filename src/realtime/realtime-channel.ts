import { log } from '../core/log/log';
import { SecureStore } from '../core/store/secure-store';

/**
 * The app's one push channel, made on first use and kept for the life of the app. Sign-in
 * connects it and logout disconnects it, neither waiting for the other side.
 *
 * The Atmosphere client behind it is not here yet: `connect` reads what a connection needs and
 * records that it was asked, `disconnect` records the close. `asked` keeps that record in order.
 */
export type ChannelRequest = 'connect' | 'disconnect';

const TAG = 'realtime';

export class RealtimeChannel {
  private static single: RealtimeChannel | null = null;

  static get instance(): RealtimeChannel {
    if (!RealtimeChannel.single) RealtimeChannel.single = new RealtimeChannel();
    return RealtimeChannel.single;
  }

  readonly asked: ChannelRequest[] = [];
  /** Whether a connection was started and not closed since. */
  connected = false;
  private generation = 0;

  constructor(private readonly store: SecureStore = new SecureStore()) {}

  /** Fails only its own operation, e.g. when a store read fails; nobody waits for it. */
  async connect(): Promise<void> {
    this.asked.push('connect');
    const generation = this.generation;
    const deviceId = await this.store.readDeviceId();
    const token = await this.store.readToken();
    if (deviceId === undefined || token === undefined) throw new Error('no stored token or device id to connect with');
    // A disconnect asked while the reads ran wins: the connection is not started.
    if (generation !== this.generation) return;
    this.connected = true;
    log.info(TAG, 'connect asked');
  }

  /** Without a current connection it does nothing. */
  async disconnect(): Promise<void> {
    this.asked.push('disconnect');
    this.generation++;
    if (!this.connected) return;
    this.connected = false;
    log.info(TAG, 'disconnect asked');
  }
}
