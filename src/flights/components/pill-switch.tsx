import { useEffect, useRef } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';

import { scaled } from '../../core/time/screen-metrics';
import { colors, sizes } from '../../core/ui/theme';

const SLIDE_MS = 60;
const TRACK_OFF = colors.translucentWhite;
const TRACK_ON = colors.black;

interface PillSwitchProps {
  value: boolean;
  onChanged: (value: boolean) => void;
  testID?: string;
  /** The name a screen reader gives the switch; its state is read from `value`. */
  accessibilityLabel?: string;
}

/**
 * A pill-shaped on/off control. It holds no state of its own: the owner's value places the knob
 * and colours the track, both through one animated position, so they can never disagree even when
 * the owner ignores a tap.
 */
export function PillSwitch({ value, onChanged, testID, accessibilityLabel }: PillSwitchProps) {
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

  const width = scaled(50);
  const knobWidth = scaled(25);
  const trackColor = position.interpolate({ inputRange: [0, 1], outputRange: [TRACK_OFF, TRACK_ON] });
  const knobLeft = position.interpolate({ inputRange: [0, 1], outputRange: [0, width - knobWidth] });

  return (
    <Pressable
      testID={testID}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      aria-checked={value}
      accessibilityState={{ checked: value }}
      onPress={() => onChanged(!value)}
      style={styles.touch}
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
  touch: { minHeight: sizes.touchTarget, justifyContent: 'center' },
  track: { borderRadius: 70, overflow: 'hidden' },
  knob: { position: 'absolute', top: 0, borderRadius: 70, backgroundColor: colors.white },
});
