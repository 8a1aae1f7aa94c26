/*
 * Kills a child process running the service with SIGKILL, then opens its database from this
 * process and checks what survived. The setup fills one data directory with accounts, balances and
 * codes, and all the tests work on it in turn. Each crash test takes a picture of the data, starts
 * a child, waits until it is dead and compares. The load test at the end cannot know the exact
 * outcome, so it checks the books for consistency instead. It commits real movements, so it has to
 * stay last: the first test expects an empty sponsorships table.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ServiceClient, requests, type BuiltRequest, type JsonObject } from "@velour/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "../../src/db/database";
import { loadSecrets } from "../../src/secrets";
import { mintCodes } from "../../src/tools/mintCodes";
import { as, registerAndSignIn, startHarness, type Account } from "../api/harness";
import { startChild, type Child } from "./children";
import { balancesOf, brokenMovements, grant, ledgerMismatches } from "./fixtures";

let dataDir: string;
let alice: Account;
let bob: Account;
let codes: string[];

/** Accounts and sessions made by a service that has stopped again, on the real clock the child will keep. */
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "velour-crash-"));
  const h = await startHarness({ config: { dataDir } });
  // Has to precede the sign-ins, which would otherwise happen at the harness's own time.
  h.clock.t = Date.now();
  alice = await registerAndSignIn(h, "alice@example.com");
  bob = await registerAndSignIn(h, "bob@example.com");
  // Granted through the ledger, because a direct update of the balances would make
  // ledgerMismatches report both accounts from the start.
  grant(h.server.context.db, bob.id, { credit: 100_000, coins: 50_000 });
  grant(h.server.context.db, alice.id, { credit: 100_000, coins: 50_000 });
  // The first code is kept for the redeem crash test; the load test draws on the other 199.
  codes = mintCodes(dataDir, { credit: 20, free: 5, coins: 0, count: 200 });
  await h.close();
}, 60_000);
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

/**
 * Waiting for the child's first output line also waits until it has an address to connect to. The
 * secrets come from the same data directory, so the client's keys match those of the child. With
 * dieOn left out, the argument is dropped altogether and the child runs until it is killed.
 */
async function serve(dieOn?: string): Promise<{ child: Child; client: ServiceClient }> {
  const child = startChild(["serve", dataDir, ...(dieOn ? [dieOn] : [])]);
  const { address } = JSON.parse(await child.line(0)) as { address: string };
  const { accessKeyId, signingSecret, cipherKey } = loadSecrets(dataDir);
  return { child, client: new ServiceClient({ endpoint: `${address}/main/v1`, accessKeyId, signingSecret, cipherKey }) };
}

/**
 * Called only while no child is running: before one starts or after its exit has been awaited. The
 * finally closes the database even when an expectation inside the callback throws.
 */
function reopened<T>(read: (db: Db) => T): T {
  const db = openDatabase(dataDir);
  try {
    return read(db);
  } finally {
    db.close();
  }
}

describe("a service killed in the middle of a movement", () => {
  it("leaves none of a sponsorship whose transaction had begun", async () => {
    const before = reopened((db) => ({ bob: balancesOf(db, bob.id), alice: balancesOf(db, alice.id), rows: db.prepare("SELECT COUNT(*) AS n FROM ledger").get() }));
    // Dies as the receiver's row is written: the sponsor's charge and the record are in, uncommitted.
    const { child, client } = await serve("sponsorReceived");
    await expect(client.send(requests.sponsor(bob.ctx, { amount: "1000", message: "cut short", target: alice.id }))).rejects.toThrow();
    // Shows that the child really died at the chosen point. An ordinary refusal or an early exit
    // would leave the balances unchanged too and prove nothing.
    expect((await child.exited).signal).toBe("SIGKILL");
    reopened((db) => {
      expect(balancesOf(db, bob.id)).toEqual(before.bob);
      expect(balancesOf(db, alice.id)).toEqual(before.alice);
      expect(db.prepare("SELECT COUNT(*) AS n FROM ledger").get()).toEqual(before.rows);
      expect(db.prepare("SELECT COUNT(*) AS n FROM sponsorships").get()).toEqual({ n: 0 });
      expect(ledgerMismatches(db)).toEqual([]);
    });
  }, 60_000);

  // The first entry of each pair is both the test's title and the point at which the child dies.
  // The requests are built in functions because codes and accounts are still unset when this table
  // is read.
  it.each([
    ["purchase", (user: Account) => requests.buyCoinProduct(user.ctx, { productID: "201" })],
    ["redeem", (user: Account) => requests.chargeKey(as(user.id, null), { CDKey: codes[0]! })],
  ] as Array<[string, (user: Account) => BuiltRequest]>)("leaves none of a %s whose transaction had begun", async (kind, build) => {
    // Whole rows in rowid order, so a claimed goods code or a used redeem code shows up as well as
    // a changed balance.
    const before = reopened((db) => ({ dump: ["users", "ledger", "orders", "product_codes", "products", "redeem_codes"].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()) }));
    const { child, client } = await serve(kind);
    await expect(client.send(build(alice))).rejects.toThrow();
    expect((await child.exited).signal).toBe("SIGKILL");
    reopened((db) => {
      expect(["users", "ledger", "orders", "product_codes", "products", "redeem_codes"].map((t) => db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all())).toEqual(before.dump);
    });
  }, 60_000);

  it("leaves none of a bot reply's charge split over free and paid credit", async () => {
    const before = reopened((db) => {
      // The grant may be negative: with 100 free credits held it is -98.
      const held = balancesOf(db, alice.id);
      // Two free credits left, so a charge of five takes two free and three paid.
      grant(db, alice.id, { free_credit: 2 - held.free_credit });
      // Read after the grant, so that the grant belongs to the expected state and only the killed
      // charge must be missing.
      return { held: balancesOf(db, alice.id), rows: db.prepare("SELECT COUNT(*) AS n FROM ledger").get() };
    });
    const child = startChild(["charge-and-die", dataDir, alice.id, "5"]);
    expect((await child.exited).signal).toBe("SIGKILL");
    reopened((db) => {
      expect(balancesOf(db, alice.id)).toEqual(before.held);
      expect(db.prepare("SELECT COUNT(*) AS n FROM ledger").get()).toEqual(before.rows);
      expect(ledgerMismatches(db)).toEqual([]);
    });
  }, 60_000);

  it("killed at any moment under load keeps every acknowledged movement, whole, and no half of any other", async () => {
    const { child, client } = await serve();
    const acknowledged = { sponsor: 0, buy: 0, redeem: 0 };
    let stop = false;
    async function load(n: number): Promise<void> {
      for (let step = 0; !stop; step++) {
        // User and kind both follow n + step, so six steps go through each pairing. Worker 0 sends
        // alice's sponsorship, bob's purchase, alice's code, bob's sponsorship, alice's purchase,
        // bob's code.
        const user = (n + step) % 2 === 0 ? alice : bob;
        const other = user === alice ? bob : alice;
        const kind = (["sponsor", "buy", "redeem"] as const)[(n + step) % 3]!;
        // Amounts start at 100, the least a sponsorship accepts. The code index skips codes[0]:
        // worker 6 at step 2 gives (222 + 2) % 199 = 25, so codes[26]. A code may come up twice;
        // the refusal is then simply not counted.
        const request =
          kind === "sponsor"
            ? requests.sponsor(user.ctx, { amount: String(100 + step), message: "", target: other.id })
            : kind === "buy"
              ? requests.buyCoinProduct(user.ctx, { productID: step % 2 ? "101" : "201" })
              : requests.chargeKey(as(user.id, null), { CDKey: codes[1 + ((n * 37 + step) % (codes.length - 1))]! });
        try {
          const reply = (await client.send(request)) as JsonObject;
          if (reply.state === "success") acknowledged[kind]++;
        } catch {
          // A failed send ends this worker, which is how most of them are expected to stop once
          // the child is gone.
          return;
        }
      }
    }
    const clients = Array.from({ length: 32 }, (_, n) => load(n));
    // Killed once movements are flowing, whatever each one is doing then.
    while (acknowledged.sponsor + acknowledged.buy < 40) await new Promise((resolve) => setTimeout(resolve, 5));
    child.child.kill("SIGKILL");
    await child.exited;
    stop = true;
    await Promise.all(clients);
    reopened((db) => {
      expect(ledgerMismatches(db)).toEqual([]);
      expect(brokenMovements(db)).toEqual([]);
      expect(db.prepare("SELECT COUNT(*) AS n FROM users WHERE credit < 0 OR free_credit < 0 OR coins < 0").get()).toEqual({ n: 0 });
      // Every success a client was told of was committed (replies go out after the commit).
      expect((db.prepare("SELECT COUNT(*) AS n FROM sponsorships").get() as { n: number }).n).toBeGreaterThanOrEqual(acknowledged.sponsor);
      // At least, not exactly: the kill can fall between a commit and its reply, leaving a
      // movement that no client heard of.
      expect((db.prepare("SELECT COUNT(*) AS n FROM orders").get() as { n: number }).n).toBeGreaterThanOrEqual(acknowledged.buy);
      // Counts movements, not rows, since a code worth 20 credit and 5 free credit changes two
      // balances.
      const redeemed = (db.prepare("SELECT COUNT(DISTINCT movement_id) AS n FROM ledger WHERE kind = 'redeem'").get() as { n: number }).n;
      expect(redeemed).toBeGreaterThanOrEqual(acknowledged.redeem);
      // This one is exact: a code marked as used without its movement, or the reverse, would be
      // half a redemption.
      expect(db.prepare("SELECT COUNT(*) AS n FROM redeem_codes WHERE used_by IS NOT NULL AND credit = 20").get()).toEqual({ n: redeemed });
    });
  }, 60_000);
});
