import { App } from "@capacitor/app";
import type { PluginListenerHandle } from "@capacitor/core";
import { RecordingLogger } from "./logger";
import type { AppLifecycle, LifecycleState, Logger } from "./types";

/** States in which the page may be killed without further notice: pending work must be written now. */
export function isBackgroundState(state: LifecycleState): boolean {
  return state === "hidden" || state === "paused" || state === "detached";
}

type LifecycleListener = (state: LifecycleState) => void;

/** Holds the current state and tells listeners about changes; a throwing listener does not stop the others. */
abstract class LifecycleBase implements AppLifecycle {
  private current: LifecycleState;
  private readonly listeners = new Set<LifecycleListener>();

  protected constructor(
    initial: LifecycleState,
    private readonly logger: Logger,
  ) {
    this.current = initial;
  }

  get state(): LifecycleState {
    return this.current;
  }

  onChange(listener: LifecycleListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected change(state: LifecycleState, always = false): void {
    if (state === this.current && !always) return;
    this.current = state;
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        this.logger.log("lifecycle listener failed", error);
      }
    }
  }
}

/** The parts of `document` the browser lifecycle reads; tests pass an `EventTarget` with these fields. */
export interface LifecycleDocument extends EventTarget {
  readonly visibilityState: DocumentVisibilityState;
  hasFocus(): boolean;
}

/**
 * The browser lifecycle: a hidden page is "hidden", a page being left is "detached" (or "paused"
 * when it goes into the back-forward cache), a visible page without focus is "inactive".
 */
export class WebLifecycle extends LifecycleBase {
  private focused: boolean;
  private readonly removers: Array<() => void> = [];

  constructor(logger: Logger, doc: LifecycleDocument = document, win: EventTarget = window) {
    super(WebLifecycle.visibleState(doc, doc.hasFocus()), logger);
    this.focused = doc.hasFocus();
    const on = (target: EventTarget, type: string, handler: (event: Event) => void): void => {
      target.addEventListener(type, handler);
      this.removers.push(() => target.removeEventListener(type, handler));
    };
    on(doc, "visibilitychange", () => this.change(WebLifecycle.visibleState(doc, this.focused)));
    on(win, "focus", () => {
      this.focused = true;
      this.change(WebLifecycle.visibleState(doc, true));
    });
    on(win, "blur", () => {
      this.focused = false;
      this.change(WebLifecycle.visibleState(doc, false));
    });
    on(win, "pagehide", (event) => this.change(isPersisted(event) ? "paused" : "detached"));
    on(win, "pageshow", () => this.change(WebLifecycle.visibleState(doc, this.focused)));
  }

  dispose(): void {
    for (const remove of this.removers.splice(0)) remove();
  }

  private static visibleState(doc: LifecycleDocument, focused: boolean): LifecycleState {
    if (doc.visibilityState === "hidden") return "hidden";
    return focused ? "resumed" : "inactive";
  }
}

function isPersisted(event: Event): boolean {
  return "persisted" in event && (event as PageTransitionEvent).persisted;
}

/** The device lifecycle as the native shell reports it: active is "resumed", anything else "paused". */
export class NativeLifecycle extends LifecycleBase {
  private handle: Promise<PluginListenerHandle> | undefined;

  constructor(logger: Logger) {
    super("resumed", logger);
    this.handle = App.addListener("appStateChange", ({ isActive }) => this.change(isActive ? "resumed" : "paused"));
  }

  async dispose(): Promise<void> {
    const handle = this.handle;
    this.handle = undefined;
    if (handle) await (await handle).remove();
  }
}

/** A lifecycle a test drives with `emit`; every emit notifies, even of the current state. */
export class FakeLifecycle extends LifecycleBase {
  constructor(initial: LifecycleState = "resumed", logger: Logger = new RecordingLogger()) {
    super(initial, logger);
  }

  emit(state: LifecycleState): void {
    this.change(state, true);
  }
}
