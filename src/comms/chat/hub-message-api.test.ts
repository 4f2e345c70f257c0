/*
 * Exercises the hub-message client through real requests to a test server, so request text,
 * headers and the handling of each reply are checked together. A test sets the reply of a path
 * with `server.route`, makes one call through `api()`, then inspects what arrived with
 * `server.requestsTo`. Creating a message takes its user from `AppGlobals`, while the loads and
 * the receipt take theirs as an argument, so the tests set up the user in two ways.
 */
import { json } from '../../../test/http-server';
import { signedInServer } from '../../../test/signed-in-server';
import { nodeFetch } from '../../../test/node-fetch';
import { AppGlobals } from '../../core/session/app-globals';
import { HubMessageApi, MissingUserError } from './hub-message-api';

const server = signedInServer({ token: 'token-1', deviceId: 'device-1' });

/**
 * A function rather than a constant, so `server.baseUrl` is read when a test makes its call and
 * not while the file loads.
 */
const api = () => new HubMessageApi({ baseUrl: server.baseUrl, fetch: nodeFetch });

describe('HubMessageApi.getAllHubMessages', () => {
  it('posts the user and the airport and reads the counts', async () => {
    server.route(
      'restapi/getAllHubMessages',
      json({ hubMessageCountDTOs: [{ turnId: 7, unreadHubMessageCount: 2 }, {}] }),
    );
    const reply = await api().getAllHubMessages('ANA');
    // The empty element is kept as a record with two nulls, so a reader of the counts has to
    // expect a null `turnId`.
    expect(reply.hubMessageCountDTOs).toEqual([
      { turnId: 7, unreadHubMessageCount: 2 },
      { turnId: null, unreadHubMessageCount: null },
    ]);
    const [request] = server.requestsTo('restapi/getAllHubMessages');
    // Compared as text, so the order of the keys counts too. The airport code comes from the
    // settings, not from the caller.
    expect(request.body).toBe('{"userId":"ANA","needTurnFilter":true,"airportCode":"ZQX","activeTurn":true}');
    expect(request.headers.authorization).toBe('Bearer token-1');
  });

  // An absent list stays null and does not become an empty array.
  it('reads a reply without counts as none', async () => {
    server.route('restapi/getAllHubMessages', json({}));
    expect((await api().getAllHubMessages('ANA')).hubMessageCountDTOs).toBeNull();
  });

  // The first row fails at the status check, before its body is decoded; the other two arrive with
  // 200 and fail in the decoding.
  it.each([
    ['a refused call', json({ error_description: 'other' }, 500)],
    ['a count that is no integer', json({ hubMessageCountDTOs: [{ turnId: '7' }] })],
    ['a body that is no object', json([1])],
  ])('fails on %s', async (_, reply) => {
    server.route('restapi/getAllHubMessages', reply);
    await expect(api().getAllHubMessages('ANA')).rejects.toThrow();
  });
});

describe('HubMessageApi, the other five calls', () => {
  // Without this, the 'ANA' set by one test would reach the later "create without a user name"
  // case, which needs an empty session.
  afterEach(() => AppGlobals.clearUser());

  const message = { id: 5, message: 'hi', createUserId: 'BEN', createDateTime: 1714557600000, flightTurnId: 9 };

  it('loads a turn with the user and reads the messages and the count', async () => {
    server.route('restapi/getHubMessages', json({ hubMessageDTOs: [message], unreadMessageCount: 3 }));
    const reply = await api().getHubMessages(9, 'ANA');
    expect(reply.unreadMessageCount).toBe(3);
    expect(reply.hubMessageDTOs?.map((m) => m.message)).toEqual(['hi']);
    expect(server.requestsTo('restapi/getHubMessages')[0].body).toBe(
      '{"userId":"ANA","flightTurnId":9,"needSingleConxOrTurn":true}',
    );
  });

  // One bad element rejects the whole reply, even beside a good message. In the last row the body
  // is readable, so only the status can fail it.
  it.each([
    ['a text among the unread ids', json({ hubMessageDTOs: [], unreadMessageIds: [1, '2'] })],
    ['a message that is no object', json({ hubMessageDTOs: [message, 7] })],
    ['an unreadable message date', json({ hubMessageDTOs: [{ ...message, timeStamp: 'noon' }] })],
    ['a reply other than 200', json({ hubMessageDTOs: [] }, 500)],
  ])('fails the load on %s', async (_, reply) => {
    server.route('restapi/getHubMessages', reply);
    await expect(api().getHubMessages(9, 'ANA')).rejects.toThrow();
  });

  // Each row gives a call, its path and the exact body. Only the exact value 'CMT' converts to a
  // comment: undefined and 'cmt' both end as "CHT". The spaces in ' x ' show that the text is sent
  // untrimmed.
  it.each([
    [
      'create a chat message',
      () => api().createHubMessage(' x ', 9, false),
      'restapi/createHubMessage',
      '{"hubMessageDTO":{"message":" x ","createUserId":"ANA","flightTurnId":9,"commentIndicator":"CHT"}}',
    ],
    [
      'create a comment',
      () => api().createHubMessage('x', 9, true),
      'restapi/createHubMessage',
      '{"hubMessageDTO":{"message":"x","createUserId":"ANA","flightTurnId":9,"commentIndicator":"CMT"}}',
    ],
    [
      'convert to a comment',
      () => api().updateHubMessage(4, 'CMT', true),
      'restapi/updateHubMessage',
      '{"hubMessageDTO":{"id":4,"commentIndicator":"CMT"}}',
    ],
    [
      'convert with no value',
      () => api().updateHubMessage(4, undefined, true),
      'restapi/updateHubMessage',
      '{"hubMessageDTO":{"id":4,"commentIndicator":"CHT"}}',
    ],
    [
      'convert with another value',
      () => api().updateHubMessage(4, 'cmt', true),
      'restapi/updateHubMessage',
      '{"hubMessageDTO":{"id":4,"commentIndicator":"CHT"}}',
    ],
    [
      'edit',
      () => api().updateHubMessage(4, 'new text', false),
      'restapi/updateHubMessage',
      '{"hubMessageDTO":{"id":4,"message":"new text"}}',
    ],
    ['delete', () => api().deleteHubMessage(4), 'restapi/deleteHubMessage', '{"hubMessageDTO":{"id":4}}'],
    [
      'send an empty read receipt',
      () => api().createHubMsgUserReadDetail('ANA', []),
      'restapi/createHubMsgUserReadDetail',
      '{"userId":"ANA","unreadMessageIds":[],"needSingleConxOrTurn":true}',
    ],
  ])('%s sends exactly its form', async (_, call, path, body) => {
    // Only the two create rows read this name; the other rows ignore it.
    AppGlobals.currentUserName = 'ANA';
    server.route(path, json({}));
    await call();
    const [request] = server.requestsTo(path);
    // A key outside the request's form would break this match, even with a null value.
    expect(request.body).toBe(body);
    expect(request.headers.refreshtokenshort).toBe('device-1');
  });

  // The user check runs before the request is posted. The create row passes no user and relies on
  // the cleared session.
  it.each([
    ['create', () => api().createHubMessage('x', 9, false)],
    ['load', () => api().getHubMessages(9, undefined)],
    ['receipt', () => api().createHubMsgUserReadDetail(undefined, [1])],
    ['unread counts', () => api().getAllHubMessages(undefined)],
  ])('%s without a user name fails and sends nothing', async (_, call) => {
    await expect(call()).rejects.toBeInstanceOf(MissingUserError);
    expect(server.requests).toHaveLength(0);
  });

  // A refusal gives false, not an error. The third reply has status 200 but an HTML body, so the
  // status alone does not count as taken.
  it('a created message tells whether the server took it', async () => {
    AppGlobals.currentUserName = 'ANA';
    server.route('restapi/createHubMessage', json({}));
    await expect(api().createHubMessage('x', 9, false)).resolves.toBe(true);
    server.route('restapi/createHubMessage', json({ error: 'refused' }, 403));
    await expect(api().createHubMessage('x', 9, false)).resolves.toBe(false);
    server.route('restapi/createHubMessage', { status: 200, body: '<html>portal</html>' });
    await expect(api().createHubMessage('x', 9, false)).resolves.toBe(false);
  });

  // The reply to a receipt is not inspected, so a 500 passes unnoticed by the caller.
  it('a refused read receipt still completes', async () => {
    server.route('restapi/createHubMsgUserReadDetail', json({ error: 'refused' }, 500));
    await expect(api().createHubMsgUserReadDetail('ANA', [1])).resolves.toBeUndefined();
  });

  // Unlike creating, which returns false, these writes reject when the server refuses them.
  it.each([
    ['an edit', 'restapi/updateHubMessage', () => api().updateHubMessage(4, 'new', false)],
    ['a conversion', 'restapi/updateHubMessage', () => api().updateHubMessage(4, 'CMT', true)],
    ['a deletion', 'restapi/deleteHubMessage', () => api().deleteHubMessage(4)],
  ])('%s fails unless the server answers 200 with JSON', async (_, path, call) => {
    // Each reply breaks one half of the rule: the 403 has a JSON body, and the 200 has a body that
    // is not JSON.
    for (const reply of [json({ error: 'refused' }, 403), { status: 200, body: 'not json' }]) {
      server.route(path, reply);
      await expect(call()).rejects.toThrow();
    }
    server.route(path, json({}));
    await expect(call()).resolves.toBeUndefined();
  });

  it('a write fails when the server cannot be reached', async () => {
    // Needed so that the call gets as far as the connection; otherwise the missing user name would
    // make it fail and the test would prove nothing.
    AppGlobals.currentUserName = 'ANA';
    const closed = new HubMessageApi({ baseUrl: 'http://127.0.0.1:9/norvane-merovan/', fetch: nodeFetch });
    // No answer rejects, whereas a refusal resolves to false, so a caller has to handle both.
    await expect(closed.createHubMessage('x', 9, false)).rejects.toThrow();
  });
});
