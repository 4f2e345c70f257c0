/*
 * Checks the pure text and time helpers behind a reminder tile, without rendering the tile. Legs
 * and tasks are built through `fromJson`, so the cases start from the JSON fields a reply would
 * carry. The letter tests compare the best time with each kind in turn, the text tests pass in the
 * time to be shown, and the countdown tests move "now" around a fixed start.
 */
import { FlightLegDTO } from '../../core/model/flight-leg-dto';
import { FlightTurnTaskDTO } from '../../core/model/task-dto';
import { ServerDateTime } from '../../core/time/server-date-time';
import { arrivalTimeKindLetter, departureTimeKindLetter, flightText, secondsToGoOf, timeText } from './reminder-tile';

/**
 * A date-time on 5 May 2024 without a zone: `T('14:05')` gives `2024-05-05T14:05:00`.
 */
const T = (hhmm: string) => `2024-05-05T${hhmm}:00`;

describe('arrivalTimeKindLetter', () => {
  // Kinds are tried in the order S, E, A, so a tie at 14:00 reads "S". With a best time of 14:05
  // against 14:00 and 14:10 nothing matches and the blank remains.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'the estimated time',
      { bestArrivalDateTime: T('14:05'), scheduledArrivalDateTime: T('14:00'), estimatedOnBlocksDateTime: T('14:05') },
      'E',
    ],
    [
      'none',
      { bestArrivalDateTime: T('14:05'), scheduledArrivalDateTime: T('14:00'), estimatedOnBlocksDateTime: T('14:10') },
      ' ',
    ],
    [
      'scheduled and estimated alike',
      { bestArrivalDateTime: T('14:00'), scheduledArrivalDateTime: T('14:00'), estimatedOnBlocksDateTime: T('14:00') },
      'S',
    ],
    [
      'the actual time, no estimate',
      { bestArrivalDateTime: T('14:03'), scheduledArrivalDateTime: T('14:00'), actualOnBlocksDateTime: T('14:03') },
      'A',
    ],
    ['no best time', { scheduledArrivalDateTime: T('14:00') }, ' '],
  ])('%s', (_, json, letter) => {
    expect(arrivalTimeKindLetter(FlightLegDTO.fromJson(json))).toBe(letter);
  });
});

describe('departureTimeKindLetter', () => {
  // Target time comes last: 15:20 differs from the scheduled 15:00, the absent estimate and actual
  // are skipped, and "T" matches. No match gives an empty text here, not the blank used for
  // arrivals.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'only the target off-block time',
      {
        bestDepartureDateTime: T('15:20'),
        scheduledDepartureDateTime: T('15:00'),
        flightCdmInformationDTO: { targetOffBlockTime: T('15:20') },
      },
      'T',
    ],
    ['none', { bestDepartureDateTime: T('15:20'), scheduledDepartureDateTime: T('15:00') }, ''],
    [
      'the actual off-block, no estimate',
      { bestDepartureDateTime: T('15:04'), actualOffBlockDateTime: T('15:04') },
      'A',
    ],
  ])('%s', (_, json, letter) => {
    expect(departureTimeKindLetter(FlightLegDTO.fromJson(json))).toBe(letter);
  });
});

describe('flight and time texts', () => {
  it('runs the flight together with the day of the shown time', () => {
    // The stray blanks around the carrier and number must be trimmed before joining.
    const leg = FlightLegDTO.fromJson({ carrierCode: 'ZZ ', flightNumber: ' 123', bestArrivalDateTimeUtc: T('14:05') });
    expect(flightText(leg, leg.bestArrivalDateTimeUtc)).toBe('ZZ123/05');
    expect(timeText('E', leg.bestArrivalDateTimeUtc)).toBe('E14:05');
  });

  it('takes a departure day and time from the departure, not from the arrival of the next day', () => {
    // The two times fall on different days, so a day taken from the arrival would show as 06.
    const leg = FlightLegDTO.fromJson({
      carrierCode: 'ZZ',
      flightNumber: '124',
      flightSuffix: 'A',
      bestDepartureDateTimeUtc: '2024-05-05T23:50:00Z',
      bestArrivalDateTimeUtc: '2024-05-06T01:30:00Z',
    });
    expect(flightText(leg, leg.bestDepartureDateTimeUtc)).toBe('ZZ124A/05');
    expect(timeText('', leg.bestDepartureDateTimeUtc)).toBe('23:50');
  });

  it('leaves absent values empty', () => {
    expect(flightText(null, null)).toBe('/');
    expect(timeText(' ', null)).toBe(' ');
  });
});

describe('secondsToGoOf', () => {
  const task = FlightTurnTaskDTO.fromJson({
    estimatedStartDateTime: T('10:00'),
    preAlertTimeMins: 15,
    elapsedTimeMins: 10,
  });
  const start = ServerDateTime.of(2024, 5, 5, 10, 0).digitsMillis;
  // The fraction is dropped: 500,700 ms left gives 500. Both ends are excluded, so 0 ms left and
  // exactly 900,000 ms left give nothing.
  it.each<[string, number, number | undefined]>([
    ['8 min 20.7 s before the start', start - 500_700, 500],
    ['at the start', start, undefined],
    ['past the start', start + 1000, undefined],
    ['at the start of the pre-alert time', start - 15 * 60_000, undefined],
  ])('%s', (_, now, seconds) => {
    expect(secondsToGoOf(task, now)).toBe(seconds);
  });
  it('needs the elapsed minutes too', () => {
    // One minute before the start lies inside the pre-alert time, so the missing elapsed minutes
    // alone cause the empty result.
    const partial = FlightTurnTaskDTO.fromJson({ estimatedStartDateTime: T('10:00'), preAlertTimeMins: 15 });
    expect(secondsToGoOf(partial, start - 60_000)).toBeUndefined();
  });
});
