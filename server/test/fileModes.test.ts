/*
 * Starts the service on a data directory and compares the permission bits of the directory, its
 * database and secrets files and its uploads with owner-only modes. Both tests go through
 * useDataDir and differ only in what exists beforehand: nothing, or a directory and an empty
 * database file with wider modes. The modes are read while the server is still open, and the
 * temporary roots are collected in one list that is emptied after each test.
 */
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { buildServer } from "../src/app";
import { storeUpload } from "../src/catalogue/uploads";
import { pngBase64 } from "./pictures";

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/**
 * The mask drops the file-type bits, so a regular file whose raw mode is 0o100600 compares as
 * 0o600.
 */
const modeOf = (path: string) => statSync(path).mode & 0o777;

/** Starts the service on the data directory, writes to the database and keeps one upload. */
async function useDataDir(dataDir: string): Promise<void> {
  const server = await buildServer({ host: "127.0.0.1", port: 0, dataDir, appDir: null, devMode: true }, { log: () => {} });
  try {
    const stored = storeUpload(server.context, pngBase64(), "avatar", "10001");
    expect(stored.ok).toBe(true);
    // The -wal and -shm files exist while the database is open.
    const files = readdirSync(dataDir);
    expect(files).toEqual(expect.arrayContaining(["velour.db", "velour.db-wal", "velour.db-shm", "secrets.json", "uploads"]));
    for (const name of ["velour.db", "velour.db-wal", "velour.db-shm", "secrets.json"]) {
      expect(modeOf(join(dataDir, name)), name).toBe(0o600);
    }
    expect(modeOf(dataDir)).toBe(0o700);
    expect(modeOf(join(dataDir, "uploads"))).toBe(0o700);
    for (const upload of readdirSync(join(dataDir, "uploads"))) expect(modeOf(join(dataDir, "uploads", upload)), upload).toBe(0o600);
  } finally {
    await server.close();
  }
}

describe("the data directory is the owner's alone", () => {
  it("creates the directory, the database, the secrets and the uploads owner-only", async () => {
    const root = mkdtempSync(join(tmpdir(), "velour-modes-"));
    roots.push(root);
    await useDataDir(join(root, "data"));
  });

  it("narrows a directory and database left readable by everyone", async () => {
    const root = mkdtempSync(join(tmpdir(), "velour-modes-"));
    roots.push(root);
    const dataDir = join(root, "data");
    mkdirSync(join(dataDir, "uploads"), { recursive: true, mode: 0o755 });
    // The process umask can narrow the mode passed to mkdirSync but not one set by chmod, so this
    // makes the starting point 0o755 under any umask.
    chmodSync(dataDir, 0o755);
    writeFileSync(join(dataDir, "velour.db"), "", { mode: 0o644 });
    chmodSync(join(dataDir, "velour.db"), 0o644);
    await useDataDir(dataDir);
  });
});
