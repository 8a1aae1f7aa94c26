/*
 * Measures how many ledger movements per second the service completes over its API, and how fast
 * it returns the credit history of a user with a long ledger. Accounts are signed up through the
 * API, but balances, stock and history rows are written straight to the database, so each
 * measurement needs both an endpoint and a database handle on the same data directory. The first
 * measurement uses a service built in this process; that one is closed before a child process
 * serves the same directory for the rest. Because the data carries over, each measurement signs up
 * its own e-mail addresses.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { ServiceClient, requests, type BuiltRequest } from "@velour/protocol";
import { buildServer } from "../../server/src/app";
import { openDatabase, type Db } from "../../server/src/db/database";
import { Ledger } from "../../server/src/ledger/ledger";
import { availableParallelism } from "node:os";
import { expectSuccess, signUp } from "./fixtures";
import { ForkedProcess } from "./remote-ipc";
import type { CallsResult, RequestsJob } from "./remote-clients";

const RUN_MS = 3000;
const CONCURRENT_CLIENTS = 32;
const HISTORY_ROWS = 10_000;
const HISTORY_CALLS = 200;

interface Endpoint {
  address: string;
  accessKeyId: string;
  signingSecret: string;
  cipherKey: string;
}

/**
 * Expects ascending input and picks an actual sample without interpolating. For 200 samples, p50
 * takes index 100 and p99 index 198. The index is capped at the last element, and an empty array
 * gives 0.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

const clientOf = (e: Endpoint) => new ServiceClient({ endpoint: `${e.address}/main/v1`, accessKeyId: e.accessKeyId, signingSecret: e.signingSecret, cipherKey: e.cipherKey });

/** Two users who can pay for anything the run asks, and the movements the run sends: each one movement of two ledger rows. */
async function movementRequests(endpoint: Endpoint, db: Db, emailPrefix: string): Promise<BuiltRequest[]> {
  const first = clientOf(endpoint);
  const a = await signUp(endpoint.address, first, `${emailPrefix}-a@example.com`);
  const b = await signUp(endpoint.address, first, `${emailPrefix}-b@example.com`);
  // Grants go through a Ledger on the database handle and not through the service, so no API
  // request is needed to fund the users.
  const ledger = new Ledger(db, () => Date.now());
  for (const user of [a, b]) {
    ledger.apply([
      { userID: user.userID!, balance: "credit", amount: 1_000_000_000, kind: "grant" },
      { userID: user.userID!, balance: "coins", amount: 1_000_000_000, kind: "grant" },
    ]);
  }
  // The runs buy this product over and over, so its stock is raised far beyond what they can use
  // up.
  db.prepare("UPDATE products SET stock = 100000000 WHERE product_id = '101'").run();
  // Sponsorships and purchases alternate, and the two users sponsor each other, so both accounts
  // spend throughout a run.
  const work: BuiltRequest[] = [
    requests.sponsor(a, { amount: "100", message: "bench", target: b.userID! }),
    requests.buyCoinProduct(a, { productID: "101" }),
    requests.sponsor(b, { amount: "250", message: "bench", target: a.userID! }),
    requests.buyCoinProduct(b, { productID: "101" }),
  ];
  // Sends each request once, in order, before any timing starts.
  for (const request of work) await expectSuccess(first, request);
  return work;
}

function printMovements(label: string, result: CallsResult, rows: number): void {
  // Sorts a copy, leaving the caller's latencies as they were. The comparison function is needed
  // because the default sort compares numbers as text.
  const sorted = [...result.latencies].sort((x, y) => x - y);
  // The rate uses the measured time: 4,500 calls in 3,000 ms print as 1500 movements/s.
  console.log(
    `ledger movements, ${label}, ${CONCURRENT_CLIENTS} concurrent clients: ${((result.calls * 1000) / result.elapsedMs).toFixed(0)} movements/s ` +
      `(${rows} ledger rows, p50 ${percentile(sorted, 50).toFixed(2)} ms, p99 ${percentile(sorted, 99).toFixed(2)} ms; target ≥ 1000/s)`,
  );
}

/**
 * Counts the rows of all users, so callers take the difference of two counts to get the rows of
 * one run.
 */
const ledgerRows = (db: Db) => (db.prepare("SELECT COUNT(*) AS n FROM ledger").get() as { n: number }).n;

/** Sponsorships and credit pack purchases from 32 clients in this process, back to back for the run time. */
async function movementsHere(label: string, endpoint: Endpoint, db: Db, emailPrefix: string): Promise<void> {
  const work = await movementRequests(endpoint, db, emailPrefix);
  const clients = Array.from({ length: CONCURRENT_CLIENTS }, () => clientOf(endpoint));
  // Taken after the setup, so the grants and the trial requests are not counted as rows of the
  // run.
  const rowsBefore = ledgerRows(db);
  const latencies: number[] = [];
  const start = performance.now();
  const deadline = start + RUN_MS;
  await Promise.all(
    clients.map(async (client, n) => {
      // Starting at the client's own number spreads the clients over the four requests: client 0
      // begins with the first, client 5 with the second. The deadline is checked only before
      // sending, so a request under way at that moment still finishes and counts.
      for (let step = n; performance.now() < deadline; step++) {
        const sent = performance.now();
        await expectSuccess(client, work[step % work.length]!);
        latencies.push(performance.now() - sent);
      }
    }),
  );
  // The elapsed time is read after the last reply and not taken as RUN_MS, since the final
  // requests overrun the deadline.
  printMovements(label, { calls: latencies.length, elapsedMs: performance.now() - start, latencies }, ledgerRows(db) - rowsBefore);
}

/** The same 32 clients shared out among client processes, so their signing shares no thread with anything. */
async function movementsApart(label: string, endpoint: Endpoint, db: Db, emailPrefix: string): Promise<void> {
  const work = await movementRequests(endpoint, db, emailPrefix);
  // Leaves two processors for the service and this process, within one to four client processes: 8
  // processors give 4, 4 give 2, and 1 or 2 still give 1.
  const processes = Math.max(1, Math.min(4, availableParallelism() - 2));
  const forks = Array.from({ length: processes }, () => new ForkedProcess("./remote-clients.ts"));
  try {
    // Hands the remainder out one by one to the first processes, so the shares add up to all
    // clients. For 32 clients in 3 processes they are 11, 11 and 10.
    const shares = forks.map((_, i) => Math.floor(CONCURRENT_CLIENTS / processes) + (i < CONCURRENT_CLIENTS % processes ? 1 : 0));
    const job = { type: "requests", endpoint: `${endpoint.address}/main/v1`, accessKeyId: endpoint.accessKeyId, signingSecret: endpoint.signingSecret, cipherKey: endpoint.cipherKey, requests: work } as const;
    // A short run whose results are dropped, so the client processes and their connections are
    // warm. It must finish before the rows are counted, or its movements would be included.
    await Promise.all(forks.map((f, i) => f.request<CallsResult>({ ...job, clients: shares[i]!, ms: 300 } satisfies RequestsJob)));
    const rowsBefore = ledgerRows(db);
    const results = await Promise.all(forks.map((f, i) => f.request<CallsResult>({ ...job, clients: shares[i]!, ms: RUN_MS } satisfies RequestsJob)));
    // The processes run side by side, so calls add up but times do not: the longest one stands for
    // the run. Runs of 3,000 and 3,010 ms count as 3,010.
    const merged: CallsResult = {
      calls: results.reduce((n, r) => n + r.calls, 0),
      elapsedMs: Math.max(...results.map((r) => r.elapsedMs)),
      latencies: results.flatMap((r) => r.latencies),
    };
    printMovements(`${label}, clients in ${processes} processes`, merged, ledgerRows(db) - rowsBefore);
  } finally {
    await Promise.all(forks.map((f) => f.stop()));
  }
}

/** "getCreditHistory" for a user whose ledger holds 10,000 rows, from the request's signing to its decoded reply. */
async function history(endpoint: Endpoint, db: Db): Promise<void> {
  const first = clientOf(endpoint);
  const heavy = await signUp(endpoint.address, first, "ledger-history@example.com");
  const ledger = new Ledger(db, () => Date.now());
  // One transaction around all the rows means a single commit instead of one for each row. The
  // call returns a function, which the trailing parentheses run.
  db.transaction(() => {
    ledger.apply([{ userID: heavy.userID!, balance: "credit", amount: HISTORY_ROWS, kind: "grant" }]);
    // Adds 9,998 rows to the grant above. Every seventh gives one credit back and the others take
    // one, so the grant of 10,000 ends at 2,858 and never runs out on the way.
    for (let n = 1; n < HISTORY_ROWS - 1; n++) {
      ledger.apply([{ userID: heavy.userID!, balance: "credit", amount: n % 7 === 0 ? 1 : -1, kind: n % 7 === 0 ? "refund" : "reply", detail: "12" }]);
    }
  })();
  // The real count is read back for the report, since signing up may have written rows too.
  const historyRows = (db.prepare("SELECT COUNT(*) AS n FROM ledger WHERE user_id = ?").get(heavy.userID!) as { n: number }).n;
  const request = requests.getCreditHistory(heavy);
  // An untimed first call, so the samples below leave out what only the first one pays.
  await expectSuccess(first, request);
  const times: number[] = [];
  let entries = 0;
  for (let n = 0; n < HISTORY_CALLS; n++) {
    const sent = performance.now();
    const reply = await expectSuccess(first, request);
    times.push(performance.now() - sent);
    entries = (reply.list as unknown[]).length;
  }
  // Both percentile and the maximum, read from the last element, rely on this order.
  times.sort((x, y) => x - y);
  console.log(
    `getCreditHistory for a user with ${historyRows} ledger rows (${entries} entries per reply): ` +
      `p50 ${percentile(times, 50).toFixed(2)} ms, p99 ${percentile(times, 99).toFixed(2)} ms, max ${times[times.length - 1]!.toFixed(2)} ms ` +
      `over ${HISTORY_CALLS} calls; target < 50 ms`,
  );
}

/** The service alone in a child process, its clients here: their signing no longer shares its thread. */
async function withServiceProcess(dataDir: string, use: (endpoint: Endpoint) => Promise<void>): Promise<void> {
  const script = fileURLToPath(new URL("./ledger-service.ts", import.meta.url));
  // Standard output is piped because the child reports its address and keys there; its errors go
  // straight to this terminal.
  const child = spawn(process.execPath, ["--import", "tsx", script, dataDir], { stdio: ["ignore", "pipe", "inherit"] });
  // Listening from the start means the wait in the cleanup also ends when the child died early, as
  // a later listener would miss the event.
  const exited = new Promise((resolve) => child.once("exit", resolve));
  try {
    const line = await new Promise<string>((resolve, reject) => {
      createInterface({ input: child.stdout }).once("line", resolve);
      // Turns a child that dies during start-up into an error instead of an endless wait. Once the
      // line has arrived, the exit caused by stopping it changes nothing.
      child.once("exit", () => reject(new Error("the service process ended before it listened")));
    });
    await use(JSON.parse(line) as Endpoint);
  } finally {
    child.kill("SIGTERM");
    await exited;
  }
}

/**
 * Ledger movements through the Service API, first with the clients in the service's own process
 * (their signing and decryption share its thread), then with the service alone in a process; then
 * the credit history of a long ledger.
 */
export async function benchLedger(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "velour-bench-ledger-"));
  try {
    const server = await buildServer(
      { host: "127.0.0.1", port: 0, dataDir, appDir: null, devMode: true, addressLimits: { chargeKey: 1_000_000 } },
      { log: () => {} },
    );
    try {
      const address = await server.app.listen({ port: 0, host: "127.0.0.1" });
      await movementsHere("clients in the service's process", { address, ...server.secrets }, server.context.db, "same");
    } finally {
      // The service lets go of the data directory before the handle below and the child process
      // open it.
      await server.close();
    }
    // This handle stays open beside the child's own, for funding users and counting rows while the
    // child serves the requests.
    const db = openDatabase(dataDir);
    try {
      await withServiceProcess(dataDir, async (endpoint) => {
        await movementsHere("service alone in its process", endpoint, db, "apart");
        await movementsApart("service alone in its process", endpoint, db, "forked");
        await history(endpoint, db);
      });
    } finally {
      db.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
