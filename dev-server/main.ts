import { describeUser, loadConfig, loadPermittedCodes } from './config';
import { startSimulation } from './push-simulation';
import { startStandIn } from './stand-in';

/**
 * Starts the stand-in server: `tsx dev-server/main.ts [--demo] [--test]`.
 * PORT (default 8080), STANDIN_SEED (default 1), STANDIN_TEST_MODE=1 (same as --test).
 */

function integerSetting(name: string, text: string | undefined, fallback: number, min: number, max: number): number {
  // An empty text counts as unset. `Number('')` is 0, which would otherwise pass as a valid port
  // or seed.
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be an integer from ${min} to ${max}`);
  }
  return value;
}

async function main(): Promise<void> {
  const args = new Set(process.argv.slice(2));
  const demo = args.has('--demo');
  const testMode = args.has('--test') || process.env.STANDIN_TEST_MODE === '1';
  const config = loadConfig();
  const standIn = await startStandIn({
    port: integerSetting('PORT', process.env.PORT, 8080, 0, 65535),
    seed: integerSetting('STANDIN_SEED', process.env.STANDIN_SEED, 1, 0, 2 ** 32 - 1),
    testMode,
    config,
  });
  console.log(`App: ${standIn.url}`);
  if (testMode) console.log(`Test mode: control interface at ${standIn.url}__control/`);
  if (demo) {
    startSimulation(standIn.state, { seed: standIn.state.seed });
    const permitted = loadPermittedCodes();
    for (const user of config.users) {
      console.log(`Sign in as ${user.userName} / ${user.password} (${describeUser(user, permitted)})`);
    }
  }
  const stop = () => {
    void standIn.close().then(() => process.exit(0));
  };
  // Each handler runs once, so a second signal of the same kind gets the default treatment and
  // ends a process whose closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`stand-in: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
