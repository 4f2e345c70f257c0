/*
 * Runs the reply decoders on fixture files and short inline JSON bodies, and checks both the
 * records they return and the errors they throw. Most decoders take the body as text, while the
 * two pushed-list parsers take arrays that are already decoded. Refusal cases rely on
 * JsonFieldError extending TypeError, so a check for TypeError accepts either, and some cases also
 * compare the path to the bad value. Larger refusal cases start from a decoded fixture, change one
 * value through withValue and decode the resulting text.
 */
import { fixtureText, loadFixture } from './fixtures/load-fixture';
import { FlightTurnDTO } from './flight-turn-dto';
import { JsonFieldError } from './json-codec';
import {
  decodeFlightListResponse,
  decodePhoneNumberList,
  decodeTaskGroupList,
  decodeTurnAcknowledgementResponse,
  parseFlightTurnResourceList,
  parseFlightTurnTaskList,
} from './json-decoders';

/** Sets the value at a dotted path ("a.0.b") of a decoded fixture. */
function withValue(json: unknown, path: string, value: unknown): string {
  // Numeric segments such as "0" work as array indices because JavaScript looks up elements by
  // property key. Each parent on the path must already exist, since only the last key is assigned.
  // The object passed in is changed in place.
  const keys = path.split('.');
  let node = json as Record<string, unknown>;
  for (const key of keys.slice(0, -1)) node = node[key] as Record<string, unknown>;
  node[keys[keys.length - 1]] = value;
  return JSON.stringify(json);
}

const AT = 'aircraftTurnDTOList.0';
const ARRIVAL = `${AT}.arrivalFlightTurnDTO`;
const DEPARTURE = `${AT}.departureFlightTurnDTO`;

describe('decodeFlightListResponse', () => {
  it('reads the whole reply', () => {
    const reply = decodeFlightListResponse(fixtureText('flight-list-reply.json'));
    expect(reply.aircraftTurnDTOList).toHaveLength(1);
    expect(reply.aircraftTurnDTOList?.[0].departureFlightTurnDTO?.flightLegDTO?.flightCdmInformationDTO?.id).toBe(
      330413,
    );
    expect(reply.flightTurnUnreadCountDTOList?.[0]).toMatchObject({
      flightLegId: 880412,
      turnId: 60412,
      unReadNotificationCount: 1,
      unReadChatCount: 2,
    });
    expect(reply.unreadHubMessageIds).toEqual([5501, 5507]);
  });

  // An empty list must stay distinct from an absent one: `[]` reads as `[]`, while a missing key
  // and an explicit null both read as null.
  it.each([
    ['{}', [null, null, null]],
    ['{"aircraftTurnDTOList":[],"flightTurnUnreadCountDTOList":null}', [[], null, null]],
  ])('reads %s with its lists empty or absent', (body, lists) => {
    const reply = decodeFlightListResponse(body);
    expect([reply.aircraftTurnDTOList, reply.flightTurnUnreadCountDTOList, reply.unreadHubMessageIds]).toEqual(lists);
  });

  it('reads a CDM record without timeStamp instead of failing the whole list', () => {
    const body = withValue(
      loadFixture('flight-list-reply.json'),
      `${DEPARTURE}.flightLegDTO.flightCdmInformationDTO.timeStamp`,
      null,
    );
    const cdm =
      decodeFlightListResponse(body).aircraftTurnDTOList?.[0].departureFlightTurnDTO?.flightLegDTO
        ?.flightCdmInformationDTO;
    // If a link in the optional chain were missing, cdm would be undefined and toBeNull would
    // fail, so this also proves that the record itself was read.
    expect(cdm?.timeStamp).toBeNull();
    expect(cdm?.targetOffBlockTime?.toString()).toBe('2021-03-01 11:35:00');
  });

  // Each row plants one value of the wrong kind at a different depth. The text '5507' shows that
  // digits are not coerced to a number, and the null row that a list of records refuses null
  // elements.
  it.each<[string, unknown]>([
    ['unreadHubMessageIds.1', '5507'],
    ['flightTurnUnreadCountDTOList.0.unReadChatCount', 2.5],
    ['flightTurnUnreadCountDTOList.1', null],
    [`${AT}.turnStatus`, 3],
    [`${AT}.completionDateTime`, 'soon'],
    [`${ARRIVAL}.turnAssigned`, 'true'],
    [`${ARRIVAL}.flightLegDTO.departureNumber`, '1'],
    [`${ARRIVAL}.flightLegDTO.flightInOperationDTO.arrivalStand`, 14],
    [`${ARRIVAL}.flightLegDTO.flightInOperationDTO`, []],
    [`${DEPARTURE}.flightLegDTO.flightCdmInformationDTO.targetOffBlockTime`, '11:35'],
    [`${DEPARTURE}.flightLegDTO._estimatedOffBlocksDateTime`, 1614598500000],
    [`${DEPARTURE}.flightTurnResourceDTOList.0.acknowledgedDateTime`, false],
    [`${DEPARTURE}.flightTurnTaskDTOList.1.taskPermissions.0`, 7],
    [`${DEPARTURE}.flightTurnTaskDTOList.0.preAlertTimeMins`, 5.5],
  ])('fails the whole reply when %s holds %p', (path, value) => {
    const body = withValue(loadFixture('flight-list-reply.json'), path, value);
    let caught: unknown;
    try {
      decodeFlightListResponse(body);
    } catch (error) {
      caught = error;
    }
    // If the decoder throws nothing, caught stays undefined and this check fails.
    expect(caught).toBeInstanceOf(JsonFieldError);
    // Converts the dotted test path to the error's notation: "unreadHubMessageIds.1" becomes
    // "unreadHubMessageIds[1]".
    expect((caught as JsonFieldError).path).toBe(path.replace(/\.(\d+)/g, '[$1]'));
  });

  // These bodies are valid JSON, so parsing succeeds and the refusal comes from the check for a
  // top-level object.
  it.each(['[]', '"text"', 'null'])('refuses the top level %s', (body) => {
    expect(() => decodeFlightListResponse(body)).toThrow(TypeError);
  });

  it('lets the JSON reader refuse a body that is not JSON', () => {
    expect(() => decodeFlightListResponse('<html>')).toThrow(SyntaxError);
  });
});

describe('decodeTurnAcknowledgementResponse', () => {
  it('reads the returned turn as any read turn', () => {
    const turn = { id: 5, flightLegId: 9, readOnly: true, flightLegDTO: { id: 9, flightNumber: '0412' } };
    const reply = decodeTurnAcknowledgementResponse(
      JSON.stringify({ startIndex: 0, totalRecords: 1, readOnly: false, flightTurnDTO: turn, ackAction: 'ACK' }),
    );
    expect(reply.flightTurnDTO).toBeInstanceOf(FlightTurnDTO);
    // The body sends readOnly as true, yet the record holds false, so the sent value is ignored.
    // unreadCount is not sent at all and still starts at 0.
    expect(reply.flightTurnDTO).toMatchObject({ id: 5, readOnly: false, unreadCount: 0 });
    expect(reply).toMatchObject({ startIndex: 0, recordsToFetch: null, totalRecords: 1, ackAction: 'ACK' });
  });

  it('reads a reply without a turn as a failed acknowledgement', () => {
    expect(decodeTurnAcknowledgementResponse('{"ackAction":"TAKEOVER"}').flightTurnDTO).toBeNull();
  });

  it.each([
    ['{"flightTurnDTO":[]}', 'flightTurnDTO'],
    ['{"proactiveFlag":"N"}', 'proactiveFlag'],
  ])('refuses %s', (body, path) => {
    // The message starts with the path and a colon, so the anchored pattern also proves that no
    // outer segment precedes the key.
    expect(() => decodeTurnAcknowledgementResponse(body)).toThrow(new RegExp(`^${path}: `));
  });
});

describe('decodePhoneNumberList', () => {
  it('reads the entries in order, a missing role as absent', () => {
    const list = decodePhoneNumberList('[{"phoneNumber":"+1005550101","role":"RAMP"},{"phoneNumber":"+1005550102"}]');
    expect(list.map((entry) => [entry.phoneNumber, entry.role])).toEqual([
      ['+1005550101', 'RAMP'],
      ['+1005550102', null],
    ]);
    expect(decodePhoneNumberList('[]')).toEqual([]);
  });

  // The path is empty when the top-level value itself is not a list. In the last row the first
  // entry passes without a phoneNumber, and the second fails as "phoneNumber", which the list
  // reader prefixes to give "[1].phoneNumber".
  it.each([
    ['{}', ''],
    ['[null]', '[0]'],
    ['[{"role":"RAMP"},{"phoneNumber":1005550102}]', '[1].phoneNumber'],
  ])('refuses %s', (body, path) => {
    let caught: unknown;
    try {
      decodePhoneNumberList(body);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(TypeError);
    expect((caught as JsonFieldError).path).toBe(path);
  });
});

describe('decodeTaskGroupList', () => {
  it('reads the groups in order', () => {
    const groups = decodeTaskGroupList(fixtureText('task-group-list.json'));
    expect(groups.map((group) => group.groupName)).toEqual(['Arrival', 'Departure']);
  });

  it.each(['{}', '[[]]', '[{"tasks":[{"id":"9101"}]}]'])('refuses %s', (body) => {
    expect(() => decodeTaskGroupList(body)).toThrow(TypeError);
  });
});

describe('pushed lists', () => {
  it('reads tasks and resources from already decoded arrays', () => {
    type Reply = { aircraftTurnDTOList: { arrivalFlightTurnDTO: Record<string, unknown> }[] };
    const arrival = loadFixture<Reply>('flight-list-reply.json').aircraftTurnDTOList[0].arrivalFlightTurnDTO;
    expect(parseFlightTurnTaskList(arrival.flightTurnTaskDTOList).map((task) => task.id)).toEqual([9101, 9102]);
    expect(parseFlightTurnResourceList(arrival.flightTurnResourceDTOList).map((r) => r.id)).toEqual([7001, 7002]);
  });

  // The outer brackets of each row are its argument list, so json is `{}`, `[1]` and `[{ id: 'x'
  // }]`: not a list, an element that is not an object, and a text where a number belongs.
  it.each([[{}], [[1]], [[{ id: 'x' }]]])('refuses %p', (json) => {
    expect(() => parseFlightTurnTaskList(json)).toThrow(TypeError);
    expect(() => parseFlightTurnResourceList(json)).toThrow(TypeError);
  });
});
