import type { Benchmark } from './benchmark';
import { decodeFlightListBenchmark } from './decode-flight-list';
import { progress } from './engine';
import { buildListsBenchmark, pushBenchmark } from './flight-list-model';
import { dispatchBenchmark } from './push-dispatch';
import { taskStatesBenchmark } from './task-states';

/**
 * Every benchmark that runs under both engines, in the order they run. Add one by listing its module
 * here; one that needs Node itself (a browser, the file system) goes in bench/run.ts's NODE_ONLY.
 */
export const BENCHMARKS: readonly Benchmark[] = [
  decodeFlightListBenchmark,
  buildListsBenchmark,
  pushBenchmark,
  dispatchBenchmark,
  taskStatesBenchmark,
];

export function plainDecimal(value: number): string {
  // toFixed never uses an exponent; trailing zeros carry no information.
  return value.toFixed(3).replace(/\.?0+$/, '');
}

/** Runs the benchmarks and hands each figure to `emit` as soon as its benchmark ends. */
export async function runBenchmarks(
  emit: (name: string, value: number) => void,
  benchmarks: readonly Benchmark[] = BENCHMARKS,
): Promise<void> {
  for (const benchmark of benchmarks) {
    progress(`running ${benchmark.name}`);
    const figures = await benchmark.run();
    for (const [name, value] of Object.entries(figures)) emit(name, value);
  }
}
