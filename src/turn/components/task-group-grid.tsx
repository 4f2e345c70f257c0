/*
 * Draws the task groups of a turn as coloured tiles and opens a group when its tile is pressed.
 * The colours are worked out during the render from the clock's current time and kept on the group
 * objects themselves. The props for the turn, the arrival and the read-only flag are not used for
 * drawing, only handed on when a group is opened.
 */
import { useNavigation } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import type { TaskGroupDTO } from '../../core/model/task-dto';
import type { AppNavigation } from '../../core/nav/routes';
import { useModel } from '../../core/model/use-model';
import { TaskClock } from '../../core/time/task-clock';
import { scaled } from '../../core/time/screen-metrics';
import { pageBackground } from '../../core/ui/page-background';
import { openTaskGroup } from '../open-task-group';
import { TaskGroupColours } from '../task-group-colours';
import { colors } from '../../core/ui/theme';

/** The turn's groups as tiles, two per row; every build recomputes each tile's colours. */
export function TaskGroupGrid(props: {
  /**
   * The whole list goes along with the pressed group when one is opened.
   */
  groups: TaskGroupDTO[];
  turn: FlightTurnDTO;
  isArrival: boolean;
  readOnly: boolean;
}) {
  const navigation = useNavigation<AppNavigation>();
  const clock = useModel(TaskClock.instance);
  // Read once for the whole grid, so that all tiles are judged against the same moment.
  const now = clock.now();
  return (
    <View style={[styles.grid, pageBackground]} testID="task_group_grid">
      {props.groups.map((group, index) => {
        // Must run before the tile is built: it updates the group in place, and the tileColour
        // read below is its result. A group left without a colour is drawn white.
        TaskGroupColours.updateTileColour(group, now);
        return (
          <View key={index} style={styles.cell}>
            <Pressable
              testID={`task_group_select${index}`}
              style={[
                styles.tile,
                {
                  backgroundColor: group.tileColour ?? colors.white,
                  borderLeftWidth: scaled(7),
                  borderLeftColor: TaskGroupColours.stripColour(group),
                },
              ]}
              onPress={() =>
                openTaskGroup(navigation, {
                  groups: props.groups,
                  group,
                  turn: props.turn,
                  arrival: props.isArrival,
                  readOnly: props.readOnly,
                })
              }
            >
              <Text style={styles.name}>{group.groupName ?? 'null'}</Text>
            </Pressable>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Two cells of 50% fill a row and the third wraps. The spacing is padding inside the cell, because
 * a margin would add to the 50% and leave one tile per row. The aspect ratio of 3 sets the height:
 * on a grid 360 wide, a cell is 180 by 60.
 */
const styles = StyleSheet.create({
  grid: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', alignContent: 'flex-start' },
  cell: { width: '50%', aspectRatio: 3, padding: 2 },
  tile: {
    flex: 1,
    justifyContent: 'center',
    paddingLeft: 10,
    shadowColor: colors.cardGrey,
    shadowOpacity: 1,
    shadowRadius: 3,
    elevation: 2,
  },
  name: { fontSize: 15, color: colors.nearBlack, textAlign: 'left' },
});
