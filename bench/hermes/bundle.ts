import { transformAsync } from '@babel/core';
import { build } from 'esbuild';
import type { Plugin } from 'esbuild';
import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';

/**
 * Builds the benchmarks into one script the Hermes shell can run. The shell has no module loader,
 * no `process` and no file access, so:
 * - engine.ts is swapped for engine.hermes.ts (clock, collection, output through `print`);
 * - the files the benchmarks read (the reply fixture, the stand-in's configuration) are inlined and
 *   served by a small `node:fs` that knows only them;
 * - the two native modules the model's store reaches are in-memory stand-ins, as in Node;
 * - shell-globals.js stands in for the few globals a phone has and the shell lacks.
 * Hermes 0.12 refuses class syntax and compiles no async function, so Babel lowers classes and turns
 * async functions into generators afterwards, as the React Native Babel preset does for an app;
 * everything else is left as the engine runs it.
 *
 * The lowering costs no more than the app's own classes do: a field only declared for its type is
 * dropped, as the app's Babel drops it (esbuild would define it on every instance, a
 * defineProperty per date read), and the guard against calling a class without `new` is left
 * out, as the engine checks that itself for a class it runs natively. Together they were three
 * fifths of the time of making a `ServerDateTime` under this shell (0.69 µs instead of 0.27).
 */

const ROOT = join(__dirname, '..', '..');

/** Files read through `readFileSync` while the benchmarks build their inputs, by file name. */
const INLINED_FILES = ['src/core/model/fixtures/flight-list-reply.json', 'dev-server/dev-config.json'];

function virtualModules(): Record<string, string> {
  const files: Record<string, string> = {};
  for (const path of INLINED_FILES) files[basename(path)] = readFileSync(join(ROOT, path), 'utf8');
  return {
    'node:fs': `const files = ${JSON.stringify(files)};
      export function readFileSync(path) {
        const name = String(path).split('/').pop();
        if (!(name in files)) throw new Error('not inlined into the Hermes bundle: ' + path);
        return files[name];
      }`,
    'node:path': `export function join(...parts) { return parts.join('/'); }`,
    'expo-secure-store': `const values = new Map();
      export async function getItemAsync(key) { return values.has(key) ? values.get(key) : null; }
      export async function setItemAsync(key, value) { values.set(key, value); }
      export async function deleteItemAsync(key) { values.delete(key); }`,
    'expo-crypto': `export function getRandomBytes(length) {
        return Uint8Array.from({ length }, () => Math.floor(Math.random() * 256));
      }
      export function randomUUID() { throw new Error('no UUIDs in the benchmarks'); }`,
    // Node's module hook has nothing to do here: the stand-ins above are resolved directly.
    './native-seams': '',
  };
}

function hermesPlugin(): Plugin {
  const modules = virtualModules();
  return {
    name: 'hermes-shell',
    setup(pluginBuild) {
      pluginBuild.onResolve({ filter: /^\.\/engine$/ }, (args) => ({
        path: join(args.resolveDir, 'engine.hermes.ts'),
      }));
      pluginBuild.onResolve(
        { filter: /^(node:fs|node:path|expo-secure-store|expo-crypto|\.\/native-seams)$/ },
        (args) => ({
          path: args.path,
          namespace: 'hermes-virtual',
        }),
      );
      pluginBuild.onLoad({ filter: /.*/, namespace: 'hermes-virtual' }, (args) => ({
        contents: modules[args.path],
        loader: 'js',
      }));
    },
  };
}

/** The benchmarks (or another entry of the bench folder) as one plain script for the Hermes shell. */
export async function hermesBundle(entry = join(__dirname, 'main.ts')): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    absWorkingDir: ROOT,
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2020',
    tsconfigRaw: { compilerOptions: { useDefineForClassFields: false } },
    // Expo inlines the EXPO_PUBLIC_* settings at build time; none is set for a benchmark.
    define: { __dirname: '"."', 'process.env': '{}' },
    banner: { js: readFileSync(join(__dirname, 'shell-globals.js'), 'utf8') },
    plugins: [hermesPlugin()],
    logLevel: 'error',
  });
  const lowered = await transformAsync(result.outputFiles[0].text, {
    babelrc: false,
    configFile: false,
    sourceType: 'script',
    compact: false,
    assumptions: { noClassCalls: true },
    plugins: [
      require.resolve('@babel/plugin-transform-class-properties'),
      require.resolve('@babel/plugin-transform-private-methods'),
      require.resolve('@babel/plugin-transform-classes'),
      require.resolve('@babel/plugin-transform-async-to-generator'),
    ],
  });
  if (!lowered?.code) throw new Error('Babel gave no code for the Hermes bundle');
  return lowered.code;
}
