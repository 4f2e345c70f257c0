import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { text as lookUp } from '../../core/i18n/use-text';
import { errorText } from '../../core/log/error-text';
import { log } from '../../core/log/log';
import { useScopedModel } from '../../core/model/model-scope';
import { showTopMessage } from '../../core/ui/dialogs';
import { LoadErrorView } from '../../core/ui/load-error-view';
import { colors, sizes } from '../../core/ui/theme';
import { ChatModel } from './chat-model';
import { HubMessageApi } from './hub-message-api';
import { ChatMessageList } from './chat-message-list';
import { commsColors } from '../comms-look';
import { commsIconXml } from '../comms-icons';
import { PanelHeaderBar } from '../components/panel-header-bar';

const TAG = 'chat';
/** The longest message a user may type or paste. */
export const MAX_MESSAGE_LENGTH = 4000;
export const SEND_FAILED_KEY = 'quelvarin.commons.chat.sendFailed';

export interface CommentsPanelProps {
  readonly onClose: () => void;
  readonly flightTurnId: number;
  /** The host has loaded the chat model itself. */
  readonly alreadyLoaded?: boolean | null;
  /** The task-group screen hosts the panel (it always loads). */
  readonly standalone: boolean;
  readonly readOnly: boolean;
  readonly makeApi?: () => HubMessageApi;
}

/** The comments and chat of one turn: the role-filtered list and a field to write a message. */
export function CommentsPanel({
  onClose,
  flightTurnId,
  alreadyLoaded,
  standalone,
  readOnly,
  makeApi = () => new HubMessageApi(),
}: CommentsPanelProps) {
  const chat = useScopedModel(ChatModel);
  const [text, setText] = useState('');
  const [commentMode, setCommentMode] = useState(false);
  const [sending, setSending] = useState(false);
  // Set at once: two taps within one frame both come before the re-render.
  const inFlight = useRef(false);
  const mounted = useRef(true);

  const openChat = useCallback(() => {
    log.info(TAG, 'comment clicked');
    chat.clear();
    void chat.loadMessages(flightTurnId, false);
  }, [chat, flightTurnId]);

  useEffect(() => {
    mounted.current = true;
    chat.chatOpen = true;
    // After the first frame, as the panel's first load must not run inside the host's render.
    const frame = setTimeout(() => {
      if (standalone || alreadyLoaded === false) openChat();
    }, 0);
    return () => {
      mounted.current = false;
      clearTimeout(frame);
      // Nobody sees the messages any more: pushed ones must not be receipted as read.
      chat.chatOpen = false;
    };
    // Once per panel: a new turn makes a new panel.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const sendMessage = () => {
    if (text === '' || inFlight.current) return;
    const sent = text;
    inFlight.current = true;
    setSending(true);
    makeApi()
      .createHubMessage(sent, flightTurnId, commentMode)
      .then((taken) => {
        if (!taken) throw new Error('the server refused the message');
        // Only now is the text safe to drop; a later edit of the field stays.
        if (mounted.current) setText((current) => (current === sent ? '' : current));
      })
      .catch((error: unknown) => {
        log.warn(TAG, `sending failed: ${errorText(error)}`);
        void showTopMessage(lookUp(SEND_FAILED_KEY));
      })
      .finally(() => {
        inFlight.current = false;
        if (mounted.current) setSending(false);
      });
  };

  return (
    <View style={styles.panel} testID="comments_panel">
      <PanelHeaderBar title="Comments" showFilter chatMode onClose={onClose} />
      <View style={styles.list}>
        {chat.status === 'error' ? (
          <LoadErrorView onRetry={openChat} testID="chat_load_error" retryTestID="chat_retry" />
        ) : (
          <ChatMessageList readOnly={readOnly} makeApi={makeApi} />
        )}
      </View>
      <View style={styles.divider} />
      <View style={styles.inputBox}>
        <TextInput
          testID="chat_textfield"
          // The field has no hint on screen; a screen reader still needs to know what it is for.
          accessibilityLabel="Message"
          style={styles.field}
          value={text}
          multiline
          numberOfLines={3}
          editable={!readOnly}
          maxLength={MAX_MESSAGE_LENGTH}
          onChangeText={(next) => setText(next.slice(0, MAX_MESSAGE_LENGTH))}
        />
        <Pressable
          testID="chat_star"
          accessibilityRole="switch"
          aria-checked={commentMode}
          accessibilityLabel={commentMode ? 'Comment' : 'Chat'}
          onPress={() => setCommentMode((mode) => !mode)}
          style={styles.icon}
        >
          <SvgXml
            xml={commentMode ? commsIconXml.star : commsIconXml.starOutline}
            color={commsColors.gold}
            width={24}
            height={24}
          />
        </Pressable>
        {sending ? (
          // In place of the send control until the server has answered (up to the time-out), so a
          // second tap cannot send the text twice.
          <View
            testID="chat_sending"
            style={styles.icon}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel={lookUp('quelvarin.commons.chat.sending')}
          >
            <ActivityIndicator color={commsColors.gold} />
          </View>
        ) : (
          <Pressable
            testID="chat_send"
            accessibilityRole="button"
            accessibilityLabel="Send"
            onPress={sendMessage}
            style={styles.icon}
          >
            <SvgXml xml={commsIconXml.send} color={commsColors.gold} width={24} height={24} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.white },
  list: { flex: 1 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  inputBox: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.lightGrey,
    margin: 6,
    borderRadius: 6,
    paddingLeft: 8,
  },
  // About three lines of text; more scroll inside the field.
  field: { flex: 1, fontSize: 15, maxHeight: 66, minHeight: 40, paddingVertical: 8 },
  icon: { minWidth: sizes.touchTarget, minHeight: sizes.touchTarget, alignItems: 'center', justifyContent: 'center' },
});
