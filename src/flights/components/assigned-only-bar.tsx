import { StyleSheet, Text, View } from 'react-native';

import { useScopedModel } from '../../core/model/model-scope';
import { useText } from '../../core/i18n/use-text';
import { log } from '../../core/log/log';
import { StoredSettings } from '../../core/store/stored-settings';
import { scaled } from '../../core/time/screen-metrics';
import { FlightListModel } from '../flight-list-model';
import { gold } from '../flight-colors';
import { PillSwitch } from '../../core/ui/pill-switch';
import { colors } from '../../core/ui/theme';

/**
 * The gold bar that switches between the user's turns and all turns. Its position is the
 * model's `showAll`, which the screen's first fetch sets from the stored choice, so the switch
 * and the listed turns always agree.
 */
export function AssignedOnlyBar() {
  const t = useText();
  const model = useScopedModel(FlightListModel);
  const assignedOnly = !model.showAll;

  // The switch reports what it wants; the bar flips its own state instead. After a failed fetch
  // it still works on the turns the model kept. The choice is stored only once the list follows
  // it, so the next opening never starts with a filter the user did not see applied.
  const toggle = () => {
    if (model.status === 'busy') return;
    const showAll = assignedOnly;
    model
      .applyFilter(showAll)
      .then(
        () =>
          StoredSettings.writeUnassignedTab(showAll).catch((error: unknown) =>
            log.warn('flights', `unassignedTab not stored: ${String(error)}`),
          ),
        (error: unknown) => log.warn('flights', `filter failed: ${String(error)}`),
      )
      .catch(() => undefined);
  };

  return (
    <View style={[styles.bar, { paddingVertical: scaled(8), paddingHorizontal: scaled(10) }]}>
      <Text testID="toggle_title" style={[styles.label, { fontSize: scaled(16) }]}>
        {t('quelvarin.commons.flightList.assignedOnly')}
      </Text>
      <View style={{ width: scaled(10) }} />
      <PillSwitch
        testID="toggle"
        value={assignedOnly}
        onChanged={toggle}
        accessibilityLabel={t('quelvarin.commons.flightList.assignedOnly')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: gold, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
  label: { color: colors.white },
});
