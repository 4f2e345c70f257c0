/**
 * Runs every benchmark listed below and prints each figure alone on a line as
 * "<name>: <plain decimal>"; progress goes to stderr. Add a benchmark by listing its module here.
 */
import type { Benchmark } from './benchmark';
import { decodeFlightListBenchmark } from './decode-flight-list';
import { buildListsBenchmark, pushBenchmark } from './flight-list-model';
import { dispatchBenchmark } from './push-dispatch';
import { pushToScreenBenchmark } from './push-to-screen';
import { taskStatesBenchmark } from './task-states';

const BENCHMARKS: readonly Benchmark[] = [
  decodeFlightListBenchmark,
  buildListsBenchmark,
  pushBenchmark,
  dispatchBenchmark,
  taskStatesBenchmark,
  // Last: it needs Chromium and a current web export (npm run build:web).
  pushToScreenBenchmark,
];

function plainDecimal(value: number): string {
  // toFixed never uses an exponent; trailing zeros carry no information.
  return value.toFixed(3).replace(/\.?0+$/, '');
}

async function main(): Promise<void> {
  for (const benchmark of BENCHMARKS) {
    process.stderr.write(`running ${benchmark.name}\n`);
    const figures = await benchmark.run();
    for (const [name, value] of Object.entries(figures)) {
      process.stdout.write(`${name}: ${plainDecimal(value)}\n`);
    }
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
