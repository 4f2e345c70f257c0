/*
 * Draws five items in a row, each an icon over a label, tinted by the authority codes held, by
 * `arrival` and by `readOnly`. The item's index ties the parts together: it is the position in
 * ITEMS, in ICONS and in the held codes, and the number passed to `onTap`. The exported functions
 * decide from their arguments alone; the component feeds them from the scoped chat and
 * notification models and passes the results to the icon and badge. Grey is a look and an
 * accessibility mark, not a block on pressing.
 */
import type { ImageSourcePropType } from 'react-native';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';
import { useState } from 'react';

import { ChatModel } from '../../comms/chat/chat-model';
import { NotificationModel } from '../../comms/notifications/notification-model';
import { useText } from '../../core/i18n/use-text';
import { log } from '../../core/log/log';
import { useScopedModel } from '../../core/model/model-scope';
import { AppGlobals } from '../../core/session/app-globals';
import { scaled } from '../../core/time/screen-metrics';
import { images } from '../../core/ui/images';
import { statusIconXml } from '../../core/ui/icons';
import { colors } from '../../core/ui/theme';

/**
 * The bar under the turn and task-group screens. It opens nothing itself: every tap, on a grey
 * item too, is reported to the owning screen, which decides what to show.
 */
export const ACTIVE = colors.brandGold;
export const INACTIVE = colors.grey;
/** The comments icon while its badge is up. */
export const COMMENTS_BADGED = colors.commentsUnread;

/**
 * One entry of the bar. `testID` names the icon as it stands, names the pressable with `_item`
 * added, and serves as the React key, so it has to be unique.
 */
interface Item {
  readonly code: string;
  readonly labelKey: string;
  readonly testID: string;
}

/**
 * The order is a contract: the owning screen receives the position, and TIME_CHANGE, ICONS and the
 * badge checks for 1 and 2 in the render all count on it. Moving an entry means changing them
 * together.
 */
const ITEMS: readonly Item[] = [
  {
    code: 'QUELVARIN_MESSAGE_VIEW',
    labelKey: 'quelvarin.commons.bottomnav.message',
    testID: 'bottom_nav_bar_messages',
  },
  {
    code: 'QUELVARIN_COMMENT-LOG_VIEW',
    labelKey: 'quelvarin.commons.bottomnav.comments',
    testID: 'bottom_nav_bar_comments',
  },
  {
    code: 'QUELVARIN_NOTIFICATION_VIEW',
    labelKey: 'quelvarin.commons.bottomnav.notification',
    testID: 'bottom_nav_bar_notifications',
  },
  {
    code: 'QUELVARIN_TIME-CHANGE_VIEW',
    labelKey: 'quelvarin.commons.bottomnav.timeChange',
    testID: 'bottom_nav_bar_timechange',
  },
  { code: 'QUELVARIN_STATUS_VIEW', labelKey: 'quelvarin.commons.bottomnav.status', testID: 'bottom_nav_bar_status' },
];

/**
 * Position in ITEMS of the one item that `arrival` turns grey.
 */
const TIME_CHANGE = 3;

export interface TurnBottomNavBarProps {
  /**
   * Receives the zero-based position in ITEMS, 0 to 4, whether or not the item is active.
   */
  readonly onTap: (index: number) => void;
  readonly arrival: boolean;
  /**
   * Left out, it counts as false.
   */
  readonly readOnly?: boolean;
}

/** Whether item `index` is drawn active, given the codes held per item. */
export function isItemActive(index: number, held: readonly boolean[], arrival: boolean, readOnly?: boolean): boolean {
  // An index beyond the held list reads as undefined and so counts as not held. Read-only
  // overrides every code.
  if (!held[index] || readOnly === true) return false;
  // For an arrival, index 3 gives false and index 2 gives true; for a departure both give true.
  return index !== TIME_CHANGE || !arrival;
}

/** The number the comments badge shows, or undefined when it is hidden. */
export function commentsBadge(chat: Pick<ChatModel, 'status' | 'unreadCount' | 'activeChatUnreadCount'>) {
  // Checked first, so the active chat's count wins whatever the status: busy with 5 unread and 2
  // in the active chat shows 2.
  if (chat.activeChatUnreadCount !== 0) return chat.activeChatUnreadCount;
  // The total counts only while idle: 3 unread with 0 in the active chat shows 3 when idle and
  // nothing when busy.
  if (chat.status === 'idle' && chat.unreadCount !== 0) return chat.unreadCount;
  return undefined;
}

export function TurnBottomNavBar({ onTap, arrival, readOnly }: TurnBottomNavBarProps) {
  const t = useText();
  // Both models come from the surrounding ModelScope, and a change they notify draws the bar again
  // with new badges.
  const chat = useScopedModel(ChatModel);
  const notifications = useScopedModel(NotificationModel);
  // Read once: the codes change only at sign-in, and a new sign-in builds new screens.
  const [held] = useState(() => ITEMS.map((item) => AppGlobals.hasAuthority(item.code)));

  // Runs on each render, so a redraw caused by props or notifications logs the chat counts again
  // as well.
  log.info('bottomnav', `${chat.unreadCount} +state +${chat.activeChatUnreadCount}`);

  const comments = commentsBadge(chat);
  // Turns 0 into undefined, so both badges share one sign for "hidden".
  const unreadNotifications = notifications.unreadCount !== 0 ? notifications.unreadCount : undefined;

  return (
    <View style={styles.bar} testID="bottom_nav_bar">
      {ITEMS.map((item, index) => {
        // Worked out anew on each render: a change of `arrival` or `readOnly` shows at once, while
        // the held codes stay those of the first render.
        const active = isItemActive(index, held, arrival, readOnly);
        const colour = active ? ACTIVE : INACTIVE;
        // The badge colour needs an active item; a grey comments icon stays grey even with its
        // badge up. The label below uses `colour`, so it does not take the badge colour.
        const tint = index === 1 && active && comments !== undefined ? COMMENTS_BADGED : colour;
        return (
          <Pressable
            key={item.testID}
            style={styles.item}
            onPress={() => onTap(index)}
            accessibilityRole="button"
            aria-disabled={!active}
            testID={`${item.testID}_item`}
          >
            <View style={styles.iconBox}>
              <ItemIcon index={index} tint={tint} badged={comments !== undefined} testID={item.testID} />
              {index === 1 && comments !== undefined ? (
                <Badge count={comments} testID="bottom_nav_bar_comments_badge" />
              ) : null}
              {index === 2 && unreadNotifications !== undefined ? (
                <Badge count={unreadNotifications} testID="bottom_nav_bar_notifications_badge" />
              ) : null}
            </View>
            <Text style={[styles.label, { color: colour, fontSize: scaled(10) }]}>{t(item.labelKey)}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Looked up by the same index as ITEMS. The entry without a source is the status item, which is
 * drawn from SVG text instead of an image.
 */
const ICONS: ReadonlyArray<{ source?: ImageSourcePropType; height: number }> = [
  { source: images.flightMessage, height: 14 },
  { source: images.commentLog, height: 19 },
  { source: images.notification, height: 19 },
  { source: images.timeChange, height: 18 },
  { height: 24 },
];

function ItemIcon({ index, tint, badged, testID }: { index: number; tint: string; badged: boolean; testID: string }) {
  const icon = ICONS[index];
  // The SVG takes its tint as `color` and its height unscaled, unlike the images below.
  if (!icon.source) {
    return <SvgXml testID={testID} xml={statusIconXml} color={tint} width={icon.height} height={icon.height} />;
  }
  // While its badge is up the comments icon grows from 19 to 20 before scaling. This follows the
  // badge alone, also on a grey item.
  const height = scaled(index === 1 && badged ? 20 : icon.height);
  return (
    <Image
      source={icon.source}
      testID={testID}
      style={{ height, width: height, tintColor: tint }}
      resizeMode="contain"
    />
  );
}

/**
 * Shows the count as given, without an upper limit. Its absolute position keeps it out of the
 * layout, so the icon does not move when the badge appears.
 */
function Badge({ count, testID }: { count: number; testID: string }) {
  return (
    <View style={styles.badge} testID={testID}>
      <Text style={styles.badgeText}>{count}</Text>
    </View>
  );
}

/**
 * `iconBox` reserves at least 24, the height of the status icon, so that lower icons leave their
 * labels on the same level. It is also the box the badge's offsets are measured from.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairline,
  },
  item: { flex: 1, alignItems: 'center', paddingVertical: 6 },
  iconBox: { minHeight: 24, justifyContent: 'center', alignItems: 'center' },
  label: { marginTop: 2 },
  // Fixed sizes: the badge is not scaled with the screen.
  badge: {
    position: 'absolute',
    left: 20,
    top: -4,
    width: 17,
    height: 17,
    margin: 1,
    borderRadius: 10,
    backgroundColor: colors.badgeRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: colors.white, fontSize: 10, textAlign: 'center' },
});
