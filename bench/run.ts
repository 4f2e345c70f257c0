/**
 * Runs every benchmark (bench/benchmarks.ts) under Node's V8 and then under Hermes, and prints
 * each figure alone on a line: "<name>: <plain decimal>" for V8, "<name>_hermes: <plain decimal>"
 * for Hermes. Progress goes to stderr.
 *
 * The Hermes is the Linux shell of the npm package hermes-engine-cli 0.12, older than the Hermes
 * React Native 0.86 builds into an app (that one is not shipped as a shell): its figures show the
 * kind of engine a phone runs (an interpreter without V8's optimising compilers), not its exact speed.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';

import type { Benchmark } from './benchmark';
import { BENCHMARKS, plainDecimal, runBenchmarks } from './benchmarks';
import { hermesBundle } from './hermes/bundle';
import { pushToScreenBenchmark } from './push-to-screen';
import { standInLoadBenchmark } from './stand-in-load';

/** Benchmarks that need Node itself (a browser, the file system): V8 only, never bundled for Hermes. */
const NODE_ONLY: readonly Benchmark[] = [
  // It needs Chromium and a current web export (npm run build:web).
  pushToScreenBenchmark,
  // Node's HTTP server and client.
  standInLoadBenchmark,
];

function hermesBinary(): string {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform as string];
  if (!folder) throw new Error(`no Hermes shell for ${process.platform}`);
  const binary = process.platform === 'win32' ? 'hermes.exe' : 'hermes';
  return join(dirname(require.resolve('hermes-engine-cli/package.json')), folder, binary);
}

/** Runs the bundle in the Hermes shell; figures are renamed and printed as they arrive. */
async function runUnderHermes(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-hermes-'));
  try {
    const script = join(folder, 'bench.js');
    writeFileSync(script, await hermesBundle());
    // -O: optimised, as an app's bundle is compiled for release.
    const child = spawn(hermesBinary(), ['-O', '-w', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    const figures: string[] = [];
    let failure: string | null = null;
    for await (const line of createInterface({ input: child.stdout })) {
      const figure = /^(\w+): (\S+)$/.exec(line);
      if (figure) {
        figures.push(figure[1]);
        process.stdout.write(`${figure[1]}_hermes: ${figure[2]}\n`);
      } else {
        if (line.startsWith('# failed')) failure = line;
        process.stderr.write(`hermes ${line.replace(/^# /, '')}\n`);
      }
    }
    const status = await new Promise<number | null>((resolve) => {
      if (child.exitCode !== null) resolve(child.exitCode);
      else child.on('close', resolve);
    });
    if (failure || status !== 0) throw new Error(`the Hermes run failed (${failure ?? `exit status ${status}`})`);
    if (figures.length < BENCHMARKS.length) throw new Error('the Hermes run gave fewer figures than expected');
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const print = (name: string, value: number) => process.stdout.write(`${name}: ${plainDecimal(value)}\n`);
  await runBenchmarks(print);
  process.stderr.write('running the same under Hermes 0.12\n');
  await runUnderHermes();
  await runBenchmarks(print, NODE_ONLY);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exitCode = 1;
});
