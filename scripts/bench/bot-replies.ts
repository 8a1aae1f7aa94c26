// Time from a user's message to the bot's first streamed words and to its final reply, with the
// offline writer at its default pace (the typing delay, then parts spread over about a second), for
// one user and for fifty users chatting at once. Replies are paid from real accounts.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PSEUDO_USERS } from "@velour/protocol";
import { buildServer } from "../../server/src/app";
import { UserStore } from "../../server/src/api/users";
import type { BotDirectory } from "../../server/src/directory";
import { MemorySignInSessions } from "../../server/src/messaging/memorySessions";
import { issueUserSig } from "../../server/src/messaging/userSig";
import { benchUsers, openMessaging } from "./fixtures";

/**
 * Shared between the server, which receives it in benchBotReplies, and connect, which opens a
 * session in it for each login signature.
 */
const sessions = new MemorySignInSessions();

/**
 * Knows the one bot that `ask` addresses, "12"; other IDs give undefined.
 */
const benchBot: BotDirectory = {
  get: (botID) =>
    botID === "12"
      ? {
          botID,
          official: true,
          name: { en: "Mira" },
          intro: { en: "A lighthouse keeper." },
          gender: "female",
          personality: "curious, kind",
          locution: "speaks softly",
          prologue: "",
          worldview: "A harbour town at the edge of the sea.",
        }
      : undefined,
};

interface Timing {
  firstWordsMs: number;
  finalMs: number;
}

interface Chatter {
  /** Sends one message and resolves with its timings once the reply is in. */
  ask(text: string): Promise<Timing>;
  close(): void;
}

/**
 * Opens a socket, logs the user in and returns a Chatter. The two listeners and `ask` communicate
 * through `firstWordsAt` and `replied`, which hold the state of one question, so a chatter must
 * not be asked again before its last reply is in.
 */
async function connect(url: string, userID: string, secret: string): Promise<Chatter> {
  const { ws, connection } = await openMessaging(url);
  let firstWordsAt: number | undefined;
  let replied: ((at: number) => void) | undefined;
  connection.on("onBotReplyProgress", () => {
    // Progress arrives repeatedly during a reply; `??=` keeps the time of the first event until
    // `ask` clears it.
    firstWordsAt ??= performance.now();
  });
  connection.on("onRecvNewMessage", (message) => {
    // Messages from other senders don't end the wait, and the optional call ignores a bot message
    // that comes before the first question.
    if (message.sender === PSEUDO_USERS.bot) replied?.(performance.now());
  });
  const expiresAtSec = Math.floor(Date.now() / 1000) + 3600;
  const userSig = issueUserSig(secret, userID, expiresAtSec, sessions.open(userID, expiresAtSec));
  const login = await connection.request("login", { userID, userSig });
  if (!login.ok) throw new Error(`login failed: ${login.code} ${login.desc}`);
  let serial = 0;
  return {
    async ask(text) {
      firstWordsAt = undefined;
      // The resolver is in place before the message is sent, so a reply that overtakes the
      // acknowledgement of sendMessage is still caught.
      const reply = new Promise<number>((resolve) => (replied = resolve));
      const start = performance.now();
      const envelope = JSON.stringify({ contents: [{ type: 0, content: text }], botID: "12", msgID: `12-12-${Date.now()}-${10000000 + serial++}` });
      const sent = await connection.request("sendMessage", { id: `c${serial}`, receiver: PSEUDO_USERS.bot, text: envelope });
      if (!sent.ok) throw new Error(`sendMessage failed: ${sent.code}`);
      const end = await reply;
      // A reply that came without progress events counts its arrival as its first words.
      return { firstWordsMs: (firstWordsAt ?? end) - start, finalMs: end - start };
    },
    close: () => ws.close(),
  };
}

/**
 * Nearest rank, without interpolation. With 10 values, p50 is the fifth smallest and p95 the
 * largest (ceil(9.5) = 10, index 9); with 150 values, p95 is the 143rd. The list must not be
 * empty. Sorting works on a copy, so the caller's order stays.
 */
function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * First words and final replies are ranked separately, so the two p95 figures may belong to
 * different replies.
 */
function report(label: string, timings: readonly Timing[]): void {
  const first = timings.map((timing) => timing.firstWordsMs);
  const final = timings.map((timing) => timing.finalMs);
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  console.log(
    `bot reply, ${label}: first words p50 ${ms(percentile(first, 50))}, p95 ${ms(percentile(first, 95))}; ` +
      `final reply p50 ${ms(percentile(final, 50))}, p95 ${ms(percentile(final, 95))} (${timings.length} replies)`,
  );
}

export async function benchBotReplies(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "velour-bench-bots-"));
  // The frame limits are set far above what fifty chatters send, so that throttling doesn't enter
  // the timings. Port 0 lets the system choose a free port.
  const server = await buildServer(
    { host: "127.0.0.1", port: 0, dataDir, appDir: null, devMode: true, messagingLimits: { framesPerSecond: 1_000_000, frameBurst: 1_000_000 } },
    { log: () => undefined, messaging: { users: benchUsers, bots: benchBot, sessions } },
  );
  const accounts = new UserStore(server.context.db);
  const userIDs = Array.from({ length: 50 }, (_, n) => {
    const user = accounts.create({ email: `bench-bot-${n}@example.com`, nickname: `Bench ${n}`, passwordHash: "-", replyLanguage: "en", now: Date.now() })!;
    return user.id;
  });
  const address = await server.app.listen({ host: "127.0.0.1", port: 0 });
  const url = `${address.replace(/^http/, "ws")}/im`;
  // All fifty are logged in before anything is timed, so the single-user figures are taken with 49
  // idle connections open.
  const chatters = await Promise.all(userIDs.map((userID) => connect(url, userID, server.secrets.messagingSecret)));
  try {
    const alone: Timing[] = [];
    for (let round = 0; round < 10; round++) alone.push(await chatters[0]!.ask(`Good evening, Mira. Round ${round}.`));
    report("1 user", alone);
    const together: Timing[] = [];
    // Each round waits for its slowest reply before the next starts, so the fifty questions go out
    // together every time: 150 timings in all.
    for (let round = 0; round < 3; round++) {
      together.push(...(await Promise.all(chatters.map((chatter, n) => chatter.ask(`Hello from user ${n}, round ${round}!`)))));
    }
    report("50 users at once", together);
  } finally {
    // Clients first, then the server, and the data directory last, once the server that uses it
    // has closed.
    for (const chatter of chatters) chatter.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
