/*
 * Drives a StandInState with a clock held in a plain object, so a test ages tokens by changing a
 * number instead of waiting. Sweeps run only inside issue and issueCode, which is why a new token
 * is issued after each jump in time before the counts are read.
 */
import { loadConfig } from './config';
import { StandInState } from './state';

/** The stand-in's token and code maps against a clock the test moves. */

function stateAt(clock: { now: number }) {
  const state = new StandInState({ config: loadConfig(), seed: 1, turns: 2, clock: () => clock.now });
  const user = state.findUser('ana')!;
  return { state, user };
}

describe('StandInState tokens', () => {
  it('uses a refresh token up: a second refresh with it is refused', () => {
    const { state, user } = stateAt({ now: 1_000_000 });
    const refresh = state.issue('refresh', user, 'client');
    expect(state.refreshUser(refresh, 'client')?.userName).toBe('ana');
    expect(state.refreshUser(refresh, 'client')).toBeUndefined();
  });

  it('drops tokens an hour after they expired and codes once expired, and keeps a just-expired one known', () => {
    const clock = { now: 1_000_000 };
    const { state, user } = stateAt(clock);
    const access = state.issue('access', user, 'client');
    state.issueCode({ userName: 'ana', clientId: 'client', challenge: 'c', redirectUri: 'r' });
    expect(state.heldCounts()).toEqual({ tokens: 1, codes: 1 });

    // Sets the expiry to 999 999, one millisecond before now, whatever lifetime the config gives.
    state.expireAccessTokens('ana');
    clock.now += 61_000;
    state.issue('access', user, 'client');
    // Expired but within the grace: still answered as expired, so the app renews it.
    expect(state.authenticate(access).kind).toBe('expired');
    expect(state.heldCounts()).toEqual({ tokens: 2, codes: 0 });

    // Now 4 661 000: past 999 999 plus the hour of grace, so the first token goes while the second
    // and the new one remain.
    clock.now += 3_600_000;
    state.issue('access', user, 'client');
    expect(state.authenticate(access).kind).toBe('unknown');
    expect(state.heldCounts().tokens).toBe(2);
  });
});
