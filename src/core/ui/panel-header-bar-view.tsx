import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { scaled } from '../time/screen-metrics';
import { panelIconXml } from './icons';
import { colors, sizes } from './theme';

const BAR = colors.panelHeader;

export interface PanelHeaderBarViewProps {
  /** Without it the close icon does nothing. */
  readonly onClose?: () => void;
  readonly title: string;
  readonly showFilter: boolean;
  /** What the filter icon opens; the communication panels decide. */
  readonly onFilter?: () => void;
  /** Key of the title element for automated access. */
  readonly titleKey?: string;
}

/**
 * The dark bar on top of every side panel of the turn screens: the title, a gap, the optional
 * filter icon and the close icon. Panels without a filter (time change, delay status, flight
 * messages) use it as it is; the comments and notification panels through their own bar, which
 * decides what the filter opens.
 */
export function PanelHeaderBarView({ onClose, title, showFilter, onFilter, titleKey }: PanelHeaderBarViewProps) {
  return (
    <View style={[styles.bar, { paddingHorizontal: scaled(12) }]}>
      <Text testID={titleKey} style={[styles.title, { fontSize: scaled(17) }]} numberOfLines={1}>
        {title}
      </Text>
      <View style={{ width: scaled(45) }} />
      <View style={styles.end}>
        {showFilter ? (
          <Pressable
            testID="chat_filter_click"
            accessibilityRole="button"
            accessibilityLabel="Filter"
            onPress={onFilter}
            style={styles.icon}
          >
            <SvgXml xml={panelIconXml.filter} color={colors.white} width={scaled(24)} height={scaled(24)} />
          </Pressable>
        ) : null}
        <Pressable
          testID="chat_close"
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={onClose}
          style={styles.icon}
        >
          <SvgXml xml={panelIconXml.close} color={colors.white} width={scaled(28)} height={scaled(28)} />
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: BAR,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
  },
  title: { color: colors.white, flexShrink: 1 },
  end: { flexDirection: 'row', alignItems: 'center' },
  // At least 44 points: a thumb's tap target.
  icon: { minWidth: sizes.touchTarget, minHeight: sizes.touchTarget, alignItems: 'center', justifyContent: 'center' },
});
