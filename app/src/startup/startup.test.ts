/*
 * Runs main and startEarly on a platform of fakes with the services createAppServices builds from
 * it, then reads back what start-up left in the boxes, the services, the log and the status bar. A
 * test gives its starting state to fixture and calls run; when it looks at the version record it
 * also calls settle, because main does not await that request. The second group replaces the
 * storage loader, so that box opening can be held back or made to fail, which shows what waits for
 * the boxes and what does not.
 */
import { describe, expect, it } from "vitest";
import { createFakePlatform, type FakePlatform } from "../platform/fakes";
import type { Json } from "../platform/types";
import { createAppServices, type AppServices } from "../composition";
import { FakeService, TEST_CONFIG as config, TEST_SETTINGS } from "../service/testing";
import { BOX_NAMES, main, startEarly } from "./main";
import { K } from "../i18n/keys";

interface Fixture {
  fake: FakePlatform;
  service: FakeService;
  services: AppServices;
  started: () => boolean;
  run: (args?: string[]) => Promise<boolean>;
  /** Lets the version request and its reply finish. */
  settle: () => Promise<void>;
}

/** A platform of fakes whose boxes start with `stored` (box name, or "" for the default box → entries). */
function fixture(options: { stored?: Record<string, Record<string, Json>>; locale?: string; launchUrl?: string } = {}): Fixture {
  const fake = createFakePlatform({ deviceLocale: () => options.locale ?? "en-US" });
  // Stored entries have to be in the backend before main opens the boxes. The default box has no
  // name, so it is written as "" here and seeded as "default"; `??` would not do, since it lets ""
  // through.
  for (const [box, entries] of Object.entries(options.stored ?? {})) fake.backend.seed(box || "default", entries);
  if (options.launchUrl) fake.launch.launchUrl = options.launchUrl;
  const service = new FakeService(() => TEST_SETTINGS, () => fake.clock.now());
  // The fake service has to be in place before createAppServices is handed the platform.
  fake.platform.http = service;
  const services = createAppServices(fake.platform, config);
  let uiStarted = false;
  return {
    fake,
    service,
    services,
    started: () => uiStarted,
    // No `early` is passed, so main's default parameter calls startEarly itself with the same
    // arguments.
    run: (args = []) =>
      main(args, services, () => {
        uiStarted = true;
      }),
    // Yields microtask turns without advancing a clock, so it is enough for work chained on
    // promises but not for work waiting on a timer.
    settle: async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
      await new Promise((resolve) => queueMicrotask(() => resolve(undefined)));
    },
  };
}

describe("start-up", () => {
  it("a fresh install opens every box in order, writes the constants and defaults, and starts the interface", async () => {
    const f = fixture();
    expect(await f.run()).toBe(true);
    expect(f.started()).toBe(true);
    // Comparing the whole list checks the order and also that no box is loaded twice; the unnamed
    // box is recorded as "default".
    expect(f.fake.backend.loads).toEqual(BOX_NAMES.map((name) => name ?? "default"));

    const storage = f.fake.boxes.box();
    const userinfo = f.fake.boxes.box("velourbarlogin");
    expect([storage.read("Appversion"), storage.read("VelourBarAPI"), storage.read("language")]).toEqual([
      "1028",
      TEST_SETTINGS.serviceEndpoint,
      "en",
    ]);
    expect(storage.read("annceReadVersion")).toBe("1");
    expect(userinfo.read("lineIndex")).toBe("1");
    expect(userinfo.read("ThemeMode")).toBe(0);
    // The default for Enter is not written to the box, although the chat state below reads true.
    expect(userinfo.has("enterToSend")).toBe(false);
    expect(userinfo.has("QRcode")).toBe(false);
    expect(f.fake.boxes.box("velourbar").read("relogin")).toBe(false);

    const { chatUi, theme, environment } = f.services;
    expect([chatUi.enterToSend, chatUi.lineIndex, chatUi.chatOpen]).toEqual([true, "1", false]);
    expect(theme.name).toBe("light");
    expect(environment.loginStarted).toBe(false);
    expect(f.fake.statusBar).toMatchObject({ color: 0xffededed, transparent: true });
    // With no arguments the joined text is empty, so the logged line ends right after the space.
    expect(f.fake.logger.texts()).toContain("args: ");
  });

  it("an earlier run's choices are restored: dark theme, line 2, Enter does not send", async () => {
    const f = fixture({
      stored: { velourbarlogin: { ThemeMode: 1, lineIndex: "2", enterToSend: false }, "": { annceReadVersion: "7" } },
    });
    await f.run();
    expect(f.services.theme.name).toBe("dark");
    expect(f.services.chatUi.lineIndex).toBe("2");
    expect(f.services.chatUi.enterToSend).toBe(false);
    expect(f.fake.boxes.box().read("annceReadVersion")).toBe("7");
  });

  it("a stored value of the wrong type fails only its own step and stays as it was", async () => {
    // Two values have the wrong type: the number 2 where the text "2" belongs, and "yes" where a
    // boolean belongs. ThemeMode is valid, and its taking effect shows that the other steps still
    // run.
    const f = fixture({ stored: { velourbarlogin: { lineIndex: 2, enterToSend: "yes", ThemeMode: 1 } } });
    expect(await f.run()).toBe(true);
    const userinfo = f.fake.boxes.box("velourbarlogin");
    expect(userinfo.read("lineIndex")).toBe(2);
    expect(userinfo.read("enterToSend")).toBe("yes");
    expect(f.services.chatUi.lineIndex).toBe("1");
    expect(f.services.theme.name).toBe("dark");
    // One logged failure for each of the two bad values, and none for the theme.
    expect(f.fake.logger.texts().filter((line) => line.includes("failed")).length).toBe(2);
  });

  // The stored language and the content language can differ: Japanese is stored as "ja" but used
  // as "jp", and Korean is stored as "ko" while content and replies fall back to "en".
  it.each([
    ["ja-JP", "ja", "jp"],
    ["ko-KR", "ko", "en"],
    ["zh-Hant-TW", "zh", "zh"],
  ])("a %s device stores language %s and uses content and reply language %s", async (locale, raw, content) => {
    const f = fixture({ locale });
    await f.run();
    expect(f.fake.boxes.box().read("language")).toBe(raw);
    expect([f.services.environment.contentLanguage, f.services.environment.replyLanguage]).toEqual([content, content]);
  });

  it.each([
    ["https://app.test/?botID=12", "12"],
    ["https://app.test/?other=1", undefined],
    ["not a url", undefined],
  ])("launch URL %s records QRcode %s", async (url, expected) => {
    // The old value "99" makes the undefined cases meaningful: they pass when main removes the
    // entry, not merely when it writes nothing. The text that is no URL makes the URL constructor
    // throw, which launchBotID turns into undefined.
    const f = fixture({ launchUrl: url, stored: { velourbarlogin: { QRcode: "99" } } });
    await f.run();
    expect(f.fake.boxes.box("velourbarlogin").read("QRcode")).toBe(expected);
  });

  it("a desktop title-bar process stops before the interface", async () => {
    const f = fixture();
    // The second argument has to parse as an integer for the process to count as a title bar; the
    // third is not looked at.
    expect(await f.run(["web_view_title_bar", "3", "0"])).toBe(false);
    expect(f.started()).toBe(false);
    expect(f.fake.statusBar.color).toBeUndefined();
  });
});

describe("start-up steps that do not wait for each other", () => {
  /** Holds every box load until the returned function is called. */
  function holdBoxLoads(f: Fixture): () => void {
    // The promise executor runs synchronously, so `release` is set before it is returned; the `!`
    // tells the type checker what it cannot work out.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the replacement below, which would otherwise call itself, and bound so that it
    // keeps its backend as `this`.
    const load = f.fake.backend.load.bind(f.fake.backend);
    f.fake.backend.load = async (name) => {
      await held;
      return load(name);
    };
    return release;
  }

  it("loads the translation tables and prepares the screen while the boxes open; the interface waits for both", async () => {
    const f = fixture();
    const release = holdBoxLoads(f);
    const early = startEarly([], f.fake.platform, f.services.i18n);
    // This would never resolve if preparing the interface depended on the boxes, whose loads are
    // still held.
    await early.interfacePrepared;
    expect(f.services.i18n.t(K.sessionEndedTitle)).toMatch(/session/);
    expect(f.fake.statusBar).toMatchObject({ color: 0xffededed, transparent: true });
    expect(f.fake.orientation.locked).toBe(true);
    expect(f.fake.backend.loads).toEqual([]);

    let started = false;
    // Passing `early` keeps main from starting the work again; a second start would show up as
    // repeated names in the list of loads at the end.
    const run = main([], f.services, () => (started = true), early);
    // Gives main enough turns to run ahead if it did not wait for the boxes, so that the check for
    // no calls and no interface means something.
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // Nothing that reads the boxes has run: no version request, no interface.
    expect([f.service.calls.length, started]).toEqual([0, false]);
    release();
    expect(await run).toBe(true);
    expect(started).toBe(true);
    expect(f.fake.backend.loads).toEqual(BOX_NAMES.map((name) => name ?? "default"));
  });

  it("a title-bar process loads no translation tables and leaves the screen as it is", async () => {
    const f = fixture();
    await startEarly(["web_view_title_bar", "3"], f.fake.platform, f.services.i18n).interfacePrepared;
    // Without tables the key cannot yield the English title, which the test above matches with the
    // same pattern.
    expect(f.services.i18n.t(K.sessionEndedTitle)).not.toMatch(/session/);
    expect([f.fake.statusBar.color, f.fake.orientation.locked]).toEqual([undefined, false]);
  });

  it("a box that cannot be opened fails start-up, and the interface does not start", async () => {
    const f = fixture();
    f.fake.backend.load = async () => {
      throw new Error("storage unavailable");
    };
    // The rejection surfaces at main's await of boxesOpened, which comes before the session is
    // attached and long before startUi.
    await expect(f.run()).rejects.toThrow("storage unavailable");
    expect(f.started()).toBe(false);
  });
});

describe("the version record", () => {
  it("sends a bare getVersion in the raw form and stores the record with notify decoded", async () => {
    const f = fixture();
    // The reply is a status and a record separated by "!#!". Inside the record, notify is itself
    // JSON text, hence the doubled escaping, and it has to be parsed a second time to give {
    // title: "Hi", n: 2 }.
    f.service.answer = () => 'success!#!{"version":"1.0.28","notify":"{\\"title\\":\\"Hi\\",\\"n\\":2}","url":"u"}';
    await f.run();
    await f.settle();
    expect(f.service.calls).toHaveLength(1);
    // The text is compared whole, so an extra field such as a session or version value would fail
    // here.
    expect(f.service.calls[0]!.text).toBe('{"type":"getVersion"}');
    expect(f.service.calls[0]!.envelope).toBe("map");
    expect(f.fake.boxes.box().read("versionMap")).toEqual({ version: "1.0.28", notify: { title: "Hi", n: 2 }, url: "u" });
  });

  // In the last case the record itself parses and just its notify does not; the record is then
  // dropped as a whole, not stored in part.
  it.each([
    ["an error reply", "error!#!2"],
    ["a JSON reply", '{"state":"success"}'],
    ["an unreadable record", "success!#!{not json"],
    ["a notify that is not JSON", 'success!#!{"notify":"{oops"}'],
  ])("%s leaves the stored record as it was", async (_name, reply) => {
    const f = fixture({ stored: { "": { versionMap: { version: "old" } } } });
    f.service.answer = () => reply;
    await f.run();
    await f.settle();
    expect(f.fake.boxes.box().read("versionMap")).toEqual({ version: "old" });
  });

  it("a transport failure leaves the record and does not hold up start-up", async () => {
    const f = fixture({ stored: { "": { versionMap: { version: "old" } } } });
    // The failure hits the version request because that is the first call start-up makes to the
    // service.
    f.service.failNext({ kind: "timeout" });
    expect(await f.run()).toBe(true);
    await f.settle();
    expect(f.fake.boxes.box().read("versionMap")).toEqual({ version: "old" });
    expect(f.fake.logger.texts().some((line) => line.startsWith("getVersion failed"))).toBe(true);
  });
});
