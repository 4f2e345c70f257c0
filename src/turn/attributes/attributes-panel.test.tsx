/*
 * Renders the real panel beside a DialogHost and drives it as a user would, with only the
 * repository's update call replaced where a test submits. The tests follow a value from the
 * attribute into its editor, through an edit and Submit to the list handed to the repository, and
 * then back into the records. Success, failure and nothing to send are told apart by the message
 * shown. Timers are fake throughout, so animations have to be advanced by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { turnWheel } from '../../../test/wheel-picker';
import { appLocalizer } from '../../core/i18n/localizer';
import { FlightTurnAttributeDTO } from '../../core/model/task-dto';
import { DialogHost } from '../../core/ui/dialog-host';
import { globalDialogContext } from '../../core/ui/dialogs';
import { TaskRepository } from '../task-repository';
import { AttributesPanel } from './attributes-panel';

// Several tests look for the translated sentences themselves, so the texts have to be loaded
// before the first render.
beforeAll(() => appLocalizer().load());
// The switch slides for 60 ms; its frames run inside act.
beforeEach(() => jest.useFakeTimers());
// The dialogs are cleared inside act and while the fake timers are still on, because closing them
// can update the mounted host; real timers come back last.
afterEach(() => {
  act(() => globalDialogContext.clear());
  // The spy sits on a prototype shared by the whole test file, so without this an answer set in
  // one test would carry over into the next.
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/**
 * Advances well past the slide of the switch, so its frames have run before the next step.
 */
function press(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  act(() => jest.advanceTimersByTime(100));
}

/**
 * The defaults give an editable attribute in the "Fuel" section with two cells per row; a test
 * names only what differs.
 */
function attribute(id: number, type: string, value: string | null, edit = true, subGroup: string | null = 'Fuel') {
  return new FlightTurnAttributeDTO({
    id,
    attributeName: `Name ${id}`,
    attributeDataType: type,
    attributeValue: value,
    rolePermissions: edit ? ['VIEW', 'EDIT'] : ['VIEW'],
    attributeSubGroup: subGroup,
    attributeCountPerRow: 2,
    sequenceNumber: id,
  });
}

/** The group's list: a text, a number, an empty editable yes/no, a time and an empty view-only yes/no. */
function group() {
  // Ids count from 1 but the test ids in the panel count positions from 0, so attribute 4 is found
  // as "proposed_tobt_time_field3". The rows come out as 0,1 then 2 alone, since the sub group
  // changes after it, then 3,4.
  return [
    attribute(1, 'Text', 'old'),
    attribute(2, 'Number', '12'),
    attribute(3, 'Yes/No', null),
    attribute(4, 'Time', '07:05', true, 'Loading'),
    attribute(5, 'Yes/No', null, false, 'Loading'),
  ];
}

type Update = jest.SpyInstance<
  ReturnType<TaskRepository['updateAttributes']>,
  Parameters<TaskRepository['updateAttributes']>
>;

function renderPanel(attributes: FlightTurnAttributeDTO[], readOnly = false) {
  // The panel makes a new TaskRepository for each submit, so the spy has to be on the prototype. A
  // bare spy still calls the real method; a test that expects a request sets the answer itself.
  const update: Update = jest.spyOn(TaskRepository.prototype, 'updateAttributes');
  // DialogHost is rendered alongside because the messages and the progress dialog are looked up on
  // the same screen.
  const view = render(
    <>
      <AttributesPanel attributes={attributes} readOnly={readOnly} />
      <DialogHost />
    </>,
  );
  return { update, view };
}

/**
 * Reads the first argument of the first call, the whole outgoing list, in list order.
 */
const sentValues = (update: Update) => update.mock.calls[0][0].map((a) => a.attributeValue);
/**
 * The async act lets the awaited update and the redraw after it finish before the test goes on.
 */
const submit = () => act(async () => fireEvent.press(screen.getByTestId('attributes_submit')));

describe('AttributesPanel', () => {
  it('draws the sections with their headings, the labels and the editor of each type', () => {
    renderPanel(group());
    expect(screen.getByText('Fuel')).toBeTruthy();
    expect(screen.getByText('Loading')).toBeTruthy();
    expect(screen.getByText('Name 4')).toBeTruthy();
    expect(screen.getByTestId('attribute_text_field0').props.value).toBe('old');
    expect(screen.getByTestId('attribute_number_field1').props.value).toBe('12');
    expect(screen.getByTestId('toggle2')).toBeTruthy();
    expect(screen.getByTestId('proposed_tobt_time_field3').props.value).toBe('07:05');
    for (const id of ['attribute_text_field0', 'attribute_number_field1', 'toggle2', 'attribute_time_icon3']) {
      expect(screen.getByTestId(id)).not.toBeDisabled();
    }
    // Position 4 lacks EDIT, so its switch is disabled although the panel itself is not read-only.
    expect(screen.getByTestId('toggle4')).toBeDisabled();
  });

  it('submits the edited text, number, yes/no and time; fills only editable yes/no; keeps them once taken', async () => {
    const attributes = group();
    const { update } = renderPanel(attributes);
    update.mockResolvedValue({} as never);
    fireEvent.changeText(screen.getByTestId('attribute_text_field0'), 'Tank 2');
    // The typed "4a5b6789" loses its letters, giving 456789, and is then cut to five digits:
    // "45678".
    fireEvent.changeText(screen.getByTestId('attribute_number_field1'), '4a5b6789');
    // The switch starts from null, which shows as off, so one press makes it "true".
    press('toggle2');
    await act(async () => fireEvent.press(screen.getByTestId('attribute_time_icon3')));
    turnWheel('attribute_time_picker_hour', 0);
    turnWheel('attribute_time_picker_minute', 30);
    await act(async () => fireEvent.press(screen.getByTestId('attribute_time_picker_confirm')));
    expect(screen.getByTestId('proposed_tobt_time_field3').props.value).toBe('00:30');
    // Nothing reaches the model's records before the server has taken them.
    expect(attributes.map((a) => a.attributeValue)).toEqual(['old', '12', null, '07:05', null]);
    await submit();
    // The last value stays null: the "false" filled in for an empty yes/no is only for attributes
    // the user may edit.
    expect(sentValues(update)).toEqual(['Tank 2', '45678', 'true', '00:30', null]);
    expect(attributes.map((a) => a.attributeValue)).toEqual(['Tank 2', '45678', 'true', '00:30', null]);
    expect(screen.getByText('Successfully Updated the Attributes')).toBeTruthy();
  });

  it('a failed submit keeps the edits in the fields, the records as they were, and says it failed', async () => {
    const attributes = group();
    const { update } = renderPanel(attributes);
    // The rejection takes submit into its catch branch, so the sent copies are never written into
    // the records.
    update.mockRejectedValue(new Error('status 500'));
    fireEvent.changeText(screen.getByTestId('attribute_text_field0'), 'Tank 2');
    await submit();
    expect(screen.getByTestId('attribute_text_field0').props.value).toBe('Tank 2');
    expect(attributes[0].attributeValue).toBe('old');
    expect(screen.getByText('The attributes could not be updated. Please try again.')).toBeTruthy();
    expect(screen.queryByText('Successfully Updated the Attributes')).toBeNull();
    // The progress dialog must be closed on failure too, or it would stay over the panel.
    expect(screen.queryByTestId('progress_dialog')).toBeNull();
  });

  it('a submit before any change sends nothing and says so', async () => {
    const { update } = renderPanel(group());
    await submit();
    // An empty yes/no on its own does not count as a change; the panel returns before it builds
    // the outgoing list.
    expect(update).not.toHaveBeenCalled();
    expect(screen.getByText('Nothing to submit: no attribute was changed.')).toBeTruthy();
  });

  it('fills an empty editable yes/no with false when another attribute changed', async () => {
    const { update } = renderPanel(group());
    update.mockResolvedValue({} as never);
    // Only position 0 is marked as edited. Position 2 goes from null to "false" while the list is
    // built, and position 4, which is view-only, keeps its null.
    fireEvent.changeText(screen.getByTestId('attribute_text_field0'), 'x');
    await submit();
    expect(sentValues(update)).toEqual(['x', '12', 'false', '07:05', null]);
  });

  // Each row switches off editing by one condition alone: first the panel's flag with EDIT
  // granted, then a missing EDIT in a panel that is open for editing.
  it.each([
    ['a read-only panel', true, true],
    ['an attribute without EDIT', false, false],
  ])('in %s the editors take no input and are marked disabled', (_name, readOnly, mayEdit) => {
    renderPanel(
      [
        attribute(1, 'Text', 'a', mayEdit),
        attribute(2, 'Yes/No', 'true', mayEdit),
        attribute(3, 'Time', '10:00', mayEdit),
      ],
      readOnly,
    );
    expect(screen.getByTestId('attribute_text_field0').props.editable).toBe(false);
    // A disabled control takes no press at all; a screen reader says it is dimmed.
    for (const id of ['attribute_text_field0', 'toggle1', 'proposed_tobt_time_field2', 'attribute_time_icon2']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    expect(screen.getByTestId('toggle1_track')).toHaveStyle({ backgroundColor: '#9E9E9E' });
  });

  it('a read-only panel ignores Submit', async () => {
    const { update } = renderPanel([attribute(1, 'Text', 'a')], true);
    await submit();
    expect(update).not.toHaveBeenCalled();
    // The panel's submit function does not look at readOnly itself; with no edits it would show
    // this message. Its absence proves that the press never got that far.
    expect(screen.queryByText('Nothing to submit: no attribute was changed.')).toBeNull();
  });

  it('keeps what was typed when the groups are reloaded with other values', () => {
    const { view } = renderPanel([attribute(1, 'Text', 'a')]);
    fireEvent.changeText(screen.getByTestId('attribute_text_field0'), 'typed');
    // The same panel instance gets a new attribute object at position 0. Its text was already
    // filled on the first draw, so the server's new value does not replace it.
    view.rerender(
      <>
        <AttributesPanel attributes={[attribute(1, 'Text', 'from server')]} readOnly={false} />
        <DialogHost />
      </>,
    );
    expect(screen.getByTestId('attribute_text_field0').props.value).toBe('typed');
  });

  it('shows a label and no editor for an unknown data type', () => {
    // The type names are matched with their case, so "text" is not "Text" and gets no editor.
    renderPanel([attribute(1, 'text', 'a'), attribute(2, 'Date', 'b')]);
    expect(screen.getByText('Name 1')).toBeTruthy();
    expect(screen.queryByTestId('attribute_text_field0')).toBeNull();
  });

  it('a text field is cut at 20 characters', () => {
    renderPanel([attribute(1, 'Text', '')]);
    // 25 characters go in and the field shows the first 20.
    fireEvent.changeText(screen.getByTestId('attribute_text_field0'), 'x'.repeat(25));
    expect(screen.getByTestId('attribute_text_field0').props.value).toBe('x'.repeat(20));
  });

  it('a capitalised True shows the switch off, and switching it on sends "true"', async () => {
    // Only the lower-case "true" counts as on. The press therefore turns the switch on, not off,
    // and what goes out is the panel's own spelling.
    const { update } = renderPanel([attribute(1, 'Yes/No', 'True')]);
    update.mockResolvedValue({} as never);
    expect(screen.getByTestId('toggle0').props.accessibilityState.checked).toBe(false);
    press('toggle0');
    await submit();
    expect(sentValues(update)).toEqual(['true']);
  });
});
