import { useRoute } from '@react-navigation/native';
import type { RouteProp } from '@react-navigation/native';
import { useMemo } from 'react';

import type { RootStackParamList } from '../../core/nav/routes';
import type { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import type { PendingDelay } from './delay-entries';
import { DelayCode } from './delay-entry';
import { DelayDurationScreen } from './delay-duration-screen';
import { DelayStatusScreen } from './delay-status-screen';

/** The route "delayStatus": the status screen full screen, with the delay just confirmed. */
export function DelayStatusRouteScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'delayStatus'>>();
  const pending = useMemo<PendingDelay>(
    () => ({
      key: params.pendingKey,
      delayCode: new DelayCode(params.delayCode.code, params.delayCode.description),
      duration: params.duration,
      comment: params.comment,
      isEdit: params.isEdit,
      entryIndex: params.entryIndex,
    }),
    [params],
  );
  return <DelayStatusScreen pending={pending} />;
}

/** The route "delayDuration". */
export function DelayDurationRouteScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'delayDuration'>>();
  return <DelayDurationScreen {...params} />;
}

/** The status area of the turn screens. */
export function DelayStatusPanel(props: {
  closeAction: () => void;
  flightLegId: number;
  isArrival: boolean;
  turn: FlightTurnDTO;
  readOnly: boolean;
}) {
  return (
    <DelayStatusScreen closeAction={props.closeAction} flightLegId={props.flightLegId} isArrival={props.isArrival} />
  );
}
