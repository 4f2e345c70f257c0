import { StyleSheet, Text, View } from 'react-native';

import { useText } from '../core/i18n/use-text';
import { useModel } from '../core/model/use-model';
import { colors } from '../core/ui/theme';
import { RealtimeChannel } from './realtime-channel';
import { RealtimeSubscription } from './realtime-subscription-model';

/**
 * A thin bar over the top of every screen while the signed-in user's push channel is down, or
 * the server has not taken their subscription, so that nobody takes what is shown for live. It
 * takes no touches.
 */
export function LiveUpdatesBanner({
  channel = RealtimeChannel.instance,
  subscription = RealtimeSubscription.instance,
}: {
  channel?: RealtimeChannel;
  subscription?: RealtimeSubscription;
}) {
  const live = useModel(channel).live;
  const unsubscribed = useModel(subscription).failing;
  const t = useText();
  if (live !== 'paused' && !(live !== 'off' && unsubscribed)) return null;
  return (
    <View style={styles.bar} pointerEvents="none" testID="live_updates_paused">
      <Text style={styles.text}>{t('quelvarin.commons.realtime.paused')}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    paddingVertical: 2,
    backgroundColor: colors.messageBar,
    alignItems: 'center',
  },
  text: { color: colors.white, fontSize: 12 },
});
