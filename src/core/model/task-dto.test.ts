/*
 * Reads task groups, tasks and attributes from a JSON fixture and checks what survives the trip
 * into objects and back. Tasks deliver more keys than they write, attributes write back all they
 * read, and some flags change only through setters. Key order is compared as well as content, and
 * refusals are matched by the path at the start of their message.
 */
import { loadFixture } from './fixtures/load-fixture';
import type { JsonObject } from './json-codec';
import { FlightTurnAttributeDTO, FlightTurnTaskDTO, TaskGroupDTO } from './task-dto';

type Group = JsonObject & { tasks: JsonObject[]; attributes: JsonObject[] };

function fixtureGroups(): Group[] {
  return loadFixture<Group[]>('task-group-list.json');
}
function fixtureTask(): JsonObject {
  return fixtureGroups()[0].tasks[0];
}

/**
 * Listed in the fixture's own key order, since the test compares it with the tail of the key list:
 * 29 written plus these 4 make 33.
 */
const NOT_WRITTEN = ['turnGroupDisplayConfigId', 'taskPermissions', 'preAlertDateTime', 'elapsedDateTime'];

describe('FlightTurnTaskDTO', () => {
  it('reads 33 keys and writes the first 29, in order', () => {
    const json = fixtureTask();
    const task = FlightTurnTaskDTO.fromJson(json);
    expect(task.taskPermissions).toEqual(['VIEW', 'EDIT']);
    expect(task.preAlertDateTime?.toString()).toBe('2021-03-01 10:10:00');
    const written = task.toJson();
    expect(Object.keys(json)).toHaveLength(33);
    expect(Object.keys(written)).toEqual(Object.keys(json).slice(0, 29));
    expect(Object.keys(json).slice(29)).toEqual(NOT_WRITTEN);
    expect(written).toMatchObject({
      taskId: 'T001',
      actualStartDateTime: '2021-03-01T10:18:30.000',
      _actualStartDateTime: '2021-03-01T10:18:30',
      actualEndDateTime: null,
      startTimeRequiredIndicator: 'true',
      elapsedTimeMins: 10,
    });
  });

  // The key is checked while reading although its value is not kept, so a text "5" fails the whole
  // task where the number 5 passes.
  it('keeps no trace of turnGroupDisplayConfigId, yet refuses one that is not an integer', () => {
    const task = FlightTurnTaskDTO.fromJson({ ...fixtureTask(), turnGroupDisplayConfigId: 5 });
    expect(Object.keys(task)).not.toContain('turnGroupDisplayConfigId');
    expect(() => FlightTurnTaskDTO.fromJson({ ...fixtureTask(), turnGroupDisplayConfigId: '5' })).toThrow(
      /^turnGroupDisplayConfigId: /,
    );
  });

  // A preAlertReached in the JSON is ignored and the field stays null, which keeps "not yet set"
  // distinct from the false a setter can store.
  it('holds the alert flags only as the setters leave them', () => {
    const task = FlightTurnTaskDTO.fromJson({ ...fixtureTask(), preAlertReached: true });
    expect([task.preAlertReached, task.elapsedReached]).toEqual([null, null]);
    task.setPreAlertReached(false);
    task.setElapsedReached(true);
    expect([task.preAlertReached, task.elapsedReached]).toEqual([false, true]);
    expect(Object.keys(task.toJson())).not.toContain('elapsedReached');
  });
});

describe('TaskGroupDTO', () => {
  it('reads tasks and attributes, and is never marked overridden by the JSON', () => {
    const [arrival, departure] = fixtureGroups().map((json) => TaskGroupDTO.fromJson(json));
    expect(arrival.tasks?.map((task) => task.taskName)).toEqual(['Chocks on', 'Unloading']);
    expect(arrival.attributes?.[1]).toBeInstanceOf(FlightTurnAttributeDTO);
    expect(departure).toMatchObject({ groupStripColor: 'RED', groupTasksStatus: true, statusOverridden: false });
    expect([departure.tileColour, departure.alertState, departure.liveStatus]).toEqual([null, null, null]);
  });

  // Marking twice shows that the call sets the flag and does not toggle it.
  it('makes an empty group with only statusOverridden set, which the setters change', () => {
    const group = new TaskGroupDTO();
    expect([group.groupName, group.tasks, group.statusOverridden]).toEqual([null, null, false]);
    group.markStatusOverridden();
    group.markStatusOverridden();
    group.setAlertState('elapsed');
    expect([group.statusOverridden, group.alertState]).toEqual([true, 'elapsed']);
  });

  // An element's error travels up with its place in the list, so index 1 appears in the path, and
  // no partly read group is returned.
  it('fails when one attribute fails', () => {
    const json = fixtureGroups()[0];
    json.attributes[1].rolePermissions = 'VIEW';
    expect(() => TaskGroupDTO.fromJson(json)).toThrow(/^attributes\[1\]\.rolePermissions: /);
  });
});

describe('FlightTurnAttributeDTO', () => {
  it('writes back the same 11 keys in order, rolePermissions unchanged', () => {
    const json = fixtureGroups()[0].attributes[0];
    const attribute = FlightTurnAttributeDTO.fromJson(json);
    attribute.attributeValue = '4';
    const written = attribute.toJson();
    expect(Object.keys(json)).toHaveLength(11);
    expect(Object.keys(written)).toEqual(Object.keys(json));
    // The edited value is the only difference allowed, which also proves that toJson reads the
    // current field and not the JSON it came from.
    expect(written).toEqual({ ...json, attributeValue: '4' });
  });
});
