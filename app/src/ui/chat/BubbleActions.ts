import { K } from "../../i18n/keys";
import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { DialogHost } from "../dialogs/DialogHost";
import type { ChatMessage } from "./chatRows";

/** The longest text an edited message may hold. */
export const EDIT_MAX_LENGTH = 1000;

/** The keys of the texts the bubble menu and its dialogs show. */
export const BUBBLE_KEYS = {
  copy: K.copyMessage,
  edit: "Edit",
  delete: "Delete",
  submit: K.submitEdit,
  deleteConfirm: K.deleteMessageConfirm,
  cancel: K.cancelButton,
} as const;

export interface BubbleActionsDeps<M extends ChatMessage = ChatMessage> {
  dialogs: Pick<DialogHost, "dialog">;
  translate: (key: string) => string;
  /** Puts the message's text on the clipboard and says so. */
  copy: (message: M) => Promise<void>;
  /** Changes the message at the service; resolves true once it took the change (failures are reported by the chat). */
  edit: (message: M, text: string) => Promise<boolean>;
  /** Deletes the message at the service and from the chat; resolves true once it is gone. */
  remove: (message: M) => Promise<boolean>;
}

/**
 * The long-press menu of a chat's bubbles and what its entries do: copy the text, edit it in a
 * dialog, delete the message after a confirmation. A failed edit or deletion leaves its dialog open
 * with the text as typed, so nothing is lost and the user can try again.
 */
export class BubbleActions<M extends ChatMessage = ChatMessage> {
  /** The message whose menu is open. */
  menuFor: M | null = null;
  /** The message being edited, and the text in the edit field. */
  editing: M | null = null;
  editText = "";
  /** An edit is on its way to the service. */
  submitting = false;

  constructor(private readonly deps: BubbleActionsDeps<M>) {
    makeObservable(this, {
      menuFor: observableRef,
      editing: observableRef,
      editText: observable,
      submitting: observable,
      openMenu: action,
      closeMenu: action,
      startEdit: action,
      setEditText: action,
      closeEdit: action,
    });
  }

  openMenu(message: M): void {
    this.menuFor = message;
  }

  closeMenu(): void {
    this.menuFor = null;
  }

  copy(message: M): Promise<void> {
    return this.deps.copy(message);
  }

  startEdit(message: M): void {
    this.editing = message;
    this.editText = message.content.slice(0, EDIT_MAX_LENGTH);
  }

  setEditText(text: string): void {
    this.editText = text.slice(0, EDIT_MAX_LENGTH);
  }

  closeEdit(): void {
    if (this.submitting) return;
    this.editing = null;
  }

  async submitEdit(): Promise<void> {
    const message = this.editing;
    if (!message || this.submitting) return;
    runInAction(() => (this.submitting = true));
    const done = await this.deps.edit(message, this.editText).catch(() => false);
    runInAction(() => {
      this.submitting = false;
      if (done && this.editing === message) this.editing = null;
    });
  }

  confirmDelete(message: M): void {
    let running = false;
    this.deps.dialogs.dialog({
      title: this.deps.translate(BUBBLE_KEYS.deleteConfirm),
      titleKey: BUBBLE_KEYS.deleteConfirm,
      cancelText: this.deps.translate(BUBBLE_KEYS.cancel),
      onConfirm: (close) => {
        if (running) return;
        running = true;
        void this.deps
          .remove(message)
          .catch(() => false)
          .then((done) => {
            running = false;
            if (done) close();
          });
      },
    });
  }
}
