/*
 * Signs a user in through the whole app against a test backend, then loads, sends and receives
 * chat messages while a log sink collects the lines written. Both tests run `signIn` and then
 * `chatSession`; they differ in the logging mode and in what they demand of lines that hold a
 * personal value. The hooks give each test its own backend and put back the state shared between
 * tests: the realtime channel, the logging mode and the signed-in user.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { pushTargets } from '../src/app/push-targets';
import { RootApp } from '../src/app/root-app';
import { ChatModel } from '../src/comms/chat/chat-model';
import { CommentsPanel } from '../src/comms/chat/comments-panel';
import { HubMessageApi } from '../src/comms/chat/hub-message-api';
import { setDevelopmentLogging } from '../src/core/log/log';
import { rootNavigation } from '../src/core/nav/routes';
import { SecureStore } from '../src/core/store/secure-store';
import { AppGlobals } from '../src/core/session/app-globals';
import { PUSHED_TYPES, PushDispatcher } from '../src/realtime/push-dispatcher';
import { RealtimeChannel } from '../src/realtime/realtime-channel';
import { fakeDeviceStore } from './fakes/device-store';
import { json } from './http-server';
import { captureLog } from './log-capture';
import type { SignInBackend } from './sign-in-backend';
import { startSignInBackend } from './sign-in-backend';
import { renderScreens } from './render-screens';

/**
 * What a release build logs of a sign-in and a chat: no user name, user id or message text,
 * whoever wrote the line. Development builds may log them as debug lines.
 */

const USER = { name: 'zofia', password: 'pw-zofia-1', recordId: 48213 };
const COLLEAGUE = 'KAROLINA';
const THEIR_TEXT = 'the tug waits at stand nine';
const OWN_TEXT = 'bring the chocks please';
const PUSHED_TEXT = 'pushback in two minutes';
/**
 * Searched for as parts of a line, ignoring case, so the user name is also found in its upper-case
 * form. The record id is turned into text because the search compares strings.
 */
const PERSONAL = [USER.name, String(USER.recordId), COLLEAGUE, THEIR_TEXT, OWN_TEXT, PUSHED_TEXT];

let backend: SignInBackend;

beforeEach(async () => {
  // The channel is one instance shared by the tests, so a connection left from earlier is dropped
  // before the new backend starts.
  await RealtimeChannel.instance.disconnect();
  backend = await startSignInBackend({
    [USER.name]: { password: USER.password, recordId: USER.recordId, role: 'Ramp', codes: ['QUELVARIN_MESSAGE_VIEW'] },
  });
  const message = (id: number, author: string, text: string) => ({
    id,
    message: text,
    createUserId: author,
    createDateTime: '2026-05-01T10:00:00Z',
    flightTurnId: 9,
    commentIndicator: 'CHT',
    roleCode: 'RAMP',
  });
  backend.server.route(
    'restapi/getHubMessages',
    json({ hubMessageDTOs: [message(1, COLLEAGUE, THEIR_TEXT), message(2, USER.name.toUpperCase(), 'mine')] }),
  );
  backend.server.route('restapi/createHubMessage', json({}));
  backend.server.route('restapi/createHubMsgUserReadDetail', json({}));
  // The default for each test here; a test that wants development logging must switch it on before
  // it signs in.
  setDevelopmentLogging(false);
});
afterEach(async () => {
  setDevelopmentLogging(true);
  await RealtimeChannel.instance.disconnect();
  await backend.stop();
  AppGlobals.clearUser();
});

async function signIn() {
  const view = render(<RootApp problems={[]} />);
  await screen.findByTestId('login_button');
  // The device store is emptied before each test, so finding the id means this launch has written
  // it; the login is pressed only after that.
  await waitFor(() => expect(fakeDeviceStore.values.has('deviceId')).toBe(true));
  fireEvent.changeText(screen.getByTestId('username'), USER.name);
  fireEvent.changeText(screen.getByTestId('password'), USER.password);
  fireEvent.press(screen.getByTestId('login_button'));
  await screen.findByTestId('home', {}, { timeout: 5000 });
  // Home can appear before this value is stored, so the wait keeps the unmount from coming too
  // early.
  await waitFor(() => expect(fakeDeviceStore.values.has('loggedTime')).toBe(true));
  view.unmount();
}

/** Opens the turn's chat, sends a text and takes a pushed one, as the comments panel does. */
async function chatSession() {
  // The same model goes to the panel and to the dispatcher below; with two instances the pushed
  // text would never show in the panel.
  const chat = new ChatModel({ api: () => new HubMessageApi(), readUsername: () => new SecureStore().readUsername() });
  const view = renderScreens(
    <CommentsPanel
      onClose={() => undefined}
      flightTurnId={9}
      alreadyLoaded={false}
      standalone={false}
      readOnly={false}
      makeApi={() => new HubMessageApi()}
    />,
    { models: [{ type: ChatModel, get: () => chat }], navigation: rootNavigation, dialogs: false },
  );
  await screen.findByText(THEIR_TEXT);
  fireEvent.changeText(screen.getByTestId('chat_textfield'), OWN_TEXT);
  fireEvent.press(screen.getByTestId('chat_send'));
  await waitFor(() => expect(backend.server.requestsTo('restapi/createHubMessage')).toHaveLength(1));
  // Carries turn 9, the turn the panel has open, and id 3, which differs from the loaded messages
  // 1 and 2.
  const pushed = {
    id: 3,
    message: PUSHED_TEXT,
    createUserId: COLLEAGUE,
    createDateTime: '2026-05-01T10:01:00Z',
    flightTurnId: 9,
    commentIndicator: 'CHT',
    roleCode: 'RAMP',
    isDeleted: 'N',
  };
  const dispatcher = new PushDispatcher(pushTargets(undefined, undefined, chat));
  await act(() =>
    dispatcher.onMessage(JSON.stringify([{ message: { NEW: { [PUSHED_TYPES.hubMessage]: [pushed] } } }])),
  );
  await screen.findByText(PUSHED_TEXT);
  // The message list lays out its cells on timers of its own.
  await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  view.unmount();
}

it('a release build logs a sign-in and a chat without user names, ids or message texts', async () => {
  const log = captureLog();
  await signIn();
  await chatSession();
  // With no lines captured the leak check would pass without testing anything.
  expect(log.lines.length).toBeGreaterThan(0);
  // Keeps whole lines, so a failure prints the level, tag and text of each leak.
  const leaks = log.lines.filter((line) =>
    PERSONAL.some((value) => line.text.toLowerCase().includes(value.toLowerCase())),
  );
  expect(leaks).toEqual([]);
});

it('a development build may log them, as debug lines only', async () => {
  setDevelopmentLogging(true);
  const log = captureLog();
  await signIn();
  await chatSession();
  const personal = log.lines.filter((line) =>
    PERSONAL.some((value) => line.text.toLowerCase().includes(value.toLowerCase())),
  );
  // Shows that the search does find personal values in this flow; without a match the level check
  // below would hold for an empty list.
  expect(personal.length).toBeGreaterThan(0);
  expect(personal.filter((line) => line.level !== 'debug')).toEqual([]);
});
