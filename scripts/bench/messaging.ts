// Messages per second through the messaging socket: one sender to one receiver, then pairs in parallel.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import type { MessagingConnection } from "@velour/protocol";
import { buildServer } from "../../server/src/app";
import { benchBots as bots, benchUsers as users, openMessaging } from "./fixtures";
import { MemorySignInSessions } from "../../server/src/messaging/memorySessions";
import { issueUserSig } from "../../server/src/messaging/userSig";
import { migrate, openDatabase } from "../../server/src/db/database";
import { MESSAGING_MIGRATIONS } from "../../server/src/messaging/migrations";
import { Mailbox, type NewMessage } from "../../server/src/messaging/mailbox";
import { MessageIDs } from "../../server/src/messaging/messageIDs";

/**
 * One object for both sides: connect opens sign-in sessions in it, and the server is built with
 * the same one, so the two agree on which sessions exist.
 */
const sessions = new MemorySignInSessions();

interface Client {
  connection: MessagingConnection;
  received: number;
  /** Resolves once `received` reaches the target set by `expect`. */
  expect(count: number): Promise<void>;
  close(): void;
}

/**
 * Returns a signed-in client whose counter stands at zero. The message listener is attached before
 * the login, so the message that follows it cannot slip by uncounted.
 */
async function connect(url: string, userID: string, secret: string): Promise<Client> {
  const { ws, connection } = await openMessaging(url);
  // No count reaches Infinity, so the listener has nothing to resolve until expect sets a real
  // target.
  let target = Infinity;
  let reached: (() => void) | undefined;
  const client: Client = {
    connection,
    received: 0,
    // Holds one waiter at a time: a second call before the first resolves would replace its target
    // and its callback. If enough messages have already come, it resolves at once.
    expect(count) {
      target = count;
      return client.received >= target ? Promise.resolve() : new Promise((resolve) => (reached = resolve));
    },
    close: () => ws.close(),
  };
  connection.on("onRecvNewMessage", (message) => {
    // Messages that carry the client's own ID as sender are not deliveries to it and would inflate
    // the count.
    if (message.sender === userID) return;
    client.received++;
    if (client.received >= target) reached?.();
  });
  const expiresAtSec = Math.floor(Date.now() / 1000) + 3600;
  // The session and the signature get the same expiry, one hour ahead in seconds, which is far
  // longer than a run takes.
  const userSig = issueUserSig(secret, userID, expiresAtSec, sessions.open(userID, expiresAtSec));
  const login = await connection.request("login", { userID, userSig });
  if (!login.ok) throw new Error(`login failed: ${login.code} ${login.desc}`);
  // The welcome announcement counts as the first message received.
  await client.expect(1);
  // Starts the count afresh, so a later expect covers benchmark messages only.
  client.received = 0;
  return client;
}

/** Sends `count` texts with up to `window` in flight, as a chatty client would. */
async function sendMany(from: Client, receiver: string, count: number, window: number): Promise<void> {
  // Shared by all the workers. Checking and raising it happen with no await in between, so no
  // number is sent twice. With a window of 16, the workers take 0 to 15 and whichever finishes
  // first takes 16.
  let next = 0;
  const worker = async () => {
    while (next < count) {
      const n = next++;
      const sent = await from.connection.request("sendMessage", { id: `c${n}`, receiver, text: `bench message ${n}` });
      if (!sent.ok) throw new Error(`sendMessage failed: ${sent.code}`);
    }
  };
  // Resolves when every send has been acknowledged and rejects on the first one refused.
  await Promise.all(Array.from({ length: window }, worker));
}

/**
 * Returns messages per second over all pairs. Each pair takes two consecutive user IDs: with four
 * pairs from 204000, the first is 204000 and 204001 and the last 204006 and 204007. Callers must
 * choose starting IDs whose ranges do not overlap.
 */
async function run(url: string, secret: string, pairs: number, perPair: number, firstID: number): Promise<number> {
  const clients: Array<[Client, Client, string]> = [];
  for (let p = 0; p < pairs; p++) {
    const senderID = String(firstID + 2 * p);
    const receiverID = String(firstID + 2 * p + 1);
    clients.push([await connect(url, senderID, secret), await connect(url, receiverID, secret), receiverID]);
  }
  // The clock starts once everyone is signed in, so connecting is not part of the figure.
  const start = performance.now();
  // Each receiver's target is set before its sender starts, and both are awaited: the time ends
  // when all messages have arrived and all sends are acknowledged.
  await Promise.all(clients.map(([sender, receiver, receiverID]) => Promise.all([receiver.expect(perPair), sendMany(sender, receiverID, perPair, 16)])));
  const seconds = (performance.now() - start) / 1000;
  for (const [sender, receiver] of clients) {
    sender.close();
    receiver.close();
  }
  return (pairs * perPair) / seconds;
}

const LONG_MAILBOX = 200_000;
const BATCH = 8;
/**
 * These batches add 4,000 messages, two percent of the mailbox, so its length hardly changes while
 * it is measured.
 */
const BATCHES = 500;

/**
 * Storing a turn's messages (a batch of eight between one pair, both copies, the conversations, the
 * day's bytes; synchronous=FULL) when the pair's mailboxes already hold 200,000 messages, with the
 * IDs the service makes, on the disk of the working directory (BENCH_DATA_DIR to choose another).
 */
function storingInLongMailboxes(): void {
  const dir = mkdtempSync(join(resolve(process.env.BENCH_DATA_DIR ?? process.cwd()), "mailbox-"));
  try {
    const db = openDatabase(dir);
    migrate(db, "messaging", MESSAGING_MIGRATIONS);
    // Lifts the daily byte allowance, which the filling could otherwise use up.
    const mailbox = new Mailbox(db, { messageBytesPerDay: Number.MAX_SAFE_INTEGER });
    const ids = new MessageIDs();
    let nowMs = Date.now();
    const message = (): NewMessage => {
      // A made-up clock that moves a quarter of a millisecond per message, so IDs and timestamps
      // advance steadily however fast the loop runs. Filling 200,000 messages moves it 50 seconds.
      nowMs += 0.25;
      return { msgID: ids.next(nowMs), sender: "10001", receiver: "10002", text: "bench message", timestampSec: Math.floor(nowMs / 1000), nowMs, unread: true, handle: "c" };
    };
    // The filling is not measured, so it skips waiting for the disk. Full syncing has to be back
    // on before the clock starts, or the figure would leave out the cost it is meant to show.
    db.pragma("synchronous = OFF");
    for (let n = 0; n < LONG_MAILBOX; n += 500) mailbox.deliverAll(Array.from({ length: 500 }, message));
    db.pragma("synchronous = FULL");
    const cpu = process.cpuUsage();
    const start = performance.now();
    for (let n = 0; n < BATCHES; n++) mailbox.deliverAll(Array.from({ length: BATCH }, message));
    const ms = (performance.now() - start) / BATCHES;
    // Passing the earlier reading gives the difference since then, in microseconds. 400,000 µs
    // over 500 batches of 8 come to 100 µs per message.
    const used = process.cpuUsage(cpu);
    db.close();
    console.log(
      `storing ${BATCH} messages of one pair whose mailboxes hold ${LONG_MAILBOX.toLocaleString("en")}: ${ms.toFixed(2)} ms per batch (CPU ${((used.user + used.system) / BATCHES / BATCH).toFixed(0)} µs per message)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchMessaging(): Promise<void> {
  storingInLongMailboxes();
  const dataDir = mkdtempSync(join(tmpdir(), "velour-bench-im-"));
  const server = await buildServer(
    // The benchmark's senders go as fast as they can; the frame allowance would hold them back.
    { host: "127.0.0.1", port: 0, dataDir, appDir: null, devMode: true, messagingLimits: { framesPerSecond: 1_000_000, frameBurst: 1_000_000 } },
    { log: () => undefined, messaging: { users, bots, sessions } },
  );
  const address = await server.app.listen({ host: "127.0.0.1", port: 0 });
  const url = `${address.replace(/^http/, "ws")}/im`;
  const secret = server.secrets.messagingSecret;
  try {
    // A small run whose result is dropped, to warm up the server and the client code before the
    // measured ones.
    await run(url, secret, 1, 200, 900_000);
    const single = await run(url, secret, 1, 3000, 100_000);
    console.log(`messaging one sender → one receiver: ${single.toFixed(0)} messages/s`);
    for (const pairs of [4, 16]) {
      // Basing the first ID on the number of pairs keeps the runs apart: four pairs start at
      // 204000, sixteen at 216000.
      const parallel = await run(url, secret, pairs, 1000, 200_000 + pairs * 1000);
      console.log(`messaging ${pairs} pairs in parallel: ${parallel.toFixed(0)} messages/s in all`);
    }
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
