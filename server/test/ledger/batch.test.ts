/*
 * Runs small inserts through MovementBatches on one connection and watches the result from a
 * second connection to the same database. The second connection sees only committed rows, so what
 * it reads at a given moment tells whether the commit has happened. The three tests cover a batch
 * that succeeds, one with a movement that throws, and one whose commit itself fails.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../../src/db/database";
import { MovementBatches } from "../../src/ledger/batch";

let dir: string;
let db: Db;
let other: Db;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "velour-batch-"));
  db = openDatabase(dir);
  db.exec(`
    CREATE TABLE parents (id INTEGER PRIMARY KEY);
    CREATE TABLE rows (n INTEGER NOT NULL, parent INTEGER REFERENCES parents (id) DEFERRABLE INITIALLY DEFERRED);
  `);
  other = openDatabase(dir);
});

afterEach(() => {
  other.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns a function rather than inserting at once, so the batch decides when it runs. Its result
 * is the number of changed rows, which is why successful callers receive 1.
 */
const insert = (n: number, parent: number | null = null) => () => db.prepare("INSERT INTO rows (n, parent) VALUES (?, ?)").run(n, parent).changes;
const seen = () => other.prepare("SELECT n FROM rows ORDER BY n").all();

describe("movements committed together", () => {
  it("answer each caller only once the whole turn's batch is committed and seen by another connection", async () => {
    const batches = new MovementBatches(db);
    const answered: Array<unknown> = [];
    const results = await Promise.all(
      [1, 2, 3].map((n) =>
        batches.run(insert(n)).then((value) => {
          // Read inside the continuation, at the moment this caller is answered; a caller released
          // before the commit would record fewer than three rows.
          answered.push(seen());
          return value;
        }),
      ),
    );
    expect(results).toEqual([1, 1, 1]);
    for (const view of answered) expect(view).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
  });

  it("leave nothing of a movement that throws, and keep the others of its batch", async () => {
    const batches = new MovementBatches(db);
    const failing = () => {
      // The row goes in before the throw, so a missing 20 afterwards shows that the movement was
      // undone and not merely skipped.
      insert(20)();
      throw new Error("refused halfway");
    };
    const outcomes = await Promise.allSettled([batches.run(insert(10)), batches.run(failing), batches.run(insert(30))]);
    expect(outcomes.map((o) => o.status)).toEqual(["fulfilled", "rejected", "fulfilled"]);
    expect(seen()).toEqual([{ n: 10 }, { n: 30 }]);
  });

  it("tell every caller of a batch whose commit fails, and keep none of it", async () => {
    const batches = new MovementBatches(db);
    // A deferred reference to no row passes each statement and fails only the commit.
    const outcomes = await Promise.allSettled([batches.run(insert(1)), batches.run(insert(2, 99))]);
    expect(outcomes.map((o) => o.status)).toEqual(["rejected", "rejected"]);
    expect(seen()).toEqual([]);
    // A transaction left open by the failed commit would hold up later work on this connection;
    // the next insert confirms that the batcher can still be used.
    expect(db.inTransaction).toBe(false);
    expect(await batches.run(insert(3))).toBe(1);
    expect(seen()).toEqual([{ n: 3 }]);
  });
});
