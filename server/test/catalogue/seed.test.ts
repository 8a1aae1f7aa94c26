/*
 * Checks that migrating fills the catalogue once and leaves it alone afterwards, and that the
 * seeded rows have the expected shape. The restart tests close a database and open the same
 * directory again, since only data on disk can show what a later start does. The shape test needs
 * no restart and uses an in-memory database.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../../src/db/database";
import { catalogue } from "../../src/catalogue/index";

const TABLES = [
  "catalogue_bots",
  "catalogue_skins",
  "catalogue_models",
  "catalogue_payments",
  "catalogue_banners",
  "catalogue_banner_items",
  "catalogue_notices",
];

function counts(db: Db): Record<string, number> {
  // A table name cannot be bound as a parameter, so it is put into the statement text. The names
  // come only from the constant list above.
  return Object.fromEntries(TABLES.map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]));
}

describe("catalogue seeding", () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) hands over the directories and empties the list in one step, so the next test does
    // not delete them again. As a hook it also runs after a failed test.
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  function freshDir(): string {
    const dir = mkdtempSync(join(tmpdir(), "velour-seed-"));
    dirs.push(dir);
    return dir;
  }

  it("fills the catalogue on the first start and adds nothing on later starts", () => {
    const dir = freshDir();
    const first = openDatabase(dir);
    catalogue.migrate(first);
    const seeded = counts(first);
    first.close();

    const second = openDatabase(dir);
    catalogue.migrate(second);
    // Migrating twice on one open database must add nothing either, not just once per start.
    catalogue.migrate(second);
    expect(counts(second)).toEqual(seeded);
    // Without this, the comparison would also pass if both starts had left every table empty.
    expect(Object.values(seeded).every((n) => n > 0)).toBe(true);
    second.close();
  });

  it("keeps an operator's removal across restarts instead of seeding again", () => {
    const dir = freshDir();
    const db = openDatabase(dir);
    catalogue.migrate(db);
    db.prepare("DELETE FROM catalogue_models WHERE model_id = ?").run("4");
    db.close();

    const again = openDatabase(dir);
    catalogue.migrate(again);
    // undefined means that no row was found, so the second start did not bring the model back.
    expect(again.prepare("SELECT model_id FROM catalogue_models WHERE model_id = ?").get("4")).toBeUndefined();
    again.close();
  });

  it("seeds official bots 1…n with skins numbered 1…k, and the content the client expects", () => {
    const db = openDatabase(":memory:");
    catalogue.migrate(db);
    const bots = (db.prepare("SELECT bot_id FROM catalogue_bots ORDER BY bot_id").all() as Array<{ bot_id: number }>).map((b) => b.bot_id);
    expect(bots.length).toBeGreaterThanOrEqual(3);
    // Consecutive IDs from the assistant: the login's experience list is filed by position.
    expect(bots).toEqual(bots.map((_, i) => i + 1));
    for (const bot of bots) {
      const skins = (db.prepare("SELECT skin_id FROM catalogue_skins WHERE bot_id = ? ORDER BY skin_id").all(bot) as Array<{ skin_id: number }>).map((s) => s.skin_id);
      // A bot has two or three skins, numbered from 1 without gaps. A single skin fails, and so
      // does 1, 3.
      expect([[1, 2], [1, 2, 3]]).toContainEqual(skins);
    }
    const c = counts(db);
    expect(c.catalogue_models).toBeGreaterThanOrEqual(3);
    expect(c.catalogue_models).toBeLessThanOrEqual(4);
    expect(c.catalogue_banners).toBeGreaterThanOrEqual(2);
    expect(c.catalogue_banners).toBeLessThanOrEqual(3);
    expect(c.catalogue_notices).toBe(1);
    db.close();
  });
});
