import { action, makeObservable, observableRef } from "mobx";
import type { Clock, Logger } from "../../platform/types";

/** How long a toast stays on screen. */
export const TOAST_MS = 2000;

export interface ShownToast {
  readonly id: number;
  readonly text: string;
  /** The translation key the text came from, carried as `data-i18n`. */
  readonly i18nKey?: string;
}

/**
 * Short toasts and the framed log line every screen uses. A toast asked for before the root has been
 * built once is dropped; a new toast replaces the one on screen.
 */
export class ToastUtils {
  current: ShownToast | null = null;
  private bound = false;
  private nextId = 1;
  private timer: unknown = null;

  constructor(private readonly deps: { clock: Clock; logger: Logger }) {
    makeObservable<ToastUtils, "show" | "hide">(this, { current: observableRef, show: action, hide: action });
  }

  /** Binds the toasts to the root once it has been built. */
  init(): void {
    this.bound = true;
  }

  toast(text: string, i18nKey?: string): void {
    if (!this.bound) return;
    this.show({ id: this.nextId++, text, ...(i18nKey ? { i18nKey } : {}) });
  }

  /** Writes the value framed between two lines of "=". */
  log(value: unknown): void {
    const line = "=".repeat(60);
    this.deps.logger.log(line);
    this.deps.logger.log("APP_LOG:" + (typeof value === "string" ? value : JSON.stringify(value)));
    this.deps.logger.log(line);
  }

  private show(toast: ShownToast): void {
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.current = toast;
    this.timer = this.deps.clock.setTimeout(() => this.hide(toast.id), TOAST_MS);
  }

  private hide(id: number): void {
    if (this.current?.id === id) this.current = null;
    this.timer = null;
  }
}
