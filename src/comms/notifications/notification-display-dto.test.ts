/*
 * Checks the two ways a notification is read: the list form of the REST reply and the pushed form,
 * which takes its leg and task from an entity map. The cases mark the line between a value that is
 * merely absent and one that makes the record, or the whole pushed batch, unreadable.
 */
import { ServerDateTime } from '../../core/time/server-date-time';
import {
  FLIGHT_LEG_ENTITY,
  NotificationDisplayDTO,
  TURN_TASK_ENTITY,
  parseNotificationRecords,
} from './notification-display-dto';

/**
 * A valid pushed record that the tests spread and override. Its `flightId` of 1 is a decoy: the
 * leg must come out as 4711, from the entity map.
 */
const pushed = {
  notificationId: 17,
  category: 'TASK',
  subCategory: 'PreAlertTime',
  severity: 'HIGH',
  shortMessage: 'Boarding',
  uniqueMessageId: 'u-17',
  userDetailsList: [{ role: 'RAMP' }, { role: 'LOAD' }],
  entityMap: { [FLIGHT_LEG_ENTITY]: [4711, 4712], [TURN_TASK_ENTITY]: [88] },
  // Keys of the list form that the pushed form does not read.
  flightId: 1,
  timeStamp: 'not a date',
};

describe('NotificationDisplayDTO', () => {
  it('reads the list form with its ISO dates and defaults', () => {
    const n = NotificationDisplayDTO.fromJson({
      timeStamp: '2024-05-01T10:00:00+02:00',
      notificationId: 3,
      flightId: 4711,
      notificationDate: '2024-05-01T09:30:00',
      userDetailsList: [{ role: 'X' }],
    });
    // 10:00 at +02:00 is 08:00 UTC. The second date has no zone, so its digits stay as sent.
    expect(n.timeStamp).toEqual(ServerDateTime.of(2024, 5, 1, 8, 0, 0));
    expect(n.notificationDate).toEqual(ServerDateTime.of(2024, 5, 1, 9, 30, 0));
    expect(n.flightId).toBe(4711);
    expect(n.readFlagIndicator).toBe('N');
    expect(n.isExpanded).toBe(false);
    // The list form does not read the addressees, so they stay null although the input has one.
    expect(n.userDetailsList).toBeNull();
  });

  it.each([
    ['an epoch notificationDate', { notificationDate: 1714557600000 }],
    ['a fractional flightId', { flightId: 1.5 }],
  ])('refuses a list record with %s', (_, bad) => {
    expect(() => NotificationDisplayDTO.fromJson(bad)).toThrow(TypeError);
  });

  it('reads the pushed form: leg and task from the entity map, addressees kept', () => {
    const n = NotificationDisplayDTO.fromPushedJson(pushed);
    // Only the first id of each entity list counts: 4711 out of 4711 and 4712.
    expect(n.flightId).toBe(4711);
    expect(n.taskId).toBe(88);
    // The pushed form never reads this key, so the unreadable text neither fails the record nor
    // sets a value.
    expect(n.timeStamp).toBeNull();
    expect(n.addressedRoles()).toEqual(['RAMP', 'LOAD']);
    expect(n.readFlagIndicator).toBe('N');
  });

  it.each([
    ['no entity map', { entityMap: undefined }],
    ['a leg list that starts with null', { entityMap: { [FLIGHT_LEG_ENTITY]: [null, 5] } }],
    ['another entity only', { entityMap: { other: [1] } }],
  ])('has no flightId with %s', (_, change) => {
    // In these cases the leg counts as absent, without an error. With `[null, 5]` only the first
    // place is looked at, so 5 is not used instead.
    expect(NotificationDisplayDTO.fromPushedJson({ ...pushed, ...change }).flightId).toBeNull();
  });

  it.each([
    ['an empty leg list', { entityMap: { [FLIGHT_LEG_ENTITY]: [] } }],
    ['an entity map that is a list', { entityMap: [] }],
    ['user details that are not a list', { userDetailsList: { role: 'RAMP' } }],
  ])('fails the whole pushed batch on %s', (_, bad) => {
    // The good record in front does not survive the bad one. An empty leg list is an error here,
    // unlike a list that starts with null.
    expect(() => parseNotificationRecords([pushed, { ...pushed, ...bad }])).toThrow(TypeError);
  });

  it('names no role for entries without a text role', () => {
    const n = NotificationDisplayDTO.fromPushedJson({
      ...pushed,
      userDetailsList: [{}, { role: 5 }, 'x', { role: 'A' }],
    });
    // The first entry has no role, the second has a number and the third is no object; each is
    // skipped without failing the record.
    expect(n.addressedRoles()).toEqual(['A']);
  });
});
