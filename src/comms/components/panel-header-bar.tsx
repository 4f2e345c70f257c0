import { StackActions } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { log } from '../../core/log/log';
import { useScopedInstance } from '../../core/model/model-scope';
import { useModel } from '../../core/model/use-model';
import { rootNavigation } from '../../core/nav/routes';
import { scaled } from '../../core/time/screen-metrics';
import type { DialogContext } from '../../core/ui/dialogs';
import { globalDialogContext } from '../../core/ui/dialogs';
import { PanelHeaderBarView } from '../../core/ui/panel-header-bar-view';
import { colors, sizes } from '../../core/ui/theme';
import { ChatModel } from '../chat/chat-model';
import { CancelSaveRow } from './cancel-save-row';
import { capitalize } from '../chat/chat-format';
import { CheckBoxRow } from './check-box';

const TAG = 'chat';

export interface PanelHeaderBarProps {
  /** The hosting screen's close; without it the close icon does nothing. */
  readonly onClose?: () => void;
  readonly title: string;
  readonly showFilter: boolean;
  /** The filter opens the chat role filter instead of the notification filter screen. */
  readonly chatMode: boolean;
  readonly titleKey?: string;
}

/**
 * The header bar of the comments and notification panels: in chat mode the filter opens the
 * role filter dialog, otherwise the notification filter screen on top.
 */
export function PanelHeaderBar({ onClose, title, showFilter, chatMode, titleKey }: PanelHeaderBarProps) {
  const chat = useScopedInstance(ChatModel);
  const onFilter = () => {
    if (chatMode) {
      void openRoleFilter(chat);
    } else if (rootNavigation.isReady()) {
      rootNavigation.dispatch(StackActions.push('notificationFilter'));
    }
  };
  return (
    <PanelHeaderBarView
      onClose={onClose}
      title={title}
      showFilter={showFilter}
      onFilter={onFilter}
      titleKey={titleKey}
    />
  );
}

/**
 * The "Filter Comments" dialog over the chat model's role entries. Ticks change the entries at
 * once; Save applies them, Cancel and a tap beside the dialog put back the ticks it opened with.
 */
export async function openRoleFilter(chat: ChatModel, context: DialogContext = globalDialogContext): Promise<void> {
  log.info(TAG, 'save');
  chat.takeRoleSnapshot();
  log.info(TAG, 'pop up build');
  const result = await context.openContent({
    dismissible: true,
    testID: 'role_filter_dialog',
    render: (close) => <RoleFilterDialog chat={chat} close={close} />,
  });
  // An outside tap leaves ticks that nobody saved: they would show beside messages they do not filter.
  if (result === -1) chat.cancel();
}

function RoleFilterDialog({ chat, close }: { chat: ChatModel; close: (result: number) => void }) {
  useModel(chat);
  const roles = chat.roles;
  log.info(TAG, `${roles.length}`);
  log.info(TAG, `list print +${roles.map((r) => r.roleCode ?? '').join(',')}`);
  return (
    <View style={styles.dialog}>
      <View style={styles.dialogTop}>
        <Text style={styles.dialogTitle}>Filter Comments</Text>
        <Pressable
          testID="role_filter_clear"
          accessibilityRole="button"
          onPress={() => {
            chat.clearRoleFilter();
            close(0);
          }}
          style={styles.clear}
        >
          <Text style={styles.clearText}>Clear</Text>
        </Pressable>
      </View>
      <View style={{ height: scaled(20) }} />
      {roles.length === 0 ? (
        <Text style={styles.empty}>No Filter Available</Text>
      ) : (
        <ScrollView style={styles.list}>
          {roles.map((entry, index) =>
            entry.roleCode === null || entry.roleCode === '' ? (
              <View key={index} style={styles.emptyRow} testID={`role_filter_row${index}`} />
            ) : (
              <CheckBoxRow
                key={index}
                testID={`role_filter_row${index}`}
                label={capitalize(entry.roleCode.toLowerCase())}
                checked={entry.selected}
                onChange={(checked) => {
                  entry.selected = checked;
                  chat.updateRole(entry);
                }}
              />
            ),
          )}
        </ScrollView>
      )}
      <CancelSaveRow
        cancelTestID="role_filter_cancel"
        saveTestID="role_filter_save"
        onCancel={() => {
          chat.cancel();
          close(1);
        }}
        onSave={() => {
          chat.applyRoleFilter();
          close(2);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  dialog: {
    backgroundColor: colors.white,
    borderRadius: 8,
    padding: 16,
    width: '85%',
    maxWidth: 360,
    maxHeight: '80%',
  },
  dialogTop: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  dialogTitle: { fontSize: 18, fontWeight: '600', color: colors.black },
  clear: {
    minHeight: sizes.touchTarget,
    minWidth: sizes.touchTarget,
    justifyContent: 'center',
    alignItems: 'flex-end',
  },
  clearText: { fontSize: 16, color: colors.black },
  empty: { textAlign: 'center', fontSize: 15, color: colors.black, paddingVertical: 12 },
  list: { backgroundColor: colors.white, flexGrow: 0 },
  emptyRow: { minHeight: sizes.touchTarget },
});
