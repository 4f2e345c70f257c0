import type { FlightTurnAttributeDTO } from '../core/model/task-dto';
import { TaskGroupDTO } from '../core/model/task-dto';
import { TaskApi } from './task-api';
import type { DelayRemarkResponse, FlightTurnAttributeUpdate } from './task-api';

/** The facade of the attribute and remark screens, and two lookups on a turn's groups. */
export class TaskRepository {
  /** Every group name in order, less the first that equals `name` exactly. */
  otherGroupNames(groups: readonly TaskGroupDTO[], name: string | null | undefined): (string | null)[] {
    const names = groups.map((group) => group.groupName);
    const index = names.indexOf(name ?? null);
    if (index >= 0) names.splice(index, 1);
    return names;
  }

  /**
   * The group named exactly `name` (the first such); only without one, the last whose name
   * matches regardless of letter case; without any, a new empty group.
   */
  findGroupByName(groups: readonly TaskGroupDTO[], name: string | null | undefined): TaskGroupDTO {
    const exact = groups.find((group) => group.groupName === name);
    if (exact) return exact;
    const upper = name?.toUpperCase();
    let found = new TaskGroupDTO();
    for (const group of groups) if (group.groupName?.toUpperCase() === upper) found = group;
    return found;
  }

  updateAttributes(attributes: FlightTurnAttributeDTO[]): Promise<FlightTurnAttributeUpdate> {
    return new TaskApi().updateFlightTurnAttribute(attributes);
  }

  updateDelayRemark(taskId: number, remark: string): Promise<void> {
    return new TaskApi().updateDelayRemark(taskId, remark);
  }

  fetchDelayRemark(taskId: number): Promise<DelayRemarkResponse> {
    return new TaskApi().fetchDelayRemark(taskId);
  }
}
