import { StyleSheet, Text, View } from 'react-native';

import { useText } from '../i18n/use-text';
import { scaled } from '../time/screen-metrics';
import { colors } from './theme';

/** A black chip with the localised text of `labelKey` (e.g. the read-only mark of a turn). */
export function LabelChip({ labelKey }: { labelKey: string }) {
  const t = useText();
  return (
    <View style={[styles.chip, dynamic()]}>
      <Text style={[styles.text, { fontSize: scaled(12) }]}>{t(labelKey)}</Text>
    </View>
  );
}

function dynamic() {
  return {
    borderRadius: scaled(5),
    padding: scaled(2),
    marginLeft: 0,
    marginTop: scaled(15),
    marginRight: scaled(5),
    marginBottom: scaled(15),
  };
}

const styles = StyleSheet.create({
  chip: { backgroundColor: colors.black, alignSelf: 'flex-start' },
  text: { color: colors.white },
});
