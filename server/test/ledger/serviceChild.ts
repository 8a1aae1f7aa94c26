/**
 * A child process for the ledger's crash and concurrency tests, started with `node --import tsx`:
 *
 * - `serve <dataDir> [kind]`: runs the service on the data directory, on a free loopback port, and
 *   prints `{"address": …}` once it listens. With a movement kind, the process kills itself (SIGKILL)
 *   from inside the transaction the first time a ledger row of that kind is written: the movement
 *   has begun and not yet committed.
 * - `charge-and-die <dataDir> <userID> <price>`: pays one bot reply of `price` and kills itself as the
 *   charge's row on the paid balance is written (the free credit's row is in, uncommitted).
 * - `charge <dataDir> <ms> <userID>…`: says `{"ready": true}`, then for `ms` milliseconds pays bot
 *   replies for the users in turn through the service's balance book on its own connection to the
 *   database, giving every fifth one back, and prints what it did.
 */
import { createBalanceBook } from "../../src/api/balances";
import { buildServer } from "../../src/app";
import { openDatabase, type Db } from "../../src/db/database";

const [mode, dataDir, ...rest] = process.argv.slice(2);

/** Kills this process from inside the transaction that writes the first ledger row of `kind` (on `balance`). */
function dieWhenWritten(db: Db, kind: string, balance?: string): void {
  // Both are the ledger's own words, checked before they become part of the statement.
  if (!/^[a-zA-Z_]+$/.test(kind) || (balance !== undefined && !/^[a-z_]+$/.test(balance))) throw new Error("a movement kind is a word");
  db.function("die_mid_movement", () => {
    process.kill(process.pid, "SIGKILL");
    return 0;
  });
  const which = balance === undefined ? "" : ` AND NEW.balance = '${balance}'`;
  db.exec(`CREATE TEMP TRIGGER die_mid_movement AFTER INSERT ON main.ledger WHEN NEW.kind = '${kind}'${which} BEGIN SELECT die_mid_movement(); END`);
}

async function serve(dir: string, dieOn: string | undefined): Promise<void> {
  const service = await buildServer({ host: "127.0.0.1", port: 0, dataDir: dir, appDir: null, devMode: true, addressLimits: { chargeKey: 100_000 } }, { log: () => undefined });
  if (dieOn) dieWhenWritten(service.context.db, dieOn);
  const address = await service.app.listen({ host: "127.0.0.1", port: 0 });
  process.stdout.write(`${JSON.stringify({ address })}\n`);
}

async function charge(dir: string, durationMs: number, users: string[]): Promise<void> {
  const db = openDatabase(dir);
  const book = createBalanceBook(db);
  let taken = 0;
  let refused = 0;
  let refunded = 0;
  process.stdout.write(`${JSON.stringify({ ready: true })}\n`);
  const end = Date.now() + durationMs;
  for (let n = 0; Date.now() < end; n++) {
    const userID = users[n % users.length]!;
    const result = book.chargeReply(userID, 1 + (n % 3), "12");
    if (!result.ok) refused++;
    else if (n % 5 === 0) {
      book.refundReply!(userID, result);
      refunded++;
    } else taken++;
    // Lets the other process in between charges, as the engine's queue does between replies, and
    // leaves the processor to the tests running beside it.
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  db.close();
  process.stdout.write(`${JSON.stringify({ taken, refused, refunded })}\n`);
}

if (mode === "serve" && dataDir) await serve(dataDir, rest[0]);
else if (mode === "charge-and-die" && dataDir) {
  const db = openDatabase(dataDir);
  dieWhenWritten(db, "reply", "credit");
  createBalanceBook(db).chargeReply(rest[0]!, Number(rest[1]), "12");
  process.stdout.write("survived\n");
}
else if (mode === "charge" && dataDir) await charge(dataDir, Number(rest[0]), rest.slice(1));
else {
  process.stderr.write("usage: serviceChild.ts serve <dataDir> [kind] | charge-and-die <dataDir> <userID> <price> | charge <dataDir> <ms> <userID>…\n");
  process.exitCode = 2;
}
