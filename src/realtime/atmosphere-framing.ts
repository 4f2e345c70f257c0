/**
 * Length framing of the server's text: every message is written as its length in UTF-16 units
 * (what a JavaScript string's length counts, as the server's Java strings do), "|" and the text.
 * A long-poll body starts with whitespace padding before its first length, and the padding
 * frames themselves are never framed, so a length may follow whitespace.
 */

export const DELIMITER = '|';

/** No single message, nor the text kept for the next chunk, may grow past this. */
export const MAX_FRAMED_LENGTH = 4 * 1024 * 1024;

export class FramingError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FramingError';
  }
}

export interface Frames {
  readonly messages: string[];
  /** Text of an incomplete message, kept for the next chunk. */
  readonly rest: string;
}

/**
 * Splits `buffer` into the complete messages it holds. Fails on a length that is not a
 * decimal number (leading whitespace allowed), on one beyond `MAX_FRAMED_LENGTH`, and when the
 * incomplete rest would grow past that limit; the caller then drops the buffer.
 */
export function splitFrames(buffer: string): Frames {
  const messages: string[] = [];
  let rest = buffer;
  while (rest.includes(DELIMITER)) {
    const at = rest.indexOf(DELIMITER);
    const lengthText = rest.slice(0, at);
    if (!/^\s*\d+$/.test(lengthText)) {
      throw new FramingError(`message length "${lengthText.trim().slice(0, 40)}" is not a number`);
    }
    const length = Number(lengthText.trim());
    if (length > MAX_FRAMED_LENGTH) throw new FramingError(`message length "${lengthText.trim()}" is too large`);
    if (at + 1 + length > rest.length) break;
    messages.push(rest.slice(at + 1, at + 1 + length));
    rest = rest.slice(at + 1 + length);
  }
  if (rest.length > MAX_FRAMED_LENGTH) throw new FramingError('incomplete message is too large');
  return { messages, rest };
}
