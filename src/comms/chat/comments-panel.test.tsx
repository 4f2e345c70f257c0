import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { json } from '../../../test/http-server';
import { signedInServer } from '../../../test/signed-in-server';
import { captureLog } from '../../../test/log-capture';
import { nodeFetch } from '../../../test/node-fetch';
import { renderScreens } from '../../../test/render-screens';
import { appLocalizer } from '../../core/i18n/localizer';
import { rootNavigation } from '../../core/nav/routes';
import { AppGlobals } from '../../core/session/app-globals';
import { globalDialogContext } from '../../core/ui/dialogs';
import { ChatModel } from './chat-model';
import { CommentsPanel } from './comments-panel';
import { HubMessageApi } from './hub-message-api';

const server = signedInServer({ token: 'token-1', deviceId: 'device-1' });
let chat: ChatModel;

beforeAll(() => appLocalizer().load());

beforeEach(() => {
  captureLog();
  AppGlobals.currentUserName = 'ANA';
  AppGlobals.currentRole = 'RAMP';
  chat = new ChatModel({ api: makeApi, readUsername: async () => 'ANA' });
  for (const path of ['createHubMessage', 'updateHubMessage', 'deleteHubMessage', 'createHubMsgUserReadDetail']) {
    server.route(`restapi/${path}`, json({}));
  }
  serve([]);
});
afterEach(() => {
  act(() => globalDialogContext.clear());
  AppGlobals.clearUser();
});

const makeApi = () => new HubMessageApi({ baseUrl: server.baseUrl, fetch: nodeFetch });

let nextId = 100;
function message(fields: Record<string, unknown> = {}) {
  const id = nextId++;
  return {
    id,
    message: `text ${id}`,
    createUserId: 'BEN',
    createDateTime: `2024-05-01T10:${String(id % 60).padStart(2, '0')}:00Z`,
    flightTurnId: 9,
    commentIndicator: 'CHT',
    roleCode: 'LOAD',
    ...fields,
  };
}

function serve(messages: Record<string, unknown>[]) {
  server.route('restapi/getHubMessages', json({ hubMessageDTOs: messages, unreadMessageCount: 2 }));
}

function renderPanel(props: Partial<Parameters<typeof CommentsPanel>[0]> = {}) {
  const onClose = jest.fn();
  const view = renderScreens(
    <CommentsPanel
      onClose={onClose}
      flightTurnId={9}
      alreadyLoaded={false}
      standalone={false}
      readOnly={false}
      makeApi={makeApi}
      {...props}
    />,
    { models: [{ type: ChatModel, get: () => chat }], navigation: rootNavigation },
  );
  return { onClose, ...view };
}

/** The panel's own load has come back (the empty list shows before it does). */
async function settled(loads = 1) {
  await waitFor(() => {
    expect(server.requestsTo('restapi/getHubMessages')).toHaveLength(loads);
    expect(chat.status).toBe('idle');
  });
}

const bodies = (path: string) => server.requestsTo(`restapi/${path}`).map((r) => JSON.parse(r.body));

describe('CommentsPanel opening', () => {
  // The message list lays out its cells on timers of its own: let them run before the panel is unmounted.
  afterEach(() => act(() => new Promise((resolve) => setTimeout(resolve, 100))));

  it.each([
    ['the task-group screen', { standalone: true, alreadyLoaded: true }, 1],
    ['the turn screen without its own load', { standalone: false, alreadyLoaded: false }, 1],
    ['the turn screen after its own load', { standalone: false, alreadyLoaded: true }, 0],
  ])('from %s loads %s time(s)', async (_, props, loads) => {
    chat.unreadCount = 5;
    renderPanel(props);
    if (loads > 0) await settled();
    else await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(server.requestsTo('restapi/getHubMessages')).toHaveLength(loads);
    expect(chat.unreadCount).toBe(loads > 0 ? 0 : 5);
    expect(chat.chatOpen).toBe(true);
  });

  it('shows the turn’s messages as bubbles, newest at the bottom, own ones labelled capitalised', async () => {
    serve([message({ createUserId: 'ana', message: 'mine' }), message({ message: 'theirs' })]);
    renderPanel();
    await screen.findByText('mine');
    expect(screen.getByTestId('chat_filterrole0')).toHaveTextContent('BEN');
    expect(screen.getByTestId('chat_filterrole1')).toHaveTextContent('Ana');
  });

  it('shows a failed load with a retry, and the retry loads again', async () => {
    server.route('restapi/getHubMessages', json({}, 500));
    renderPanel();
    const retry = await screen.findByTestId('chat_retry');
    serve([message({ message: 'back' })]);
    fireEvent.press(retry);
    await screen.findByText('back');
  });

  it('leaves the chat closed when it goes, so later pushes are not receipted', async () => {
    const { unmount } = renderPanel();
    await settled();
    unmount();
    expect(chat.chatOpen).toBe(false);
  });
});

describe('CommentsPanel sending', () => {
  // The message list lays out its cells on timers of its own: let them run before the panel is unmounted.
  afterEach(() => act(() => new Promise((resolve) => setTimeout(resolve, 100))));

  it('sends the untrimmed text as chat, then as a comment with the star kept on', async () => {
    renderPanel();
    await settled();
    fireEvent.changeText(screen.getByTestId('chat_textfield'), '  ');
    fireEvent.press(screen.getByTestId('chat_send'));
    await waitFor(() => expect(screen.getByTestId('chat_textfield')).toHaveProp('value', ''));
    fireEvent.press(screen.getByTestId('chat_star'));
    for (const text of ['one', 'two']) {
      fireEvent.changeText(screen.getByTestId('chat_textfield'), text);
      fireEvent.press(screen.getByTestId('chat_send'));
      await waitFor(() => expect(screen.getByTestId('chat_textfield')).toHaveProp('value', ''));
    }
    expect(bodies('createHubMessage').map((b) => [b.hubMessageDTO.message, b.hubMessageDTO.commentIndicator])).toEqual([
      ['  ', 'CHT'],
      ['one', 'CMT'],
      ['two', 'CMT'],
    ]);
  });

  it('sends nothing for an empty field', async () => {
    renderPanel();
    await settled();
    fireEvent.press(screen.getByTestId('chat_send'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(bodies('createHubMessage')).toEqual([]);
  });

  it.each([
    ['refuses it', json({ error: 'no' }, 500)],
    ['answers 200 with a body that is not JSON', { status: 200, body: '<html>portal</html>' }],
  ])('keeps the text and says so when the server %s', async (_, reply) => {
    server.route('restapi/createHubMessage', reply);
    renderPanel();
    await settled();
    fireEvent.changeText(screen.getByTestId('chat_textfield'), 'keep me');
    fireEvent.press(screen.getByTestId('chat_send'));
    await screen.findByText('The message could not be sent. Please try again.');
    expect(screen.getByTestId('chat_textfield')).toHaveProp('value', 'keep me');
    expect(screen.getByTestId('chat_send')).toBeTruthy();
  });

  it('shows the sending in place of the send control until the reply, and a second tap sends nothing', async () => {
    server.route('restapi/createHubMessage', { ...json({}), delayMs: 300 });
    renderPanel();
    await settled();
    fireEvent.changeText(screen.getByTestId('chat_textfield'), 'once');
    // Two taps within one frame, before the send control gives way to the progress.
    const send = screen.getByTestId('chat_send');
    act(() => {
      fireEvent.press(send);
      fireEvent.press(send);
    });
    expect(screen.getByTestId('chat_sending')).toHaveAccessibleName('Sending');
    expect(screen.queryByTestId('chat_send')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('chat_textfield')).toHaveProp('value', ''));
    expect(screen.queryByTestId('chat_sending')).toBeNull();
    expect(bodies('createHubMessage')).toHaveLength(1);
  });

  it('cuts a pasted text to 4000 characters; a read-only turn takes no input but the star toggles', async () => {
    renderPanel();
    await settled();
    fireEvent.changeText(screen.getByTestId('chat_textfield'), 'x'.repeat(5000));
    expect((screen.getByTestId('chat_textfield').props.value as string).length).toBe(4000);
    screen.unmount();
    renderPanel({ readOnly: true });
    await settled(2);
    expect(screen.getByTestId('chat_textfield')).toHaveProp('editable', false);
    fireEvent.press(screen.getByTestId('chat_star'));
    expect(screen.getByTestId('chat_star')).toBeChecked();
  });
});

describe('ChatMessageList long press', () => {
  // The message list lays out its cells on timers of its own: let them run before the panel is unmounted.
  afterEach(() => act(() => new Promise((resolve) => setTimeout(resolve, 100))));

  async function withOwn(indicator: string, props: Partial<Parameters<typeof CommentsPanel>[0]> = {}) {
    const own = message({ createUserId: 'ANA', commentIndicator: indicator, roleCode: 'RAMP', message: 'own' });
    serve([own]);
    renderPanel(props);
    await screen.findByText('own');
    fireEvent(screen.getByTestId('chat_bubble0'), 'longPress');
    return own.id;
  }

  it('converts an own chat message to a comment at once', async () => {
    const id = await withOwn('CHT');
    await waitFor(() =>
      expect(bodies('updateHubMessage')).toEqual([{ hubMessageDTO: { id, commentIndicator: 'CMT' } }]),
    );
  });

  it.each([
    ['chat_action_to_chat', 'updateHubMessage', (id: number) => ({ hubMessageDTO: { id, commentIndicator: 'CHT' } })],
    ['chat_action_delete', 'deleteHubMessage', (id: number) => ({ hubMessageDTO: { id } })],
  ])('an own comment offers %s', async (entry, path, body) => {
    const id = await withOwn('CMT');
    fireEvent.press(await screen.findByTestId(entry));
    await waitFor(() => expect(bodies(path)).toEqual([body(id)]));
    expect(screen.queryByTestId('chat_action_sheet')).toBeNull();
  });

  it('edits an own comment; Save unchanged or emptied sends nothing', async () => {
    const id = await withOwn('CMT');
    fireEvent.press(await screen.findByTestId('chat_action_edit'));
    fireEvent.press(await screen.findByTestId('edit_message_save'));
    fireEvent(screen.getByTestId('chat_bubble0'), 'longPress');
    fireEvent.press(await screen.findByTestId('chat_action_edit'));
    fireEvent.changeText(await screen.findByTestId('edit_message_field'), '');
    fireEvent.press(screen.getByTestId('edit_message_save'));
    fireEvent(screen.getByTestId('chat_bubble0'), 'longPress');
    fireEvent.press(await screen.findByTestId('chat_action_edit'));
    expect(await screen.findByTestId('edit_message_field')).toHaveProp('value', 'own');
    fireEvent.changeText(screen.getByTestId('edit_message_field'), 'better');
    fireEvent.press(screen.getByTestId('edit_message_save'));
    await waitFor(() => expect(bodies('updateHubMessage')).toEqual([{ hubMessageDTO: { id, message: 'better' } }]));
  });

  const CONVERT_FAILED = 'The message could not be converted. Please try again.';
  const DELETE_FAILED = 'The message could not be deleted. Please try again.';
  it.each([
    ['a conversion to a comment', 'CHT', undefined, 'updateHubMessage', CONVERT_FAILED],
    ['a conversion to chat', 'CMT', 'chat_action_to_chat', 'updateHubMessage', CONVERT_FAILED],
    ['a deletion', 'CMT', 'chat_action_delete', 'deleteHubMessage', DELETE_FAILED],
  ])('says so when %s is refused', async (_, indicator, entry, path, said) => {
    server.route(`restapi/${path}`, json({ error: 'no' }, 500));
    await withOwn(indicator);
    if (entry) fireEvent.press(await screen.findByTestId(entry));
    await screen.findByText(said);
    expect(bodies(path)).toHaveLength(1);
  });

  it('says so when a deletion is answered 200 with a body that is not JSON', async () => {
    server.route('restapi/deleteHubMessage', { status: 200, body: '<html>portal</html>' });
    await withOwn('CMT');
    fireEvent.press(await screen.findByTestId('chat_action_delete'));
    await screen.findByText(DELETE_FAILED);
  });

  it('keeps a refused edit for the next try, and sends it again from there', async () => {
    server.route('restapi/updateHubMessage', { status: 200, body: '' });
    const id = await withOwn('CMT');
    fireEvent.press(await screen.findByTestId('chat_action_edit'));
    fireEvent.changeText(await screen.findByTestId('edit_message_field'), 'better');
    fireEvent.press(screen.getByTestId('edit_message_save'));
    await screen.findByText('The message could not be edited. Please try again.');
    server.route('restapi/updateHubMessage', json({}));
    fireEvent(screen.getByTestId('chat_bubble0'), 'longPress');
    fireEvent.press(await screen.findByTestId('chat_action_edit'));
    expect(await screen.findByTestId('edit_message_field')).toHaveProp('value', 'better');
    // Saved unchanged: the kept text is what the user typed, so it goes out again.
    fireEvent.press(screen.getByTestId('edit_message_save'));
    await waitFor(() => expect(bodies('updateHubMessage')).toHaveLength(2));
    expect(bodies('updateHubMessage')[1]).toEqual({ hubMessageDTO: { id, message: 'better' } });
    fireEvent(screen.getByTestId('chat_bubble0'), 'longPress');
    fireEvent.press(await screen.findByTestId('chat_action_edit'));
    expect(await screen.findByTestId('edit_message_field')).toHaveProp('value', 'own');
  });

  it.each([
    ['a broadcast of the user', 'BRD', {}],
    ['an own comment on a read-only turn', 'CMT', { readOnly: true }],
  ])('offers nothing on %s', async (_, indicator, props) => {
    await withOwn(indicator, props);
    await act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    expect(screen.queryByTestId('chat_action_sheet')).toBeNull();
    expect(bodies('updateHubMessage')).toEqual([]);
  });
});

describe('role filter dialog', () => {
  // The message list lays out its cells on timers of its own: let them run before the panel is unmounted.
  afterEach(() => act(() => new Promise((resolve) => setTimeout(resolve, 100))));

  async function openDialog() {
    serve([
      message({ roleCode: 'RAMP' }),
      message({ roleCode: 'ramp_agent' }),
      message({ roleCode: 'LOAD', message: 'load' }),
    ]);
    renderPanel();
    await screen.findByText('load');
    fireEvent.press(screen.getByTestId('chat_filter_click'));
    return screen.findByTestId('role_filter_dialog');
  }

  it('labels the roles, filters on Save and shows all again on Clear', async () => {
    await openDialog();
    expect(screen.getByText('Ramp')).toBeTruthy();
    expect(screen.getByText('Ramp_agent')).toBeTruthy();
    fireEvent.press(screen.getByText('Load'));
    expect(screen.getAllByText(/^text /)).toHaveLength(2);
    fireEvent.press(screen.getByTestId('role_filter_save'));
    await waitFor(() => expect(screen.queryAllByText(/^text /)).toHaveLength(0));
    expect(screen.getByText('load')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat_filter_click'));
    fireEvent.press(await screen.findByTestId('role_filter_clear'));
    await waitFor(() => expect(screen.getAllByText(/^text /)).toHaveLength(2));
  });

  it.each([
    ['Cancel', () => fireEvent.press(screen.getByTestId('role_filter_cancel'))],
    [
      'a tap beside the dialog',
      () => fireEvent.press(screen.getByLabelText('dialog-barrier', { includeHiddenElements: true })),
    ],
  ])('%s puts back the ticks the dialog opened with', async (_, close) => {
    await openDialog();
    fireEvent.press(screen.getByText('Load'));
    fireEvent.press(screen.getByTestId('role_filter_save'));
    fireEvent.press(screen.getByTestId('chat_filter_click'));
    await screen.findByTestId('role_filter_dialog');
    fireEvent.press(screen.getByText('Ramp'));
    fireEvent.press(screen.getByText('Load'));
    close();
    await waitFor(() => expect(screen.queryByTestId('role_filter_dialog')).toBeNull());
    expect(chat.roles.map((r) => [r.roleCode, r.selected])).toEqual([
      ['RAMP', false],
      ['ramp_agent', false],
      ['LOAD', true],
    ]);
  });

  it('shows "No Filter Available" without roles, and Save then shows everything', async () => {
    renderPanel();
    await settled();
    fireEvent.press(screen.getByTestId('chat_filter_click'));
    await screen.findByText('No Filter Available');
    fireEvent.press(screen.getByTestId('role_filter_save'));
    await waitFor(() => expect(screen.queryByTestId('role_filter_dialog')).toBeNull());
  });
});
