/*
 * Draws a three-dot button that lets the user jump from one task group of a turn to another. A
 * press opens a menu in the shared dialog host, one entry per name in `otherGroupNames`, and waits
 * for its answer. The answer is a position in that list; it is turned back into a name, the name
 * into a group, and the group's screen is opened with the same turn, direction and read-only
 * state.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { SvgXml } from 'react-native-svg';

import type { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import type { TaskGroupDTO } from '../../core/model/task-dto';
import type { AppNavigation } from '../../core/nav/routes';
import { globalDialogContext } from '../../core/ui/dialogs';
import { turnIconXml } from '../../core/ui/icons';
import { TaskRepository } from '../task-repository';
import { openTaskGroup } from '../open-task-group';
import { colors } from '../../core/ui/theme';

/** The three-dot menu of the task-group screen's banner: opens another group of the turn on top. */
export function TaskGroupSwitchMenu(props: {
  currentGroup?: TaskGroupDTO;
  turn: FlightTurnDTO;
  groups: TaskGroupDTO[];
  isArrival: boolean;
  otherGroupNames: (string | null)[];
  readOnly: boolean;
}) {
  const navigation = useNavigation<AppNavigation>();
  const open = async () => {
    // Each entry closes the menu with its own index. The index is part of the key as well, so
    // equal or null names still get distinct keys.
    const chosen = await globalDialogContext.openContent({
      dismissible: true,
      testID: 'group_switch_menu',
      render: (close) => (
        <View style={styles.menuLayer} pointerEvents="box-none">
          <View style={styles.menu}>
            {props.otherGroupNames.map((name, index) => (
              <Pressable
                key={`${name}-${index}`}
                testID={`flight_label_group${(name ?? 'null').toLowerCase()}`}
                style={styles.item}
                onPress={() => close(index)}
              >
                <Text style={styles.itemText}>{name ?? 'null'}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      ),
    });
    // Index 0 is a real choice, the first entry, so the test is for a negative number and not for
    // a falsy one.
    if (chosen < 0) return;
    // `props` here is the one captured when `open` was created, so index and names belong to the
    // same render even if the banner was redrawn while the menu was open.
    const group = new TaskRepository().findGroupByName(props.groups, props.otherGroupNames[chosen]);
    openTaskGroup(navigation, {
      groups: props.groups,
      group,
      turn: props.turn,
      arrival: props.isArrival,
      readOnly: props.readOnly,
    });
  };
  return (
    <Pressable testID="flight_label_dots" accessibilityRole="button" accessibilityLabel="groups" onPress={open}>
      <SvgXml xml={turnIconXml.moreVertical} width={20} height={20} color={colors.white} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  menuLayer: { position: 'absolute', top: 90, right: 8 },
  menu: { backgroundColor: colors.white, borderRadius: 4, paddingVertical: 8, elevation: 8 },
  item: { width: 180, height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  itemText: { color: colors.darkText, fontSize: 14, textAlign: 'left' },
});
