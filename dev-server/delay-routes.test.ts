/*
 * Runs the app's own delay API classes against a real local server, to show that both sides agree
 * on the format of delay codes and delay lists. One server serves the whole suite; before each
 * test its state is reset and a fresh access token for the user "ana" is put in the app's secure
 * store. Results are checked both through the app's classes and through the control interface,
 * which shows what the server holds.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { captureLog } from '../test/log-capture';
import { nodeFetch } from '../test/node-fetch';
import { SecureStore } from '../src/core/store/secure-store';
import { StorageKeyLoader } from '../src/core/store/storage-key-loader';
import { DelayCodeApi, DelayDetailsApi } from '../src/turn/delays/delay-api';
import { DelayEntry } from '../src/turn/delays/delay-entry';
import { DELAY_CODES, delaysOf } from './delay-routes';
import type { StandIn } from './stand-in';
import { startStandIn } from './stand-in';

let standIn: StandIn;
let distDir: string;

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'stand-in-dist-'));
  // A minimal page gives the server a dist directory with an index.html, so the suite does not
  // depend on a built app.
  writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>app</title>');
  // Port 0 lets the system pick a free port, so the address has to be read back from standIn.url.
  // The fixed seed keeps the choice of legs repeatable.
  standIn = await startStandIn({ port: 0, testMode: true, distDir, seed: 7, log: () => undefined });
});
afterAll(async () => {
  await standIn.close();
  rmSync(distDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // Delays submitted by one test would otherwise still be held in the next, since the server is
  // shared.
  standIn.state.reset();
  captureLog();
  await StorageKeyLoader.installFromAsset();
  const ana = standIn.state.findUser('ana')!;
  // options() carries no token, so the signed-in user reaches the API classes through the store
  // and not through an argument.
  await new SecureStore().writeToken(standIn.state.issue('access', ana, 'quelvarin_mobile'));
});

/**
 * A function, because standIn is assigned only in beforeAll; a plain constant would read its url
 * while it is still undefined.
 */
const options = () => ({ baseUrl: `${standIn.url}norvane-merovan/`, fetch: nodeFetch, timeout: 5000 });

const anaId = () => standIn.state.findUser('ana')!.userDBRecordId;

/** A departure leg of Ana's the seeded day gives delays, and one it gives none. */
function legs(): { delayed: number; plain: number } {
  const held = delaysOf(standIn.state.day).byLeg;
  const departures = standIn.state.day.aircraftTurns
    .map((turn) => turn.departure)
    .filter((side) => side.resources.some((r) => r.resourceId === anaId()))
    .map((side) => side.leg.id);
  // The non-null assertions rely on the seeded day giving Ana departures of both kinds. With
  // another seed find could return undefined, and the tests would ask for a leg that does not
  // exist.
  return { delayed: departures.find((id) => held.has(id))!, plain: departures.find((id) => !held.has(id))! };
}

async function heldDelays(legId: number): Promise<Array<Record<string, unknown>>> {
  // Reads the held delays without the app's parsing, so values appear in the server's own types.
  const res = await nodeFetch(`${standIn.url}__control/delays?flightLegId=${legId}`);
  return ((await res.json()) as { delays: Array<Record<string, unknown>> }).delays;
}

describe('the delay endpoints of the stand-in', () => {
  it('give a catalogue with descriptions that the app reads', async () => {
    const codes = await new DelayCodeApi(options()).getDelayCodes();
    // Compares the count with the server's catalogue, so an entry dropped while the app reads the
    // list is noticed.
    expect(codes.length).toBe(Object.keys(DELAY_CODES).length);
    expect(codes.find((c) => c.code === '93')?.description).toMatch(/rotation/i);
  });

  it("give a leg's seeded delays that the app reads, and none for a leg without", async () => {
    const { delayed, plain } = legs();
    const entries = await new DelayCodeApi(options()).getDelayDetails(delayed);
    expect(entries[0]).toMatchObject({ reasonCode: '93', changeType: 'DEP', changeSequence: '1' });
    await expect(new DelayCodeApi(options()).getDelayDetails(plain)).resolves.toEqual([]);
  });

  it("replace the leg's delays with the submitted list, which the control interface shows", async () => {
    // Starts from a leg without delays, so whatever is held afterwards must come from the
    // submitted list.
    const { plain } = legs();
    const list = [
      new DelayEntry({
        changeType: 'DEP',
        reasonCode: '81',
        delayTimeMins: 20,
        description: 'ATC',
        changeSequence: '1',
      }),
      new DelayEntry({
        changeType: 'DEP',
        reasonCode: '35',
        delayTimeMins: 5,
        description: null,
        changeSequence: 'null',
      }),
    ];
    await expect(new DelayDetailsApi(options()).updateDelayDetails(list, plain)).resolves.toBe(200);
    // The app's entries carry the sequence as text, while the server holds a number or null: "1"
    // comes back as 1 and the text "null" as null.
    expect((await heldDelays(plain)).map((d) => [d.reasonCode, d.delayTimeMins, d.changeSequence])).toEqual([
      ['81', 20, 1],
      ['35', 5, null],
    ]);
    const reread = await new DelayCodeApi(options()).getDelayDetails(plain);
    expect(reread.map((e) => e.reasonCode)).toEqual(['81', '35']);
    // The reset must also discard submitted delays: this leg had none in the seeded day, so its
    // list is empty again.
    standIn.state.reset();
    expect(await heldDelays(plain)).toEqual([]);
  });

  it.each([
    ['an unknown code', { reasonCode: 'ZZ', delayTimeMins: 5 }],
    ['a negative duration', { reasonCode: '81', delayTimeMins: -5 }],
  ])('refuse %s and keep what they held', async (_name, values) => {
    const { delayed } = legs();
    const before = await heldDelays(delayed);
    // The spread supplies reasonCode and delayTimeMins from the table, leaving one invalid value
    // per case.
    const bad = new DelayEntry({ changeType: 'DEP', description: null, changeSequence: '1', ...values });
    // A refused update resolves to undefined instead of rejecting, so the held list is read again
    // below to prove that nothing changed.
    await expect(new DelayDetailsApi(options()).updateDelayDetails([bad], delayed)).resolves.toBeUndefined();
    expect(await heldDelays(delayed)).toEqual(before);
  });

  it('answer an expired token with "Access token expired"', async () => {
    // Expires the token on the server only; the store still returns it, so the request below sends
    // a token that was valid a moment earlier.
    standIn.state.expireAccessTokens('ana');
    // Uses a bare fetch because the test needs the status and the error body themselves.
    const res = await nodeFetch(`${standIn.url}norvane-merovan/restapi/getDelayCode`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await new SecureStore().readToken()}`, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ error_description: 'Access token expired' });
  });
});
