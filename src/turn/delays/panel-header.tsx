import { Pressable, StyleSheet, Text, View } from 'react-native';

import { scaled } from '../../core/time/screen-metrics';

/**
 * The dark title bar on top of the status area, with its close icon; without `onClose` the icon
 * does nothing. The status area needs neither the filter icon nor the chat mode of the other
 * side panels' bar.
 */
export function PanelHeader({ title, onClose }: { title: string; onClose?: () => void }) {
  return (
    <View style={styles.bar}>
      <Text style={styles.title}>{title}</Text>
      <Pressable testID="chat_close" accessibilityRole="button" accessibilityLabel="close" onPress={onClose}>
        <Text style={[styles.close, { fontSize: scaled(28) }]}>×</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: '#4E4C4A',
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  title: { color: '#FFFFFF', fontSize: 16 },
  close: { color: '#FFFFFF', lineHeight: 30 },
});
