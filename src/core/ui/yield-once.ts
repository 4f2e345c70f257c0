/** Lets the event loop run what is already queued (a frame, taps, timers) before going on. */
export function yieldOnce(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
}
