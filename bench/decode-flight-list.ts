import { loadConfig } from '../dev-server/config';
import { generateDay } from '../dev-server/generator';
import { flightListJson } from '../dev-server/wire';
import { loadFixture } from '../src/core/model/fixtures/load-fixture';
import { decodeFlightListResponse } from '../src/core/model/json-decoders';
import type { Benchmark } from './benchmark';
import { median, medianRatio, timeRounds } from './benchmark';
import { progress } from './engine';

const AIRCRAFT_TURNS = 500;
const RUNS = 31;

type Json = Record<string, unknown>;
type Turn = Json & {
  flightLegDTO: Json & { flightInOperationDTO: Json; flightCdmInformationDTO: Json };
  flightTurnResourceDTOList: Json[];
  flightTurnTaskDTOList: Json[];
};

/** Gives a copied turn ids of its own, so the reply holds no two equal records. */
function renumber(turn: Turn, n: number): void {
  const base = n * 100;
  turn.id = base + 1;
  turn.flightLegId = base + 2;
  const leg = turn.flightLegDTO;
  leg.id = base + 2;
  leg.flightNumber = String(1000 + n).padStart(4, '0');
  leg.flightInOperationDTO.id = base + 3;
  leg.flightInOperationId = base + 3;
  leg.flightCdmInformationDTO.id = base + 4;
  leg.flightCdmInformationDTO.flightInOperationId = base + 3;
  turn.flightTurnResourceDTOList.forEach((resource, i) => (resource.id = base + 10 + i));
  turn.flightTurnTaskDTOList.forEach((task, i) => (task.id = base + 30 + i));
}

/** A flight-list reply of `count` aircraft turns, each a renumbered copy of the fixture's. */
export function flightListReplyText(count: number): string {
  const fixture = loadFixture<{ aircraftTurnDTOList: Json[] }>('flight-list-reply.json');
  const template = JSON.stringify(fixture.aircraftTurnDTOList[0]);
  const aircraftTurns: Json[] = [];
  const unreadCounts: Json[] = [];
  for (let n = 0; n < count; n++) {
    const aircraftTurn = JSON.parse(template) as Json;
    aircraftTurn.id = n + 1;
    const arrival = aircraftTurn.arrivalFlightTurnDTO as Turn;
    const departure = aircraftTurn.departureFlightTurnDTO as Turn;
    renumber(arrival, 2 * n);
    renumber(departure, 2 * n + 1);
    aircraftTurns.push(aircraftTurn);
    for (const turn of [arrival, departure]) {
      unreadCounts.push({
        flightLegId: turn.flightLegId,
        turnId: turn.id,
        unReadNotificationCount: n % 3,
        unReadChatCount: n % 2,
      });
    }
  }
  return JSON.stringify({
    aircraftTurnDTOList: aircraftTurns,
    flightTurnUnreadCountDTOList: unreadCounts,
    unreadHubMessageIds: Array.from({ length: 50 }, (_, i) => 5000 + i),
  });
}

/**
 * A flight-list reply of `count` aircraft turns as the stand-in server sends it for its first
 * user: every date in one of the server's forms (epoch milliseconds, ISO text in UTC, without a
 * zone, with an offset), times spread over a day, tasks and resources on both sides.
 */
export function generatedFlightListReplyText(count: number): string {
  const { users, companyId } = loadConfig();
  const user = users[0];
  const day = generateDay({ seed: 7, now: Date.UTC(2026, 2, 1, 9, 30), turns: count, users });
  const view = { resourceId: user.userDBRecordId, companyId };
  return JSON.stringify(flightListJson(day, view, user.userName.toUpperCase()));
}

export const decodeFlightListBenchmark: Benchmark = {
  name: `decode a flight-list reply of ${AIRCRAFT_TURNS} aircraft turns vs JSON.parse`,
  run() {
    const text = generatedFlightListReplyText(AIRCRAFT_TURNS);
    if (decodeFlightListResponse(text).aircraftTurnDTOList?.length !== AIRCRAFT_TURNS) {
      throw new Error('the reply did not decode to every aircraft turn');
    }
    const [parse, decode] = timeRounds([() => JSON.parse(text), () => decodeFlightListResponse(text)], RUNS);
    progress(
      `reply ${(text.length / 1e6).toFixed(1)} MB: parse ${median(parse).toFixed(1)} ms, decode ${median(decode).toFixed(1)} ms (medians)`,
    );
    // The whole decode, JSON.parse included, against the bare parse of the same text.
    return { decode_vs_parse: medianRatio(decode, parse) };
  },
};
