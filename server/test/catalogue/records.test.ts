/*
 * Checks the records the catalogue builds for its clients by calling its functions directly, with
 * no server in between. Each test starts on a newly migrated in-memory database, and some change
 * rows before they read. The shared languageMap helper parses the texts that hold a JSON map and
 * checks all four languages in them.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../../src/db/database";
import { catalogue } from "../../src/catalogue/index";

/**
 * Nothing listens here. The catalogue functions receive this address and have to put it in front
 * of their asset paths.
 */
const BASE = "http://127.0.0.1:4100";
const LANGS = ["zh", "zht", "en", "jp"];
const SKIN_TEXT_FIELDS = ["ID", "skinID", "botname", "botdesc", "x", "y", "scale", "botsize", "version", "faceUrl", "bgUrl", "order", "tokens", "author"];

/** A JSON text of a map with a non-empty text in each of the four languages. */
function languageMap(text: unknown): Record<string, string> {
  // Checked before parsing, so a map that was not turned into text fails here instead of confusing
  // JSON.parse.
  expect(typeof text).toBe("string");
  const map = JSON.parse(text as string) as Record<string, unknown>;
  for (const lang of LANGS) {
    expect(typeof map[lang], `${lang} in ${String(text)}`).toBe("string");
    expect((map[lang] as string).length).toBeGreaterThan(0);
  }
  return map as Record<string, string>;
}

let db: Db;
// Rows that one test inserts or deletes do not reach the next, because every ":memory:" database
// is separate and is seeded anew.
beforeEach(() => {
  db = openDatabase(":memory:");
  catalogue.migrate(db);
});

describe("login catalogue", () => {
  it("gives a new user every skin record as texts, keyed bot_skin, with absolute asset URLs", () => {
    const { botlist } = catalogue.loginCatalogue(db, "10001", BASE);
    const keys = Object.keys(botlist);
    expect(keys).toContain("1_1");
    for (const key of keys) {
      const record = botlist[key]!;
      // Both sides are sorted because field order does not matter. A missing field fails, and so
      // does an extra one.
      expect(Object.keys(record).sort()).toEqual([...SKIN_TEXT_FIELDS].sort());
      for (const field of SKIN_TEXT_FIELDS) expect(typeof record[field], `${key}.${field}`).toBe("string");
      // The key "1_2" stands for bot 1 and skin 2, and the record has to repeat both in ID, skinID
      // and its asset URLs.
      const [bot, skin] = key.split("_");
      // The creators' bots have IDs such as 10013, so official IDs have to stay under 10000.
      expect(Number(bot)).toBeLessThan(10000);
      expect(record.ID).toBe(key);
      expect(record.skinID).toBe(skin);
      for (const field of ["x", "y", "scale", "botsize", "order", "tokens"]) expect(Number.isFinite(Number(record[field])), field).toBe(true);
      expect(record.faceUrl).toBe(`${BASE}/assets/bots/${bot}/${skin}/face.svg`);
      expect(record.bgUrl).toBe(`${BASE}/assets/bots/${bot}/${skin}/background.svg`);
    }
  });

  it("lists each bot's skins in number order, so the last entry of a bot is its skin count", () => {
    // Keys like "1_2" are not integer-like, so Object.keys returns them in the order they were
    // inserted. That makes the order of the records testable here.
    const keys = Object.keys(catalogue.loginCatalogue(db, "10001", BASE).botlist);
    const lastSkin = new Map<string, number>();
    for (const key of keys) {
      const [bot, skin] = key.split("_");
      // A bot not met before counts as 0, so its first skin has to be 1. After that each skin is
      // one higher: 1, 3 would fail because 2 is expected.
      expect(Number(skin)).toBe((lastSkin.get(bot!) ?? 0) + 1);
      lastSkin.set(bot!, Number(skin));
    }
  });

  it("writes names and descriptions in all four languages, distinct between bots", () => {
    const { botlist } = catalogue.loginCatalogue(db, "10001", BASE);
    // Skin 1 is the one that carries the bot's own name and description, so this gives one record
    // per bot.
    const defaults = Object.values(botlist).filter((r) => r.skinID === "1");
    const names = defaults.map((r) => languageMap(r.botname));
    const descs = defaults.map((r) => languageMap(r.botdesc));
    for (const lang of LANGS) {
      // The Set is as large as the list only if no two bots share a text in this language.
      expect(new Set(names.map((n) => n[lang])).size).toBe(defaults.length);
      expect(new Set(descs.map((d) => d[lang])).size).toBe(defaults.length);
    }
    // Skins after the first are labelled by their "botdesc": each is a title of its own.
    for (const record of Object.values(botlist).filter((r) => r.skinID !== "1")) {
      const title = languageMap(record.botdesc);
      // The record "2_3" is compared with "2_1", the default skin of the same bot.
      const base = languageMap(botlist[`${String(record.ID).split("_")[0]}_1`]!.botdesc);
      expect(title.en).not.toBe(base.en);
    }
  });

  it("starts a new user at experience 0 with every bot, one text per bot ID", () => {
    const { expList } = catalogue.loginCatalogue(db, "10001", BASE);
    const bots = (db.prepare("SELECT COUNT(*) AS n FROM catalogue_bots").get() as { n: number }).n;
    // The client gets texts, not numbers, so a new user's zeros are "0". One per bot suffices here
    // because the seeded IDs run from 1 without a gap.
    expect(expList).toEqual(new Array(bots).fill("0"));
  });

  it("puts a bot's experience at the position of its ID, also across a gap in the IDs", () => {
    // Copies bot 2 under ID 8, so the list has to reach position 8 whether or not the IDs before
    // it exist.
    db.prepare("INSERT INTO catalogue_bots SELECT 8, 9, author, gender, personality, locution, prologue, worldview, art FROM catalogue_bots WHERE bot_id = 2").run();
    const exp = db.prepare("INSERT INTO bot_experience (user_id, bot_id, exp) VALUES (?, ?, ?)");
    exp.run("10001", "2", 1500);
    exp.run("10001", "8", 3200);
    // Another user's experience with the same bot. If the query did not filter by user, 99 could
    // appear in place of 1500.
    exp.run("10002", "2", 99);
    const { expList } = catalogue.loginCatalogue(db, "10001", BASE);
    expect(expList).toHaveLength(8);
    // The length follows the highest ID, and bot n is at index n - 1. So bot 2 is at index 1, bot
    // 8 at index 7, and index 5 belongs to ID 6, which has nothing stored and reads "0".
    expect(expList[1]).toBe("1500");
    expect(expList[7]).toBe("3200");
    expect(expList[5]).toBe("0");
    expect(expList.every((e) => typeof e === "string")).toBe(true);
  });

  it("gives default chat settings to a new user and the stored ones afterwards", () => {
    const fresh = catalogue.loginCatalogue(db, "10001", BASE);
    expect({ model: fresh.model, safeDegree: fresh.safeDegree, replyLength: fresh.replyLength }).toEqual({ model: "1", safeDegree: "1", replyLength: "0" });
    // The default model has to be one that the model list offers, or a new user would start on an
    // unknown one.
    expect(catalogue.modelList(db, BASE).map((m) => m.ID)).toContain(fresh.model);

    // The row is written straight to the table, so the test shows that loginCatalogue reads stored
    // settings instead of its defaults.
    db.prepare("INSERT INTO chat_settings (user_id, model, safe_degree, reply_length) VALUES (?, ?, ?, ?)").run("10001", "3", "2", "1");
    const later = catalogue.loginCatalogue(db, "10001", BASE);
    expect({ model: later.model, safeDegree: later.safeDegree, replyLength: later.replyLength }).toEqual({ model: "3", safeDegree: "2", replyLength: "1" });
  });

  it("offers payment options with an ID, names by language, price, credits and links", () => {
    const { paymentList } = catalogue.loginCatalogue(db, "10001", BASE);
    expect(paymentList.length).toBeGreaterThan(0);
    for (const option of paymentList) {
      for (const field of ["ID", "price", "currency", "credits", "icon", "url"]) expect(typeof option[field], field).toBe("string");
      // Called for the checks inside it; the parsed map is not needed.
      languageMap(option.name);
      expect(Number(option.credits)).toBeGreaterThan(0);
      expect(String(option.icon).startsWith(`${BASE}/assets/`)).toBe(true);
      expect(String(option.url).startsWith(`${BASE}/assets/`)).toBe(true);
    }
    // Two options with the same ID would make the Set smaller than the list.
    expect(new Set(paymentList.map((o) => o.ID)).size).toBe(paymentList.length);
  });
});

describe("model list", () => {
  it("carries every field the chat reads, language maps as JSON texts", () => {
    const models = catalogue.modelList(db, BASE);
    expect(models.length).toBeGreaterThanOrEqual(3);
    for (const model of models) {
      for (const field of ["name", "shortname", "intro", "intel", "memory", "morality", "price"]) languageMap(model[field]);
      for (const field of ["ID", "language", "limit"]) expect(typeof model[field], field).toBe("string");
      expect(model.avator).toBe(`${BASE}/assets/models/${String(model.ID)}.svg`);
    }
  });
});

describe("notices and announcements", () => {
  it("gives the pop-up notice with texts only, its notify holding the same four members", () => {
    const notice = catalogue.currentNotify(db, BASE)!;
    for (const field of ["notify", "version", "content", "image", "time"] as const) expect(typeof notice[field]).toBe("string");
    expect(Number(notice.version)).toBeGreaterThan(1);
    expect(Number.isInteger(Number(notice.time))).toBe(true);
    languageMap(notice.content);
    // The notice carries its four members twice: once as fields, and once as a single JSON text in
    // notify. toEqual refuses a fifth member in that text, and any value that differs from its
    // field.
    expect(JSON.parse(notice.notify)).toEqual({ version: notice.version, content: notice.content, image: notice.image, time: notice.time });
    expect(notice.image.startsWith(`${BASE}/assets/`)).toBe(true);
  });

  it("has no notice once none is stored", () => {
    db.prepare("DELETE FROM catalogue_notices").run();
    // With no row the notice itself is null, but the version record still holds a JSON text of an
    // empty map, so a reader can parse it without a special case.
    expect(catalogue.currentNotify(db, BASE)).toBeNull();
    expect(JSON.parse(catalogue.versionRecord(db).notify as string)).toEqual({});
  });

  it("puts the notify map in the version record as JSON text", () => {
    const record = catalogue.versionRecord(db);
    expect(typeof record.notify).toBe("string");
    // Only the version is compared, since versionRecord receives no base URL while currentNotify
    // does.
    expect(JSON.parse(record.notify as string)).toMatchObject({ version: catalogue.currentNotify(db, BASE)!.version });
  });

  it("lists 2 or 3 banners with a picture per language and items with texts by language", () => {
    const { list } = catalogue.announcement(db, BASE) as { list: Array<Record<string, unknown>> };
    expect(list.length).toBeGreaterThanOrEqual(2);
    expect(list.length).toBeLessThanOrEqual(3);
    const items = list.flatMap((banner) => {
      const pic = banner.pic as Record<string, string>;
      // The picture map is a plain object here, not a JSON text like the names in the login
      // catalogue.
      for (const lang of LANGS) expect(pic[lang]).toBe(`${BASE}/assets/banners/${String(banner.ID)}/${lang}.svg`);
      return banner.announcementList as Array<Record<string, unknown>>;
    });
    expect(items.length).toBeGreaterThan(0);
    for (const item of items) {
      expect(typeof item.timestamp).toBe("string");
      // Title and content are nested maps as well, so languageMap, which expects a JSON text, does
      // not fit.
      for (const field of ["title", "content"]) for (const lang of LANGS) expect(typeof (item[field] as Record<string, unknown>)[lang]).toBe("string");
    }
  });
});

describe("bot directory", () => {
  it("describes an official bot from its default skin and persona", () => {
    const persona = catalogue.createBotDirectory(db).get("1")!;
    expect(persona).toMatchObject({ botID: "1", official: true });
    for (const lang of LANGS) expect(persona.name[lang as "en"]).toBeTruthy();
    for (const field of ["personality", "locution", "prologue", "worldview"] as const) expect(persona[field].length).toBeGreaterThan(10);
    expect(["male", "female", "other"]).toContain(persona.gender);
  });

  // An ID counts only in its plain decimal form. Number would turn "007" into 7, "1e0" and " 1"
  // into 1, and "" into 0, so a lookup that merely converted the text could find a bot for some of
  // these. "10000" and "99" are well formed but belong to no official bot.
  it.each(["10000", "99", "0", "007", "1e0", " 1", "abc", ""])("knows no official bot %j", (botID) => {
    expect(catalogue.createBotDirectory(db).get(botID)).toBeUndefined();
  });
});
