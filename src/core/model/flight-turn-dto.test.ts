/*
 * Checks reading and writing of turns, their people and the aircraft turn that holds both sides,
 * starting from the first aircraft turn of the fixture reply. The cases centre on the fields where
 * reading and writing differ: the unread count, the time stamps, the readOnly flag and the
 * client-only fields. Failures deep in the tree must surface at the outer fromJson with the full
 * path to the bad value.
 */
import { loadFixture } from './fixtures/load-fixture';
import { FlightLegDTO } from './flight-leg-dto';
import { AircraftTurnDTO, FlightTurnDTO, FlightTurnResourceDTO, UserInfoFlightTurnDTO } from './flight-turn-dto';
import type { JsonObject } from './json-codec';
import { FlightTurnTaskDTO } from './task-dto';

type Reply = { aircraftTurnDTOList: JsonObject[] };

function fixtureAircraftTurn(): JsonObject {
  return loadFixture<Reply>('flight-list-reply.json').aircraftTurnDTOList[0];
}
function fixtureTurn(): JsonObject {
  return fixtureAircraftTurn().arrivalFlightTurnDTO as JsonObject;
}

/**
 * The expected keys in table order. The unread count and the raw _timeStamp are read but not sent
 * back; timeStamp and readOnly are written, though neither takes its value from the server.
 */
const TURN_WRITTEN_KEYS = [
  'id',
  'version',
  'acknowledged',
  'turnAssigned',
  'arrivalFlight',
  'turnCompletion',
  'turnStatus',
  'timeStamp',
  'readOnly',
  'flightLegId',
  'flightLegDTO',
  'flightTurnResourceDTOList',
  'flightTurnTaskDTOList',
];

describe('FlightTurnDTO', () => {
  it('reads the turn with its leg, people and tasks', () => {
    const turn = FlightTurnDTO.fromJson(fixtureTurn());
    expect(turn).toMatchObject({ id: 60412, unreadCount: 2, acknowledged: true, flightLegId: 880412 });
    expect(turn.flightLegDTO).toBeInstanceOf(FlightLegDTO);
    expect(turn.flightTurnResourceDTOList?.map((r) => r.resourceId)).toEqual([1042, 1077]);
    expect(turn.flightTurnTaskDTOList?.[0]).toBeInstanceOf(FlightTurnTaskDTO);
  });

  it('writes 13 keys: no unread count, a null timeStamp, no _timeStamp, nor any client-only field', () => {
    const turn = FlightTurnDTO.fromJson(fixtureTurn());
    // The client-only fields are filled before writing, so that one leaking into the JSON would
    // show up as an extra key.
    turn.assignedDesk = 'DESK-B';
    turn.aircraftTurnStatus = 'READY';
    turn.chatUnreadCount = 3;
    turn.changes = ['departureGate'];
    const written = turn.toJson();
    expect(Object.keys(written)).toEqual(TURN_WRITTEN_KEYS);
    // The null stands for timeStamp whatever was read, and readOnly is false because reading sets
    // it so.
    expect(written).toMatchObject({ timeStamp: null, readOnly: false, turnStatus: 'SCHLD' });
    expect(Object.keys(written.flightLegDTO as JsonObject)).toHaveLength(81);
    expect((written.flightTurnTaskDTOList as JsonObject[]).map((task) => Object.keys(task).length)).toEqual([29, 29]);
  });

  // Even kinds that a boolean field would refuse must pass here, since the sent value is ignored
  // and replaced by false.
  it.each<[string, unknown]>([
    ['true', true],
    ['the text yes', 'yes'],
    ['an object', { any: 1 }],
  ])('reads readOnly %s as false', (_, value) => {
    expect(FlightTurnDTO.fromJson({ ...fixtureTurn(), readOnly: value }).readOnly).toBe(false);
  });

  // Only reading forces the flag to false. A later change on the record has to reach the written
  // JSON.
  it('writes readOnly as the channel set it', () => {
    const turn = FlightTurnDTO.fromJson(fixtureTurn());
    turn.readOnly = true;
    expect(turn.toJson().readOnly).toBe(true);
  });

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('reads a %s unreadCount as 0', (_, value) => {
    // An explicit undefined overrides the fixture's count and is treated like a missing key, so
    // both rows take the read default.
    expect(FlightTurnDTO.fromJson({ ...fixtureTurn(), unreadCount: value }).unreadCount).toBe(0);
  });

  // The defaults of unreadCount and readOnly belong to reading. The constructor leaves both null,
  // which tells a placeholder from a turn that was read with no unread messages.
  it('makes an empty placeholder, and one from named values', () => {
    const empty = new FlightTurnDTO();
    expect([empty.unreadCount, empty.readOnly, empty.id, empty.sortDateTime, empty.changes]).toEqual([
      null,
      null,
      null,
      null,
      null,
    ]);
    expect(new FlightTurnDTO({ id: 5, flightLegId: 9 }).toJson()).toMatchObject({
      id: 5,
      flightLegId: 9,
      version: null,
    });
  });

  // The raw text is checked for its kind and never parsed, so even "whenever" passes; the first
  // row of the next table shows a number failing.
  it.each<[string, unknown]>([
    ['missing', undefined],
    ['a text', '2021-03-01T09:20:15.431+01:00'],
    ['a text that is no date', 'whenever'],
  ])('reads a turn whose _timeStamp is %s', (_, value) => {
    expect(() => FlightTurnDTO.fromJson({ ...fixtureTurn(), _timeStamp: value })).not.toThrow();
  });

  it.each<[string, JsonObject, string]>([
    ['_timeStamp as a number', { _timeStamp: 1614590000000 }, '_timeStamp'],
    ['unreadCount as a text', { unreadCount: '2' }, 'unreadCount'],
    ['acknowledged as a text', { acknowledged: 'true' }, 'acknowledged'],
    [
      'a resource id as a text',
      { flightTurnResourceDTOList: [{ resourceId: '1042' }] },
      'flightTurnResourceDTOList[0].resourceId',
    ],
    ['a null task', { flightTurnTaskDTOList: [null] }, 'flightTurnTaskDTOList[0]'],
  ])('fails on %s', (_, extra, path) => {
    // The message must begin with the path, which for a list holds the element's index, as in
    // flightTurnTaskDTOList[0].
    expect(() => FlightTurnDTO.fromJson({ ...fixtureTurn(), ...extra })).toThrow(new RegExp(`^${escape(path)}: `));
  });
});

/**
 * Unescaped, the [0] in a path would be read as a character class matching the digit 0, and the
 * expression would miss the brackets in the message.
 */
function escape(path: string): string {
  return path.replace(/[[\].]/g, '\\$&');
}

describe('FlightTurnResourceDTO', () => {
  it('writes back the same 13 keys, the date normalised and its raw text unchanged', () => {
    const json = (fixtureTurn().flightTurnResourceDTOList as JsonObject[])[0];
    const written = FlightTurnResourceDTO.fromJson(json).toJson();
    expect(Object.keys(json)).toHaveLength(13);
    expect(Object.keys(written)).toEqual(Object.keys(json));
    // Spreading the input keeps every other key as the expectation, the two raw date texts
    // included; just the parsed dates are replaced by their normal form.
    expect(written).toEqual({
      ...json,
      timeStamp: '2021-03-01T09:13:21.000',
      acknowledgedDateTime: '2021-03-01T08:20:15.000',
    });
  });
});

describe('AircraftTurnDTO', () => {
  it('reads both sides and its own fields', () => {
    const aircraftTurn = AircraftTurnDTO.fromJson(fixtureAircraftTurn());
    expect(aircraftTurn.arrivalFlightTurnDTO?.arrivalFlight).toBe(true);
    expect(aircraftTurn.departureFlightTurnDTO?.flightLegDTO?.flightNumber).toBe('0413');
    expect(aircraftTurn.potentialTargetOffBlocksTime?.toString()).toBe('2021-03-01 11:35:00');
    expect(aircraftTurn).toMatchObject({
      id: 40412,
      completionDateTime: null,
      assignedDesk: 'DESK-B',
      turnStatus: 'INPRGS',
    });
  });

  it('reads a missing departure side as absent; an empty aircraft turn has nothing', () => {
    const json = fixtureAircraftTurn();
    // The loaded object itself is changed, and the next test needs the departure side again, so
    // each load has to hand out its own copy.
    delete json.departureFlightTurnDTO;
    expect(AircraftTurnDTO.fromJson(json).departureFlightTurnDTO).toBeNull();
    // Object.values also covers fields the table does not name here, so any field starting as
    // something other than null would fail.
    expect(Object.values(new AircraftTurnDTO()).every((value) => value === null)).toBe(true);
  });

  it('fails when a task deep inside a side fails', () => {
    const json = fixtureAircraftTurn();
    const departure = json.departureFlightTurnDTO as { flightTurnTaskDTOList: JsonObject[] };
    // The text '41' stands where an integer belongs, three levels down. Each level adds its own
    // part to the path: the side, the list with index 1, then the key.
    departure.flightTurnTaskDTOList[1].turnGroupDisplayConfigId = '41';
    expect(() => AircraftTurnDTO.fromJson(json)).toThrow(
      /^departureFlightTurnDTO\.flightTurnTaskDTOList\[1\]\.turnGroupDisplayConfigId: /,
    );
  });
});

describe('UserInfoFlightTurnDTO', () => {
  it('reads and writes its one list of people', () => {
    const resources = fixtureTurn().flightTurnResourceDTOList as JsonObject[];
    // The id is not in this record's table, so it is dropped on reading and missing from the
    // written keys.
    const info = UserInfoFlightTurnDTO.fromJson({ flightTurnResourceDTOList: resources, id: 60412 });
    const written = info.toJson();
    expect(Object.keys(written)).toEqual(['flightTurnResourceDTOList']);
    expect((written.flightTurnResourceDTOList as JsonObject[]).map((r) => r.lastName)).toEqual([
      'Lindqvist',
      'Barranco',
    ]);
    expect(new UserInfoFlightTurnDTO().toJson()).toEqual({ flightTurnResourceDTOList: null });
  });
});
