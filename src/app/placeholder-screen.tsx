import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';

import type { RootStackParamList } from '../core/nav/routes';
import { colors } from '../core/ui/theme';

/** Stands in for a screen that is not built yet: shows the route's name and its parameters. */
export function PlaceholderScreen({ route }: NativeStackScreenProps<RootStackParamList>) {
  return (
    <View style={styles.page} testID={`placeholder_${route.name}`}>
      <Text style={styles.title}>{route.name}</Text>
      <Text style={styles.params} testID="placeholder_params">
        {JSON.stringify(route.params ?? {}, null, 2)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, padding: 24, backgroundColor: colors.white },
  title: { fontSize: 22, fontWeight: 'bold', marginBottom: 12 },
  params: { fontFamily: 'monospace', fontSize: 13 },
});
