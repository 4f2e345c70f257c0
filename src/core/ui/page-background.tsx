import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from './theme';

/** The background of the flight-list pages and of the turn screens' areas. */
export const pageBackground = { backgroundColor: colors.listBackground } as const;

/** The page background with a progress indicator; gold unless told otherwise (null: the platform's own). */
export function LoadingView({ color = colors.brandGold, testID }: { color?: string | null; testID?: string }) {
  return (
    <View style={[styles.fill, pageBackground, styles.centre]} testID={testID}>
      <ActivityIndicator size="large" color={color ?? undefined} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
