/*
 * Renders the panel against scripted server answers and timers that fire only by hand, so a fetch
 * or refresh happens when a test provokes it and real time plays no part. A test scripts its
 * replies with `fetcher`, renders, lets the promises run out with `settle`, then reads the screen
 * through `rows` or by test ID. The map of pending timers shows whether a list that was left has
 * cleaned up after itself.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { appLocalizer } from '../../core/i18n/localizer';
import { FlightTurnDTO } from '../../core/model/flight-turn-dto';
import type { Timers } from '../../core/time/timers';
import { FlightMessageListResponse } from './flight-message-api';
import type { FlightMessageType } from './flight-message-api';
import { FlightMessagesPanel } from './flight-messages-panel';

// The panel looks its texts up by key, while the tests look for the finished wording such as
// "Messages", so the texts must be loaded before the first render.
beforeAll(() => appLocalizer().load());

/** Timers the test fires by hand. */
function handTimers() {
  // Firing a callback by hand does not remove it; only `clearTimeout` does. The size therefore
  // counts the timers set and not yet cleared.
  const pending = new Map<number, () => void>();
  let next = 1;
  const timers: Timers = {
    // The delay is ignored. The handle is the map key: the first timer gets 1 and leaves `next` at
    // 2.
    setTimeout: (callback) => {
      pending.set(next, callback);
      return next++;
    },
    clearTimeout: (handle) => void pending.delete(handle as number),
  };
  return { timers, pending };
}

/**
 * One object serves all tests. The panel compares the turn by identity, so a new object on a
 * rerender would start a new list.
 */
const turn = new FlightTurnDTO({ id: 1, arrivalFlight: true });

/**
 * Each pair is a time stamp and a text, and its position becomes the id, so the first message has
 * id 0. Going through `fromJson` keeps the server's own key spelling in play.
 */
function replyOf(texts: [string, string][]) {
  return FlightMessageListResponse.fromJson({
    refreshIntervalInSecondsForQuelvarinFltMsg: 30,
    messageListLiteResponseDTOs: texts.map(([stamp, text], id) => ({ id, messageTmstmp: stamp, mesageText: text })),
  });
}

/** Answers each fetch with the next of `answers` for its type; an Error answer fails the fetch. */
function fetcher(answers: Partial<Record<FlightMessageType, (FlightMessageListResponse | Error)[]>>) {
  // Filled before the answer is looked up, so a fetch that fails is recorded too.
  const calls: FlightMessageType[] = [];
  const fetch = jest.fn(async (type: FlightMessageType) => {
    calls.push(type);
    // `shift` uses the script up. A type with no answers left, or none given, gets an empty
    // message list instead of an error.
    const answer = answers[type]?.shift() ?? replyOf([]);
    // Thrown inside an async function, the error reaches the panel as a rejected promise, as a
    // failed request would.
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { fetch, calls };
}

/**
 * One promise often leads to another before the state changes, so several rounds are awaited
 * inside `act` to let the whole chain and its redraws finish.
 */
async function settle() {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

/**
 * Reads the raw `children` of each row's text in screen order, so line breaks within a message
 * count in the comparison. `getByText` also fails the test if a row holds more than one text.
 */
const rows = () =>
  screen.queryAllByTestId(/^flight_message_row\d+$/).map((row) => within(row).getByText(/.*/).props.children);

describe('FlightMessagesPanel', () => {
  it('shows three tabs and the MVT messages newest first', async () => {
    const { fetch } = fetcher({
      MVT: [
        replyOf([
          ['2024-01-05T10:00:00Z', 'MVT\nOLDER'],
          ['2024-01-05T10:05:00Z', 'MVT\nNEWER'],
        ]),
      ],
    });
    const { timers } = handTimers();
    render(<FlightMessagesPanel onClose={jest.fn()} turn={turn} fetch={fetch} timers={timers} />);
    await settle();
    expect(screen.getByText('MVT')).toBeTruthy();
    expect(screen.getByText('LDM')).toBeTruthy();
    expect(screen.getByText('ACARS')).toBeTruthy();
    expect(screen.getByText('Messages')).toBeTruthy();
    expect(rows()).toEqual(['MVT\nNEWER', 'MVT\nOLDER']);
  });

  it('gives a tab a new list when it is shown, and ends the timer of the one left', async () => {
    // Only LDM is scripted, so both MVT fetches answer with an empty list.
    const { fetch, calls } = fetcher({ LDM: [replyOf([['2024-01-05T10:00:00Z', 'LDM 1']])] });
    const { timers, pending } = handTimers();
    const ui = render(<FlightMessagesPanel onClose={jest.fn()} turn={turn} fetch={fetch} timers={timers} />);
    await settle();
    expect(screen.getByTestId('flight_messages_empty')).toBeTruthy();
    expect(pending.size).toBe(1);
    fireEvent.press(screen.getByTestId('flight_messages_tab_ldm'));
    await settle();
    expect(rows()).toEqual(['LDM 1']);
    fireEvent.press(screen.getByTestId('flight_messages_tab_mvt'));
    await settle();
    // The second MVT shows that going back to a tab asks the server again and does not reuse the
    // earlier list.
    expect(calls).toEqual(['MVT', 'LDM', 'MVT']);
    // Three lists have been started by now, so a single pending timer means the two that were left
    // cleared theirs.
    expect(pending.size).toBe(1);
    ui.unmount();
    expect(pending.size).toBe(0);
  });

  it('shows a failed first fetch as a failure with a retry, not as "No Messages"', async () => {
    // The first fetch takes the error and the retry takes the reply.
    const { fetch } = fetcher({ MVT: [new Error('status 500'), replyOf([['2024-01-05T10:00:00Z', 'MVT 2']])] });
    const { timers } = handTimers();
    render(<FlightMessagesPanel onClose={jest.fn()} turn={turn} fetch={fetch} timers={timers} />);
    await settle();
    expect(screen.getByText('The messages could not be loaded.')).toBeTruthy();
    expect(screen.queryByTestId('flight_messages_empty')).toBeNull();
    fireEvent.press(screen.getByTestId('flight_messages_error_retry'));
    await settle();
    expect(rows()).toEqual(['MVT 2']);
  });

  it('keeps the shown messages and says so when a refresh fails', async () => {
    const { fetch } = fetcher({ MVT: [replyOf([['2024-01-05T10:00:00Z', 'MVT 3']]), new Error('down')] });
    const { timers, pending } = handTimers();
    render(<FlightMessagesPanel onClose={jest.fn()} turn={turn} fetch={fetch} timers={timers} />);
    await settle();
    // One timer is pending after the first reply; calling it brings the refresh forward without
    // waiting for the interval.
    const [tick] = pending.values();
    act(() => tick());
    await settle();
    expect(rows()).toEqual(['MVT 3']);
    expect(screen.getByTestId('flight_messages_refresh_failed')).toBeTruthy();
  });

  it('closes through the host', async () => {
    const onClose = jest.fn();
    const { fetch } = fetcher({});
    render(<FlightMessagesPanel onClose={onClose} turn={turn} fetch={fetch} timers={handTimers().timers} />);
    await settle();
    fireEvent.press(screen.getByTestId('chat_close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
