/*
 * Turns the state of the global dialog context into views: dialogs on a scrim, and message bars
 * along the top. The host keeps no state of its own; it redraws when the context changes, and each
 * press goes back through the close function of the dialog concerned, which removes it from the
 * context and resolves the promise its opener awaits. A shared frame supplies the scrim and the
 * barrier, then the dialog's kind selects the body inside it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useModel } from '../model/use-model';
import type { OpenDialog } from './dialogs';
import { globalDialogContext } from './dialogs';
import { colors, sizes } from './theme';

/**
 * Draws the app-wide dialogs and top messages above whatever screen is up. The sizes here are
 * fixed and not scaled with the screen.
 */
export function DialogHost() {
  // Only the global context is drawn here; a dialog opened on another DialogContext does not
  // appear in this host.
  const context = useModel(globalDialogContext);
  // A dialog without a layer counts as an app dialog, because the second filter below takes
  // whatever is not 'screen'. Each dialog therefore lands in exactly one group, in the order it
  // was opened.
  const screenDialogs = context.dialogs.filter((d) => d.layer === 'screen');
  // Later siblings draw over earlier ones, so the order here is the stacking order: screen
  // dialogs, app dialogs, messages. A screen dialog opened after an app dialog still lies under
  // it. With box-none the message layer takes no touches itself, so buttons beneath its empty
  // areas still work.
  return (
    <>
      {screenDialogs.length > 0 ? (
        // Their own layer: a dialog of the app opened over them is the one modal view on top.
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {screenDialogs.map((dialog) => (
            <DialogView key={dialog.id} dialog={dialog} />
          ))}
        </View>
      ) : null}
      {context.dialogs
        .filter((d) => d.layer !== 'screen')
        .map((dialog) => (
          <DialogView key={dialog.id} dialog={dialog} />
        ))}
      {context.messages.length > 0 ? (
        <View pointerEvents="box-none" style={styles.messageLayer}>
          {context.messages.map((message) => (
            <View key={message.id} style={styles.messageBar} testID="top_message" accessibilityRole="alert">
              <Text style={styles.messageText}>{message.text}</Text>
            </View>
          ))}
        </View>
      ) : null}
    </>
  );
}

/**
 * The barrier comes before the body, so the body lies over it and only taps beside the body reach
 * it. Its result of -1 cannot clash with an action, whose indexes start at 0. When the dialog is
 * not dismissible the barrier stays in place but has no press handler. A 'content' body gets close
 * itself and chooses its own result numbers, as the date picker does with 1 and 0.
 */
function DialogView({ dialog }: { dialog: OpenDialog }) {
  return (
    <View style={styles.scrimLayer} testID={dialog.testID ?? 'dialog'} accessibilityViewIsModal>
      {/* The dialog's own buttons are its controls: the barrier is no control for a screen reader. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityLabel="dialog-barrier"
        aria-hidden
        focusable={false}
        onPress={dialog.dismissible ? () => dialog.close(-1) : undefined}
      />
      {dialog.kind === 'content' ? (
        dialog.render?.(dialog.close)
      ) : dialog.kind === 'alert' ? (
        <AlertBody dialog={dialog} />
      ) : (
        <ChoiceBody dialog={dialog} />
      )}
    </View>
  );
}

/**
 * Closes with the index of the pressed action. A title in the spec is not drawn for this kind.
 */
function AlertBody({ dialog }: { dialog: OpenDialog }) {
  return (
    <View style={styles.alert}>
      <Text style={styles.alertMessage}>{dialog.message}</Text>
      <View style={styles.alertActions}>
        {dialog.actions.map((action, index) => (
          <Pressable key={index} testID={action.testID} onPress={() => dialog.close(index)} style={styles.alertButton}>
            <Text style={styles.alertButtonText}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * An empty or absent title or message leaves out its Text, padding included. The index passed to
 * close is the position in actions, so their order carries meaning: confirm lists yes first and
 * reads 0 as true. The divider is a left border from the second action on, which gives two actions
 * one line between them.
 */
function ChoiceBody({ dialog }: { dialog: OpenDialog }) {
  return (
    <View style={styles.choice}>
      {dialog.title ? <Text style={styles.choiceTitle}>{dialog.title}</Text> : null}
      {dialog.message ? <Text style={styles.choiceMessage}>{dialog.message}</Text> : null}
      <View style={styles.choiceActions}>
        {dialog.actions.map((action, index) => (
          <Pressable
            key={index}
            testID={action.testID}
            onPress={() => dialog.close(index)}
            style={[styles.choiceAction, index > 0 ? styles.choiceActionDivider : null]}
          >
            <Text style={[styles.choiceActionText, action.bold ? styles.bold : null]}>{action.label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The message layer has no bottom edge, so it is only as tall as its bars. In the 270-wide choice
 * box, flex: 1 gives two actions 135 each, and overflow 'hidden' clips them to the rounded
 * corners.
 */
const styles = StyleSheet.create({
  messageLayer: { position: 'absolute', top: 0, left: 0, right: 0 },
  messageBar: {
    marginLeft: 10,
    marginTop: 30,
    marginRight: 10,
    marginBottom: 0,
    borderRadius: 5,
    backgroundColor: colors.messageBar,
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  messageText: { color: colors.white, fontSize: 14 },
  scrimLayer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.dialogScrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  alert: {
    backgroundColor: colors.white,
    borderRadius: 20,
    paddingLeft: 20,
    paddingTop: 10,
    paddingRight: 20,
    paddingBottom: 10,
    alignItems: 'center',
    maxWidth: 340,
    width: '80%',
  },
  alertMessage: { color: colors.black, fontSize: 18, fontWeight: '400', textAlign: 'center', marginBottom: 15 },
  alertActions: {
    alignSelf: 'stretch',
    borderTopWidth: 1,
    borderTopColor: colors.divider,
    paddingTop: 10,
  },
  alertButton: { alignItems: 'center', paddingVertical: 6 },
  alertButtonText: { fontSize: 20, fontWeight: 'bold', color: colors.primary },
  choice: {
    backgroundColor: colors.choiceBackground,
    borderRadius: sizes.dialogCornerRadius,
    width: 270,
    overflow: 'hidden',
  },
  choiceTitle: { fontSize: 17, fontWeight: '600', textAlign: 'center', paddingTop: 18, paddingHorizontal: 16 },
  choiceMessage: { fontSize: 13, textAlign: 'center', paddingTop: 6, paddingBottom: 18, paddingHorizontal: 16 },
  choiceActions: { flexDirection: 'row', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  choiceAction: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  choiceActionDivider: { borderLeftWidth: StyleSheet.hairlineWidth, borderLeftColor: colors.divider },
  choiceActionText: { fontSize: 17, color: colors.choiceAction },
  bold: { fontWeight: '600' },
});
