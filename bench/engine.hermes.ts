/**
 * The Hermes variant of engine.ts. The Hermes shell has no `process`, no `performance` and no file
 * access; everything goes to `print`, progress lines marked with "# " so the runner can tell them
 * from figures.
 *
 * Its only clock is `Date.now`, in whole milliseconds, too coarse for work of a few milliseconds.
 * So a measurement starts on a tick (spinning until the clock moves), and at its end the clock is
 * spun to the next tick again: the spins counted, divided by the spins of a whole millisecond,
 * give the part of the last millisecond that was still to come.
 */
declare function print(...values: unknown[]): void;
declare function gc(): void;

export const engineName = 'hermes';
/** The clock's step; `end` reads part of the last one. */
export const clockStepMs = 1;

/** Spins of the clock until it moves. */
function spinToTick(): number {
  const tick = Date.now();
  let spins = 0;
  while (Date.now() === tick) spins++;
  return spins;
}

function calibrate(): number {
  spinToTick();
  const counts: number[] = [];
  for (let i = 0; i < 41; i++) counts.push(spinToTick());
  counts.sort((a, b) => a - b);
  return counts[20];
}

const SPINS_PER_MS = calibrate();

function startOnTick(): number {
  spinToTick();
  return Date.now();
}

function end(start: number): number {
  const tick = Date.now();
  const spins = spinToTick();
  return tick + 1 - Math.min(spins / SPINS_PER_MS, 1) - start;
}

export async function measure(work: () => unknown): Promise<number> {
  const start = startOnTick();
  await work();
  return end(start);
}

export function measureSync(work: () => unknown): number {
  const start = startOnTick();
  work();
  return end(start);
}

export function collectGarbage(): void {
  gc();
}

export function progress(text: string): void {
  print(`# ${text}`);
}
