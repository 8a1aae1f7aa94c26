// The local service alone in a process, for scripts/bench/remote.ts: a fresh data directory, a free
// port on 127.0.0.1, and messaging with directories of its own (every numeric user ID exists).
// Started with "flush" or "none", its mailboxes are a floor store of floorMailbox.ts.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../../server/src/app";
import { apiThreadsFrom } from "../../server/src/config";
import { benchBots as bots, benchUsers as users } from "./fixtures";
import { MemorySignInSessions } from "../../server/src/messaging/memorySessions";
import { issueUserSig } from "../../server/src/messaging/userSig";
import { serveRequests } from "./remote-ipc";
import { FloorMailbox, isFloorStore } from "./floorMailbox";

const sessions = new MemorySignInSessions();

const dataDir = mkdtempSync(join(tmpdir(), "velour-bench-remote-"));
const floor = process.argv[2];
let floorMailbox: FloorMailbox | undefined;
const server = await buildServer(
  // The clients go as fast as they can; the frame allowance and the daily uploads would hold them back.
  {
    host: "127.0.0.1",
    port: 0,
    dataDir,
    appDir: null,
    devMode: true,
    uploadsPerDay: 1000,
    messagingLimits: { framesPerSecond: 1_000_000, frameBurst: 1_000_000 },
    // As `npm start` sizes them (VELOUR_API_THREADS=0 measures the main thread alone).
    apiThreads: apiThreadsFrom(process.env.VELOUR_API_THREADS),
  },
  {
    log: () => undefined,
    messaging: {
      users,
      bots,
      sessions,
      ...(isFloorStore(floor) ? { mailbox: (db, options) => (floorMailbox = new FloorMailbox(db, options, floor, dataDir)) } : {}),
    },
  },
);
const address = await server.app.listen({ host: "127.0.0.1", port: 0 });

/** A messaging signature of `userID`, tied to a sign-in session opened for it. */
function userSig(userID: string): string {
  const expiresAtSec = Math.floor(Date.now() / 1000) + 3600;
  return issueUserSig(server.secrets.messagingSecret, userID, expiresAtSec, sessions.open(userID, expiresAtSec));
}

serveRequests(
  async (body) => {
    if (body.type === "address") return { address, secrets: server.secrets };
    if (body.type === "userSig") return userSig(String(body.userID));
    throw new Error(`unknown request ${body.type}`);
  },
  async () => {
    await server.close();
    floorMailbox?.close();
    rmSync(dataDir, { recursive: true, force: true });
  },
);
