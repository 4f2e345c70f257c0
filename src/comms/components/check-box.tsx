/*
 * Draws a labelled checkbox row whose state belongs to the caller. A press only reports the wanted
 * value; the tick changes once the caller renders the row again with a new `checked`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { iconXml } from '../../core/ui/icons';
import { colors, sizes } from '../../core/ui/theme';
import { commsColors } from '../comms-look';

export interface CheckBoxRowProps {
  readonly label: string;
  readonly checked: boolean;
  /**
   * Receives the value to take on, not the current one: pressing a row with `checked` false calls
   * `onChange(true)`.
   */
  readonly onChange: (checked: boolean) => void;
  readonly testID?: string;
  readonly fontSize?: number;
}

/** A row with the box at its start: ticked in the checkbox gold with a white tick. */
export function CheckBoxRow({ label, checked, onChange, testID, fontSize = 15 }: CheckBoxRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      aria-checked={checked}
      onPress={() => onChange(!checked)}
      style={styles.row}
    >
      <View style={[styles.box, checked ? styles.ticked : null]}>
        {checked ? <SvgXml xml={iconXml.tick} color={colors.white} width={16} height={16} /> : null}
      </View>
      <Text style={[styles.label, { fontSize }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The box has a border in both states, so ticking changes colours without shifting the label. Its
 * inside is 20 - 2 * 2 = 16, exactly the size of the tick.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: sizes.touchTarget, paddingHorizontal: 8 },
  box: {
    width: 20,
    height: 20,
    borderRadius: 2,
    borderWidth: 2,
    borderColor: commsColors.gold,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 16,
  },
  ticked: { backgroundColor: commsColors.checkbox, borderColor: commsColors.checkbox },
  label: { color: colors.black, flexShrink: 1 },
});
