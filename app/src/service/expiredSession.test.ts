/*
 * Drives ExpiredSessionProcedure through hand-made fakes and checks what each confirmation of its
 * dialog leads to. setup records the dialogs, routes, log lines and number of logouts; a test
 * calls run(), invokes a captured confirm callback to play the user's tap, and awaits settle()
 * before looking, because the callback returns nothing to await. The preferences start with the
 * session keys plus one unrelated key, so the survivors show exactly what was removed.
 */
import { describe, expect, it } from "vitest";
import { settle } from "../platform/fakes";
import type { Preferences } from "../platform/types";
import { ExpiredSessionProcedure, SESSION_PREFERENCES } from "./expiredSession";

/** Lets every already-settled promise chain run to its end. */

class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  /**
   * A key put here makes remove() reject and leaves its value in place, so one removal can fail
   * among several that succeed.
   */
  readonly failing = new Set<string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    if (this.failing.has(key)) throw new Error(`cannot remove ${key}`);
    this.values.delete(key);
  }
}

function setup(logoutResults: Array<{ code: number } | Error>) {
  const preferences = new MemoryPreferences();
  for (const key of [...SESSION_PREFERENCES, "keepMe"]) preferences.values.set(key, "x");
  const dialogs: Array<() => void> = [];
  const routes: string[] = [];
  const lines: unknown[][] = [];
  let logouts = 0;
  const procedure = new ExpiredSessionProcedure({
    ui: {
      showLoginFailure: (onConfirm) => dialogs.push(onConfirm),
      routeToLogin: () => routes.push("login"),
    },
    logoutMessaging: async () => {
      // The last result repeats once the list runs out: with two results, calls 1, 2 and 3 take
      // indexes 0, 1 and 1. The list needs at least one entry, since an empty one gives index -1
      // and so undefined.
      const result = logoutResults[Math.min(logouts, logoutResults.length - 1)]!;
      logouts += 1;
      if (result instanceof Error) throw result;
      return result;
    },
    preferences,
    logger: { log: (...parts) => lines.push(parts) },
  });
  // logouts is handed out as a function because a plain number would be copied here and stay 0.
  return { procedure, preferences, dialogs, routes, lines, logouts: () => logouts };
}

describe("expired-session procedure", () => {
  it("shows the dialog and waits for its confirmation before doing anything", () => {
    const { procedure, dialogs, routes, logouts } = setup([{ code: 0 }]);
    procedure.run();
    expect(dialogs).toHaveLength(1);
    expect([logouts(), routes.length]).toEqual([0, 0]);
  });

  it("on a successful logout removes the five session preferences and routes to login", async () => {
    const { procedure, preferences, dialogs, routes, lines } = setup([{ code: 0 }]);
    procedure.run();
    dialogs[0]!();
    await settle();
    expect([...preferences.values.keys()]).toEqual(["keepMe"]);
    expect(routes).toEqual(["login"]);
    expect(lines).toEqual([]);
  });

  it.each([
    ["a non-zero code", { code: 6014 }],
    ["a rejected logout", new Error("channel closed")],
  ])("after %s does nothing, and confirming again repeats the logout", async (_what, firstResult) => {
    const { procedure, preferences, dialogs, routes, logouts } = setup([firstResult, { code: 0 }]);
    procedure.run();
    dialogs[0]!();
    await settle();
    // Six values are the five session keys plus keepMe, so nothing was removed.
    expect([logouts(), routes.length, preferences.values.size]).toEqual([1, 0, 6]);
    // The same callback works again because the confirming flag is reset when the failed attempt
    // finishes; without the settle() before it, this tap would be ignored.
    dialogs[0]!();
    await settle();
    expect([logouts(), routes, [...preferences.values.keys()]]).toEqual([2, ["login"], ["keepMe"]]);
  });

  it("logs a failed removal, removes the rest and still routes to login", async () => {
    const { procedure, preferences, dialogs, routes, lines } = setup([{ code: 0 }]);
    preferences.failing.add("smsLoginToken");
    procedure.run();
    dialogs[0]!();
    await settle();
    expect(lines).toEqual([["someError", new Error("cannot remove smsLoginToken")]]);
    expect([...preferences.values.keys()].sort()).toEqual(["keepMe", "smsLoginToken"]);
    expect(routes).toEqual(["login"]);
  });

  it("opens one dialog per expired reply", async () => {
    const { procedure, dialogs, routes } = setup([{ code: 0 }]);
    procedure.run();
    procedure.run();
    expect(dialogs).toHaveLength(2);
    // Only the second dialog is confirmed. Each run() has its own confirming flag, so the first
    // one, still open, does not block it.
    dialogs[1]!();
    await settle();
    expect(routes).toEqual(["login"]);
  });

  it("ignores a second tap while the logout is still running", async () => {
    const { procedure, dialogs, logouts } = setup([{ code: 0 }]);
    procedure.run();
    dialogs[0]!();
    // Both taps happen before any awaited work can continue, so the second surely meets the flag
    // set by the first.
    dialogs[0]!();
    await settle();
    expect(logouts()).toBe(1);
  });
});
