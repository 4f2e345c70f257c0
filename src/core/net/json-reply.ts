/** Reading reply bodies that must be JSON objects. */
export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The JSON value of a reply body. The reader's own error quotes the body, which may hold tokens
 * or personal data and ends up in log lines, so a body that is not JSON fails with a fixed
 * SyntaxError instead.
 */
export function readJson(text: string, what = 'the reply'): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new SyntaxError(`${what} is not JSON`);
  }
}

/** The value as a JSON object; a TypeError naming `what` for any other kind. */
export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} is not a JSON object`);
  return value;
}

/** Fails with the SyntaxError of `readJson`, or a TypeError when the value is no object. */
export function parseJsonObject(text: string): JsonObject {
  return asJsonObject(readJson(text), 'the reply');
}

/** The text under `key`, absent for a missing key or null; a TypeError for another kind. */
export function optionalText(object: JsonObject, key: string): string | undefined {
  const value = object[key];
  if (value == null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/**
 * Whether a write's reply says the server took it: status 200 with a body that reads as JSON.
 * A proxy or a captive portal answers 200 with a page of its own, and nothing was stored then.
 */
export function isTakenReply(reply: { readonly code: number; readonly response: string } | undefined): boolean {
  if (reply?.code !== 200) return false;
  try {
    JSON.parse(reply.response);
    return true;
  } catch {
    return false;
  }
}

/** A reply whose status the caller cannot use. */
export class UnusableReplyError extends Error {
  constructor(
    readonly status: number,
    what: string,
  ) {
    super(`${what}: unusable reply with status ${status}`);
    this.name = 'UnusableReplyError';
  }
}

/** The JSON object of a 200 reply; any other status fails, so an error reply is never taken for data. */
export function okJsonObject(reply: { readonly code: number; readonly response: string }, what: string): JsonObject {
  if (reply.code !== 200) throw new UnusableReplyError(reply.code, what);
  return parseJsonObject(reply.response);
}

/** A whole number under `key` (a JSON number without fraction), absent for a missing key or null. */
export function optionalInteger(object: JsonObject, key: string): number | undefined {
  const value = object[key];
  if (value == null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new TypeError(`"${key}" is not an integer`);
  return value;
}

export function optionalBoolean(object: JsonObject, key: string): boolean | undefined {
  const value = object[key];
  if (value == null) return undefined;
  if (typeof value !== 'boolean') throw new TypeError(`"${key}" is not true or false`);
  return value;
}

export function optionalObject(object: JsonObject, key: string): JsonObject | undefined {
  const value = object[key];
  if (value == null) return undefined;
  if (!isJsonObject(value)) throw new TypeError(`"${key}" is not a JSON object`);
  return value;
}
