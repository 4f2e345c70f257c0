import { Agent, request } from 'node:http';

import { startStandIn } from '../dev-server/stand-in';
import type { Benchmark } from './benchmark';

/**
 * 100 clients asking the stand-in for the flight list at the same moment, as parallel browser
 * sessions do after a reset: the slowest reply and the 99th percentile, in milliseconds from the
 * burst's start. Traffic stays on 127.0.0.1; a few bursts, each bounded by a time-out.
 */

const CLIENTS = 100;
const BURSTS = 3;
const TIME_OUT_MS = 120_000;
const USERS = [
  ['ana', 'ana-demo-4821'],
  ['ben', 'ben-demo-3907'],
] as const;
const PASSWORD_CLIENT = `Basic ${Buffer.from('quelvarin_mobile:dev-password-client-secret').toString('base64')}`;

/**
 * Resolves with whatever HTTP status arrives, so callers check it themselves; the promise rejects
 * only on a connection error or a time-out.
 */
function post(
  agent: Agent,
  port: number,
  path: string,
  body: string,
  headers: Record<string, string>,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { agent, host: '127.0.0.1', port, path, method: 'POST', headers, timeout: TIME_OUT_MS },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
        res.on('error', reject);
      },
    );
    // Node's timeout event only reports an idle socket and leaves the request open. Destroying it
    // with an error raises 'error', which rejects the promise.
    req.on('timeout', () => req.destroy(new Error(`no reply within ${TIME_OUT_MS} ms`)));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Nearest-rank percentile; the list must be ascending and not empty. With 3 bursts of 100 clients
 * and a share of 0.99, ceil(297) - 1 gives index 296, so three slower replies lie above it.
 */
function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}

export const standInLoadBenchmark: Benchmark = {
  name: 'stand-in flight list, 100 clients at once',
  async run() {
    const standIn = await startStandIn({ port: 0, testMode: false, log: () => undefined });
    // Each request opens its own connection and none queues inside the agent, so waiting time is
    // not hidden on the client side.
    const agent = new Agent({ keepAlive: false, maxSockets: Infinity });
    try {
      const tokens: string[] = [];
      for (const [username, password] of USERS) {
        const reply = await post(
          agent,
          standIn.port,
          '/norvane-merovan/oauth/token',
          new URLSearchParams({ grant_type: 'password', username, password, companyId: 'ZZ' }).toString(),
          {
            'content-type': 'application/x-www-form-urlencoded',
            authorization: PASSWORD_CLIENT,
            refreshTokenShort: `bench-${username}`,
          },
        );
        if (reply.status !== 200) throw new Error(`sign-in of ${username} answered ${reply.status}`);
        tokens.push((JSON.parse(reply.text) as { access_token: string }).access_token);
      }
      // Tokens and USERS share one order, so the same remainder picks a matching pair: even
      // clients act as the first user, odd ones as the second, each repeating the
      // refreshTokenShort sent at sign-in.
      const fetchList = (client: number) =>
        post(agent, standIn.port, '/norvane-merovan/restapi/fetchFlightList', '{"airportCode":"ZQX"}', {
          'content-type': 'application/json',
          authorization: `Bearer ${tokens[client % tokens.length]}`,
          refreshTokenShort: `bench-${USERS[client % USERS.length][0]}`,
        });
      const times: number[] = [];
      let bytes = 0;
      for (let burst = 0; burst < BURSTS; burst++) {
        // A write between bursts, so each burst starts from a day the replies were not built for.
        standIn.state.touch();
        // One start serves the whole burst, so a reply's time includes any wait behind the others.
        const start = performance.now();
        await Promise.all(
          Array.from({ length: CLIENTS }, async (_, client) => {
            const reply = await fetchList(client);
            if (reply.status !== 200) throw new Error(`fetchFlightList answered ${reply.status}`);
            times.push(performance.now() - start);
            bytes = reply.text.length;
          }),
        );
      }
      // The comparator is needed because the default sort compares numbers as text.
      times.sort((a, b) => a - b);
      return {
        flight_list_100_clients_max_ms: times[times.length - 1],
        flight_list_100_clients_p99_ms: percentile(times, 0.99),
        flight_list_reply_bytes: bytes,
      };
    } finally {
      agent.destroy();
      await standIn.close();
    }
  },
};
