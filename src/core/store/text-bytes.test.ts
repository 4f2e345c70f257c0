/*
 * Checks the hand-written Base64 and UTF-8 conversions against fixed pairs and against the
 * platform's `Buffer` and `TextDecoder`. Malformed input gets as much attention as round trips,
 * because the cipher and the key loader depend on it being refused or replaced.
 */
import { base64Decode, base64Encode, utf8Decode, utf8Encode } from './text-bytes';

const ascii = (text: string) => Uint8Array.from([...text].map((c) => c.charCodeAt(0)));

describe('Base64', () => {
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('%p is %p both ways', (plain, encoded) => {
    expect(base64Encode(ascii(plain))).toBe(encoded);
    expect(base64Decode(encoded)).toEqual(ascii(plain));
  });

  it('round-trips every byte value', () => {
    // 256 bytes are 85 groups of three and one byte over, so the end with two padding signs is
    // covered too.
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    expect(base64Decode(base64Encode(all))).toEqual(all);
    expect(base64Encode(all)).toBe(Buffer.from(all).toString('base64'));
  });

  // The first two have a wrong length. The others have "=" anywhere but in the final padding, or
  // characters outside the standard alphabet, such as the URL-safe "-" and "_".
  it.each(['Zg', 'Zg=', 'Z===', 'Zm9v!A==', 'Zg==Zg==', '=Zg=', 'Zm-_'])('refuses %p', (text) => {
    expect(() => base64Decode(text)).toThrow(SyntaxError);
  });
});

describe('UTF-8', () => {
  it('round-trips text outside ASCII, astral characters included', () => {
    const text = 'Zürich ✈ 東京 😀';
    expect(utf8Decode(utf8Encode(text), true)).toBe(text);
  });

  // The number of U+FFFD matters: in the surrogate, a0 is out of range after ed, so ed is replaced
  // alone and a0 and 80 are then judged afresh, three in all. A cut-off sequence gives just one.
  it.each([
    ['a lone continuation byte', [0x61, 0x80, 0x62], 'a\ufffdb'],
    ['a cut-off sequence at the end', [0x61, 0xe2, 0x82], 'a\ufffd'],
    ['an overlong form', [0xc0, 0xaf], '\ufffd\ufffd'],
    ['a surrogate', [0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
    ['a broken sequence followed by ASCII', [0xe2, 0x41], '\ufffdA'],
  ])('replaces %s leniently and refuses it strictly', (_name, bytes, lenient) => {
    expect(utf8Decode(Uint8Array.from(bytes), false)).toBe(lenient);
    expect(utf8Decode(Uint8Array.from(bytes), false)).toBe(new TextDecoder().decode(Uint8Array.from(bytes)));
    expect(() => utf8Decode(Uint8Array.from(bytes), true)).toThrow(TypeError);
  });
});
