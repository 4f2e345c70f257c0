/*
 * Feeds log lines through redact and compares the whole output: URL queries are cut, secret
 * parameters outside URLs are masked, and text with neither comes back unchanged.
 */
import { redact } from './redact';

describe('redact', () => {
  // The closing parenthesis in the second row survives because the query match stops before it.
  it.each([
    ['ws://h:1/p/mobility?companyId=ZZ&access_token=abc+/=&x=1 failed', 'ws://h:1/p/mobility failed'],
    [
      'Unexpected server response: 401 (uri=wss://h/p?access_token=t0k)',
      'Unexpected server response: 401 (uri=wss://h/p)',
    ],
    ['GET http://127.0.0.1:8080/a?b=c', 'GET http://127.0.0.1:8080/a'],
    ['query access_token=secret&refreshTokenShort=dev-1 left', 'query access_token=***&refreshTokenShort=*** left'],
    ['{"access_token":"secret","x":1}', '{"access_token":"***","x":1}'],
    ['refreshTokenShort%3Ddev', 'refreshTokenShort%3D***'],
    ['plain text with a | and no secret', 'plain text with a | and no secret'],
  ])('%s', (input, output) => {
    expect(redact(input)).toBe(output);
  });
});
