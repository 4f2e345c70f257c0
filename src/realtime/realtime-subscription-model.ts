import { errorText } from '../core/log/error-text';
import { log } from '../core/log/log';
import { Observable } from '../core/model/observable';
import { RESTART_BASE_MS, restartDelay } from './realtime-channel';
import { RealtimeSubscriptionApi } from './realtime-subscription-api';

/**
 * The sign-in's real-time subscription, kept until the server has taken it. A server that keeps
 * subscriptions sends nothing over a live socket to a user without one, so a failed subscription
 * is made again, with the channel's back-off, for as long as the user stays signed in; until it
 * is taken the screens say that live updates are paused.
 *
 * States: "off" (signed out) -> "subscribing" -> "subscribed", or -> "waiting" (a retry is due)
 * -> "subscribing" again. `start` and `stop` end whatever an earlier sign-in left running.
 */
export type SubscriptionState = 'off' | 'subscribing' | 'waiting' | 'subscribed';

const TAG = 'realtime';

export class RealtimeSubscription extends Observable {
  private static single: RealtimeSubscription | null = null;

  static get instance(): RealtimeSubscription {
    if (!RealtimeSubscription.single) RealtimeSubscription.single = new RealtimeSubscription();
    return RealtimeSubscription.single;
  }

  state: SubscriptionState = 'off';
  /** Failed attempts since the last start; the next delay doubles with each. */
  private failures = 0;
  private generation = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly restartBaseMs: number = RESTART_BASE_MS) {
    super();
  }

  /** Signed in, and the server has not taken the subscription after at least one try. */
  get failing(): boolean {
    return this.failures > 0 && (this.state === 'subscribing' || this.state === 'waiting');
  }

  /** Subscribes for this sign-in; nobody waits for it. */
  start(api: () => RealtimeSubscriptionApi = () => new RealtimeSubscriptionApi()): void {
    const generation = ++this.generation;
    this.cancelRetry();
    this.failures = 0;
    void this.attempt(generation, api);
  }

  stop(): void {
    this.generation++;
    this.cancelRetry();
    this.failures = 0;
    this.setState('off');
  }

  private setState(next: SubscriptionState): void {
    if (next === this.state) return;
    log.debug(TAG, `subscription ${this.state} -> ${next}`);
    this.state = next;
    this.notify();
  }

  private async attempt(generation: number, api: () => RealtimeSubscriptionApi): Promise<void> {
    this.setState('subscribing');
    try {
      await api().subscribe();
    } catch (error) {
      if (generation !== this.generation) return;
      const delay = restartDelay(this.restartBaseMs, this.failures);
      this.failures++;
      log.warn(TAG, `subscription failed: ${errorText(error)}; again in ${delay} ms`);
      this.setState('waiting');
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        void this.attempt(generation, api);
      }, delay);
      return;
    }
    if (generation !== this.generation) return;
    this.failures = 0;
    this.setState('subscribed');
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }
}
