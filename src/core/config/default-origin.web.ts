/** The web build talks to the server that served it. */
export function defaultServerOrigin(): string | undefined {
  return typeof window !== 'undefined' && window.location ? window.location.origin : undefined;
}
