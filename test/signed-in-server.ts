import { SecureStore } from '../src/core/store/secure-store';
import { StorageKeyLoader } from '../src/core/store/storage-key-loader';
import type { TestServer } from './http-server';
import { startTestServer } from './http-server';

/** What the secure store holds for the signed-in user; a value left out is not written. */
export interface StoredSession {
  readonly token: string;
  readonly deviceId?: string;
  readonly refreshToken?: string;
}

/**
 * The one set-up of a suite whose calls go to a loopback server as a signed-in user, called once
 * at the top of the suite (or of a describe block): before each test a fresh server is started,
 * the storage key installed and the session written to the secure store; after each, the server
 * is closed. The server it returns is the current test's.
 */
export function signedInServer(session: StoredSession): TestServer {
  let current: TestServer | undefined;
  const started = (): TestServer => {
    if (!current) throw new Error('the loopback server starts before the first test');
    return current;
  };

  beforeEach(async () => {
    current = await startTestServer();
    await StorageKeyLoader.installFromAsset();
    const store = new SecureStore();
    await store.writeToken(session.token);
    if (session.deviceId !== undefined) await store.writeDeviceId(session.deviceId);
    if (session.refreshToken !== undefined) await store.writeRefreshToken(session.refreshToken);
  });
  afterEach(() => current?.close());

  return {
    get origin() {
      return started().origin;
    },
    get baseUrl() {
      return started().baseUrl;
    },
    get requests() {
      return started().requests;
    },
    get server() {
      return started().server;
    },
    route: (path, reply) => started().route(path, reply),
    requestsTo: (path) => started().requestsTo(path),
    close: () => started().close(),
  };
}
