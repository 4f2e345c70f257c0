import { Observable } from '../core/model/observable';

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

  clear(): void {
    this.status = 'idle';
    this.unreadCount = 0;
    this.activeChatUnreadCount = 0;
    this.notify();
  }
}
