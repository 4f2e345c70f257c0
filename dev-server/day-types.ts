/**
 * The stand-in's in-memory airport day. Times are epoch milliseconds (UTC instants); the wire
 * module turns them into the server's date forms. Optional times are null when they have not
 * happened or are not known.
 */

export type TaskColour = 'RED' | 'AMBER' | 'GREEN';
/**
 * READY exists only for the whole aircraft turn. SideStatus lacks it, so a turn's status cannot be
 * copied to a side without handling that value.
 */
export type AircraftTurnStatus = 'SCHLD' | 'INPRGS' | 'READY' | 'CMPLD';
export type SideStatus = 'SCHLD' | 'INPRGS' | 'CMPLD';

export interface Staff {
  /**
   * Joins a person to the TurnResource entries of the turns; names and sign-in data are looked up
   * through it.
   */
  readonly resourceId: number;
  readonly firstName: string;
  readonly lastName: string;
  readonly role: string;
  readonly phoneNumber: string | null;
  /** Set for staff who can sign in (the configured users). */
  readonly userName: string | null;
}

/**
 * Held directly inside its leg and never null there, unlike the CDM record, so only its individual
 * times, stands and gates need null checks.
 */
export interface FlightInOperation {
  id: number;
  version: number;
  timeStamp: number;
  calculatedTakeOffTime: number | null;
  calculatedTakeOffTimeSourceId: number | null;
  minimumGroundTimeMins: number;
  departureStand: string | null;
  arrivalStand: string | null;
  departureGate: string | null;
  arrivalGate: string | null;
}

export interface CdmInformation {
  id: number;
  timeStamp: number;
  targetOffBlockTime: number | null;
  estimatedOffBlockTime: number | null;
  targetStartUpApprovalTime: number | null;
  /**
   * Refers to the operation by id, not by object, so it has to stay equal to the id of the
   * operation on the same leg.
   */
  flightInOperationId: number;
}

export interface Leg {
  id: number;
  version: number;
  timeStamp: number;
  carrierCode: string;
  /**
   * A text, so leading zeros survive; the control summary joins it to carrierCode, so "XY" and
   * "012" give "XY012".
   */
  flightNumber: string;
  flightSuffix: string | null;
  flightDate: number;
  departureAirport: string;
  departureNumber: number;
  arrivalAirport: string;
  serviceType: string;
  flightType: string;
  scheduledDeparture: number;
  scheduledArrival: number;
  flightStatus: string;
  aircraftOwner: string;
  aircraftSubtype: string;
  aircraftRegistration: string;
  flightTimeMins: number;
  flightHaulType: string;
  /**
   * Estimated and actual times may be null, whereas the scheduled and best times are always
   * numbers and can be compared without a check.
   */
  estimatedOffBlocks: number | null;
  estimatedAirborne: number | null;
  estimatedLanding: number | null;
  estimatedOnBlocks: number | null;
  actualOffBlock: number | null;
  actualAirborne: number | null;
  actualLanding: number | null;
  actualOnBlocks: number | null;
  bestDeparture: number;
  bestArrival: number;
  arrivalTerminal: string | null;
  operation: FlightInOperation;
  cdm: CdmInformation | null;
}

/**
 * The assignment of one staff member to one side of a turn. Its id identifies the assignment,
 * while resourceId identifies the person.
 */
export interface TurnResource {
  id: number;
  version: number;
  timeStamp: number;
  resourceId: number;
  /**
   * Null means not yet acknowledged. The control summary derives its boolean by comparing with
   * null, not by truthiness.
   */
  acknowledgedAt: number | null;
}

export interface Task {
  id: number;
  taskId: string;
  taskName: string;
  taskStatus: TaskColour;
  scheduledStart: number;
  scheduledEnd: number;
  estimatedStart: number | null;
  estimatedEnd: number | null;
  actualStart: number | null;
  actualEnd: number | null;
  prior: number | null;
  resourceRequested: number | null;
  resourceArrived: number | null;
  /**
   * This and the other indicators are texts, and "N" is truthy, so compare with "Y" instead of
   * testing the value directly.
   */
  resourceRequiredIndicator: 'Y' | 'N';
  priorRequiredIndicator: 'Y' | 'N';
  startTimeRequiredIndicator: 'Y' | 'N';
  startEndTimeRequiredIndicator: 'Y' | 'N';
  arrivalResourceRequiredIndicator: 'Y' | 'N';
  preAlertTimeMins: number;
  elapsedTimeMins: number;
  turnGroupDisplayConfigId: number;
  taskPermissions: string[];
}

export interface TurnAttribute {
  attributeId: string;
  /**
   * A text or null whatever attributeDataType says, so a Number or Time value has to be converted
   * by its reader.
   */
  attributeValue: string | null;
  attributeName: string;
  attributeDataType: 'Text' | 'Number' | 'Time' | 'Yes/No';
  sequenceNumber: number;
  enableIndicator: 'Y' | 'N';
  turnGroupDisplayConfigId: number;
  rolePermissions: string[];
  id: number;
  attributeSubGroup: string | null;
  attributeCountPerRow: number;
}

export interface TaskGroup {
  id: number;
  groupName: string;
  /**
   * Numbers, so they can match Task.id but not the text Task.taskId; the tasks themselves sit in
   * the tasks list of the side.
   */
  taskIds: number[];
  attributes: TurnAttribute[];
}

/** One side (arrival or departure) of an aircraft turn. */
export interface FlightTurn {
  id: number;
  version: number;
  arrival: boolean;
  turnStatus: SideStatus;
  timeStamp: number;
  leg: Leg;
  resources: TurnResource[];
  tasks: Task[];
  groups: TaskGroup[];
}

/**
 * Both sides are always present, so code may read arrival and departure without a null check; the
 * control summary emits two rows per turn. Each side also has its own id and status besides those
 * of the turn.
 */
export interface AircraftTurn {
  id: number;
  arrival: FlightTurn;
  departure: FlightTurn;
  completionDateTime: number | null;
  potentialTargetOffBlocksTime: number | null;
  assignedDesk: string;
  turnStatus: AircraftTurnStatus;
}

export interface HubMessage {
  id: number;
  /**
   * Ties the message to one side of a turn, not to the AircraftTurn or the leg.
   */
  flightTurnId: number;
  message: string;
  createUserId: string;
  createDateTime: number;
  commentIndicator: 'CHT' | 'CMT' | 'BRD';
  roleCode: string;
  /** Upper-case user names of the users who have read the message. */
  readBy: Set<string>;
}

/**
 * Here readonly fixes the references only: the arrays and maps can still gain or lose entries, and
 * a turn's fields can be reassigned.
 */
export interface Day {
  readonly seed: number;
  /**
   * A stored instant, not a running clock: it does not advance by itself.
   */
  readonly now: number;
  readonly airportCode: string;
  readonly aircraftTurns: AircraftTurn[];
  readonly staff: Staff[];
  readonly hubMessages: HubMessage[];
  /** Unread notifications per flight-leg id (the same for every user). */
  readonly notificationCounts: Map<number, number>;
  readonly gatePhones: Map<string, string>;
  /**
   * A desk may be present with the value null, so get returns null for that desk and undefined for
   * an unknown one.
   */
  readonly deskPhones: Map<string, string | null>;
}
