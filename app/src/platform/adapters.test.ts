/*
 * Exercises the platform adapters by handing each one a small fake of the browser or plugin call
 * it wraps. The fakes append what reaches them to an array, so a test checks both what the adapter
 * passed on and what it held back. The last group checks the assembled fake platform: its box
 * store has to run on the same clock, lifecycle and backend that the test holds handles to.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform, settle } from "./fakes";
import { FakeHttpClient } from "./http";
import { RecordingLogger } from "./logger";
import { NativeBadge, WebBadge, WebClipboard, WebUrlOpener, checkOpenableUrl, type BadgePluginApi, type ClipboardApi } from "./sharing";
import { argbToHex } from "./shell";

describe("opening URLs", () => {
  it.each(["https://example.org/agreement.html", "http://10.0.0.2:8080/a?b=c", "mailto:help@example.org", "tel:+861234"])(
    "opens %s in a new context without a way back to the page",
    async (url) => {
      const calls: unknown[][] = [];
      // The opener receives the window-opening function as an argument, so the test sees the exact
      // target and features passed. `noopener` is what denies the new page a reference to this
      // one.
      await new WebUrlOpener((...args) => calls.push(args)).open(url);
      expect(calls).toEqual([[url, "_blank", "noopener"]]);
    },
  );

  it.each(["javascript:alert(1)", "data:text/html,<script>x</script>", "file:///etc/passwd", "/relative/path", "not a url"])(
    "refuses %s",
    async (url) => {
      const calls: unknown[][] = [];
      // `open` reports a bad address by rejecting, while `checkOpenableUrl` throws at once. The
      // empty `calls` shows that the refusal comes before anything is opened.
      await expect(new WebUrlOpener((...args) => calls.push(args)).open(url)).rejects.toThrow();
      expect(calls).toEqual([]);
      expect(() => checkOpenableUrl(url)).toThrow();
    },
  );
});

describe("WebBadge", () => {
  it("sets and clears the badge where the browser has one, and clears it for a count of 0", async () => {
    const calls: unknown[] = [];
    const badge = new WebBadge({
      setAppBadge: async (count) => void calls.push(count),
      clearAppBadge: async () => void calls.push("clear"),
    });
    await badge.set(3);
    // A count of 0 goes to `clearAppBadge`, not to `setAppBadge(0)`, so the expected list holds
    // "clear" twice: once from here and once from `clear()`.
    await badge.set(0);
    await badge.clear();
    expect(calls).toEqual([3, "clear", "clear"]);
  });

  it("does nothing where the browser has no badge and ignores a refused one", async () => {
    await expect(new WebBadge({}).set(2)).resolves.toBeUndefined();
    // The badge is cosmetic, so a rejected browser call must not reach the caller; `set` still
    // resolves with undefined.
    const refusing = new WebBadge({ setAppBadge: () => Promise.reject(new Error("NotAllowedError")) });
    await expect(refusing.set(2)).resolves.toBeUndefined();
  });
});

describe("WebClipboard", () => {
  it("writes and reads through the page's clipboard", async () => {
    let held = "";
    const api: ClipboardApi = { writeText: async (text) => void (held = text), readText: async () => held };
    const clipboard = new WebClipboard(() => api);
    await clipboard.writeText("invite code 7Q");
    await expect(clipboard.readText()).resolves.toBe("invite code 7Q");
  });

  it.each(["writeText", "readText"] as const)("rejects %s on a page without a clipboard instead of throwing", async (call) => {
    // The clipboard is looked up through a function, which here finds none.
    const clipboard = new WebClipboard(() => undefined);
    let pending: Promise<unknown> | undefined;
    // `pending` is assigned inside the callback so that a synchronous throw and a rejected promise
    // can be told apart: the first fails here, the second is what the next line expects.
    expect(() => (pending = call === "writeText" ? clipboard.writeText("x") : clipboard.readText())).not.toThrow();
    await expect(pending).rejects.toThrow(/clipboard/);
  });
});

describe("NativeBadge", () => {
  // Builds a plugin that records each call and then, when `refuse` is true, fails it. Each call to
  // this helper gets its own `calls` array, so tests share nothing.
  function plugin(refuse: boolean) {
    const calls: unknown[] = [];
    const api: BadgePluginApi = {
      set: async (options) => {
        calls.push(options.count);
        if (refuse) throw new Error("badge not supported by this launcher");
      },
      clear: async () => {
        calls.push("clear");
        if (refuse) throw new Error("badge not supported by this launcher");
      },
    };
    return { api, calls };
  }

  it("sets the count and clears it for 0", async () => {
    const { api, calls } = plugin(false);
    const badge = new NativeBadge(new RecordingLogger(), api);
    await badge.set(4);
    await badge.set(0);
    expect(calls).toEqual([4, "clear"]);
  });

  it.each([
    ["set", (badge: NativeBadge) => badge.set(3)],
    ["clear", (badge: NativeBadge) => badge.clear()],
  ])("logs a refused %s and resolves", async (_call, act) => {
    const { api } = plugin(true);
    const logger = new RecordingLogger();
    await expect(act(new NativeBadge(logger, api))).resolves.toBeUndefined();
    // Both rows expect the same single log line, so a refused `set` and a refused `clear` cannot
    // be told apart from the log.
    expect(logger.texts()).toEqual(["launcher badge refused Error: badge not supported by this launcher"]);
  });
});

describe("argbToHex", () => {
  it.each<[number, string]>([
    [0xffededed, "#ededed"],
    [0xff000000, "#000000"],
    [0x00000000, "#00000000"],
    [0x80ff0a01, "#80ff0a01"],
  ])("writes ARGB %d as %s", (argb, hex) => {
    // A full alpha byte is dropped, so 0xffededed becomes "#ededed". Any other alpha is kept in
    // front of the colour: 0x80ff0a01 becomes "#80ff0a01", where the bytes 0a and 01 keep their
    // leading zeros.
    expect(argbToHex(argb)).toBe(hex);
  });
});

describe("createFakePlatform", () => {
  it("wires the boxes to the fake clock and lifecycle: a pending write is saved when the page hides", async () => {
    const fake = createFakePlatform();
    await fake.openBoxes(undefined, "velourbar");
    fake.platform.boxes.box("velourbar").write("relogin", false);
    // The one pending timer is the delayed save. The clock is not advanced in this test, so the
    // value can reach the backend only through the "hidden" event.
    expect(fake.clock.pending()).toBe(1);
    fake.lifecycle.emit("hidden");
    await settle();
    expect(fake.backend.stored.get("velourbar")?.get("relogin")).toBe(false);
    // The flush cancels the timer before saving, so nothing is left to fire later.
    expect(fake.clock.pending()).toBe(0);
  });

  it("lets an override replace one member while the handles still name the fakes", () => {
    const http = new FakeHttpClient();
    const fake = createFakePlatform({ http, deviceLocale: () => "ja-JP" });
    expect(fake.platform.http).toBe(http);
    // An override changes `platform.http` only. A test that replaces a member must keep its own
    // reference to the replacement, because `fake.http` is still the default fake.
    expect(fake.http).not.toBe(http);
    expect(fake.platform.deviceLocale()).toBe("ja-JP");
    expect(fake.platform.clock).toBe(fake.clock);
  });
});
