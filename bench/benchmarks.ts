import type { Benchmark } from './benchmark';
import { decodeFlightListBenchmark } from './decode-flight-list';
import { progress } from './engine';
import { buildListsBenchmark, pushBenchmark } from './flight-list-model';
import { taskStatesBenchmark } from './task-states';

/** Every benchmark, in the order they run. Add a benchmark by listing its module here. */
export const BENCHMARKS: readonly Benchmark[] = [
  decodeFlightListBenchmark,
  buildListsBenchmark,
  pushBenchmark,
  taskStatesBenchmark,
];

export function plainDecimal(value: number): string {
  // toFixed never uses an exponent; trailing zeros carry no information.
  return value.toFixed(3).replace(/\.?0+$/, '');
}

/** Runs every benchmark and hands each figure to `emit` as soon as its benchmark ends. */
export async function runBenchmarks(emit: (name: string, value: number) => void): Promise<void> {
  for (const benchmark of BENCHMARKS) {
    progress(`running ${benchmark.name}`);
    const figures = await benchmark.run();
    for (const [name, value] of Object.entries(figures)) emit(name, value);
  }
}
