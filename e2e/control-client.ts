import type { PushReceived, PushSettings } from '../dev-server/push-server';
import type { ReceivedRequest } from '../dev-server/state';

export type { ReceivedRequest };

/**
 * The browser tests' handle on the stand-in's control interface (dev-server/README.md).
 * Paths may be given as "restapi/fetchFlightList" or as full paths such as "/probe".
 */

export interface TurnSummary {
  readonly flightTurnId: number;
  readonly aircraftTurnId: number;
  readonly flightLegId: number;
  readonly arrival: boolean;
  readonly flightNumber: string;
  readonly turnStatus: string;
  readonly aircraftTurnStatus: string;
  readonly resources: ReadonlyArray<{ resourceId: number; name: string | null; acknowledged: boolean }>;
}

export interface StateSummary {
  readonly now: number;
  readonly airportCode: string;
  readonly users: ReadonlyArray<{ userName: string; userDBRecordId: number; currentRole: string }>;
  readonly turns: readonly TurnSummary[];
}

export class ControlClient {
  constructor(private readonly baseUrl: string) {}

  private async call(method: string, action: string, body?: unknown): Promise<unknown> {
    // The control interface takes JSON bodies only, an empty object where nothing is sent.
    const sent = method === 'GET' ? undefined : JSON.stringify(body ?? {});
    const res = await fetch(`${this.baseUrl}__control/${action}`, {
      method,
      headers: sent === undefined ? undefined : { 'content-type': 'application/json' },
      body: sent,
    });
    const text = await res.text();
    if (!res.ok) throw new Error(`control ${action}: ${res.status} ${text}`);
    return text === '' ? undefined : (JSON.parse(text) as unknown);
  }

  /** Back to the seeded day; every token, fault and received request is dropped. */
  async reset(): Promise<void> {
    await this.call('POST', 'reset');
  }

  /** Every access token of the user answers "Access token expired" from now on. */
  async expireToken(userName: string): Promise<number> {
    return ((await this.call('POST', 'expire-token', { userName })) as { expired: number }).expired;
  }

  /** The next `times` calls to the path wait `delayMs` before they are answered. */
  async slow(path: string, delayMs: number, times = 1): Promise<void> {
    await this.call('POST', 'fault', { path, kind: 'slow', delayMs, times });
  }

  /** The next calls answer with the status; `body` null sends an empty body, absent a JSON error. */
  async fail(path: string, status: number, body?: string | null, times = 1): Promise<void> {
    await this.call('POST', 'fault', { path, kind: 'status', status, body, times });
  }

  /** The next calls answer 200 with a body that is not valid JSON. */
  async malformed(path: string, times = 1): Promise<void> {
    await this.call('POST', 'fault', { path, kind: 'malformed', times });
  }

  async requests(path?: string): Promise<ReceivedRequest[]> {
    const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`;
    return ((await this.call('GET', `requests${query}`)) as { requests: ReceivedRequest[] }).requests;
  }

  async clearRequests(): Promise<void> {
    await this.call('DELETE', 'requests');
  }

  /** Changes the push server's settings (dev-server/README.md); gives every setting in force. */
  async pushSettings(settings: Partial<PushSettings>): Promise<PushSettings> {
    return (await this.call('POST', 'push/settings', settings)) as PushSettings;
  }

  /** The push server restarts as a new process: every socket closed, sessions forgotten, down for `downMs`. */
  async pushRestart(downMs?: number): Promise<void> {
    await this.call('POST', 'push/restart', downMs === undefined ? {} : { downMs });
  }

  /** What push clients sent, the last 1000. */
  async pushReceived(): Promise<PushReceived[]> {
    return ((await this.call('GET', 'push/received')) as { received: PushReceived[] }).received;
  }

  async state(): Promise<StateSummary> {
    return (await this.call('GET', 'state')) as StateSummary;
  }
}
