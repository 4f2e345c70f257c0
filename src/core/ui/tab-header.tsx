/*
 * Draws one pressable tab, an icon beside a label, from its props alone. It keeps no selection
 * itself: a press only calls `onPress`, and the gold underline moves once the owner renders the
 * tabs with new `selected` values.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { scaled } from '../time/screen-metrics';
import { iconXml } from './icons';
import { colors, sizes } from './theme';

interface TabHeaderProps {
  testID: string;
  /**
   * Also the key into `iconXml`, so a further value needs an icon of that name.
   */
  icon: 'arrival' | 'departure';
  label: string;
  selected: boolean;
  /**
   * Runs on a press of the selected tab too.
   */
  onPress: () => void;
}

/** One tab of the arrival/departure tab row, underlined in gold while selected. */
export function TabHeader({ testID, icon, label, selected, onPress }: TabHeaderProps) {
  const size = scaled(20);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="tab"
      aria-selected={selected}
      onPress={onPress}
      style={[styles.tab, selected ? styles.tabSelected : styles.tabPlain]}
    >
      <View style={{ width: size, height: size }}>
        <SvgXml xml={iconXml[icon]} color={colors.black} width={size} height={size} />
      </View>
      <Text style={[styles.tabText, { fontSize: scaled(15) }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `flex: 1` shares the row's width equally between its tabs, whatever the length of their labels.
 */
const styles = StyleSheet.create({
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    minHeight: sizes.touchTarget,
  },
  tabSelected: { borderBottomWidth: 2, borderBottomColor: colors.brandGold },
  tabPlain: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.white },
  tabText: { color: colors.black, fontWeight: '600', marginLeft: 6 },
});
