import { collectGarbage, measureSync } from './engine';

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
