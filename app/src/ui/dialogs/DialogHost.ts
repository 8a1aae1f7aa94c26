import { action, makeObservable, observableShallow } from "mobx";

/** The standard dialog: a bold title, an optional text, an optional cancel button and a confirm button. */
export interface DialogOptions {
  /** Text of the body; left out when empty. */
  content?: string;
  title?: string;
  /** Runs on confirm; without it, confirm closes the dialog. The dialog stays open when `onConfirm` is given, until it closes it. */
  onConfirm?: (close: () => void) => void;
  /** Label of the cancel button; no cancel button when absent. */
  cancelText?: string;
  /** Label of the confirm button; the translation of "k_velourb86" when absent. */
  confirmText?: string;
  /** A tap outside closes the dialog; true unless set. */
  dismissible?: boolean;
  /** Translation keys of the title and content, carried as `data-i18n` on the shown texts. */
  titleKey?: string;
  contentKey?: string;
}

export interface OpenDialog extends DialogOptions {
  readonly id: number;
  readonly kind: "dialog" | "loading";
}

/** Every dialog on screen, newest last. Screens and logic open dialogs here; the dialog layer shows them. */
export class DialogHost {
  dialogs: OpenDialog[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<DialogHost, "add">(this, { dialogs: observableShallow, add: action, close: action, closeAll: action });
  }

  /** Opens a standard dialog; returns the function that closes it. */
  dialog(options: DialogOptions): () => void {
    return this.add({ ...options, kind: "dialog" });
  }

  /** A modal waiting dialog that its caller closes; a tap outside closes it only when `dismissible`. */
  loadingDialog(dismissible = true): () => void {
    return this.add({ kind: "loading", dismissible });
  }

  close(id: number): void {
    this.dialogs = this.dialogs.filter((dialog) => dialog.id !== id);
  }

  closeAll(): void {
    this.dialogs = [];
  }

  private add(options: Omit<OpenDialog, "id">): () => void {
    const id = this.nextId++;
    this.dialogs = [...this.dialogs, { ...options, id }];
    return () => this.close(id);
  }
}
