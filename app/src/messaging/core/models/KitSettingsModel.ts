import { action, makeObservable, observable } from "mobx";
import type { Logger, Preferences } from "../../../platform/types";

/** Where the chat keyboard height is kept, as the text of a decimal number; the native kit reads it too. */
export const KEYBOARD_HEIGHT_KEY = "orlesk_chat_uikit_" + "keyboardHeight";

/** Heights at or below this are a keyboard still opening or a hardware keyboard, never worth keeping. */
const MIN_KEPT_HEIGHT = 40;

/** The messaging kit's device settings: the last seen height of the chat keyboard. */
export class KitSettingsModel {
  keyboardHeight = 0;

  constructor(private readonly deps: { preferences: Preferences; logger: Logger }) {
    makeObservable<KitSettingsModel, "apply">(this, { keyboardHeight: observable, apply: action });
  }

  /** Reads the kept height; a missing or unreadable value counts as 0. */
  async init(): Promise<void> {
    let text: string | null = null;
    try {
      text = await this.deps.preferences.get(KEYBOARD_HEIGHT_KEY);
    } catch (error) {
      this.deps.logger.log("keyboard height unreadable:", error);
    }
    const height = Number.parseFloat(text ?? "0");
    this.apply(Number.isFinite(height) ? height : 0);
  }

  /** Keeps a new height when it is above 40 and differs from the current one. */
  async setKeyboardHeight(height: number): Promise<void> {
    if (!(height > MIN_KEPT_HEIGHT) || height === this.keyboardHeight) return;
    this.apply(height);
    try {
      await this.deps.preferences.set(KEYBOARD_HEIGHT_KEY, String(height));
    } catch (error) {
      this.deps.logger.log("keyboard height not saved:", error);
    }
  }

  private apply(height: number): void {
    this.keyboardHeight = height;
  }
}
