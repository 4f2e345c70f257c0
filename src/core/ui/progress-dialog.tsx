import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { DialogContext } from './dialogs';
import { globalDialogContext } from './dialogs';
import { colors } from './theme';

/**
 * A modal progress dialog on the root dialog host, which a tap beside it does not close. Gives the
 * function that closes it; calling that more than once does nothing.
 */
export function showProgressDialog(context: DialogContext = globalDialogContext): () => void {
  void context.openContent({
    dismissible: false,
    testID: 'progress_dialog',
    render: () => (
      <View style={styles.box}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    ),
  });
  // `open` adds the dialog before it returns, so the newest dialog is this one.
  const dialog = context.dialogs[context.dialogs.length - 1];
  return () => dialog.close(-1);
}

const styles = StyleSheet.create({
  box: { backgroundColor: colors.white, borderRadius: 8, padding: 24 },
});
