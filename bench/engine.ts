import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/**
 * What a benchmark needs of the engine it runs on: a timer, a full collection and a place for
 * progress text. This is the Node variant; the Hermes bundle swaps in engine.hermes.ts.
 */

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

export const engineName = 'v8';
/** The clock's step: performance.now() reads fractions of a microsecond. */
export const clockStepMs = 0.001;

/** Milliseconds that `work` took, awaited when it gives a promise. */
export async function measure(work: () => unknown): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Milliseconds that `work` took; for work that never gives a promise. */
export function measureSync(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

export function collectGarbage(): void {
  gc();
}

/** A progress line for the reader; never a figure. */
export function progress(text: string): void {
  process.stderr.write(`${text}\n`);
}
