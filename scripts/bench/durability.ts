// Commit rate of the database with synchronous=NORMAL against FULL: one transaction per message, as
// the messaging service writes it (the sender's and the receiver's copy), on the disk that holds the
// data directory (BENCH_DATA_DIR, or a folder under the working directory; not /tmp, which may be
// memory).
import { mkdtempSync, rmSync } from "node:fs";
import { join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { migrate, openDatabase } from "../../server/src/db/database";
import { MESSAGING_MIGRATIONS } from "../../server/src/messaging/migrations";

const MESSAGES = 3000;

function commitsPerSecond(mode: "NORMAL" | "FULL", parent: string): { rate: number; micros: number } {
  const dir = mkdtempSync(join(parent, "durability-"));
  try {
    const db = openDatabase(dir);
    migrate(db, "messaging", MESSAGING_MIGRATIONS);
    db.pragma(`synchronous = ${mode}`);
    const insert = db.prepare(
      `INSERT INTO im_messages (owner, peer, msg_id, sender, receiver, elem_type, text, timestamp, is_read)
       VALUES (?, ?, ?, ?, ?, 1, ?, ?, 0)`,
    );
    const send = db.transaction((n: number) => {
      insert.run("10001", "10002", `m${n}`, "10001", "10002", `bench message ${n}`, n);
      insert.run("10002", "10001", `m${n}`, "10001", "10002", `bench message ${n}`, n);
    });
    const start = process.hrtime.bigint();
    for (let n = 0; n < MESSAGES; n++) send(n);
    const seconds = Number(process.hrtime.bigint() - start) / 1e9;
    db.close();
    return { rate: MESSAGES / seconds, micros: (seconds / MESSAGES) * 1e6 };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchDurability(): Promise<void> {
  const parent = resolve(process.env.BENCH_DATA_DIR ?? process.cwd());
  for (const mode of ["NORMAL", "FULL"] as const) {
    const { rate, micros } = commitsPerSecond(mode, parent);
    console.log(`synchronous=${mode.padEnd(6)} ${Math.round(rate).toLocaleString("en")} messages/s (${micros.toFixed(0)} µs per commit)`);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchDurability();
