/*
 * Runs the codes command as a real child process against a temporary data directory, then opens
 * the database it left there to compare the stored rows with the printed codes. The second test
 * gives options the command refuses and checks its exit status and both output streams.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../../src/db/database";
import { redeemCodeHash } from "../../src/ledger/redeemCodes";

const root = fileURLToPath(new URL("../../..", import.meta.url));

function runCodes(dataDir: string, args: string[]) {
  // The data directory reaches the command through the environment. If the timeout ends the
  // process, status is null, so the checks on it fail rather than hang.
  return spawnSync(process.execPath, ["--import", "tsx", join(root, "server/src/tools/codes.ts"), ...args], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
    encoding: "utf8",
    timeout: 60_000,
  });
}

describe("the codes command", () => {
  let dataDir: string;
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), "velour-codes-"));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it("prints one code per line and stores only their hashes, with their value and end", () => {
    const run = runCodes(dataDir, ["--credit", "250", "--free", "30", "--count", "4", "--days", "10"]);
    expect(run.status).toBe(0);
    const codes = run.stdout.trim().split("\n");
    expect(codes).toHaveLength(4);
    expect(new Set(codes).size).toBe(4);
    for (const code of codes) expect(code).toMatch(/^[2-9A-HJ-NP-Z]{4}(-[2-9A-HJ-NP-Z]{4}){3}$/);
    const db = openDatabase(dataDir);
    try {
      const rows = db.prepare("SELECT * FROM redeem_codes WHERE credit = 250").all() as Array<Record<string, unknown>>;
      // The query sets no order, so both sides are sorted before they are compared.
      expect(rows.map((r) => r.code_hash).sort()).toEqual(codes.map(redeemCodeHash).sort());
      for (const row of rows) {
        expect(row).toMatchObject({ free_credit: 30, used_by: null });
        // Ten days is 864,000,000 milliseconds, counted from the row's own creation time and
        // therefore independent of when the test runs.
        expect((row.expires_at as number) - (row.created_at as number)).toBe(10 * 86_400_000);
      }
      // The whole table is searched as text for the first code without its hyphens, which would
      // catch it in any column.
      expect(JSON.stringify(db.prepare("SELECT * FROM redeem_codes").all())).not.toContain(codes[0]!.replace(/-/g, ""));
    } finally {
      db.close();
    }
  });

  it("prints nothing on standard output and fails with the usage on bad options", () => {
    const run = runCodes(dataDir, ["--credit", "5", "--count", "2"]);
    expect(run.status).toBe(1);
    expect(run.stdout).toBe("");
    expect(run.stderr).toContain("usage: npm run codes");
  });
});
