import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { log } from '../../core/log/log';
import { scaled } from '../../core/time/screen-metrics';
import { TaskClock } from '../../core/time/task-clock';
import type { DeviceClock } from '../../core/time/task-clock';
import type { Timers } from '../../core/time/timers';
import { realTimers } from '../../core/time/timers';
import { formatMinutesSeconds } from '../../core/ui/minutes-seconds';
import { colors } from '../../core/ui/theme';

const TAG = 'reminders';

export const BadgeColors = { counting: colors.amber, elapsed: colors.turnRed, text: colors.white } as const;

/**
 * The badge's timers and the device clock (only differences of its readings are used); tests
 * pass their own.
 */
export interface BadgeClock extends DeviceClock {
  readonly timers: Timers;
}

export const realBadgeClock: BadgeClock = { timers: realTimers, deviceMillis: () => TaskClock.instance.deviceMillis() };

export interface BadgePhase {
  readonly counting: boolean;
  /** Remaining seconds while counting, elapsed seconds after; absent during the first second after the end. */
  readonly seconds: number | undefined;
  readonly overdue: boolean;
}

/**
 * What the badge shows at `now`, all from absolute times: the countdown ends at `endsAt`, the
 * count up runs from there, and the badge is overdue once `elapsedMinutes` have passed since.
 * So a redraw, a remount of the text or a suspended app never shifts or restarts either count.
 */
export function badgePhase(endsAt: number, elapsedMinutes: number, now: number): BadgePhase {
  const left = endsAt - now;
  if (left > 0) return { counting: true, seconds: Math.round(left / 1000), overdue: false };
  const since = now - endsAt;
  return {
    counting: false,
    seconds: since < 1000 ? undefined : Math.floor(since / 1000),
    overdue: since >= elapsedMinutes * 60_000,
  };
}

/** Milliseconds to the next whole second of the count, so each step lands on its second. */
function nextStepIn(endsAt: number, now: number): number {
  const rest = (((endsAt - now) % 1000) + 1000) % 1000;
  return rest === 0 ? 1000 : rest;
}

/**
 * The countdown to a task's estimated start and the count up after it. It takes its `seconds`
 * once, when made: a tile that redraws it with other values keeps the timing it started with.
 */
export function ReminderCountdownBadge({
  seconds,
  elapsedMinutes,
  clock = realBadgeClock,
}: {
  seconds: number;
  elapsedMinutes: number;
  clock?: BadgeClock;
}) {
  const [endsAt] = useState(() => clock.deviceMillis() + Math.max(0, seconds) * 1000);
  const [now, setNow] = useState(() => clock.deviceMillis());
  const phase = badgePhase(endsAt, elapsedMinutes, now);
  const logged = useRef<'forward' | 'completed' | null>(null);

  useEffect(() => {
    const state = phase.counting ? 'forward' : 'completed';
    if (logged.current === state) return;
    logged.current = state;
    log.info(TAG, `countdown ${state}`);
    if (state === 'completed') log.info(TAG, '1.0');
  }, [phase.counting]);

  // One timer at a time, owned by the badge and cancelled when it goes.
  useEffect(() => {
    const handle = clock.timers.setTimeout(() => setNow(clock.deviceMillis()), nextStepIn(endsAt, now));
    return () => clock.timers.clearTimeout(handle);
  }, [clock, endsAt, now]);

  const colour = phase.overdue ? BadgeColors.elapsed : BadgeColors.counting;
  return (
    <View style={styles.row} testID="reminder_badge">
      <Text
        testID="reminder_badge_sign"
        style={[styles.sign, phase.counting ? styles.minus : styles.plus, { color: colour }]}
      >
        {phase.counting ? '-' : '+'}
      </Text>
      <View
        testID={phase.overdue ? 'reminder_badge_box_overdue' : 'reminder_badge_box'}
        style={[styles.box, { width: scaled(75), height: scaled(40), backgroundColor: colour }]}
      >
        {phase.seconds === undefined ? (
          <ActivityIndicator color={BadgeColors.text} testID="reminder_badge_wait" />
        ) : (
          <Text testID="reminder_badge_time" style={styles.time}>
            {phase.counting ? ` ${formatMinutesSeconds(phase.seconds)}` : formatMinutesSeconds(phase.seconds)}
          </Text>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  sign: { margin: 5 },
  minus: { fontSize: 35 },
  plus: { fontSize: 25 },
  box: { borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
  time: { color: BadgeColors.text, fontSize: 20, fontWeight: '500' },
});
