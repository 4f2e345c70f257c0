/*
 * Renders the bar inside a ModelScope with real model subclasses and checks what it draws and
 * reports: icon tints, tap indexes and the two badges. Authority codes are assigned to the shared
 * AppGlobals before each render, because the bar reads them once on mount. Later changes go
 * through the test models, whose setters notify the bar, and are wrapped in act so that the redraw
 * is finished before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ChatModel } from '../../comms/chat/chat-model';
import { NotificationModel } from '../../comms/notifications/notification-model';
import { appLocalizer } from '../../core/i18n/localizer';
import { ModelScope } from '../../core/model/model-scope';
import { AppGlobals } from '../../core/session/app-globals';
import { ACTIVE, COMMENTS_BADGED, INACTIVE, TurnBottomNavBar } from './turn-bottom-nav-bar';

const ALL = [
  'QUELVARIN_MESSAGE_VIEW',
  'QUELVARIN_COMMENT-LOG_VIEW',
  'QUELVARIN_NOTIFICATION_VIEW',
  'QUELVARIN_TIME-CHANGE_VIEW',
  'QUELVARIN_STATUS_VIEW',
];
/**
 * In the order the bar draws its items: a key's position is its slot in the `active` rows below
 * and the index expected from a tap. The bare key finds the icon, and `${key}_item` finds the
 * pressable around it.
 */
const KEYS = [
  'bottom_nav_bar_messages',
  'bottom_nav_bar_comments',
  'bottom_nav_bar_notifications',
  'bottom_nav_bar_timechange',
  'bottom_nav_bar_status',
];

class TestChat extends ChatModel {
  /**
   * Writes just the given fields, so values from an earlier call stay in force; the badge test
   * relies on this when it changes the status alone.
   */
  set(values: Partial<Pick<ChatModel, 'status' | 'unreadCount' | 'activeChatUnreadCount'>>) {
    Object.assign(this, values);
    this.notify();
  }
}
class TestNotifications extends NotificationModel {
  setUnread(count: number) {
    this.unreadCount = count;
    this.notify();
  }
}

/**
 * Builds fresh models for each call and hands them back, so a test can change them after the first
 * render.
 */
function renderBar(props: { arrival: boolean; readOnly?: boolean }, onTap: (i: number) => void = () => {}) {
  const chat = new TestChat();
  const notifications = new TestNotifications();
  render(
    <ModelScope
      entries={[
        { type: ChatModel, get: () => chat },
        { type: NotificationModel, get: () => notifications },
      ]}
    >
      <TurnBottomNavBar onTap={onTap} {...props} />
    </ModelScope>,
  );
  return { chat, notifications };
}

/**
 * Image icons carry the tint in their style; the status icon is an SVG without a style and takes
 * it as its `color` prop, hence the fallback.
 */
function tintOf(testID: string): unknown {
  const element = screen.getByTestId(testID);
  const style = StyleSheet.flatten(element.props.style) as { tintColor?: string } | undefined;
  return style?.tintColor ?? element.props.color;
}

// Loaded up front: a text table arriving after the first render would update it outside act.
beforeAll(() => appLocalizer().load());
afterEach(() => AppGlobals.clearUser());

describe('TurnBottomNavBar', () => {
  // Arrival greys the fourth item alone, read-only greys all five, and codes in lower case count
  // as not held.
  it.each([
    { codes: ALL, arrival: false, readOnly: false, active: [true, true, true, true, true] },
    { codes: ALL, arrival: true, readOnly: false, active: [true, true, true, false, true] },
    { codes: ALL, arrival: false, readOnly: true, active: [false, false, false, false, false] },
    { codes: ['QUELVARIN_STATUS_VIEW'], arrival: false, readOnly: false, active: [false, false, false, false, true] },
    {
      codes: ALL.map((c) => c.toLowerCase()),
      arrival: false,
      readOnly: false,
      active: [false, false, false, false, false],
    },
  ])(
    'draws $codes.length codes, arrival $arrival, read-only $readOnly as $active',
    ({ codes, arrival, readOnly, active }) => {
      AppGlobals.authorityCodes = codes;
      renderBar({ arrival, readOnly });
      // No badge is up with fresh models, so the comments icon too is expected in ACTIVE, not in
      // COMMENTS_BADGED.
      expect(KEYS.map((key) => tintOf(key))).toEqual(active.map((a) => (a ? ACTIVE : INACTIVE)));
    },
  );

  it('reports the index of every tapped item, a grey one included', () => {
    AppGlobals.authorityCodes = [];
    const taps: number[] = [];
    renderBar({ arrival: true, readOnly: true }, (i) => taps.push(i));
    KEYS.forEach((key) => fireEvent.press(screen.getByTestId(`${key}_item`)));
    expect(taps).toEqual([0, 1, 2, 3, 4]);
  });

  it('shows the comments badge from the chat model and follows its changes', () => {
    AppGlobals.authorityCodes = ALL;
    const { chat } = renderBar({ arrival: false });
    expect(screen.queryByTestId('bottom_nav_bar_comments_badge')).toBeNull();
    expect(tintOf('bottom_nav_bar_comments')).toBe(ACTIVE);

    // Three unread while busy, with a count of 0 for the active chat, keeps the badge hidden.
    act(() => chat.set({ status: 'busy', unreadCount: 3 }));
    expect(screen.queryByTestId('bottom_nav_bar_comments_badge')).toBeNull();

    // The count of 3 is still there from the previous call; the change to idle alone brings the
    // badge up.
    act(() => chat.set({ status: 'idle' }));
    expect(screen.getByTestId('bottom_nav_bar_comments_badge')).toHaveTextContent('3');
    expect(tintOf('bottom_nav_bar_comments')).toBe(COMMENTS_BADGED);

    // The active chat's 2 wins over the total of 5, and does so even while busy.
    act(() => chat.set({ status: 'busy', unreadCount: 5, activeChatUnreadCount: 2 }));
    expect(screen.getByTestId('bottom_nav_bar_comments_badge')).toHaveTextContent('2');
  });

  it('shows the notifications badge only for a count other than 0', () => {
    AppGlobals.authorityCodes = ALL;
    const { notifications } = renderBar({ arrival: false });
    expect(screen.queryByTestId('bottom_nav_bar_notifications_badge')).toBeNull();
    act(() => notifications.setUnread(1));
    expect(screen.getByTestId('bottom_nav_bar_notifications_badge')).toHaveTextContent('1');
  });
});
