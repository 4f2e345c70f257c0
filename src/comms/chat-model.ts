import { Observable } from '../core/model/observable';
import { AppGlobals } from '../core/time/app-globals';
import type { HubMessageDTO } from './hub-message-dto';

export type ChatStatus = 'idle' | 'busy' | 'error';

/** The app-wide model of the open turn's comments and chat messages. */
export class ChatModel extends Observable {
  private static single: ChatModel | null = null;

  static get instance(): ChatModel {
    if (!ChatModel.single) ChatModel.single = new ChatModel();
    return ChatModel.single;
  }

  status: ChatStatus = 'idle';
  /** The user's unread messages of the open turn. */
  unreadCount = 0;
  /** Newly arrived messages that the role filter hides. */
  activeChatUnreadCount = 0;
  /** Whether the comments panel is the area shown; the turn screens clear it on other tabs. */
  chatOpen = false;

  /**
   * Whether the signed-in user may see the message: chat and broadcasts always, a comment when
   * it comes from the user's own role (letter case aside), anything else only for "admin".
   * A message without a role, or a user without one, matches no role.
   */
  isVisibleToUser(message: HubMessageDTO): boolean {
    const indicator = message.commentIndicator;
    if (indicator === 'CHT' || indicator === 'BRD') return true;
    const role = AppGlobals.currentRole?.toLowerCase();
    if (indicator === 'CMT' && role !== undefined && message.roleCode?.toLowerCase() === role) return true;
    return role === 'admin';
  }

  clear(): void {
    this.status = 'idle';
    this.unreadCount = 0;
    this.activeChatUnreadCount = 0;
    this.notify();
  }
}
