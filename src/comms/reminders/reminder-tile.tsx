import { useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { FlightLegDTO } from '../../core/model/flight-leg-dto';
import type { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import type { FlightTurnTaskDTO } from '../../core/model/task-dto';
import type { ServerDateTime } from '../../core/time/server-date-time';
import { scaled } from '../../core/time/screen-metrics';
import type { BadgeClock } from './reminder-countdown-badge';
import { ReminderCountdownBadge } from './reminder-countdown-badge';
import { colors } from '../../core/ui/theme';

type Time = ServerDateTime | null | undefined;

/**
 * The first kind whose time is the shown one, in the order given. An absent time is skipped and
 * the next kind still tried: an arrival with an actual time equal to the best one but no
 * estimate reads "A".
 */
function firstKind(reference: Time, kinds: readonly [string, Time][], none: string): string {
  if (reference == null) return none;
  for (const [letter, time] of kinds) {
    if (time != null && reference.equals(time)) return letter;
  }
  return none;
}

/** "S", "E" or "A" for the kind of the best arrival time; a blank for none. */
export function arrivalTimeKindLetter(leg: FlightLegDTO | null | undefined): string {
  return firstKind(
    leg?.bestArrivalDateTime,
    [
      ['S', leg?.scheduledArrivalDateTime],
      ['E', leg?.estimatedOnBlocksDateTime],
      ['A', leg?.actualOnBlocksDateTime],
    ],
    ' ',
  );
}

/** "S", "E", "A" or "T" for the kind of the best departure time; an empty text for none. */
export function departureTimeKindLetter(leg: FlightLegDTO | null | undefined): string {
  return firstKind(
    leg?.bestDepartureDateTime,
    [
      ['S', leg?.scheduledDepartureDateTime],
      ['E', leg?.estimatedOffBlocksDateTime],
      ['A', leg?.actualOffBlockDateTime],
      ['T', leg?.flightCdmInformationDTO?.targetOffBlockTime],
    ],
    '',
  );
}

/** "ZV123/05": the flight, run together without blanks, and the day of `time`. */
export function flightText(leg: FlightLegDTO | null | undefined, time: Time): string {
  const flight = [leg?.carrierCode, leg?.flightNumber, leg?.flightSuffix].map((part) => (part ?? '').trim()).join('');
  return `${flight}/${time ? time.format('dd') : ''}`;
}

export function timeText(letter: string, time: Time): string {
  return `${letter}${time ? time.format('HH:mm') : ''}`;
}

/**
 * Whole seconds from `nowMillis` (the digits of now, to the millisecond) to the task's estimated
 * start, while the task is inside its pre-alert time and before its start; otherwise nothing.
 */
export function secondsToGoOf(
  task: FlightTurnTaskDTO | null | undefined,
  nowMillis: number | undefined,
): number | undefined {
  if (task == null || nowMillis === undefined) return undefined;
  const { preAlertTimeMins, elapsedTimeMins, estimatedStartDateTime: start } = task;
  if (preAlertTimeMins == null || elapsedTimeMins == null || start == null) return undefined;
  const left = start.digitsMillis - nowMillis;
  if (left <= 0 || left >= preAlertTimeMins * 60_000) return undefined;
  return Math.floor(left / 1000);
}

interface TileProps {
  reminder: FlightTurnDTO;
  /** The digits of now to the millisecond, at this build; absent while now is not known. */
  nowMillis: number | undefined;
  badgeClock?: BadgeClock;
}

function ReminderTile({ reminder, nowMillis, badgeClock, arrival }: TileProps & { arrival: boolean }) {
  const leg = reminder.flightLegDTO;
  const task = reminder.flightTurnTaskDTOList?.[0];
  const time = arrival ? leg?.bestArrivalDateTimeUtc : leg?.bestDepartureDateTimeUtc;
  const letter = arrival ? arrivalTimeKindLetter(leg) : departureTimeKindLetter(leg);
  // Kept for the life of the tile: a build outside the pre-alert time leaves the last value.
  const secondsToGo = useRef<number | undefined>(undefined);
  secondsToGo.current = secondsToGoOf(task, nowMillis) ?? secondsToGo.current;
  return (
    <View style={styles.tile}>
      <View style={styles.lines}>
        <View style={[styles.firstLine, { marginLeft: scaled(8) }]}>
          <Text style={[styles.flight, { fontSize: scaled(16) }]}>{flightText(leg, time)}</Text>
          <View style={{ width: scaled(15) }} />
          <Text style={styles.plain}>{(arrival ? leg?.departureAirport : leg?.arrivalAirport) ?? ''}</Text>
          <View style={{ width: scaled(15) }} />
          <Text style={styles.plain}>{timeText(letter, time)}</Text>
        </View>
        <Text style={[styles.task, { marginLeft: scaled(8), marginTop: scaled(7) }]}>{task?.taskName ?? ''}</Text>
      </View>
      {secondsToGo.current !== undefined ? (
        <ReminderCountdownBadge
          seconds={secondsToGo.current}
          elapsedMinutes={task?.elapsedTimeMins ?? 0}
          clock={badgeClock}
        />
      ) : null}
      <View style={{ width: scaled(20) }} />
    </View>
  );
}

export function ArrivalReminderTile(props: TileProps) {
  return <ReminderTile {...props} arrival />;
}

export function DepartureReminderTile(props: TileProps) {
  return <ReminderTile {...props} arrival={false} />;
}

const styles = StyleSheet.create({
  tile: { flexDirection: 'row', alignItems: 'center' },
  lines: { flex: 1 },
  firstLine: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  flight: { color: colors.black },
  plain: { color: colors.black },
  task: { fontWeight: 'bold', textAlign: 'left', color: colors.black },
});
