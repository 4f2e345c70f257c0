import { errorText } from '../../core/log/error-text';
import { log } from '../../core/log/log';
import { Observable } from '../../core/model/observable';
import { SecureStore } from '../../core/store/secure-store';
import { AppGlobals } from '../../core/session/app-globals';
import { HubMessageApi } from './hub-message-api';
import type { HubMessageDTO, HubMsgUserReadDetailDTO } from './hub-message-dto';

export type ChatStatus = 'idle' | 'busy' | 'error';

/** One entry of the role filter: a role code of the loaded messages, compared exactly. */
export class ChatRoleFilter {
  constructor(
    public roleCode: string | null,
    public selected = false,
  ) {}
}

/** What the model calls on the server and reads of the store; tests give their own. */
export interface ChatModelDeps {
  readonly api: () => Pick<HubMessageApi, 'getHubMessages' | 'createHubMsgUserReadDetail'>;
  readonly readUsername: () => Promise<string | undefined>;
}

const TAG = 'chat';

const defaultDeps: ChatModelDeps = {
  api: () => new HubMessageApi(),
  readUsername: () => new SecureStore().readUsername(),
};

/** A message without a role code counts as the role "". */
function roleOf(message: HubMessageDTO): string {
  return message.roleCode ?? '';
}

/** By creation time, earliest first; a message without one goes after every dated one. */
function byCreation(a: HubMessageDTO, b: HubMessageDTO): number {
  const x = a.createDateTime;
  const y = b.createDateTime;
  if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
  return x.compare(y);
}

/**
 * The app-wide model of the open turn's comments and chat messages, its role filter and the two
 * unread counters of the bottom bar.
 *
 * Message objects are shared: one record may stand in `visibleMessages`, `allMessages` and
 * `newMessages` at once, and a pushed change replaces it in all three. The model never writes a
 * message itself; it learns of created, edited and deleted messages only by push.
 */
export class ChatModel extends Observable {
  private static single: ChatModel | null = null;

  static get instance(): ChatModel {
    if (!ChatModel.single) ChatModel.single = new ChatModel();
    return ChatModel.single;
  }

  /** What the comments panel shows, after the role filter. */
  visibleMessages: HubMessageDTO[] = [];
  /** Every message of the open turn: the server's list in its order, then each accepted push. */
  allMessages: HubMessageDTO[] = [];
  /** Pushed messages accepted since the role filter was last saved. */
  newMessages: HubMessageDTO[] = [];
  roles: ChatRoleFilter[] = [];
  /** Copies of `roles` taken when the role filter dialog opens. */
  roleSnapshot: ChatRoleFilter[] = [];
  status: ChatStatus = 'idle';
  /**
   * The user's unread messages of the open turn. A reply without a count counts as 0, so a
   * counted receipt always has a number to raise and the bottom bar never shows a blank badge.
   */
  unreadCount = 0;
  /** Pushed messages that the role filter hides. */
  activeChatUnreadCount = 0;
  /** The turn whose messages are loaded; decides which pushed messages and receipts belong here. */
  currentTurnId: number | null = null;
  /**
   * A comments panel is open. While true, pushed messages are receipted as read at once and
   * pushed receipts do not raise the unread count; so it must be false whenever nobody sees the
   * panel (the panel clears it when it goes).
   */
  chatOpen = false;

  /** Counts the loads, so that a reply for an earlier load (another turn) is dropped. */
  private loadGeneration = 0;
  /** Pushed read receipts already counted, as "message id reader", since the turn's messages were loaded. */
  private readonly appliedReceipts = new Set<string>();

  constructor(private readonly deps: ChatModelDeps = defaultDeps) {
    super();
  }

  /**
   * Loads the turn's messages. Never fails: a failure ends as status `error`. A quiet load keeps
   * the status and what is shown until its reply replaces the lists; a failed one logs and leaves
   * them.
   */
  async loadMessages(turnId: number, keepUnreadCount: boolean, options: { quiet?: boolean } = {}): Promise<void> {
    if (options.quiet === true) return this.reloadQuietly(turnId, keepUnreadCount);
    const generation = ++this.loadGeneration;
    const isCurrent = () => generation === this.loadGeneration;
    this.appliedReceipts.clear();
    this.visibleMessages = [];
    this.notify();
    this.roles = [];
    this.allMessages = [];
    this.setStatus('busy');
    try {
      const userName = await this.deps.readUsername();
      if (!isCurrent()) return;
      this.currentTurnId = turnId;
      const reply = await this.deps.api().getHubMessages(turnId, userName);
      if (!isCurrent()) {
        log.info(TAG, `reply for turn ${turnId} dropped: a newer load has started`);
        return;
      }
      this.unreadCount = reply.unreadMessageCount ?? 0;
      this.notify();
      if (!keepUnreadCount) {
        this.unreadCount = 0;
        this.notify();
      }
      if (reply.hubMessageDTOs === null) throw new TypeError('the reply has no hubMessageDTOs');
      // The loaded list goes through the same rule as pushed messages, so a comment of another
      // role is never shown whatever the server sent.
      const shown = reply.hubMessageDTOs.filter((message) => this.isVisibleToUser(message));
      if (shown.length > 0) {
        this.visibleMessages.push(...shown);
        this.allMessages.push(...this.visibleMessages);
        this.collectRoles();
        this.sortMessages();
      }
      this.setStatus('idle');
    } catch (error) {
      if (!isCurrent()) return;
      log.warn(TAG, `loading the messages of turn ${turnId} failed: ${errorText(error)}`);
      this.setStatus('error');
    }
  }

  private async reloadQuietly(turnId: number, keepUnreadCount: boolean): Promise<void> {
    // A load of the panel's own is on its way; its reply is at least as new as this one would be.
    if (this.status === 'busy') return;
    const generation = ++this.loadGeneration;
    const isCurrent = () => generation === this.loadGeneration && this.currentTurnId === turnId;
    try {
      const userName = await this.deps.readUsername();
      const reply = await this.deps.api().getHubMessages(turnId, userName);
      if (!isCurrent()) {
        log.info(TAG, `quiet reply for turn ${turnId} dropped: a newer load has started`);
        return;
      }
      if (reply.hubMessageDTOs === null) throw new TypeError('the reply has no hubMessageDTOs');
      this.unreadCount = keepUnreadCount ? (reply.unreadMessageCount ?? 0) : 0;
      const shown = reply.hubMessageDTOs.filter((message) => this.isVisibleToUser(message));
      // The role filter's ticks survive for the roles the reply still has.
      const ticked = new Set(this.roles.filter((r) => r.selected).map((r) => r.roleCode));
      this.allMessages = [...shown];
      this.visibleMessages = [...shown];
      this.roles = [];
      this.collectRoles();
      for (const entry of this.roles) entry.selected = ticked.has(entry.roleCode);
      this.newMessages = [];
      this.refilter();
      this.sortMessages();
      this.notify();
    } catch (error) {
      if (!isCurrent()) return;
      log.warn(TAG, `quiet reload of the messages of turn ${turnId} failed: ${errorText(error)}`);
    }
  }

  /** The comments panel opens: nothing shown, both counters 0. */
  clear(): void {
    this.visibleMessages = [];
    this.chatOpen = true;
    this.activeChatUnreadCount = 0;
    this.unreadCount = 0;
    this.notify();
  }

  /** The turn screen, before it loads. */
  reset(): void {
    this.visibleMessages = [];
    this.unreadCount = 0;
    this.notify();
    this.chatOpen = false;
    this.activeChatUnreadCount = 0;
  }

  /**
   * Sign-out: everything of the previous user goes, and no panel counts as open, so nothing
   * pushed later is receipted as read on behalf of whoever signs in next.
   */
  forget(): void {
    this.loadGeneration++;
    this.visibleMessages = [];
    this.allMessages = [];
    this.newMessages = [];
    this.roles = [];
    this.roleSnapshot = [];
    this.status = 'idle';
    this.unreadCount = 0;
    this.activeChatUnreadCount = 0;
    this.currentTurnId = null;
    this.chatOpen = false;
    this.notify();
  }

  /** Pushed new messages: those of the open turn that the user may see join the lists. */
  async addNewMessages(messages: readonly HubMessageDTO[]): Promise<void> {
    const acceptedIds: number[] = [];
    // The name is only the reader of the receipt: without it the messages are still shown.
    let userName: string | undefined;
    let named = true;
    try {
      userName = await this.deps.readUsername();
    } catch (error) {
      named = false;
      log.warn(TAG, `user name not read, no read receipt sent: ${errorText(error)}`);
    }
    for (const message of messages) {
      if (message.flightTurnId !== this.currentTurnId || !this.isVisibleToUser(message)) continue;
      if (message.id === null) {
        log.info(TAG, 'pushed message without an id skipped');
        continue;
      }
      // A repeat (the push channel may deliver one twice) changes nothing.
      if (this.allMessages.some((m) => m.id === message.id) || this.visibleMessages.some((m) => m.id === message.id)) {
        continue;
      }
      acceptedIds.push(message.id);
      this.newMessages.push(message);
      this.visibleMessages.push(message);
      this.allMessages.push(message);
      if (!this.hasRole(roleOf(message))) this.roles.push(new ChatRoleFilter(roleOf(message)));
      this.countHiddenMessage(message);
    }
    this.refilter();
    this.sortMessages();
    if (this.chatOpen && named) {
      this.deps
        .api()
        .createHubMsgUserReadDetail(userName, acceptedIds)
        .catch((error: unknown) => log.warn(TAG, `read receipt failed: ${errorText(error)}`));
    }
    this.notify();
  }

  /** Pushed changes: each record replaces, or with `isDeleted` "Y" removes, the message of its id. */
  applyUpdatedMessages(records: readonly HubMessageDTO[]): void {
    for (const record of records) {
      const deleted = record.isDeleted === 'Y';
      const shown = this.visibleMessages.findIndex((m) => m.id === record.id);
      if (shown >= 0) {
        if (deleted) {
          log.info(TAG, 'removed at hub');
          this.visibleMessages.splice(shown, 1);
          if (this.unreadCount > 0) {
            this.unreadCount--;
            this.notify();
          }
        } else {
          this.visibleMessages[shown] = record;
        }
      }
      const copy = this.allMessages.findIndex((m) => m.id === record.id);
      if (copy >= 0) {
        if (deleted) {
          log.info(TAG, `delete copy list at+${copy}`);
          this.allMessages.splice(copy, 1);
        } else {
          this.allMessages[copy] = record;
          log.info(TAG, 'set copy list');
        }
      }
      const fresh = this.newMessages.findIndex((m) => m.id === record.id);
      if (fresh >= 0) {
        if (deleted) this.newMessages.splice(fresh, 1);
        else this.newMessages[fresh] = record;
      }
    }
    this.notify();
  }

  /**
   * Pushed read receipts. A receipt counts when someone else has read a message of the open turn
   * that this same reader wrote and that the user can see, and no panel is open.
   */
  async applyReadDetails(receipts: readonly HubMsgUserReadDetailDTO[]): Promise<void> {
    let userName: string | undefined;
    try {
      userName = await this.deps.readUsername();
    } catch (error) {
      // Without the name the user's own receipts cannot be told apart: none is counted.
      log.warn(TAG, `user name not read, pushed read receipts not applied: ${errorText(error)}`);
      return;
    }
    if (this.chatOpen) return;
    for (const receipt of receipts) {
      if (receipt.messageId === null || receipt.userId === null) {
        log.info(TAG, 'pushed read receipt without its message id or reader skipped');
        continue;
      }
      // A repeat of a receipt already counted changes nothing.
      const key = `${receipt.messageId} ${receipt.userId}`;
      if (this.appliedReceipts.has(key)) continue;
      this.appliedReceipts.add(key);
      if (receipt.userId === userName) continue;
      for (const message of this.visibleMessages) {
        if (
          message.flightTurnId === this.currentTurnId &&
          this.isVisibleToUser(message) &&
          receipt.messageId === message.id &&
          receipt.userId === message.createUserId
        ) {
          this.setUnreadCount(this.unreadCount + 1);
          this.setStatus('idle');
          this.notify();
        }
      }
    }
  }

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

  takeRoleSnapshot(): void {
    this.roleSnapshot = this.roles.map((entry) => new ChatRoleFilter(entry.roleCode, entry.selected));
  }

  /** Puts the entry in the place of the listed one of the same role code, letter case aside. */
  updateRole(entry: ChatRoleFilter): void {
    if (entry.roleCode !== null) {
      const wanted = entry.roleCode.toLowerCase();
      const index = this.roles.findIndex((r) => r.roleCode !== null && r.roleCode.toLowerCase() === wanted);
      if (index >= 0) {
        log.info(TAG, 'here123');
        this.roles[index] = entry;
      }
    }
    this.notify();
  }

  /** The role dialog's Save: only the selected roles' messages, or all when none is selected. */
  applyRoleFilter(): void {
    const selected = this.roles.filter((r) => r.selected);
    if (selected.length > 0) {
      this.visibleMessages = [];
      this.notify();
      for (const message of this.allMessages) {
        for (const entry of selected) if (entry.roleCode === roleOf(message)) this.visibleMessages.push(message);
      }
      for (const message of this.newMessages) {
        for (const entry of selected) {
          if (entry.roleCode === roleOf(message)) {
            log.info(TAG, 'activeChatUnreadCount changes to 0');
            this.activeChatUnreadCount = 0;
          }
        }
      }
    } else {
      log.info(TAG, 'empty check');
      this.visibleMessages = [];
      this.notify();
      log.info(TAG, `removed at copy4+${this.allMessages.length}`);
      this.visibleMessages.push(...this.allMessages);
      this.activeChatUnreadCount = 0;
    }
    this.newMessages = [];
    this.sortMessages();
    this.notify();
  }

  /** The role dialog's Clear: nothing selected, every message in the order received. */
  clearRoleFilter(): void {
    for (const entry of this.roles) entry.selected = false;
    this.visibleMessages = [];
    this.notify();
    this.visibleMessages.push(...this.allMessages);
  }

  /** The role dialog's Cancel (and an outside tap): the ticks of the moment it opened. */
  cancel(): void {
    this.roles = [...this.roleSnapshot];
    this.notify();
  }

  setVisibleMessages(messages: HubMessageDTO[]): void {
    this.visibleMessages = messages;
    this.notify();
  }

  setUnreadCount(count: number): void {
    this.unreadCount = count;
    this.notify();
  }

  setStatus(status: ChatStatus): void {
    this.status = status;
    this.notify();
  }

  hasRole(roleCode: string): boolean {
    return this.roles.some((r) => r.roleCode === roleCode);
  }

  anyRoleSelected(): boolean {
    return this.roles.some((r) => r.selected);
  }

  /** The hidden-message counter after a pushed message: 0 unless the filter hides it. */
  private countHiddenMessage(message: HubMessageDTO): void {
    const selected = this.roles.filter((r) => r.selected);
    if (selected.length === 0) {
      this.activeChatUnreadCount = 0;
    } else if (selected.some((r) => r.roleCode === roleOf(message))) {
      log.info(TAG, 'onetime');
      this.activeChatUnreadCount = 0;
    } else {
      this.activeChatUnreadCount++;
    }
  }

  /** Applies the saved selection to the lists again; the caller sorts. */
  private refilter(): void {
    if (this.anyRoleSelected()) {
      const kept: HubMessageDTO[] = [];
      for (const entry of this.roles) {
        if (!entry.selected) continue;
        for (const message of this.visibleMessages) if (roleOf(message) === entry.roleCode) kept.push(message);
      }
      this.visibleMessages = [];
      this.notify();
      this.visibleMessages.push(...kept);
    } else {
      this.setVisibleMessages([]);
      this.visibleMessages.push(...this.allMessages);
    }
  }

  private collectRoles(): void {
    for (const message of this.visibleMessages) {
      const role = roleOf(message);
      if (!this.hasRole(role)) {
        log.info(TAG, `ELEMENT ROLE +${role}`);
        this.roles.push(new ChatRoleFilter(role));
      }
    }
    log.info(TAG, `ROLE LENGTH +${this.roles.length}`);
  }

  private sortMessages(): void {
    // Array sort is stable, so messages of the same time keep their order.
    this.visibleMessages.sort(byCreation);
  }
}
