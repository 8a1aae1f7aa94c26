/*
 * Reads two settings back from a live connection on a fresh temporary directory, because
 * synchronous belongs to the connection and is not stored in the database file.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { openDatabase } from "../src/db/database";

it("commits to the disk before a write returns (synchronous=FULL, write-ahead log)", () => {
  const dir = mkdtempSync(join(tmpdir(), "velour-db-"));
  const db = openDatabase(dir);
  try {
    // SQLite's numbers: 1 is NORMAL, 2 is FULL.
    expect(db.pragma("synchronous", { simple: true })).toBe(2);
    expect(db.pragma("journal_mode", { simple: true })).toBe("wal");
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
