import { useNavigation, useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppNavigation, RootStackParamList } from '../../core/nav/routes';
import { popBackTo, replaceAll } from '../../core/nav/routes';
import type { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import { useText } from '../../core/i18n/use-text';
import { colors } from '../../core/ui/theme';
import { ActiveFlightsEndDrawer, TurnAppBar } from '../components/turn-app-bar';
import type { PendingDelay } from './delay-entries';
import { DelayCode } from './delay-entry';
import { DelayDurationScreen } from './delay-duration-screen';
import { DelayStatusScreen } from './delay-status-screen';

/**
 * The route "delayStatus": the status screen full screen, with the delay just confirmed. Its
 * close and back controls both return to the turn the delay belongs to.
 */
export function DelayStatusRouteScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'delayStatus'>>();
  const pending = useMemo<PendingDelay>(
    () => ({
      key: params.pendingKey,
      delayCode: new DelayCode(params.delayCode.code, params.delayCode.description),
      duration: params.duration,
      comment: params.comment,
      isEdit: params.isEdit,
      entryKey: params.entryKey,
    }),
    [params],
  );
  const t = useText();
  const navigation = useNavigation<AppNavigation>();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Back to the turn (or task-group) screen whose status area the delay was added from, which
  // shows the list with it; without one on the stack (a reloaded web page) the flight list.
  const backToTurn = () => {
    if (!popBackTo(navigation, ['turn', 'taskGroup'])) replaceAll(navigation, 'flightList');
  };
  return (
    <SafeAreaView style={styles.frame} edges={['top', 'bottom']}>
      <View style={styles.frame}>
        <DelayStatusScreen
          pending={pending}
          closeAction={backToTurn}
          appBar={
            <TurnAppBar
              title={t('quelvarin.commons.header.flightTaskGroup')}
              onOpenDrawer={() => setDrawerOpen(true)}
              onBack={backToTurn}
            />
          }
        />
      </View>
      <ActiveFlightsEndDrawer open={drawerOpen} onClose={() => setDrawerOpen(false)} />
    </SafeAreaView>
  );
}

/** The route "delayDuration". */
export function DelayDurationRouteScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'delayDuration'>>();
  return <DelayDurationScreen {...params} />;
}

/** The status area of the turn screens. */
export function DelayStatusPanel(props: {
  closeAction: () => void;
  flightLegId: number | undefined;
  isArrival: boolean;
  turn: FlightTurnDTO;
  readOnly: boolean;
}) {
  return (
    <DelayStatusScreen closeAction={props.closeAction} flightLegId={props.flightLegId} isArrival={props.isArrival} />
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.white },
});
