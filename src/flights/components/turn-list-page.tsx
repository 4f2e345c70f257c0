import { useCallback } from 'react';
import type { ListRenderItemInfo } from 'react-native';
import { ActivityIndicator, FlatList, StyleSheet, Text, View } from 'react-native';

import type { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import { useScopedModel } from '../../core/model/model-scope';
import { useText } from '../../core/i18n/use-text';
import { FlightListModel } from '../flight-list-model';
import { gold } from './flight-colors';
import { TurnCard } from './turn-row';
import { arrivalRowView, departureRowView } from './turn-row-view';
import { colors } from '../../core/ui/theme';

/** The background of the flight-list pages, shared with the turn screens. */
export const pageBackground = { backgroundColor: colors.listBackground } as const;

/** The page background with a progress indicator; gold unless told otherwise. */
export function LoadingView({ color = gold, testID }: { color?: string | null; testID?: string }) {
  return (
    <View style={[styles.fill, pageBackground, styles.centre]} testID={testID}>
      <ActivityIndicator size="large" color={color ?? undefined} />
    </View>
  );
}

function keyOf(turn: FlightTurnDTO, index: number): string {
  return turn.id != null ? String(turn.id) : `index-${index}`;
}

/**
 * One page of turns, rendered lazily. The list re-renders its visible cells on every model
 * notification; each card compares its shown values and skips the render when they are equal.
 */
function TurnListPage({ arrival }: { arrival: boolean }) {
  const t = useText();
  const model = useScopedModel(FlightListModel);
  const version = model.getVersion();
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<FlightTurnDTO>) => {
      const colours = {
        background: FlightListModel.cardBackgroundColor(item, arrival),
        strip: FlightListModel.trafficLightColor(item),
      };
      const view = arrival ? arrivalRowView(item, index, colours) : departureRowView(item, index, colours, model.marks);
      return <TurnCard turn={item} view={view} model={model} />;
    },
    [model, arrival],
  );

  if (model.status === 'busy') {
    return <LoadingView color={arrival ? gold : null} testID={arrival ? 'arrival_loading' : 'departure_loading'} />;
  }
  const turns = arrival ? model.arrivalTurns : model.departureTurns;
  // A failed fetch is no answer of "no flights": the screen's error view covers the page then.
  if (turns.length === 0 && model.status === 'error') return <View style={[styles.fill, pageBackground]} />;
  if (turns.length === 0) {
    return (
      <View style={[styles.fill, styles.centre]}>
        <Text>{t('quelvarin.commons.flightList.noFlights')}</Text>
      </View>
    );
  }
  return (
    <FlatList
      style={[styles.fill, pageBackground]}
      data={turns}
      extraData={version}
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
