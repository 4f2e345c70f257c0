import { StyleSheet, Text } from 'react-native';

import { scaled } from '../../core/time/screen-metrics';

/** The flight list's icons, drawn as glyphs so that they take the tint of their state. */
const GLYPHS = {
  arrival: '🛬',
  departure: '🛫',
  tick: '✔',
  call: '☎',
  callSmall: '📞',
  notification: '🔔',
  user: '👤',
  viewOnly: '👁',
  takeOver: '⇄',
  comments: '💬',
  messages: '✉',
  menu: '☰',
} as const;

export type FlightIconName = keyof typeof GLYPHS;

interface FlightIconProps {
  name: FlightIconName;
  /** Height in design units; scaled to the screen. */
  height: number;
  color?: string;
  testID?: string;
}

export function FlightIcon({ name, height, color, testID }: FlightIconProps) {
  const size = scaled(height);
  return (
    <Text
      testID={testID}
      style={[styles.glyph, { fontSize: size * 0.8, lineHeight: size, height: size }, color ? { color } : null]}
    >
      {GLYPHS[name]}
    </Text>
  );
}

const styles = StyleSheet.create({
  glyph: { textAlign: 'center' },
});
