import { addHubMessage, addNotification } from './comms-routes';
import type { FlightTurn } from './day-types';
import { CHAT_TEXTS, seededRandom } from './generator';
import { PUSH_TYPES, pushEntry } from './push-types';
import type { StandInState } from './state';
import { ownsTurn, turnTaskJsonFor } from './turn-wire';
import { cdmJson, legJson } from './wire';

/**
 * Demo mode only: keeps the airport day moving at a calm pace, one change now and then (a gate
 * or stand change, new estimated times, a flight on or off blocks, a new TOBT, a task started or
 * finished, a notification, a colleague's chat message), each changed in the state and pushed as
 * the real server would. Notifications and messages go to sides a demo user works on, so someone
 * signed in sees them. Seeded, so a demo run repeats. Tests leave it off.
 *
 * The records stay consistent through every step, so each row keeps its time-kind letter: a leg's
 * best time is its actual time once it has one, else its estimate; a departure's CDM times (EOBT,
 * TOBT) move with its estimated off-block time; only a leg not yet on (or off) blocks gets new
 * estimates; a departure goes off blocks only after its aircraft is on blocks.
 */

export interface Simulation {
  stop(): void;
}

const GATES = ['A1', 'A2', 'A4', 'B3', 'B7', 'C2', 'C9'];
const STANDS = ['11', '12', '14', '21', '23', '31', '35'];

export function startSimulation(state: StandInState, options: { seed: number; everyMs?: number }): Simulation {
  const random = seededRandom(options.seed ^ 0x5eed);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const minutes = (n: number) => n * 60_000;

  function sides(): FlightTurn[] {
    return state.day.aircraftTurns.flatMap((t) => [t.arrival, t.departure]);
  }

  /** Sides a demo user works on. */
  function watched(): FlightTurn[] {
    const users = new Set(state.config.users.map((u) => u.userDBRecordId));
    return sides().filter((side) => side.resources.some((r) => users.has(r.resourceId)));
  }

  function pushLeg(side: FlightTurn): void {
    side.leg.version++;
    side.leg.timeStamp = state.now();
    state.publish(pushEntry('CHANGE', PUSH_TYPES.flightLeg, [legJson(side.leg, state.config.companyId)]));
  }

  const onOrOffBlocks = (side: FlightTurn) => (side.arrival ? side.leg.actualOnBlocks : side.leg.actualOffBlock);

  /**
   * A new off-block estimate of a departure not yet off blocks: the leg's later estimates, its
   * best time, the turn's potential target and the CDM record move with it. The CDM record goes
   * first, as the app takes CDM times only from their own pushes.
   */
  function moveOffBlocks(side: FlightTurn, shift: number): void {
    const leg = side.leg;
    leg.estimatedOffBlocks = (leg.estimatedOffBlocks ?? leg.scheduledDeparture) + shift;
    leg.estimatedAirborne = leg.estimatedAirborne === null ? null : leg.estimatedAirborne + shift;
    leg.estimatedLanding = leg.estimatedLanding === null ? null : leg.estimatedLanding + shift;
    leg.estimatedOnBlocks = leg.estimatedOnBlocks === null ? null : leg.estimatedOnBlocks + shift;
    leg.bestDeparture = leg.estimatedOffBlocks;
    const turn = state.day.aircraftTurns.find((t) => t.departure === side);
    if (turn) turn.potentialTargetOffBlocksTime = leg.estimatedOffBlocks;
    const cdm = leg.cdm;
    if (cdm) {
      cdm.estimatedOffBlockTime = leg.estimatedOffBlocks;
      cdm.targetOffBlockTime = leg.estimatedOffBlocks;
      if (cdm.targetStartUpApprovalTime !== null) cdm.targetStartUpApprovalTime += shift;
      cdm.timeStamp = state.now();
      state.publish(pushEntry('CHANGE', PUSH_TYPES.cdmInformation, [cdmJson(cdm)]));
    }
    pushLeg(side);
  }

  const steps: Array<() => void> = [
    () => {
      const side = pick(state.day.aircraftTurns).departure;
      side.leg.operation.departureGate = pick(GATES);
      pushLeg(side);
    },
    () => {
      const side = pick(sides());
      if (side.arrival) side.leg.operation.arrivalStand = pick(STANDS);
      else side.leg.operation.departureStand = pick(STANDS);
      pushLeg(side);
    },
    () => {
      const side = pick(sides().filter((candidate) => onOrOffBlocks(candidate) === null));
      if (!side) return;
      const shift = minutes(Math.floor(random() * 21) - 10);
      if (!side.arrival) {
        moveOffBlocks(side, shift);
        return;
      }
      const leg = side.leg;
      leg.estimatedOnBlocks = (leg.estimatedOnBlocks ?? leg.scheduledArrival) + shift;
      leg.estimatedLanding = leg.estimatedLanding === null ? null : leg.estimatedLanding + shift;
      leg.bestArrival = leg.estimatedOnBlocks;
      pushLeg(side);
    },
    () => {
      // The next flight due on (or off) blocks, if it is due within the hour, does so now.
      const now = state.now();
      const best = (side: FlightTurn) => (side.arrival ? side.leg.bestArrival : side.leg.bestDeparture);
      // A departure waits for its aircraft.
      const arrived = new Set(
        state.day.aircraftTurns.filter((t) => t.arrival.leg.actualOnBlocks !== null).map((t) => t.departure),
      );
      const waiting = sides().filter((side) => onOrOffBlocks(side) === null && (side.arrival || arrived.has(side)));
      const side = waiting.sort((a, b) => best(a) - best(b))[0];
      if (!side || best(side) > now + minutes(60)) return;
      const leg = side.leg;
      if (side.arrival) {
        leg.actualLanding = now - minutes(6);
        leg.actualOnBlocks = now;
        leg.bestArrival = now;
        leg.flightStatus = 'ARR';
      } else {
        leg.actualOffBlock = now;
        leg.bestDeparture = now;
        leg.flightStatus = 'DEP';
      }
      pushLeg(side);
    },
    () => {
      // A new TOBT: the off-block estimate follows it.
      const side = pick(state.day.aircraftTurns.map((t) => t.departure).filter((d) => d.leg.actualOffBlock === null));
      if (side?.leg.cdm) moveOffBlocks(side, minutes(Math.floor(random() * 11) - 5));
    },
    () => {
      const side = pick(sides());
      const task = side.tasks.find((t) => t.actualStart === null) ?? side.tasks.find((t) => t.actualEnd === null);
      if (!task) return;
      if (task.actualStart === null) task.actualStart = state.now();
      else task.actualEnd = state.now();
      task.taskStatus = task.actualEnd !== null ? 'GREEN' : pick(['GREEN', 'AMBER'] as const);
      // Written for each session's user, as their group load shows the task.
      const actor = state.config.users.find((user) => ownsTurn(side, user)) ?? state.config.users[0];
      if (!actor) return;
      state.publishPerUser(
        (user) => pushEntry('CHANGE', PUSH_TYPES.turnTask, [turnTaskJsonFor(task, side, user)]),
        actor,
      );
    },
    () => {
      const side = pick(watched());
      if (side) addNotification(state, side.leg.id, Math.floor(random() * 12));
    },
    () => {
      const side = pick(watched());
      if (!side) return;
      const colleagues = state.day.staff.filter((s) => s.userName === null);
      const onSide = colleagues.filter((s) => side.resources.some((r) => r.resourceId === s.resourceId));
      const author = pick(onSide.length > 0 ? onSide : colleagues);
      const name = author.firstName.toUpperCase();
      addHubMessage(state, {
        flightTurnId: side.id,
        message: pick(CHAT_TEXTS),
        createUserId: name,
        createDateTime: state.now(),
        commentIndicator: 'CHT',
        roleCode: author.role,
        readBy: new Set([name]),
      });
    },
  ];

  const timer = setInterval(() => {
    pick(steps)();
    // Also a step that pushes nothing (a TOBT of a flight gone) counts as a change of the day.
    state.touch();
  }, options.everyMs ?? 20_000);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
