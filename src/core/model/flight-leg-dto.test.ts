/*
 * Checks that a flight leg and its nested records survive the trip from JSON to record and back.
 * The fixture reply supplies full legs, and its key lists serve as the expected key order even
 * where the input is nearly empty. Other tests spoil one value at a time and expect an error that
 * starts with the key's name.
 */
import { loadFixture } from './fixtures/load-fixture';
import { FlightCdmInformationDTO, FlightInOperationDTO, FlightLegDTO } from './flight-leg-dto';
import type { JsonObject } from './json-codec';

type Reply = { aircraftTurnDTOList: { arrivalFlightTurnDTO: JsonObject; departureFlightTurnDTO: JsonObject }[] };

/**
 * The arrival side is the default; the test of operational and CDM times asks for the departure
 * side, whose values it expects.
 */
function fixtureLeg(side: 'arrivalFlightTurnDTO' | 'departureFlightTurnDTO' = 'arrivalFlightTurnDTO'): JsonObject {
  const reply = loadFixture<Reply>('flight-list-reply.json');
  return reply.aircraftTurnDTOList[0][side].flightLegDTO as JsonObject;
}

describe('FlightLegDTO', () => {
  it('writes back exactly the 81 keys it read, in order, raw date texts unchanged', () => {
    const json = fixtureLeg();
    const written = FlightLegDTO.fromJson(json).toJson();
    // The fixture itself is counted first, so the comparison below cannot pass on a shortened
    // input.
    expect(Object.keys(json)).toHaveLength(81);
    expect(Object.keys(written)).toEqual(Object.keys(json));
    // Keys with a leading underscore hold the server's own date text, which must come back
    // character for character, while the parsed dates are written in one normal form, with
    // milliseconds and no zone.
    for (const key of Object.keys(json).filter((k) => k.startsWith('_'))) {
      expect(written[key]).toBe(json[key]);
    }
    expect(written).toMatchObject({
      id: 880412,
      flightSuffix: ' ',
      departureNumber: 1,
      mainlineFlightInd: true,
      stickIndicator: null,
      timeStamp: '2021-03-01T08:30:00.000',
      flightDate: '2021-03-01T00:00:00.000',
      estimatedOffBlocksDateTime: '2021-03-01T06:38:00.000',
      bestArrivalDateTimeUtc: '2021-03-01T09:11:00.000',
      bestArrivalDateTime: '2021-03-01T10:11:00.000',
      flightDateATC: '2021-03-01T00:00:00.000',
    });
  });

  it('writes a key missing on input as null, nested records included', () => {
    const written = FlightLegDTO.fromJson({ id: 1 }).toJson();
    expect(Object.keys(written)).toEqual(Object.keys(fixtureLeg()));
    // After the nulls are filtered out only the id remains, so a nested record that was absent is
    // written as null and not as an object full of nulls.
    expect(Object.entries(written).filter(([, value]) => value !== null)).toEqual([['id', 1]]);
  });

  it('reads its operational data and CDM times as records of their own', () => {
    const leg = FlightLegDTO.fromJson(fixtureLeg('departureFlightTurnDTO'));
    expect(leg.flightInOperationDTO).toBeInstanceOf(FlightInOperationDTO);
    expect(leg.flightInOperationDTO?.departureGate).toBe('B22');
    expect(leg.flightInOperationDTO?.calculatedTakeOffTime?.toString()).toBe('2021-03-01 11:48:00');
    expect(leg.flightCdmInformationDTO).toBeInstanceOf(FlightCdmInformationDTO);
    expect(leg.flightCdmInformationDTO?.targetStartUpApprovalTime?.toString()).toBe('2021-03-01 11:40:00');
  });

  // Each row puts one wrong JSON kind into a valid leg. The last one shows that epoch milliseconds
  // sent as a text are refused, although a number is accepted as a date elsewhere in these tests.
  it.each<[string, unknown]>([
    ['flightInOperationDTO', []],
    ['flightCdmInformationDTO', 'cdm'],
    ['departureNumber', '5'],
    ['isRealAircraft', true],
    ['readOnly', 'false'],
    ['flightTimeMins', 165.5],
    ['scheduledArrivalDateTime', '1614590100000'],
  ])('fails when %s holds %p', (key, value) => {
    expect(() => FlightLegDTO.fromJson({ ...fixtureLeg(), [key]: value })).toThrow(new RegExp(`^${key}: `));
  });

  // This list keeps integers, texts, nulls and fractions side by side, so its elements must not be
  // checked against a single kind.
  it('keeps mixed preserved source ids as they came', () => {
    const operation = FlightInOperationDTO.fromJson({ id: 3, preservedSourceIds: [3, 'MAN', null, 1.5] });
    expect(operation.toJson()).toMatchObject({ preservedSourceIds: [3, 'MAN', null, 1.5] });
    expect(Object.keys(operation.toJson())).toEqual(Object.keys(fixtureLeg().flightInOperationDTO as JsonObject));
  });
});

describe('FlightCdmInformationDTO', () => {
  it.each([
    ['missing', {}],
    ['null', { timeStamp: null }],
  ])('reads a record whose timeStamp is %s', (_, extra) => {
    const cdm = FlightCdmInformationDTO.fromJson({ id: 9, targetOffBlockTime: '2021-03-01T11:35:00Z', ...extra });
    expect(cdm.timeStamp).toBeNull();
    expect(cdm.targetOffBlockTime?.toString()).toBe('2021-03-01 11:35:00');
  });

  it('writes absent TOBT, EOBT and TSAT as null, in key order', () => {
    // Zero is a real date, the start of 1970, and must not be taken for an absent value. The other
    // keys are missing and come out as null.
    const written = FlightCdmInformationDTO.fromJson({ id: 9, timeStamp: 0 }).toJson();
    expect(written).toEqual({
      id: 9,
      timeStamp: '1970-01-01T00:00:00.000',
      modifyPermission: null,
      lwId: null,
      readOnly: null,
      targetOffBlockTime: null,
      estimatedOffBlockTime: null,
      targetStartUpApprovalTime: null,
      flightInOperationId: null,
    });
    expect(Object.keys(written)).toEqual(Object.keys(fixtureLeg().flightCdmInformationDTO as JsonObject));
  });

  // Absence is tolerated, a wrong kind is not: a boolean still fails the record.
  it('still refuses a timeStamp that is not a date', () => {
    expect(() => FlightCdmInformationDTO.fromJson({ id: 9, timeStamp: true })).toThrow(/^timeStamp: /);
  });
});
