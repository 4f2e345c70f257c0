import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';

import { scaled } from '../time/screen-metrics';
import { colors, sizes } from './theme';

const SLIDE_MS = 60;

/**
 * The two looks of the switch: `plain` (flight list, delay status) fades from a white to a black
 * track and keeps a finger-sized touch area; `gold` (attributes) is grey at the left end and gold
 * as soon as the knob leaves it, and sits in its cell at its own height.
 */
const LOOKS = {
  plain: {
    inputRange: [0, 1],
    outputRange: [colors.translucentWhite, colors.black],
    touch: { minHeight: sizes.touchTarget, justifyContent: 'center' },
  },
  gold: {
    inputRange: [0, 0.001, 1],
    outputRange: [colors.grey, colors.brandGold, colors.brandGold],
    touch: null,
  },
} as const;

export type PillSwitchLook = keyof typeof LOOKS;

interface PillSwitchProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  testID?: string;
  /** The name a screen reader gives the switch; its state is read from `value`. */
  accessibilityLabel?: string;
  look?: PillSwitchLook;
  /** View only: grey whatever its value, marked disabled, and a tap reports nothing. */
  readOnly?: boolean;
}

/**
 * A pill-shaped on/off control. It holds no state of its own: the owner's value places the knob
 * and colours the track, both through one animated position, so they can never disagree even when
 * the owner ignores a tap.
 */
export function PillSwitch({
  value,
  onChanged,
  testID,
  accessibilityLabel,
  look = 'plain',
  readOnly = false,
}: PillSwitchProps) {
  const position = useRef(new Animated.Value(value ? 1 : 0)).current;

  useEffect(() => {
    const slide = Animated.timing(position, {
      toValue: value ? 1 : 0,
      duration: SLIDE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    slide.start();
    return () => slide.stop();
  }, [position, value]);

  const { inputRange, outputRange, touch } = LOOKS[look];
  const width = scaled(50);
  const knobWidth = scaled(25);
  const trackColor = readOnly
    ? colors.grey
    : position.interpolate({ inputRange: [...inputRange], outputRange: [...outputRange] });
  const knobLeft = position.interpolate({ inputRange: [0, 1], outputRange: [0, width - knobWidth] });

  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      aria-checked={value}
      accessibilityState={{ checked: value }}
      // Pressable adds `disabled` to the state it reports; an editable switch reports its check alone.
      disabled={readOnly || undefined}
      onPress={() => {
        if (!readOnly) onChanged(!value);
      }}
      style={touch}
    >
      <Animated.View
        testID={testID ? `${testID}_track` : undefined}
        style={[styles.track, { width, height: scaled(28), backgroundColor: trackColor }]}
      >
        <Animated.View style={[styles.knob, { width: knobWidth, height: scaled(28), left: knobLeft }]} />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: { borderRadius: 70, overflow: 'hidden' },
  knob: { position: 'absolute', top: 0, borderRadius: 70, backgroundColor: colors.white },
});
