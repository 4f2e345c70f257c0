/*
 * Shows the notifications of one flight leg, and marks a notification read when its row is opened
 * or closed while still unread. The panel empties the scoped model, starts a load and picks its
 * content from the model's status; the list draws the model's records and changes them in place. A
 * mark is shown at once and sent to the server afterwards, and a failure callback undoes it. The
 * model is shared state: the unread count and the flags changed here are seen by whatever else
 * reads the same model.
 */
import { useEffect, useReducer } from 'react';
import { ActivityIndicator, LayoutAnimation, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import { text } from '../../core/i18n/use-text';
import { errorText } from '../../core/log/error-text';
import { log } from '../../core/log/log';
import { useScopedModel } from '../../core/model/model-scope';
import { scaled } from '../../core/time/screen-metrics';
import { showTopMessage } from '../../core/ui/dialogs';
import { LoadErrorView } from '../../core/ui/load-error-view';
import { colors } from '../../core/ui/theme';
import { yieldOnce } from '../../core/ui/yield-once';
import { commsColors } from '../comms-look';
import { commsIconXml } from '../comms-icons';
import { PanelHeaderBar } from '../components/panel-header-bar';
import { markNotificationReadInBackground } from './notification-api';
import { NotificationModel, logLoadFailure } from './notification-model';

/**
 * A new flightLegId makes the open panel load again. The onFailure given to markRead must be
 * called when the server did not take the mark, since it is the only way the row becomes unread
 * again.
 */
export interface NotificationPanelProps {
  readonly onClose: () => void;
  readonly flightLegId: number;
  /** Marks a notification read on the server; the app's own call unless a test gives one. */
  readonly markRead?: (notificationId: number, onFailure: (error: unknown) => void) => void;
}

/** Starts a load of the leg after emptying the model; nothing waits for it. */
async function load(model: NotificationModel, flightLegId: number): Promise<void> {
  // Emptying comes first, so rows of an earlier leg are not shown as if they belonged to this one.
  model.clear();
  await yieldOnce();
  // The fetch is not awaited, so this function ends before the list arrives. The catch keeps a
  // failure from becoming an unhandled rejection; the panel itself learns of it through the
  // model's status.
  model.fetchNotifications(flightLegId).catch(logLoadFailure);
}

/** The notifications of the open turn's leg, loaded each time the panel opens. */
export function NotificationPanel({
  onClose,
  flightLegId,
  markRead = markNotificationReadInBackground,
}: NotificationPanelProps) {
  const model = useScopedModel(NotificationModel);
  // Runs on mount and again when the model or the leg changes. The promise is discarded with void
  // because an effect may return only a cleanup function or nothing.
  useEffect(() => {
    void load(model, flightLegId);
  }, [model, flightLegId]);

  // The status is tested before the length, because the list is also empty while a load runs or
  // after it failed. Testing the length first would show "No notification" in both cases.
  let content;
  if (model.status === 'busy') {
    content = <ActivityIndicator testID="notification_loading" style={styles.centre} color={commsColors.gold} />;
  } else if (model.status === 'error') {
    // A failed load must not read as "no notifications".
    content = (
      <LoadErrorView
        onRetry={() => void load(model, flightLegId)}
        testID="notification_load_error"
        retryTestID="notification_retry"
      />
    );
  } else if (model.notifications.length === 0) {
    content = (
      <View style={styles.centre}>
        <Text style={styles.empty}>No notification</Text>
      </View>
    );
  } else {
    content = (
      <ScrollView style={styles.scroll}>
        <NotificationExpansionList markRead={markRead} />
      </ScrollView>
    );
  }
  return (
    <View style={styles.panel} testID="notification_panel">
      <PanelHeaderBar title="Notification / Alerts" showFilter chatMode={false} onClose={onClose} />
      {content}
    </View>
  );
}

/** One expandable row per shown notification; its record's `isExpanded` is the row's state. */
export function NotificationExpansionList({
  markRead = markNotificationReadInBackground,
}: {
  markRead?: NotificationPanelProps['markRead'];
}) {
  const model = useScopedModel(NotificationModel);
  // The records are changed in place, which React cannot notice, so raising this number is what
  // forces the rows to be drawn again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  // Takes the state the row was drawn with and stores its opposite. The index is looked up in the
  // model's current list, and a press on a row that is no longer there does nothing.
  const toggle = (index: number, wasExpanded: boolean) => {
    const record = model.notifications[index];
    if (!record) return;
    // Applies to the next layout change only, so it has to be set before the redraw at the end.
    LayoutAnimation.configureNext(
      LayoutAnimation.create(200, LayoutAnimation.Types.easeInEaseOut, LayoutAnimation.Properties.opacity),
    );
    record.isExpanded = !wasExpanded;
    const id = record.notificationId;
    // The flag turns to 'Y' before the call goes out, so a second press while it is under way
    // sends nothing. A record without an id cannot be named to the server, so it stays unread.
    if (record.readFlagIndicator === 'N' && id !== null) {
      record.readFlagIndicator = 'Y';
      // Remembers whether this mark really took one off the count. With a count of 0 nothing is
      // taken, so a failure gives nothing back and the count stays at 0.
      const lowered = model.unreadCount > 0;
      if (lowered) model.setUnreadCount(model.unreadCount - 1);
      markRead?.(id, (error) => {
        // The server did not take it: the row and the badge say unread again.
        log.warn('notification', `marking ${id} read failed: ${errorText(error)}`);
        record.readFlagIndicator = 'N';
        // Adds to the count as it is now and does not restore an old value, so marks made
        // meanwhile survive. For example 5 becomes 4, another row makes it 3, and the failure of
        // the first gives 4.
        model.setUnreadCount(model.unreadCount + (lowered ? 1 : 0));
        void showTopMessage(text('quelvarin.commons.notification.markReadFailed'));
      });
    }
    // Needed even when no mark is sent, since opening or closing a row that is already read
    // changes only the record.
    redraw();
  };

  // The index is part of each key, so two records with the same message id, or with no id at all,
  // still get different keys.
  return (
    <View>
      {model.notifications.map((record, index) => {
        // An absent isExpanded counts as closed. A title is drawn as read only for 'Y', so an
        // absent flag gives the bold title.
        const expanded = record.isExpanded === true;
        const read = record.readFlagIndicator === 'Y';
        return (
          <View key={`${record.uniqueMessageId ?? record.notificationId ?? 'n'}-${index}`} style={styles.row}>
            <View style={styles.rowHeader} testID={`notification_row${index}`}>
              <Text
                testID={`notification_title${index}`}
                style={[styles.title, read ? styles.readTitle : styles.unreadTitle]}
              >
                {record.shortMessage ?? ''}
              </Text>
              <Pressable
                testID={`notification_expand${index}`}
                accessibilityRole="button"
                aria-expanded={expanded}
                accessibilityLabel={expanded ? 'Collapse' : 'Expand'}
                onPress={() => toggle(index, expanded)}
                style={styles.expand}
              >
                <View style={expanded ? styles.flipped : null}>
                  <SvgXml xml={commsIconXml.expand} color={colors.black} width={24} height={24} />
                </View>
              </Pressable>
            </View>
            {expanded ? (
              <Text testID={`notification_detail${index}`} style={[styles.detail, { fontSize: scaled(12) }]}>
                {record.detailedMessage ?? ''}
              </Text>
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The title takes the width left over, which keeps the expand button at the right edge. One icon
 * serves both states: flipped turns it by 180 degrees for an open row.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: colors.white },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { fontSize: 15, color: colors.black },
  scroll: { flex: 1, backgroundColor: colors.white },
  row: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  rowHeader: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16, minHeight: 48 },
  title: { flex: 1, fontSize: 16, color: colors.black, paddingVertical: 8 },
  unreadTitle: { fontWeight: '700' },
  readTitle: { fontWeight: '400' },
  expand: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  flipped: { transform: [{ rotate: '180deg' }] },
  detail: { color: colors.black, paddingHorizontal: 16, paddingBottom: 12 },
});
