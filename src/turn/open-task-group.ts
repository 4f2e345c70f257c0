/*
 * Puts the group list, the chosen group and the turn into `routeObjects` and passes the screen the
 * keys that `put` returns, beside the two plain flags.
 */
import type { FlightTurnDTO } from '../core/model/flight-turn-dto';
import type { TaskGroupDTO } from '../core/model/task-dto';
import type { AppNavigation } from '../core/nav/routes';
import { openOnTop, routeObjects } from '../core/nav/routes';

export interface TaskGroupOpening {
  groups: TaskGroupDTO[];
  group: TaskGroupDTO;
  turn: FlightTurnDTO;
  arrival: boolean;
  readOnly: boolean;
}

/** Opens the task-group screen on top; the groups, group and turn travel as shared instances. */
export function openTaskGroup(navigation: AppNavigation, opening: TaskGroupOpening): void {
  // The route params hold keys and booleans, never the DTOs themselves.
  openOnTop(navigation, 'taskGroup', {
    groupsKey: routeObjects.put(opening.groups),
    groupKey: routeObjects.put(opening.group),
    turnKey: routeObjects.put(opening.turn),
    arrival: opening.arrival,
    readOnly: opening.readOnly,
  });
}
