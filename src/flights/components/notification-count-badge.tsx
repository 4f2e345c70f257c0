import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import type { AppNavigation } from '../../core/nav/routes';
import { useText } from '../../core/i18n/use-text';
import { showTopMessage } from '../../core/ui/dialogs';
import { FlightIcon } from './flight-icon';
import { NO_ACKNOWLEDGED_FLIGHTS, openTurn } from '../../core/nav/open-turn';
import { colors } from '../../core/ui/theme';

/** A count badge: a red box of fixed size with the count in white. */
export function CountBadge({ count, size = 17 }: { count: number; size?: number }) {
  return (
    <View style={[styles.badge, { width: size, height: size }]}>
      <Text style={styles.badgeText}>{count}</Text>
    </View>
  );
}

/**
 * The bell of a turn assigned to the user, with its total unread count. A tap opens the turn
 * screen as the only screen, on the notifications panel when there are unread notifications,
 * else on the comments panel, reloading the chat.
 */
export function NotificationCountBadge({ turn }: { turn?: FlightTurnDTO | null }) {
  const navigation = useNavigation<AppNavigation>();
  const t = useText();
  const count = turn?.unreadCount;
  const shownCount = count != null && count !== 0;
  const onPress = () => {
    if (!turn) {
      void showTopMessage(NO_ACKNOWLEDGED_FLIGHTS);
      return;
    }
    const notifications = (turn.notificationUnreadCount ?? 0) >= 1;
    openTurn(navigation, 'replaceAll', turn, {
      readOnly: false,
      arrival: turn.arrivalFlight === true,
      panel: notifications ? 'notifications' : 'comments',
      reloadChat: true,
      resetUnread: true,
    });
  };
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // The shown count is part of the name, so what is seen and what is read out agree.
      accessibilityLabel={
        shownCount ? `${t('quelvarin.commons.a11y.notifications')} ${count}` : t('quelvarin.commons.a11y.notifications')
      }
    >
      <FlightIcon name="notification" height={30} />
      {shownCount ? (
        <View style={styles.badgePlace}>
          <CountBadge count={count} />
        </View>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  badgePlace: { position: 'absolute', left: 20, top: 0 },
  badge: {
    backgroundColor: colors.badgeRed,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 1,
  },
  badgeText: { color: colors.white, fontSize: 10 },
});
