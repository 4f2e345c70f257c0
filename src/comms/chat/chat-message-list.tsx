import { useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { text } from '../../core/i18n/use-text';
import { errorText } from '../../core/log/error-text';
import { log } from '../../core/log/log';
import { useScopedModel } from '../../core/model/model-scope';
import { AppGlobals } from '../../core/session/app-globals';
import type { DialogContext } from '../../core/ui/dialogs';
import { globalDialogContext, showTopMessage } from '../../core/ui/dialogs';
import { colors } from '../../core/ui/theme';
import { ChatModel } from './chat-model';
import { HubMessageApi } from './hub-message-api';
import type { HubMessageDTO } from './hub-message-dto';
import { CancelSaveRow } from '../components/cancel-save-row';
import { capitalize, formatChatTime } from './chat-format';
import { commsColors } from '../comms-look';
import { commsIconXml } from '../comms-icons';

const TAG = 'chat';

export interface ChatMessageListProps {
  /** The turn is read-only for the user: no message offers its actions. */
  readonly readOnly?: boolean;
  /** The hub-message client of the actions; the app's own unless a test gives one. */
  readonly makeApi?: () => HubMessageApi;
}

function isOwn(message: HubMessageDTO): boolean {
  const author = message.createUserId?.toLowerCase();
  return author !== undefined && author === AppGlobals.currentUserName?.toLowerCase();
}

const FAILED_KEY = {
  convert: 'quelvarin.commons.chat.convertFailed',
  edit: 'quelvarin.commons.chat.editFailed',
  delete: 'quelvarin.commons.chat.deleteFailed',
} as const;

/**
 * Sent without waiting: the list changes only when the server pushes the changed record, so a
 * failure is the one thing the user would otherwise never learn of.
 */
function sendAndReport(
  what: keyof typeof FAILED_KEY,
  call: Promise<unknown>,
  context: DialogContext,
): Promise<boolean> {
  return call.then(
    () => true,
    (error: unknown) => {
      log.warn(TAG, `${what} failed: ${errorText(error)}`);
      void showTopMessage(text(FAILED_KEY[what]), context);
      return false;
    },
  );
}

/** Edited texts the server did not take, by message id: the next edit of the message starts from them. */
export type EditDrafts = Map<number, string>;

/**
 * The open turn's messages as bubbles, newest at the bottom. Each build works on a reversed copy
 * of the shown messages, so an action always concerns the message its bubble showed.
 */
export function ChatMessageList({ readOnly = false, makeApi = () => new HubMessageApi() }: ChatMessageListProps) {
  const chat = useScopedModel(ChatModel);
  const drafts = useRef<EditDrafts>(new Map());
  const newestFirst = [...chat.visibleMessages].reverse();
  if (newestFirst.length === 0) {
    return (
      <View style={styles.empty}>
        <Text style={styles.emptyText}>No chat</Text>
      </View>
    );
  }
  const onLongPress = (message: HubMessageDTO) => void onOwnBubbleLongPress(message, makeApi, drafts.current);
  return (
    <FlatList
      inverted
      style={styles.list}
      contentContainerStyle={styles.listContent}
      data={newestFirst}
      keyExtractor={(message, index) => `${message.id ?? 'x'}-${index}`}
      renderItem={({ item, index }) => (
        <MessageRow message={item} index={index} onLongPress={readOnly ? undefined : onLongPress} />
      )}
    />
  );
}

function MessageRow({
  message,
  index,
  onLongPress,
}: {
  message: HubMessageDTO;
  index: number;
  onLongPress?: (message: HubMessageDTO) => void;
}) {
  // Names are personal data: development builds only.
  log.debug(TAG, AppGlobals.currentUserName ?? 'null');
  log.debug(TAG, message.createUserId ?? 'null');
  const own = isOwn(message);
  const background =
    message.commentIndicator === 'BRD' ? commsColors.broadcast : own ? commsColors.ownBubble : colors.white;
  const label = own ? capitalize((message.createUserId ?? '').toLowerCase()) : (message.createUserId ?? '');
  return (
    <View style={[styles.row, own ? styles.ownRow : styles.otherRow]}>
      {message.commentIndicator === 'CMT' ? (
        <View style={styles.marker} testID={`chat_comment_marker${index}`}>
          <SvgXml xml={commsIconXml.star} color={commsColors.gold} width={15} height={15} />
        </View>
      ) : null}
      <Pressable
        testID={`chat_bubble${index}`}
        onLongPress={own && onLongPress ? () => onLongPress(message) : undefined}
        style={[styles.bubble, { backgroundColor: background }]}
      >
        <View style={styles.header}>
          <Text testID={`chat_filterrole${index}`} style={styles.author}>
            {label}
          </Text>
          {own ? <View style={styles.ownGap} /> : null}
          <Text style={styles.time}>{formatChatTime(message.createDateTime)}</Text>
        </View>
        <Text style={styles.text}>{message.message ?? ''}</Text>
      </Pressable>
    </View>
  );
}

/**
 * A long press on an own bubble: a chat message becomes a comment at once; a comment offers to
 * become chat again, an edit and a deletion; a broadcast offers nothing.
 */
export async function onOwnBubbleLongPress(
  message: HubMessageDTO,
  makeApi: () => HubMessageApi,
  drafts: EditDrafts = new Map(),
  context: DialogContext = globalDialogContext,
): Promise<void> {
  const id = message.id;
  if (id === null) return;
  if (message.commentIndicator === 'BRD') return;
  if (message.commentIndicator !== 'CMT') {
    log.info(TAG, 'convert to comment');
    void sendAndReport('convert', makeApi().updateHubMessage(id, 'CMT', true), context);
    return;
  }
  const choice = await context.openContent({
    dismissible: true,
    testID: 'chat_action_sheet',
    render: (close) => <ActionSheet close={close} />,
  });
  if (choice === 0) void sendAndReport('convert', makeApi().updateHubMessage(id, undefined, true), context);
  if (choice === 2) void sendAndReport('delete', makeApi().deleteHubMessage(id), context);
  if (choice === 1) {
    const edited = await editMessageDialog(message.message ?? '', context, drafts.get(id));
    // An emptied text would leave a blank bubble; the composer refuses empty messages too.
    if (edited === undefined || edited === '') return;
    drafts.delete(id);
    const taken = await sendAndReport('edit', makeApi().updateHubMessage(id, edited, false), context);
    if (!taken) drafts.set(id, edited);
  }
}

const SHEET_ENTRIES = [
  ['Comment to Chat', 'chat_action_to_chat'],
  ['Edit Message', 'chat_action_edit'],
  ['Delete Message', 'chat_action_delete'],
] as const;

function ActionSheet({ close }: { close: (result: number) => void }) {
  // The scrim centres its content: this layer fills it and puts the sheet at the bottom, letting
  // taps beside the sheet through to the scrim, which closes it with nothing chosen.
  return (
    <View style={styles.sheetLayer} pointerEvents="box-none">
      <View style={styles.sheet}>
        {SHEET_ENTRIES.map(([label, testID], index) => (
          <Pressable
            key={testID}
            testID={testID}
            accessibilityRole="button"
            onPress={() => close(index)}
            style={styles.sheetEntry}
          >
            <Text style={styles.sheetText}>{label}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The "Edit Comment" dialog: the last text typed on Save, nothing when never changed or cancelled.
 * A `kept` text (an earlier edit the server did not take) is shown in place of the message's and
 * counts as typed.
 */
export async function editMessageDialog(
  message: string,
  context: DialogContext = globalDialogContext,
  kept?: string,
): Promise<string | undefined> {
  log.info(TAG, 'pop up build');
  let result: string | undefined = kept;
  const choice = await context.openContent({
    dismissible: true,
    testID: 'edit_message_dialog',
    render: (close) => (
      <EditDialog
        initial={kept ?? message}
        onChange={(value) => {
          result = value;
        }}
        close={close}
      />
    ),
  });
  return choice === 0 ? result : undefined;
}

function EditDialog({
  initial,
  onChange,
  close,
}: {
  initial: string;
  onChange: (value: string) => void;
  close: (result: number) => void;
}) {
  const [value, setValue] = useState(initial);
  return (
    <View style={styles.dialog}>
      <Text style={styles.dialogTitle}>Edit Comment</Text>
      <TextInput
        testID="edit_message_field"
        value={value}
        placeholder="Text Field in Dialog"
        multiline
        numberOfLines={4}
        style={styles.dialogField}
        onChangeText={(next) => {
          setValue(next);
          onChange(next);
        }}
      />
      <CancelSaveRow
        cancelTestID="edit_message_cancel"
        saveTestID="edit_message_save"
        onCancel={() => close(1)}
        onSave={() => close(0)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 15, color: colors.black },
  list: { flex: 1 },
  listContent: { padding: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-end', marginVertical: 4 },
  ownRow: { justifyContent: 'flex-end' },
  otherRow: { justifyContent: 'flex-start' },
  marker: { marginRight: 4, marginBottom: 12 },
  bubble: {
    minWidth: 100,
    maxWidth: 220,
    borderRadius: 5,
    borderWidth: 0.2,
    borderColor: commsColors.bubbleBorder,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
  author: { color: commsColors.checkbox, fontSize: 14, fontWeight: 'bold', flexShrink: 1 },
  ownGap: { width: 50 },
  time: { color: commsColors.time, fontSize: 13, marginLeft: 8 },
  text: { color: commsColors.messageText, fontSize: 14 },
  sheetLayer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
    borderWidth: 1,
    borderColor: colors.black,
    paddingVertical: 8,
  },
  sheetEntry: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  sheetText: { fontSize: 16, color: colors.black },
  dialog: { backgroundColor: colors.white, borderRadius: 8, padding: 16, width: '85%', maxWidth: 360 },
  dialogTitle: { fontSize: 18, fontWeight: '600', color: colors.black, marginBottom: 12 },
  dialogField: {
    borderBottomWidth: 1,
    borderBottomColor: colors.divider,
    fontSize: 15,
    minHeight: 40,
    maxHeight: 96,
    textAlignVertical: 'top',
  },
});
