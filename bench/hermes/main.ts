import { plainDecimal, runBenchmarks } from '../benchmarks';

/**
 * Entry of the Hermes bundle: the same benchmarks, each figure printed as "<name>: <value>".
 * The shell's exit status does not tell a thrown error, so a failure is a line the runner looks for.
 */
declare function print(...values: unknown[]): void;

runBenchmarks((name, value) => print(`${name}: ${plainDecimal(value)}`)).catch((error: unknown) => {
  print(`# failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
});
