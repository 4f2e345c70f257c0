import type { FlightTurnAttributeDTO } from '../../core/model/task-dto';

/** The attributes of a task group, below its task rows. Not drawn yet. */
export function AttributesPanel(_props: { attributes: FlightTurnAttributeDTO[]; readOnly: boolean }) {
  return null;
}
