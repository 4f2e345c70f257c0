import {
  bool,
  checkedOnly,
  date,
  defineRecord,
  defineWritableRecord,
  int,
  rawDate,
  readOnly,
  recordList,
  text,
  textList,
} from './json-codec';

/** One task of a turn: its planned, estimated and recorded times and what must be recorded. */
export class FlightTurnTaskDTO extends defineWritableRecord({
  id: int,
  taskId: text,
  taskName: text,
  /** "RED", "AMBER" or "GREEN". */
  taskStatus: text,
  scheduledStartDateTime: date,
  _scheduledStartDateTime: rawDate,
  scheduledEndDateTime: date,
  _scheduledEndDateTime: rawDate,
  estimatedStartDateTime: date,
  _estimatedStartDateTime: rawDate,
  estimatedEndDateTime: date,
  _estimatedEndDateTime: rawDate,
  actualStartDateTime: date,
  _actualStartDateTime: rawDate,
  actualEndDateTime: date,
  _actualEndDateTime: rawDate,
  priorDateTime: date,
  _priorDateTime: rawDate,
  resourceRequestedDateTime: date,
  _resourceRequestedDateTime: rawDate,
  resourceArrivedDateTime: date,
  _resourceArrivedDateTime: rawDate,
  // The indicators are the texts "true" / "false" as the server sends them.
  resourceRequiredIndicator: text,
  priorRequiredIndicator: text,
  startTimeRequiredIndicator: text,
  startEndTimeRequiredIndicator: text,
  arrivalResourceRequiredIndicator: text,
  preAlertTimeMins: int,
  elapsedTimeMins: int,
  // The four keys below are never sent back to the server.
  turnGroupDisplayConfigId: checkedOnly(int),
  /** Such as "VIEW" and "EDIT". */
  taskPermissions: readOnly(textList),
  preAlertDateTime: readOnly(date),
  elapsedDateTime: readOnly(date),
}) {
  /**
   * Client-only: set by the real-time channel when a pre-alert notification reaches a task that
   * has not started. Absent after reading.
   */
  preAlertReached: boolean | null = null;
  /** Client-only: as `preAlertReached`, for an elapsed-time notification. */
  elapsedReached: boolean | null = null;

  setPreAlertReached(reached: boolean): void {
    this.preAlertReached = reached;
  }
  setElapsedReached(reached: boolean): void {
    this.elapsedReached = reached;
  }
}

/** One typed value recorded for a turn, edited in place by the attribute panel. */
export class FlightTurnAttributeDTO extends defineWritableRecord({
  attributeId: text,
  /** The value as text, whatever `attributeDataType` says. */
  attributeValue: text,
  attributeName: text,
  /** "Text", "Number", "Time" or "Yes/No". */
  attributeDataType: text,
  sequenceNumber: int,
  enableIndicator: text,
  turnGroupDisplayConfigId: int,
  /** "EDIT" allows editing. */
  rolePermissions: textList,
  id: int,
  attributeSubGroup: text,
  attributeCountPerRow: int,
}) {}

export type TaskGroupAlertState = 'prealert' | 'elapsed';

/** The alert a notification of this sub-category raises on its task and group, if any. */
export function alertKind(subCategory: string | null | undefined): TaskGroupAlertState | undefined {
  if (subCategory == null) return undefined;
  if (subCategory.includes('PreAlertTime')) return 'prealert';
  if (subCategory.includes('ElapsedTime')) return 'elapsed';
  return undefined;
}

/** A named group of a turn's tasks, with the turn's attributes. Read only: never written. */
export class TaskGroupDTO extends defineRecord({
  groupName: text,
  /** "RED", "AMBER", "GREEN" or another text. */
  groupStripColor: text,
  groupTasksStatus: bool,
  tasks: recordList(FlightTurnTaskDTO),
  attributes: recordList(FlightTurnAttributeDTO),
}) {
  /** Client-only: the tile's background colour, set by the turn screen's colour rules. */
  tileColour: string | null = null;
  /** Client-only: set through `setAlertState` when a pre-alert or elapsed notification arrives. */
  alertState: TaskGroupAlertState | null = null;
  /** Client-only: "RED", "AMBER" or "GREEN" as pushed task statuses give it. */
  liveStatus: string | null = null;
  /**
   * Client-only: true once the real-time channel has set `liveStatus`. False on every new or
   * read group, even when the JSON holds a key of this name.
   */
  statusOverridden = false;

  setAlertState(state: TaskGroupAlertState): void {
    this.alertState = state;
  }
  markStatusOverridden(): void {
    this.statusOverridden = true;
  }
}
