import type { ReactNode } from 'react';

import { Observable } from '../model/observable';

/**
 * The app-wide host of dialogs and top messages. The root component renders whatever it holds
 * above every screen, so a dialog opened from a model or an API client (the request time-out
 * dialog, confirmations) shows on whatever screen is up.
 */
export interface DialogAction {
  readonly label: string;
  readonly testID?: string;
  /** Drawn as the emphasised choice. */
  readonly bold?: boolean;
}

export interface DialogSpec {
  readonly title?: string;
  readonly message: string;
  readonly actions: readonly DialogAction[];
  /** Whether a tap beside the dialog closes it (the result is then -1). */
  readonly dismissible: boolean;
  readonly testID?: string;
  /**
   * 'alert' is the one-button dialog with its own shape; 'choice' the title/content/actions
   * dialog; 'content' draws `render` alone on the scrim (pickers, dialogs with their own layout).
   */
  readonly kind: 'alert' | 'choice' | 'content';
  /** For 'content': the dialog's body, given the close of this dialog. */
  readonly render?: (close: (result: number) => void) => ReactNode;
  /**
   * 'screen' dialogs belong to the screen below (the flight list's sheets) and are drawn under
   * every other dialog, so a time-out or session message opened meanwhile stays on top.
   */
  readonly layer?: 'screen' | 'app';
}

export interface OpenDialog extends DialogSpec {
  readonly id: number;
  close(result: number): void;
}

export interface TopMessage {
  readonly id: number;
  readonly text: string;
}

export const TOP_MESSAGE_MS = 3000;

export class DialogContext extends Observable {
  dialogs: OpenDialog[] = [];
  messages: TopMessage[] = [];
  private nextId = 1;
  private messageTimers = new Map<number, ReturnType<typeof setTimeout>>();

  /** Opens a dialog; resolves with the index of the chosen action, or -1 when dismissed. */
  open(spec: DialogSpec): Promise<number> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const dialog: OpenDialog = {
        ...spec,
        id,
        close: (result: number) => {
          if (!this.dialogs.some((d) => d.id === id)) return;
          this.dialogs = this.dialogs.filter((d) => d.id !== id);
          this.notify();
          resolve(result);
        },
      };
      this.dialogs = [...this.dialogs, dialog];
      this.notify();
    });
  }

  /**
   * Opens a dialog that draws its own body; resolves with the result it closes with, or -1 when
   * a tap beside it dismissed it.
   */
  openContent(spec: {
    readonly render: (close: (result: number) => void) => ReactNode;
    readonly dismissible: boolean;
    readonly testID?: string;
    readonly layer?: 'screen' | 'app';
  }): Promise<number> {
    return this.open({ kind: 'content', message: '', actions: [], ...spec });
  }

  /** Shows a message bar at the top for three seconds; resolves once it is shown. */
  showMessage(text: string): Promise<void> {
    const id = this.nextId++;
    this.messages = [...this.messages, { id, text }];
    this.notify();
    const timer = setTimeout(() => {
      this.messageTimers.delete(id);
      this.messages = this.messages.filter((m) => m.id !== id);
      this.notify();
    }, TOP_MESSAGE_MS);
    this.messageTimers.set(id, timer);
    return Promise.resolve();
  }

  /** Closes everything (each open dialog resolves as dismissed), e.g. when the user signs out. */
  clear(): void {
    [...this.dialogs].forEach((d) => d.close(-1));
    this.messageTimers.forEach((timer) => clearTimeout(timer));
    this.messageTimers.clear();
    if (this.messages.length > 0) {
      this.messages = [];
      this.notify();
    }
  }
}

export const globalDialogContext = new DialogContext();

export const AlertAction = { OK: 'AlertAction.OK' } as const;
export type AlertAction = (typeof AlertAction)[keyof typeof AlertAction];

export function showTopMessage(text: string, context: DialogContext = globalDialogContext): Promise<void> {
  return context.showMessage(text);
}

/** The one-button alert; only its "OK" closes it. */
export async function showAlertDialog(
  text: string,
  context: DialogContext = globalDialogContext,
): Promise<AlertAction> {
  await context.open({
    kind: 'alert',
    message: text,
    actions: [{ label: 'OK', testID: 'alert_ok' }],
    dismissible: false,
  });
  return AlertAction.OK;
}

/** A confirmation with yes first and no second; true when the user chose yes. */
export async function confirm(
  spec: { title?: string; message: string; yes: string; no: string; testID?: string },
  context: DialogContext = globalDialogContext,
): Promise<boolean> {
  const choice = await context.open({
    kind: 'choice',
    title: spec.title,
    message: spec.message,
    testID: spec.testID,
    actions: [
      { label: spec.yes, testID: 'dialog_yes' },
      { label: spec.no, testID: 'dialog_no' },
    ],
    dismissible: false,
  });
  return choice === 0;
}
