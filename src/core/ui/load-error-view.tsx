import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useText } from '../i18n/use-text';
import { colors, sizes } from './theme';

export interface LoadErrorViewProps {
  /** Text key of what could not be loaded; the generic load failure unless given. */
  readonly messageKey?: string;
  /** Text key of the retry button's label; the generic one unless given. */
  readonly retryKey?: string;
  readonly onRetry: () => void;
  readonly testID?: string;
  readonly retryTestID?: string;
  /** Fills its parent and centres itself (a page), or sits inline (a dialog). */
  readonly fill?: boolean;
}

/**
 * What every screen that loads shows when its load failed: the failure in words and a retry.
 * A failed load is never drawn as an empty list, so "no data" texts stay for real empty replies.
 */
export function LoadErrorView({
  messageKey = 'quelvarin.commons.loadFailed',
  retryKey = 'quelvarin.commons.retry',
  onRetry,
  testID,
  retryTestID,
  fill = true,
}: LoadErrorViewProps) {
  const t = useText();
  return (
    <View style={[styles.box, fill ? styles.fill : null]} testID={testID} accessibilityRole="alert">
      <Text style={styles.message}>{t(messageKey)}</Text>
      <Pressable testID={retryTestID} accessibilityRole="button" onPress={onRetry} style={styles.retry}>
        <Text style={styles.retryText}>{t(retryKey)}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center', padding: 16 },
  fill: { flex: 1 },
  message: { fontSize: 15, color: colors.black, textAlign: 'center' },
  // At least 44 points high and wide: a thumb's tap target.
  retry: {
    marginTop: 12,
    minHeight: sizes.touchTarget,
    minWidth: 88,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.black,
    borderRadius: 4,
  },
  retryText: { fontSize: 15, color: colors.black, fontWeight: '600' },
});
