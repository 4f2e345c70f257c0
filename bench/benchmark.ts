import { clockStepMs, collectGarbage, measureSync } from './engine';

/** One benchmark: its figures by name, each a plain number printed alone on a line. */
export interface Benchmark {
  readonly name: string;
  run(): Record<string, number> | Promise<Record<string, number>>;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Milliseconds of each piece of work in each of `runs` rounds, after `warmups` untimed rounds.
 * The works take turns within every round, so a slower stretch of the machine hits them alike.
 */
export function timeRounds(works: readonly (() => unknown)[], runs: number, warmups = 5): number[][] {
  for (let i = 0; i < warmups; i++) works.forEach((work) => work());
  const times = works.map((): number[] => []);
  for (let round = 0; round < runs; round++) {
    works.forEach((work, w) => {
      // Each timed run starts from a collected heap, so no run pays for the garbage of the one before.
      collectGarbage();
      times[w].push(measureSync(work));
    });
  }
  return times;
}

/** Median of the round-by-round ratios of `work` to `base` (each pair timed side by side). */
export function medianRatio(work: readonly number[], base: readonly number[]): number {
  return median(work.map((time, round) => time / base[round]));
}

/**
 * The least time one sample of a denominator spans under an engine whose clock moves in whole
 * milliseconds (the Hermes shell's; engine.hermes.ts reads part of the last one): at a
 * millisecond or less the figure would be mostly clock noise.
 */
export const MIN_SAMPLE_MS = 5;

/** `count` texts equal to `text`, each a string of its own: V8 parses a text it parsed before faster. */
function freshCopies(text: string, count: number): string[] {
  return Array.from({ length: count }, () => JSON.stringify(JSON.parse(text)));
}

/** How many parses of `text` make one sample of about twice MIN_SAMPLE_MS on this engine. */
export function parsesPerSample(text: string): number {
  let count = 1;
  for (let tries = 0; tries < 4; tries++) {
    const copies = freshCopies(text, count);
    collectGarbage();
    const span = measureSync(() => copies.forEach((copy) => JSON.parse(copy)));
    if (span >= 2 * MIN_SAMPLE_MS) break;
    count = Math.ceil((count * 2.5 * MIN_SAMPLE_MS) / Math.max(span, 0.05));
  }
  return count;
}

/**
 * A work that, on each call, parses `count` fresh copies of the next of `texts` (one a round,
 * warm-up rounds included): a sample of a parse too short to time alone. Divide a sample's
 * time by `count` for one parse.
 */
export function parsingCopies(texts: readonly string[], count: number): () => void {
  const copies = texts.map((text) => freshCopies(text, count));
  let round = 0;
  return () => copies[round++].forEach((copy) => JSON.parse(copy));
}

/** Fails when the samples of a denominator are too short for this engine's clock. */
export function checkSampleSpan(figure: string, samples: readonly number[]): void {
  if (clockStepMs < 1) return;
  const span = median([...samples]);
  if (span < MIN_SAMPLE_MS)
    throw new Error(`${figure}: a sample spans ${span.toFixed(2)} ms, under ${MIN_SAMPLE_MS} ms`);
}
