/** Native builds have no page origin; the base URL then falls back to a local stand-in. */
export function defaultServerOrigin(): string | undefined {
  return undefined;
}
