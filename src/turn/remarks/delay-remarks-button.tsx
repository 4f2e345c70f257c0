/*
 * Fetches a task's delay remark, shows its state as an icon and lets the remark be edited in a
 * dialog. The text being edited lives in a ref that outlasts the dialog: a fetch fills it, typing
 * overwrites it and a save sends it. What the icon shows is kept apart, in the `Fetch` state, and
 * changes only through a fetch. A press therefore leads either to a new fetch or to the dialog,
 * whose closing choice decides whether a save and a further fetch follow.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { text } from '../../core/i18n/use-text';
import { log } from '../../core/log/log';
import { scaled } from '../../core/time/screen-metrics';
import { globalDialogContext, showTopMessage } from '../../core/ui/dialogs';
import { colors } from '../../core/ui/theme';
import type { DelayRemarkResponse } from '../task-api';
import { TaskRepository } from '../task-repository';
import { remarksFailedIconXml, remarksIconXml, remarksRedDotIconXml } from './remarks-icons';

const TAG = 'turn';
/**
 * Shown as it stands, while the two constants below are keys that go through `text` first.
 */
export const REMARK_SAVED = 'Successfully updated the delay remarks';
export const REMARK_FAILED_KEY = 'quelvarin.commons.flightTaskDetails.remarkFailed';
export const REMARK_LOAD_FAILED_KEY = 'quelvarin.commons.flightTaskDetails.remarkLoadFailed';

/**
 * The icon and the effect of a tap both follow from this state; while it is 'loading' a tap does
 * nothing.
 */
type Fetch =
  | { readonly kind: 'loading' }
  | { readonly kind: 'loaded'; readonly response: DelayRemarkResponse }
  /** The last fetch failed: an icon of its own, never the "no remark" one, and a tap fetches again. */
  | { readonly kind: 'failed' };

/**
 * The delay-remark button at the end of a task row: the icon shows whether the task has a
 * remark; for a user who may edit the task it opens the dialog in which the remark is read,
 * changed and saved. The remark is fetched when the button is made and after every save.
 */
export function DelayRemarksButton({
  taskId,
  rowIndex,
  permissions,
  readOnly,
}: {
  taskId: number;
  rowIndex: number;
  /** The task's taskPermissions, such as "VIEW" and "EDIT". */
  permissions: readonly (string | null)[] | null | undefined;
  /**
   * Blocks the dialog even for a user with "EDIT"; the icon and the retry after a failed fetch
   * stay.
   */
  readOnly: boolean;
}) {
  // The dialog's text: the fetched remark, or what the user left typed at an earlier opening.
  const remark = useRef('');
  // A fetch or save can settle after the row is gone; this flag then keeps it from touching the
  // state or starting another fetch.
  const mounted = useRef(true);
  const [fetch, setFetch] = useState<Fetch>({ kind: 'loading' });
  useEffect(() => {
    // Set again here and not just in `useRef`, because React's Strict Mode runs the cleanup and
    // then the effect once more in development, which would leave the flag false for good.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Handles its own failures, so callers may drop the promise. Its identity changes with `taskId`
  // alone, which makes the effect below fetch once per task and not on every render.
  const fetchRemark = useCallback(async () => {
    try {
      const response = await new TaskRepository().fetchDelayRemark(taskId);
      if (!mounted.current) return;
      // A null remark leaves the text as it is, so something typed earlier is not wiped by a reply
      // without a remark.
      if (response.taskRemark != null) remark.current = response.taskRemark;
      setFetch({ kind: 'loaded', response });
    } catch (error) {
      log.warn(TAG, `delay remark of task ${taskId} not fetched: ${String(error)}`);
      if (mounted.current) setFetch({ kind: 'failed' });
    }
  }, [taskId]);

  useEffect(() => {
    void fetchRemark();
  }, [fetchRemark]);

  // Sends the ref's text as it is at the time of the call. A failure ends here with its message,
  // so the success message and the new fetch are reached only after the server accepted the save.
  const saveRemark = async () => {
    try {
      await new TaskRepository().updateDelayRemark(taskId, remark.current);
    } catch (error) {
      log.warn(TAG, `delay remark of task ${taskId} not saved: ${String(error)}`);
      // No fetch: it would put the server's old text in place of what the user typed.
      void showTopMessage(text(REMARK_FAILED_KEY));
      return;
    }
    // Shown before the new fetch: if that fetch fails, the icon turns to 'failed' but the save
    // still counts as done.
    void showTopMessage(REMARK_SAVED);
    // The icon and the next opening show what the server now holds.
    if (mounted.current) await fetchRemark();
  };

  // Waits until the dialog closes with a number: 0 from cancel, 1 from save. Either way the typed
  // text is already in the ref, because each change is written there at once, and only 1 sends it.
  const showRemarkDialog = async () => {
    const choice = await globalDialogContext.openContent({
      dismissible: false,
      testID: `remarks_dialog${rowIndex}`,
      render: (close) => (
        <RemarkDialog
          rowIndex={rowIndex}
          initial={remark.current}
          onChange={(typed) => (remark.current = typed)}
          onCancel={() => close(0)}
          onSave={() => close(1)}
        />
      ),
    });
    if (choice === 1) await saveRemark();
  };

  const onPress = () => {
    // Tested before the permissions, so a user who may only view can retry as well.
    if (fetch.kind === 'failed') {
      // Brings back the spinner and, with it, the state in which further taps start no second
      // fetch.
      setFetch({ kind: 'loading' });
      void fetchRemark();
      return;
    }
    // Missing permissions count as none, so null or undefined opens nothing.
    if (fetch.kind !== 'loaded' || readOnly || !(permissions ?? []).includes('EDIT')) return;
    void showRemarkDialog();
  };

  // Decided by the text being non-null; `totalRecords` is not consulted.
  const hasRemark = fetch.kind === 'loaded' && fetch.response.taskRemark != null;
  const failed = fetch.kind === 'failed';
  return (
    <Pressable
      testID={`remarks${rowIndex}`}
      accessibilityRole="button"
      accessibilityLabel={text(failed ? REMARK_LOAD_FAILED_KEY : 'quelvarin.commons.flightTaskDetails.addDelayRemarks')}
      onPress={onPress}
      style={styles.box}
    >
      {fetch.kind === 'loading' ? (
        <ActivityIndicator color={colors.brandGold} />
      ) : failed ? (
        <View testID="delay_remarks_failed">
          <SvgXml xml={remarksFailedIconXml} width={26} height={26} />
        </View>
      ) : (
        <View testID={hasRemark ? 'delay_remarks_data' : 'delay_remarks_no_data'}>
          <SvgXml xml={hasRemark ? remarksRedDotIconXml : remarksIconXml} width={26} height={26} />
        </View>
      )}
    </Pressable>
  );
}

/**
 * The form inside the dialog. It neither saves nor closes by itself, but reports typing and the
 * two buttons to its caller.
 */
function RemarkDialog(props: {
  rowIndex: number;
  initial: string;
  onChange: (text: string) => void;
  onCancel: () => void;
  onSave: () => void;
}) {
  // `initial` is read on the first render only; from then on the field follows its own state.
  const [value, setValue] = useState(props.initial);
  return (
    <View style={styles.dialog}>
      <Text style={[styles.title, { fontSize: scaled(17) }]}>
        {text('quelvarin.commons.flightTaskDetails.addDelayRemarks')}
      </Text>
      <View style={{ height: 20 }} />
      <TextInput
        testID={`remarks_textfield${props.rowIndex}`}
        style={styles.field}
        value={value}
        multiline
        numberOfLines={6}
        onChangeText={(typed) => {
          // Both are needed: the state redraws the field, while the callback updates the button's
          // ref, which causes no render.
          setValue(typed);
          props.onChange(typed);
        }}
      />
      <View style={styles.actions}>
        <Pressable
          testID={`remarks_cancel${props.rowIndex}`}
          onPress={props.onCancel}
          style={[styles.action, { backgroundColor: colors.pageBackground }]}
        >
          <Text style={styles.actionText}>{text('quelvarin.commons.flightTaskDetails.cancel')}</Text>
        </Pressable>
        <Pressable
          testID={`remarks_save${props.rowIndex}`}
          onPress={props.onSave}
          style={[styles.action, { backgroundColor: colors.brandGold }]}
        >
          <Text style={styles.actionText}>{text('quelvarin.commons.flightTaskDetails.save')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The box is 45 wide in every fetch state, so the row does not shift when the icon changes; inside
 * its border of 2 on each side, 41 remain for the 26 wide icon.
 */
const styles = StyleSheet.create({
  box: {
    height: 45,
    width: 45,
    backgroundColor: colors.white,
    borderColor: colors.halfGold,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { backgroundColor: colors.white, padding: 20, width: 320, maxWidth: '90%' },
  title: { color: colors.black },
  field: {
    borderWidth: 1,
    borderColor: colors.black,
    minHeight: 60,
    maxHeight: 6 * 20 + 16,
    padding: 8,
    fontSize: 14,
    textAlignVertical: 'top',
  },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: { paddingHorizontal: 16, paddingVertical: 10, marginLeft: 8 },
  actionText: { color: colors.black, fontSize: 14 },
});
