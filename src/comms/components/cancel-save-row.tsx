/*
 * Draws two buttons of equal width and passes each press straight to the caller's callback. It
 * keeps no state and closes nothing, so the hosting dialog decides what saving and cancelling do.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, sizes } from '../../core/ui/theme';
import { commsColors } from '../comms-look';

export interface CancelSaveRowProps {
  /**
   * Both ids are required, so each host names its own buttons; the role filter passes
   * role_filter_cancel and role_filter_save.
   */
  readonly cancelTestID: string;
  readonly saveTestID: string;
  readonly onCancel: () => void;
  readonly onSave: () => void;
}

/** The foot of the comms dialogs: "Cancel" on light grey and "Save" on gold, side by side. */
export function CancelSaveRow({ cancelTestID, saveTestID, onCancel, onSave }: CancelSaveRowProps) {
  return (
    <View style={styles.actions}>
      <Pressable
        testID={cancelTestID}
        accessibilityRole="button"
        style={[styles.action, { backgroundColor: commsColors.lightButton }]}
        onPress={onCancel}
      >
        <Text style={styles.actionText}>Cancel</Text>
      </Pressable>
      <Pressable
        testID={saveTestID}
        accessibilityRole="button"
        style={[styles.action, { backgroundColor: commsColors.gold }]}
        onPress={onSave}
      >
        <Text style={styles.actionText}>Save</Text>
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` on both buttons splits the width evenly, whatever the length of their captions.
 */
const styles = StyleSheet.create({
  actions: { flexDirection: 'row', marginTop: 16 },
  action: {
    flex: 1,
    minHeight: sizes.touchTarget,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 4,
    borderRadius: 4,
  },
  actionText: { color: colors.black, fontSize: 16 },
});
