/*
 * Shows a centred message with a retry button below it. The message arrives already worded, while
 * the button's caption is looked up here. A press only calls `onRetry`, so the caller must start
 * the load and replace this view.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useText } from '../../core/i18n/use-text';
import { colors } from '../../core/ui/theme';

/** A failed load: what failed, and a button that loads again. */
export function LoadFailedView({ message, onRetry, testID }: { message: string; onRetry: () => void; testID: string }) {
  const t = useText();
  // The button's id derives from the view's: `messages` gives `messages_retry`.
  return (
    <View style={styles.centre} testID={testID}>
      <Text style={styles.message}>{message}</Text>
      <Pressable testID={`${testID}_retry`} accessibilityRole="button" onPress={onRetry} style={styles.button}>
        <Text style={styles.buttonText}>{t('quelvarin.commons.comms.retry')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  message: { color: colors.black, textAlign: 'center', marginBottom: 12 },
  button: { backgroundColor: colors.brandGold, paddingHorizontal: 24, paddingVertical: 12, minHeight: 44 },
  buttonText: { color: colors.black, fontWeight: '700' },
});
