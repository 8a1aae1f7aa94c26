import { requests, type BuiltRequest, type JsonObject, type ServiceClient } from "@velour/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createBalanceBook } from "../../src/api/balances";
import { openDatabase } from "../../src/db/database";
import { mintCodes } from "../../src/tools/mintCodes";
import { as, registerAndSignIn, startHarness, type Account, type Harness } from "../api/harness";
import { startChild } from "./children";
import { brokenMovements, grant, ledgerMismatches } from "./fixtures";

const CLIENTS = 60;
const STEPS = 15;
const CODES = 40;
/** How long the other process pays replies, from when the clients start. */
const CHILD_CHARGING_MS = 1500;

let h: Harness;
let users: Account[];

beforeAll(async () => {
  h = await startHarness({ config: { addressLimits: { chargeKey: 100_000 } } });
  users = [];
  for (const name of ["ana", "ben", "cem", "dia"]) users.push(await registerAndSignIn(h, `${name}@example.com`));
  for (const user of users) grant(h.server.context.db, user.id, { credit: 4000, coins: 2500 });
}, 60_000);
afterAll(() => h.close());

/** A small deterministic generator, so a failing run can be repeated. */
function generator(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

describe("movements from many clients at once for the same users", () => {
  it("never overdraw, never lose or double a movement, never sell what is not in stock, never redeem a code twice", async () => {
    const db = h.server.context.db;
    const codes = mintCodes(h.server.config.dataDir, { credit: 50, free: 10, coins: 0, count: CODES }, h.clock.now());
    const goodsStock = (db.prepare("SELECT stock FROM products WHERE product_id = '202'").get() as { stock: number }).stock;
    const second = openDatabase(h.server.config.dataDir);
    const book = createBalanceBook(second);
    const acknowledged = { buy: 0, sponsor: 0, redeem: 0, reply: 0 };
    const refusals = new Map<string, number>();
    const delivered: string[] = [];

    // Replies paid from another process, on its own connection, while the clients run.
    const replies = startChild(["charge", h.server.config.dataDir, String(CHILD_CHARGING_MS), ...users.map((u) => u.id)]);
    await replies.line(0);

    async function client(n: number, service: ServiceClient): Promise<void> {
      const random = generator(n + 1);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
      for (let step = 0; step < STEPS; step++) {
        const user = pick(users);
        const roll = random();
        let request: BuiltRequest;
        let kind: keyof typeof acknowledged;
        if (roll < 0.3) {
          kind = "buy";
          request = requests.buyCoinProduct(user.ctx, { productID: pick(["101", "102", "201", "202", "202"]) });
        } else if (roll < 0.6) {
          kind = "sponsor";
          const target = pick(users.filter((u) => u !== user));
          request = requests.sponsor(user.ctx, { amount: String(100 + Math.floor(random() * 400)), message: `from client ${n}`, target: target.id });
        } else if (roll < 0.85) {
          kind = "redeem";
          request = requests.chargeKey(as(user.id, null), { CDKey: pick(codes) });
        } else {
          // A bot reply, paid here as the engine pays it, between the clients' requests.
          const charge = book.chargeReply(user.id, 1 + Math.floor(random() * 5), "12");
          if (charge.ok) acknowledged.reply++;
          continue;
        }
        const reply = (await service.send(request)) as JsonObject;
        if (reply.state === "success") {
          acknowledged[kind]++;
          if (kind === "buy" && reply.type === "2") delivered.push(reply.product as string);
        } else {
          refusals.set(String(reply.code), (refusals.get(String(reply.code)) ?? 0) + 1);
        }
      }
    }

    await Promise.all(Array.from({ length: CLIENTS }, (_, n) => client(n, h.client())));
    const childResult = JSON.parse(await replies.line(1)) as { taken: number; refused: number; refunded: number };
    await replies.exited;
    second.close();

    expect(childResult.taken).toBeGreaterThan(0);
    // Every balance is the sum of its ledger rows and none is below zero.
    expect(ledgerMismatches(db)).toEqual([]);
    expect(db.prepare("SELECT COUNT(*) AS n FROM users WHERE credit < 0 OR free_credit < 0 OR coins < 0").get()).toEqual({ n: 0 });
    expect(db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE balance_after < 0").get()).toEqual({ n: 0 });
    // Each movement the clients were told of is there once, whole; nothing else is.
    expect(brokenMovements(db)).toEqual([]);
    expect(db.prepare("SELECT COUNT(*) AS n FROM orders").get()).toEqual({ n: acknowledged.buy });
    expect(db.prepare("SELECT COUNT(*) AS n FROM sponsorships").get()).toEqual({ n: acknowledged.sponsor });
    expect(db.prepare("SELECT COUNT(DISTINCT movement_id) AS n FROM ledger WHERE kind = 'redeem'").get()).toEqual({ n: acknowledged.redeem });
    expect(db.prepare("SELECT COUNT(DISTINCT movement_id) AS n FROM ledger WHERE kind = 'reply'").get()).toEqual({ n: acknowledged.reply + childResult.taken + childResult.refunded });
    expect(db.prepare("SELECT COUNT(DISTINCT movement_id) AS n FROM ledger WHERE kind = 'refund'").get()).toEqual({ n: childResult.refunded });
    // Stock never went below zero, and goods never outsold their codes or delivered one twice.
    expect(db.prepare("SELECT COUNT(*) AS n FROM products WHERE stock < 0").get()).toEqual({ n: 0 });
    const sold202 = (db.prepare("SELECT COUNT(*) AS n FROM orders WHERE product_id = '202'").get() as { n: number }).n;
    expect(sold202).toBeLessThanOrEqual(goodsStock);
    expect(db.prepare("SELECT stock FROM products WHERE product_id = '202'").get()).toEqual({ stock: goodsStock - sold202 });
    expect(new Set(delivered).size).toBe(delivered.length);
    // A code paid out at most once: one use recorded per redeemed code, and as many as the successes.
    expect(db.prepare("SELECT COUNT(*) AS n FROM redeem_codes WHERE used_by IS NOT NULL AND credit = 50 AND free_credit = 10").get()).toEqual({ n: acknowledged.redeem });
    expect(acknowledged.redeem).toBeLessThanOrEqual(CODES);

    // The run met every path: successes of each kind and the refusals for want of coins or credit.
    expect(Math.min(acknowledged.buy, acknowledged.sponsor, acknowledged.redeem, acknowledged.reply)).toBeGreaterThan(0);
    expect([...refusals.keys()].some((code) => code === "401" || code === "402")).toBe(true);
  }, 120_000);
});
