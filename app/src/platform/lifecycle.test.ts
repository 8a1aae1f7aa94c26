/*
 * Drives the browser lifecycle with plain event targets in place of document and window, and the
 * fake one through emit. Events are delivered synchronously, so the recorded states are complete
 * as soon as the acting step returns and nothing has to be awaited.
 */
import { describe, expect, it } from "vitest";
import { FakeLifecycle, WebLifecycle, type LifecycleDocument } from "./lifecycle";
import { RecordingLogger } from "./logger";
import type { LifecycleState } from "./types";

class FakeDocument extends EventTarget implements LifecycleDocument {
  visibilityState: DocumentVisibilityState = "visible";
  focused = true;

  hasFocus(): boolean {
    return this.focused;
  }

  turn(state: DocumentVisibilityState): void {
    // The state is set before the event goes out because the lifecycle reads it from the document
    // inside its handler.
    this.visibilityState = state;
    this.dispatchEvent(new Event("visibilitychange"));
  }
}

function pageHide(persisted: boolean): Event {
  return Object.assign(new Event("pagehide"), { persisted });
}

describe("WebLifecycle", () => {
  // Each page starts visible and focused, thus "resumed". Becoming visible again returns to
  // "resumed" because focus was never lost, and a second "hidden" is not reported since the state
  // has not changed.
  it.each<[string, (doc: FakeDocument, win: EventTarget) => void, LifecycleState[]]>([
    ["hidden and shown again", (doc) => (doc.turn("hidden"), doc.turn("visible")), ["hidden", "resumed"]],
    ["blurred and focused", (_doc, win) => (win.dispatchEvent(new Event("blur")), win.dispatchEvent(new Event("focus"))), ["inactive", "resumed"]],
    ["left for good", (_doc, win) => win.dispatchEvent(pageHide(false)), ["detached"]],
    ["put in the back-forward cache and restored", (_doc, win) => (win.dispatchEvent(pageHide(true)), win.dispatchEvent(new Event("pageshow"))), ["paused", "resumed"]],
    ["hidden twice", (doc) => (doc.turn("hidden"), doc.turn("hidden")), ["hidden"]],
  ])("reports a page %s", (_label, act, expected) => {
    const doc = new FakeDocument();
    const win = new EventTarget();
    const lifecycle = new WebLifecycle(new RecordingLogger(), doc, win);
    const seen: LifecycleState[] = [];
    lifecycle.onChange((state) => seen.push(state));
    act(doc, win);
    expect(seen).toEqual(expected);
    expect(lifecycle.state).toBe(expected.at(-1));
    lifecycle.dispose();
  });

  it("starts from the page's state and stops reporting once disposed", () => {
    const doc = new FakeDocument();
    // Must come before the lifecycle is built, as the constructor reads the focus for its first
    // state.
    doc.focused = false;
    const win = new EventTarget();
    const lifecycle = new WebLifecycle(new RecordingLogger(), doc, win);
    expect(lifecycle.state).toBe("inactive");
    const seen: LifecycleState[] = [];
    lifecycle.onChange((state) => seen.push(state));
    lifecycle.dispose();
    // From "inactive" this would be a real change, so the empty list shows that disposal took
    // effect.
    doc.turn("hidden");
    expect(seen).toEqual([]);
  });
});

describe("FakeLifecycle", () => {
  it("keeps telling the other listeners when one throws", () => {
    const logger = new RecordingLogger();
    const lifecycle = new FakeLifecycle("resumed", logger);
    const seen: LifecycleState[] = [];
    lifecycle.onChange(() => {
      throw new Error("listener broke");
    });
    // Registered after the throwing listener and called after it, so it hears "paused" only if the
    // error is caught.
    const stop = lifecycle.onChange((state) => seen.push(state));
    lifecycle.emit("paused");
    stop();
    lifecycle.emit("resumed");
    expect(seen).toEqual(["paused"]);
    // The throwing listener is still registered at the second emit, so it fails twice and leaves
    // two log entries.
    expect(logger.texts()).toHaveLength(2);
  });
});
