import { useNavigation } from '@react-navigation/native';
import type React from 'react';
import { Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { SvgXml } from 'react-native-svg';

import type { AppNavigation } from '../../core/nav/routes';
import { replaceAll } from '../../core/nav/routes';
import { scaled } from '../../core/time/screen-metrics';
import { turnIconXml } from '../../core/ui/icons';
import { colors } from '../../core/ui/theme';
import { useTurnSidePanels } from '../turn-side-panels';

/**
 * The white top bar of the turn screens: back to the flight list as the only screen, the title,
 * and the control that opens the screen's end drawer (the screen passes `onOpenDrawer`).
 */
export function TurnAppBar({
  title,
  titleTestID = 'task_group_title',
  onOpenDrawer,
  onBack,
}: {
  title: string;
  titleTestID?: string;
  onOpenDrawer: () => void;
  /** The turn screen goes back to the flight list; others say where. */
  onBack?: () => void;
}) {
  const navigation = useNavigation<AppNavigation>();
  const back = onBack ?? (() => replaceAll(navigation, 'flightList'));
  return (
    <View style={[styles.bar, { height: scaled(45) }]}>
      <Pressable testID="task_group_back_button" accessibilityRole="button" accessibilityLabel="back" onPress={back}>
        <SvgXml xml={turnIconXml.back} width={scaled(30)} height={scaled(30)} color={colors.black} />
      </Pressable>
      <Text style={styles.title} testID={titleTestID} numberOfLines={1}>
        {title}
      </Text>
      <Pressable
        testID="active_flight_list_icon"
        accessibilityRole="button"
        accessibilityLabel="active flights"
        onPress={onOpenDrawer}
        style={{ marginRight: scaled(5) }}
      >
        <SvgXml xml={turnIconXml.activeFlights} width={scaled(30)} height={scaled(30)} color={colors.brandGold} />
      </Pressable>
    </View>
  );
}

/** The active-flights drawer at the screen's right edge; a tap beside it closes it. */
export function ActiveFlightsEndDrawer({ open, onClose }: { open: boolean; onClose: () => void }) {
  const window = useWindowDimensions();
  const { ActiveFlightsDrawer } = useTurnSidePanels();
  if (!open) return null;
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        accessibilityLabel="drawer-barrier"
        onPress={onClose}
      />
      <View style={[styles.drawer, { width: Math.min(304, window.width * 0.85) }]} testID="active_flights_end_drawer">
        {ActiveFlightsDrawer ? <ActiveFlightsDrawer /> : null}
      </View>
    </View>
  );
}

/** Stands in for a side panel whose feature has not put it in the table yet. */
export function SidePanelPlaceholder({ name, onClose }: { name: string; onClose: () => void }) {
  return (
    <View style={styles.placeholder} testID={`side_panel_placeholder_${name}`}>
      <Text style={styles.placeholderText}>{name}</Text>
      <Pressable onPress={onClose} accessibilityRole="button" testID="side_panel_placeholder_close">
        <Text style={styles.placeholderClose}>Close</Text>
      </Pressable>
    </View>
  );
}

export function Centred({ children }: { children: React.ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    width: '100%',
  },
  title: { flex: 1, color: colors.black, fontWeight: '100', fontSize: 18, marginLeft: 8 },
  scrim: { backgroundColor: colors.scrim },
  drawer: { position: 'absolute', top: 0, bottom: 0, right: 0, backgroundColor: colors.white, elevation: 16 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.listBackground },
  placeholderText: { fontSize: 16, color: colors.darkText, marginBottom: 12 },
  placeholderClose: { fontSize: 15, color: colors.brandGold },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
});
