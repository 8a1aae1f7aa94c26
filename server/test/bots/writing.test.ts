/*
 * Checks the parts behind a written reply without starting a chat service: the throttle for
 * progress texts, the offline writer with its splitting and mood reading, and the tag in which a
 * model reports its state. Time is controlled in two ways. The throttle tests replace the real
 * clock with Vitest's fake one, while the tests that spread or stop the writing pass in
 * `ManualTimers` and release the waits themselves.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { OfflineGenerator, splitIntoParts, type ReplyRequest } from "../../src/bots/index";
import { moodOf, stateFromTag, withoutStateTag } from "../../src/bots/mood";
import { ProgressThrottle } from "../../src/bots/progress";
import { bot, ManualTimers } from "../messaging/helpers";

describe("the progress throttle", () => {
  afterEach(() => {
    // The real clock has to come back, because a writer test further down waits on `setImmediate`,
    // which the fake clock would hold.
    vi.useRealTimers();
  });

  function throttled(intervalMs: number) {
    vi.useFakeTimers();
    const sent: Array<{ at: number; text: string }> = [];
    // The fake clock is installed before this and also covers `Date`, so the throttle's clock and
    // the recorded times move together.
    const throttle = new ProgressThrottle((text) => sent.push({ at: Date.now(), text }), intervalMs, () => Date.now());
    return { sent, throttle };
  }

  it("sends a token-by-token stream at most once per interval, the whole text each time", () => {
    const { sent, throttle } = throttled(80);
    const start = Date.now();
    let text = "";
    for (let n = 0; n < 100; n++) {
      text += `w${n} `;
      throttle.update(text.trim());
      vi.advanceTimersByTime(5);
    }
    // The last update comes at 495 ms. With sends at 0, 80 and so on up to 480, that text is held
    // until 560, and the extra 100 ms reach past it.
    vi.advanceTimersByTime(100);
    // The stream lasts 100 × 5 = 500 ms. 500 / 80 = 6.25 is rounded up to 7, and 1 more allows for
    // the text held back at the end, so 8 sends are the limit.
    expect(sent.length).toBeLessThanOrEqual(Math.ceil(500 / 80) + 1);
    for (let n = 1; n < sent.length; n++) expect(sent[n]!.at - sent[n - 1]!.at).toBeGreaterThanOrEqual(80);
    expect(sent[0]).toEqual({ at: start, text: "w0" });
    expect(sent.at(-1)!.text).toBe(text.trim());
  });

  it("sends a text held back once its interval is up, even when the stream then pauses", () => {
    const { sent, throttle } = throttled(80);
    throttle.update("one");
    throttle.update("one two");
    expect(sent.map((entry) => entry.text)).toEqual(["one"]);
    // No further update follows, so the second text can come only from a timer the throttle has
    // set.
    vi.advanceTimersByTime(80);
    expect(sent.map((entry) => entry.text)).toEqual(["one", "one two"]);
  });

  // In the first case `a b` falls inside the interval and is held; the final text takes its place,
  // so it never appears. The second case guards against sending one text twice, the third against
  // losing a text that had no progress.
  it.each([
    { label: "differs from the last sent", updates: ["a", "a b"], final: "a b c", expected: ["a", "a b c"] },
    { label: "is the last text sent", updates: ["a b"], final: "a b", expected: ["a b"] },
    { label: "came with no progress at all", updates: [], final: "all at once", expected: ["all at once"] },
  ])("finishes with the final text unless it $label, and sends nothing after", ({ updates, final, expected }) => {
    const { sent, throttle } = throttled(80);
    for (const update of updates) throttle.update(update);
    throttle.finish(final);
    // An update after `finish` has to be ignored, and the 500 ms that follow would bring out
    // anything still waiting.
    throttle.update("late");
    vi.advanceTimersByTime(500);
    expect(sent.map((entry) => entry.text)).toEqual(expected);
  });

  it("sends nothing once cancelled, not even a held-back text", () => {
    const { sent, throttle } = throttled(80);
    throttle.update("one");
    throttle.update("one two");
    throttle.cancel();
    vi.advanceTimersByTime(500);
    expect(sent.map((entry) => entry.text)).toEqual(["one"]);
  });
});

/**
 * Overrides come last and win over the defaults. The merge is shallow, so an overridden `bot` or
 * `history` is replaced whole.
 */
function request(overrides: Partial<ReplyRequest> = {}): ReplyRequest {
  return {
    bot: bot("12", { name: { en: "Mira" }, personality: "stubborn, playful", worldview: "The floating city of Aster." }),
    userID: "100",
    replyLanguage: "en",
    memory: "",
    history: [],
    message: "Do you like airships?",
    ...overrides,
  };
}

describe("the offline writer", () => {
  it("writes its reply in parts spread over the writing time, the first at once", async () => {
    const timers = new ManualTimers();
    const writer = new OfflineGenerator({ writeMs: 1000, parts: 4, timers });
    const texts: string[] = [];
    const done = writer.write(request(), { onText: (text) => texts.push(text) });
    // Lets work queued on promises run while no timer is released: the first part must not depend
    // on one.
    await Promise.resolve();
    expect(texts).toHaveLength(1);
    // Each round releases the waits now set, then yields through `setImmediate` so that the writer
    // can send its part and set the next wait. A single release would not reach waits that are set
    // later.
    while (timers.pending > 0 || texts.length < 4) {
      timers.releaseAll();
      await new Promise((resolve) => setImmediate(resolve));
    }
    const written = await done;
    expect(texts).toHaveLength(4);
    expect(texts.at(-1)).toBe(written.text.trimEnd());
    for (let n = 1; n < texts.length; n++) expect(texts[n]!.startsWith(texts[n - 1]!)).toBe(true);
    // Composing an equal request again must give the same text, so the result may not depend on
    // chance.
    expect(written.text).toBe(writer.compose(request()));
  });

  it("stops writing when the reply is no longer wanted", async () => {
    const timers = new ManualTimers();
    const writer = new OfflineGenerator({ writeMs: 1000, timers });
    const stop = new AbortController();
    const done = writer.write(request(), { onText: () => undefined, signal: stop.signal });
    stop.abort(new Error("stopped"));
    // The promise rejects with the reason given to `abort`, and the writer must not leave a wait
    // behind.
    await expect(done).rejects.toThrow("stopped");
    expect(timers.pending).toBe(0);
  });

  // Covers English, Chinese and Japanese texts, with `normal` as the result for a sentence that
  // shows no mood.
  it.each([
    { text: "It was a long day. I'm so tired.", mood: "sad" },
    { text: "There's a ghost behind you", mood: "scared" },
    { text: "I hate waiting", mood: "angry" },
    { text: "You look so cute today", mood: "shy" },
    { text: "That's so boring", mood: "disdainful" },
    { text: "Thanks, that's great!", mood: "happy" },
    { text: "我今天好累", mood: "sad" },
    { text: "可愛いね", mood: "shy" },
    { text: "The train leaves at noon.", mood: "normal" },
  ])("reads the mood $mood from “$text”", ({ text, mood }) => {
    expect(moodOf(text)).toBe(mood);
  });

  it("gives the written reply the mood of the user's message, dressed", async () => {
    const writer = new OfflineGenerator({ writeMs: 0 });
    const written = await writer.write(request({ message: "I lost my way and I'm scared of the dark" }), { onText: () => undefined });
    expect(written.state).toEqual({ mood: "scared", clothing: "dressed" });
  });

  // The count is an upper limit: two characters cannot fill four non-empty pieces. Joining must
  // restore the text exactly, so spaces at the cuts have to stay in one of the pieces.
  it.each([
    { text: "One. Two. Three. Four. Five.", count: 4 },
    { text: "短い", count: 4 },
    { text: "A reply without many breaks in it at all", count: 3 },
  ])("cuts “$text” into at most $count pieces that join back into it", ({ text, count }) => {
    const parts = splitIntoParts(text, count);
    expect(parts.join("")).toBe(text);
    expect(parts.length).toBeGreaterThanOrEqual(1);
    expect(parts.length).toBeLessThanOrEqual(count);
  });
});

describe("the state tag a model ends its reply with", () => {
  // A tag is hidden even where it cannot be used: `sleepy` yields no mood but is not shown, and
  // neither is the cut-off `[sta` of a text that stops early. Letter case does not matter,
  // clothing may be left out, and other brackets such as `[a map]` stay in the text.
  it.each([
    { raw: "Hello.\n[state: happy, dressed]", shown: "Hello.", state: { mood: "happy", clothing: "dressed" } },
    { raw: "Hello.\n[STATE: Shy]", shown: "Hello.", state: { mood: "shy" } },
    { raw: "Hello. [state: sleepy]", shown: "Hello.", state: {} },
    { raw: "Hello.", shown: "Hello.", state: {} },
    { raw: "Hello.\n[sta", shown: "Hello.", state: {} },
    { raw: "Look: [a map] of Aster.", shown: "Look: [a map] of Aster.", state: {} },
  ])("“$raw” shows “$shown”", ({ raw, shown, state }) => {
    expect(withoutStateTag(raw)).toBe(shown);
    expect(stateFromTag(raw)).toEqual(state);
  });
});
