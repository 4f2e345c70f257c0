import http from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A real HTTP server on 127.0.0.1 for network tests. Routes are paths under the server's base
 * path ("/norvane-merovan/" by default, like the app's base URL), matched without their query;
 * each answers with a fixed reply or a handler's reply. Every request is recorded with its
 * headers and body. An unmatched path answers 404 "no route".
 */
export interface RecordedRequest {
  readonly method: string;
  /** The path and query as sent, e.g. "/norvane-merovan/restapi/x?a=1". */
  readonly url: string;
  /** The path below the base path, without the query, e.g. "restapi/x". */
  readonly route: string;
  readonly query: URLSearchParams;
  /** Header names in lower case. */
  readonly headers: http.IncomingHttpHeaders;
  /** Names and values as sent, in order: [name, value, name, value, ...]. */
  readonly rawHeaders: readonly string[];
  readonly body: string;
  /** The body read as a form. */
  readonly form: URLSearchParams;
  /** Settles once the exchange is over: answered, or its connection closed by the client. */
  readonly whenClosed: Promise<void>;
}

export interface Reply {
  readonly status?: number;
  readonly body?: string;
  readonly headers?: Readonly<Record<string, string>>;
  /** Answer only after this many milliseconds (a slow server). */
  readonly delayMs?: number;
  /** Never answer; the request ends only when the client gives up or the server closes. */
  readonly hang?: boolean;
}

export type Handler = (request: RecordedRequest) => Reply | Promise<Reply>;

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  readonly origin: string;
  /** The origin and the base path, ending with "/". */
  readonly baseUrl: string;
  readonly requests: RecordedRequest[];
  /** The Node server itself, for a test that also takes WebSocket upgrades on the same port. */
  readonly server: http.Server;
  /** Sets what a path answers from now on, replacing an earlier route of the same path. */
  route(path: string, reply: Reply | Handler): void;
  /** The recorded requests to one path. */
  requestsTo(path: string): RecordedRequest[];
  close(): Promise<void>;
}

/** JSON body with status 200 unless told otherwise. */
export function json(value: unknown, status = 200): Reply {
  return { status, body: JSON.stringify(value), headers: { 'content-type': 'application/json' } };
}

export async function startTestServer(basePath = '/norvane-merovan/'): Promise<TestServer> {
  const routes = new Map<string, Handler>();
  const requests: RecordedRequest[] = [];
  const timers = new Set<NodeJS.Timeout>();

  const server = http.createServer((req, res) => {
    const whenClosed = new Promise<void>((resolve) => res.on('close', () => resolve()));
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const route = url.pathname.startsWith(basePath) ? url.pathname.slice(basePath.length) : url.pathname;
      const body = Buffer.concat(chunks).toString('utf8');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        route,
        query: url.searchParams,
        headers: req.headers,
        rawHeaders: req.rawHeaders,
        body,
        form: new URLSearchParams(body),
        whenClosed,
      };
      requests.push(recorded);
      const handler: Handler = routes.get(route) ?? (() => ({ status: 404, body: 'no route' }));
      Promise.resolve(handler(recorded))
        .then((reply) => {
          if (reply.hang) return;
          const send = () => {
            if (res.destroyed) return;
            res.writeHead(reply.status ?? 200, reply.headers);
            res.end(reply.body ?? '');
          };
          if (!reply.delayMs) return send();
          const timer = setTimeout(() => {
            timers.delete(timer);
            send();
          }, reply.delayMs);
          timers.add(timer);
        })
        .catch((error: unknown) => {
          res.writeHead(500);
          res.end(`handler failed: ${String(error)}`);
        });
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;

  return {
    origin,
    baseUrl: `${origin}${basePath}`,
    requests,
    server,
    route(path, reply) {
      routes.set(path, typeof reply === 'function' ? reply : () => reply);
    },
    requestsTo: (path) => requests.filter((request) => request.route === path),
    close() {
      timers.forEach(clearTimeout);
      timers.clear();
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** A base URL on 127.0.0.1 whose port nothing listens on: connecting to it is refused. */
export async function closedPortBaseUrl(basePath = '/norvane-merovan/'): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}${basePath}`;
}
