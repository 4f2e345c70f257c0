import { memo, useCallback } from 'react';
import type { ListRenderItemInfo } from 'react-native';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import { useScopedInstance } from '../../core/model/model-scope';
import { useModelValue } from '../../core/model/use-model';
import { useText } from '../../core/i18n/use-text';
import { FlightListModel } from '../flight-list-model';
import { gold } from '../flight-colors';
import { TurnCard } from './turn-row';
import type { TurnRowView } from '../turn-row-view';
import { arrivalRowView, departureRowView, sameView } from '../turn-row-view';
import { LoadingView, pageBackground } from '../../core/ui/page-background';

function keyOf(turn: FlightTurnDTO, index: number): string {
  return turn.id != null ? String(turn.id) : `index-${index}`;
}

/** What a page itself shows of the model; the rows follow their own turns. */
interface PageState {
  readonly status: FlightListModel['status'];
  readonly turns: readonly FlightTurnDTO[];
  readonly listsVersion: number;
  readonly count: number;
}

function pageState(model: FlightListModel, arrival: boolean): PageState {
  const turns = arrival ? model.arrivalTurns : model.departureTurns;
  return { status: model.status, turns, listsVersion: model.listsVersion, count: turns.length };
}

function rowView(model: FlightListModel, turn: FlightTurnDTO, index: number, arrival: boolean): TurnRowView {
  const colours = {
    background: FlightListModel.cardBackgroundColor(turn, arrival),
    strip: FlightListModel.trafficLightColor(turn),
  };
  return arrival ? arrivalRowView(turn, index, colours) : departureRowView(turn, index, colours, model.marks);
}

interface TurnListRowProps {
  turn: FlightTurnDTO;
  index: number;
  arrival: boolean;
  model: FlightListModel;
}

/**
 * One row, subscribed to the model itself: a notification re-renders it only when its own
 * view changed, and the list around it not at all unless the list's contents or order did.
 */
const TurnListRow = memo(function TurnListRow({ turn, index, arrival, model }: TurnListRowProps) {
  const view = useModelValue(model, (m) => rowView(m, turn, index, arrival), sameView);
  return <TurnCard turn={turn} view={view} model={model} />;
});

/**
 * One page of turns, rendered lazily. The page re-renders (and the list its visible rows) only
 * when the status or the list's contents or order change; a turn edited in place re-renders
 * its own row alone.
 */
function TurnListPage({ arrival }: { arrival: boolean }) {
  const t = useText();
  const model = useScopedInstance(FlightListModel);
  const { status, turns, listsVersion } = useModelValue(model, (m) => pageState(m, arrival), sameView);
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<FlightTurnDTO>) => (
      <TurnListRow turn={item} index={index} arrival={arrival} model={model} />
    ),
    [model, arrival],
  );

  if (status === 'busy') {
    return <LoadingView color={arrival ? gold : null} testID={arrival ? 'arrival_loading' : 'departure_loading'} />;
  }
  // A failed fetch is no answer of "no flights": the screen's error view covers the page then.
  if (turns.length === 0 && status === 'error') return <View style={[styles.fill, pageBackground]} />;
  if (turns.length === 0) {
    return (
      <View style={[styles.fill, styles.centre]}>
        <Text>{t('quelvarin.commons.flightList.noFlights')}</Text>
      </View>
    );
  }
  // The model edits its lists in place: the version tells the list that the same array changed.
  // Two screens of rows are kept on either side of the one shown, not ten: each mounted row is
  // checked on every notification and laid out again with its page.
  return (
    <FlatList
      style={[styles.fill, pageBackground]}
      data={turns}
      extraData={listsVersion}
      windowSize={5}
      keyExtractor={keyOf}
      renderItem={renderItem}
    />
  );
}

export function ArrivalListPage() {
  return <TurnListPage arrival />;
}

export function DepartureListPage() {
  return <TurnListPage arrival={false} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
