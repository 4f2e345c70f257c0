/*
 * Runs the hub-message client over real HTTP against a local test server. The setup stores a token
 * and a device id, the test sets the route's reply, and the checks cover both the decoded result
 * and the request the server received.
 */
import { json, startTestServer } from '../../test/http-server';
import type { TestServer } from '../../test/http-server';
import { nodeFetch } from '../../test/node-fetch';
import { SecureStore } from '../core/store/secure-store';
import { StorageKeyLoader } from '../core/store/storage-key-loader';
import { HubMessageApi } from './hub-message-api';

let server: TestServer;
// A new server for each test keeps routes and recorded requests apart. The token stored here is
// the one the header check expects.
beforeEach(async () => {
  server = await startTestServer();
  await StorageKeyLoader.installFromAsset();
  await new SecureStore().writeToken('token-1');
  await new SecureStore().writeDeviceId('device-1');
});
afterEach(() => server.close());

/**
 * A function, because `server` is assigned only in `beforeEach`; a client made at load time would
 * find no base URL.
 */
const api = () => new HubMessageApi({ baseUrl: server.baseUrl, fetch: nodeFetch });

describe('HubMessageApi.getAllHubMessages', () => {
  it('posts the user and the airport and reads the counts', async () => {
    server.route(
      'restapi/getAllHubMessages',
      json({ hubMessageCountDTOs: [{ turnId: 7, unreadHubMessageCount: 2 }, {}] }),
    );
    const reply = await api().getAllHubMessages('ANA');
    // The empty object is kept as a record with null in both fields, not dropped.
    expect(reply.hubMessageCountDTOs).toEqual([
      { turnId: 7, unreadHubMessageCount: 2 },
      { turnId: null, unreadHubMessageCount: null },
    ]);
    const [request] = server.requestsTo('restapi/getAllHubMessages');
    // Compared as text, so the order of the keys matters as well as their values.
    expect(request.body).toBe('{"userId":"ANA","needTurnFilter":true,"airportCode":"ZQX","activeTurn":true}');
    expect(request.headers.authorization).toBe('Bearer token-1');
  });

  it('reads a reply without counts as none', async () => {
    server.route('restapi/getAllHubMessages', json({}));
    expect((await api().getAllHubMessages('ANA')).hubMessageCountDTOs).toBeNull();
  });

  // The cases fail at different points: the status, the kind of one field, and the shape of the
  // whole body.
  it.each([
    ['a refused call', json({ error_description: 'other' }, 500)],
    ['a count that is no integer', json({ hubMessageCountDTOs: [{ turnId: '7' }] })],
    ['a body that is no object', json([1])],
  ])('fails on %s', async (_, reply) => {
    server.route('restapi/getAllHubMessages', reply);
    await expect(api().getAllHubMessages('ANA')).rejects.toThrow();
  });
});
