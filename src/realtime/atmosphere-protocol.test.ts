/*
 * Checks the parts of the push protocol that work on plain values: option defaults, URL building,
 * message framing and handshake parsing. Nothing here opens a connection or waits for a timer;
 * each case passes a string or an options record in and compares the result. Framing and handshake
 * meet in the handshake's `rest`, which holds the framed text that follows it.
 */
import { MAX_FRAMED_LENGTH, splitFrames } from './atmosphere-framing';
import { AtmosphereRequestOptions } from './atmosphere-options';
import { attachHeadersAsQuery, parseHandshake } from './atmosphere-protocol';
import { AtmosphereUtil } from './atmosphere-util';

describe('options, URL and framing', () => {
  it('a new options record carries the defaults', () => {
    // `toMatchObject` compares just the listed fields, so runtime fields and callbacks are left
    // out.
    expect(new AtmosphereRequestOptions()).toMatchObject({
      timeout: 300000,
      method: 'GET',
      transport: 'websocket',
      fallbackTransport: 'long-polling',
      connectTimeout: -1,
      reconnectInterval: 0,
      maxReconnectOnClose: 5,
      maxRequest: -1,
      enableProtocol: true,
      attachHeadersAsQueryString: true,
      trackMessageLength: false,
      reconnect: true,
      suspend: true,
      force: true,
      trackingId: 0,
    });
  });

  // A URL without a query is left as it is; the others end up with `_=123`, replaced or appended.
  it.each([
    ['a/b?x=1', 'a/b?x=1&_=123'],
    ['a/b', 'a/b'],
    // Only the value of a real "_" parameter is replaced; the rest of the URL stays.
    ['a/b?_=1&y=2', 'a/b?_=123&y=2'],
    ['a/b?token=ab_=c&y=2', 'a/b?token=ab_=c&y=2&_=123'],
  ])('prepareUrl(%s) at 123 is %s', (url, expected) => {
    expect(AtmosphereUtil.prepareUrl(url, 123)).toBe(expected);
  });

  // The two results differ in more than the transport name: the slash of the content type stays
  // raw for a WebSocket and is encoded for long polling.
  it.each([
    [
      'websocket',
      'ws://h/p?x=1&X-Atmosphere-tracking-id=0&X-Atmosphere-Framework=3.0.5&X-Atmosphere-Transport=websocket&X-Atmosphere-TrackMessageSize=true&Content-Type=application/json&X-atmo-protocol=true&refreshTokenShort=a%20b',
    ],
    [
      'long-polling',
      'ws://h/p?x=1&X-Atmosphere-tracking-id=0&X-Atmosphere-Framework=3.0.5&X-Atmosphere-Transport=long-polling&X-Atmosphere-TrackMessageSize=true&Content-Type=application%2Fjson&X-atmo-protocol=true&refreshTokenShort=a%20b',
    ],
  ] as const)('the query of transport %s', (transport, expected) => {
    const o = new AtmosphereRequestOptions();
    Object.assign(o, {
      trackMessageLength: true,
      contentType: 'application/json',
      transport,
      headers: { refreshTokenShort: 'a b' },
    });
    expect(attachHeadersAsQuery(o, 'ws://h/p?x=1')).toBe(expected);
  });

  it('a tracking id from the server is encoded, and a URL that has the parameters gets none', () => {
    const o = new AtmosphereRequestOptions();
    o.trackingId = 'a&b=c';
    expect(attachHeadersAsQuery(o, 'ws://h/p')).toContain('X-Atmosphere-tracking-id=a%26b%3Dc&');
    // Finding the framework parameter is enough to return the URL unchanged, so the parameters are
    // not added twice.
    expect(attachHeadersAsQuery(o, 'ws://h/p?X-Atmosphere-Framework=3')).toBe('ws://h/p?X-Atmosphere-Framework=3');
  });

  // In the first row the 5 takes `hello`, and the loop goes on with `5|world`. `5|hel` would need
  // seven characters and has five, so it is kept whole. In the last row the length covers the
  // inner delimiter, which is therefore plain text.
  it.each([
    ['5|hello5|world', ['hello', 'world'], ''],
    ['5|hel', [], '5|hel'],
    // Lengths count UTF-16 units: "é€😀" is 4 of them.
    ['12|{"a":"é€😀"}', ['{"a":"é€😀"}'], ''],
    // A long-poll body begins with whitespace padding before its first length.
    [`${' '.repeat(2048)}\n2|m12|m2`, ['m1', 'm2'], ''],
    ['3|a|b', ['a|b'], ''],
  ])('splitFrames(%j)', (buffer, messages, rest) => {
    expect(splitFrames(buffer)).toEqual({ messages, rest });
  });

  // The sign in `-5` fails the digits-only pattern. A length over the cap fails at once, without
  // waiting for its text.
  it.each([
    ['abc|x', 'message length "abc" is not a number'],
    ['-5|hello', 'is not a number'],
    [`${MAX_FRAMED_LENGTH + 1}|x`, 'too large'],
  ])('splitFrames(%j) fails', (buffer, message) => {
    expect(() => splitFrames(buffer)).toThrow(message);
  });

  it('an incomplete rest longer than the cap fails', () => {
    // The message `a` is split off first; the remainder has no delimiter, which ends the loop, and
    // its size then fails the final check. The error also loses the message already split off.
    expect(() => splitFrames(`1|a${'x'.repeat(MAX_FRAMED_LENGTH + 1)}`)).toThrow('incomplete message is too large');
  });
});

describe('the handshake', () => {
  // The leading 44 does not match the text after it, 12 characters in the first row, so the
  // expected fields do not depend on it. Unframed input starts directly with the id. The last row
  // ends after the id and is still accepted, with `complete` false.
  it.each([
    // The length-framed form: "<length>|<tracking id>|<interval>|<padding>|" and what follows it.
    [
      '44|a1b2|5000|X|',
      true,
      { trackingId: 'a1b2', heartbeatInterval: 5000, heartbeatPadding: 'X', complete: true, rest: '' },
    ],
    [
      '44|a1b2|0|X|5|hello',
      true,
      { trackingId: 'a1b2', heartbeatInterval: 0, heartbeatPadding: 'X', complete: true, rest: '5|hello' },
    ],
    [
      'a1b2|250|#|',
      false,
      { trackingId: 'a1b2', heartbeatInterval: 250, heartbeatPadding: '#', complete: true, rest: '' },
    ],
    // An interval it cannot read means no heartbeat; a server naming no padding leaves it unset.
    [
      '44|a1b2|soon|X|',
      true,
      { trackingId: 'a1b2', heartbeatInterval: 0, heartbeatPadding: 'X', complete: true, rest: '' },
    ],
    [
      '44|a1b2|',
      true,
      { trackingId: 'a1b2', heartbeatInterval: 0, heartbeatPadding: undefined, complete: false, rest: '' },
    ],
  ])('parseHandshake(%j, framed %s)', (message, framed, expected) => {
    expect(parseHandshake(message, framed)).toEqual(expected);
  });

  // What is missing here is the delimiter after the id: `44|a1b2|` parses as incomplete, while
  // `44|a1b2` gives undefined.
  it.each([
    ['44|a1b2', true],
    ['a1b2', false],
  ])('%j is too short to be a handshake', (message, framed) => {
    expect(parseHandshake(message, framed)).toBeUndefined();
  });
});
