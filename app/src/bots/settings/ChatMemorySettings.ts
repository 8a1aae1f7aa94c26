import { action, computed, makeObservable, observable, runInAction } from "mobx";
import { requests } from "@velour/protocol";
import { limitChars, boxText } from "../../state/values";
import type { ChatSettingsContext } from "./context";

/** The experience an official bot needs (level 3) before its memory text can be changed. */
export const MEMORY_UNLOCK_EXPERIENCE = 3000;
/** The memory field holds at most this many characters. */
export const MEMORY_TEXT_MAX = 300;

/** Why the memory field is disabled, if it is. */
export type MemoryLock =
  /** An official bot below level 3: the field says so ("k_velourb101"). */
  | "level"
  /** An official bot without a stored experience: nothing is fetched. */
  | "unknown"
  | null;

/**
 * The memory text of a bot chat: what the bot keeps in mind about the user, per bot and skin.
 * Custom bots can always change it; official bots only from an experience of 3000.
 */
export class ChatMemorySettings {
  /** The text in the field: the one fetched, then what the user types. */
  text = "";
  loading = false;
  saving = false;
  /** Follows the stored bot experience, which replies and notices change. */
  private experience = "";

  constructor(
    private readonly ctx: ChatSettingsContext,
    /** The skin the memory belongs to: the skin in use for official bots, the service's for custom ones. */
    private readonly skin: () => string,
    private readonly onSaved: () => void,
  ) {
    makeObservable<ChatMemorySettings, "experience" | "readExperience">(this, {
      text: observable,
      loading: observable,
      saving: observable,
      experience: observable,
      lock: computed,
      editable: computed,
      setText: action,
      clear: action,
      readExperience: action,
    });
  }

  /** Reads the stored bot experience and follows it; returns the function that stops following. */
  follow(): () => void {
    const key = "botExp_" + this.ctx.botID;
    const userinfo = this.ctx.boxes.box("velourbarlogin");
    this.readExperience();
    return userinfo.listenKey(key, () => this.readExperience());
  }

  get lock(): MemoryLock {
    if (!this.ctx.isOfficial) return null;
    if (this.experience === "") return "unknown";
    const experience = Number.parseInt(this.experience, 10);
    return Number.isFinite(experience) && experience >= MEMORY_UNLOCK_EXPERIENCE ? null : "level";
  }

  /** Whether the field can be changed and saved. */
  get editable(): boolean {
    return this.lock === null;
  }

  setText(text: string): void {
    if (this.editable) this.text = limitChars(text, MEMORY_TEXT_MAX);
  }

  clear(): void {
    if (this.editable) this.text = "";
  }

  /** Fetches the memory text when the field is editable (the memory sheet opens). */
  async load(): Promise<void> {
    if (!this.editable || this.loading) return;
    runInAction(() => (this.loading = true));
    const result = await this.ctx.service.call(requests.getmem(this.ctx.context(), { botID: this.ctx.botID, skinID: this.skin() }, "S"));
    runInAction(() => (this.loading = false));
    if (!this.ctx.isOpen()) return;
    if (result.kind !== "succeeded") return this.ctx.warn(result);
    const mem = result.reply.mem;
    runInAction(() => (this.text = typeof mem === "string" ? limitChars(mem, MEMORY_TEXT_MAX) : ""));
  }

  /** Stores `text` (the field's, unless given) once; answers whether the service kept it. Never sent while locked. */
  async save(text: string = this.text): Promise<boolean> {
    if (!this.editable || this.saving) return false;
    const content = limitChars(text, MEMORY_TEXT_MAX);
    runInAction(() => (this.saving = true));
    const result = await this.ctx.service.call(requests.setmem(this.ctx.context(), { botID: this.ctx.botID, skinID: this.skin(), content }, "M"));
    runInAction(() => (this.saving = false));
    if (result.kind !== "succeeded") {
      this.ctx.warn(result);
      return false;
    }
    runInAction(() => (this.text = content));
    this.onSaved();
    return true;
  }

  private readExperience(): void {
    this.experience = boxText(this.ctx.boxes.box("velourbarlogin"), "botExp_" + this.ctx.botID);
  }
}
