/**
 * "mm:ss" for a count of seconds. Every minute digit is kept (100 minutes read "100:00"), and a
 * negative (or not a number) count reads "00:00": a countdown that has run out shows zero, never a wrong time.
 */
export function formatMinutesSeconds(totalSeconds: number): string {
  const seconds = Number.isFinite(totalSeconds) ? Math.max(0, Math.trunc(totalSeconds)) : 0;
  const minutes = Math.trunc(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/**
 * Emits start, start + 1, ... once a second, the first value one second after it starts, until
 * the returned function is called.
 */
export function secondsTicker(start: number, listener: (value: number) => void): () => void {
  let next = start;
  const timer = setInterval(() => listener(next++), 1000);
  return () => clearInterval(timer);
}
