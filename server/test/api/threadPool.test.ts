import { describe, expect, it } from "vitest";
import type { FastifyRequest } from "fastify";
import { migrate, openDatabase } from "../../src/db/database";
import { API_MIGRATIONS } from "../../src/api/migrations";
import { SessionStore } from "../../src/api/sessions";
import type { SignedCall } from "../../src/api/endpoint";
import { ApiThreadPool } from "../../src/api/threads/pool";
import type { ThreadSetup } from "../../src/api/threads/protocol";

const STAND_IN = new URL("./fixtures/standInThread.mjs", import.meta.url);

function pool(mode: string, threads: number) {
  const db = openDatabase(":memory:");
  migrate(db, "api", API_MIGRATIONS);
  const logs: string[] = [];
  // The stand-in reads only its mode and the shared count of calls.
  const setup = { mode, calls: new SharedArrayBuffer(4) } as unknown as ThreadSetup;
  const threadPool = new ApiThreadPool(threads, setup, { admit: () => true, mailer: { send: () => true }, sessions: SessionStore.withDays(db, 1), log: (line) => logs.push(line) }, STAND_IN);
  threadPool.start();
  // The database closes after the pool, because the session store handed to the pool works on it.
  // With finally it closes even when closing the pool fails.
  return { threadPool, logs, close: () => threadPool.close().finally(() => db.close()) };
}

const call = (body: string): SignedCall => ({ authorization: undefined, xDate: undefined, body, clientAddress: "127.0.0.1", baseUrl: "http://localhost" });
const request = {} as FastifyRequest;

describe("the API thread pool", () => {
  it("answers the call a stopped thread held with a 500, starts another and answers the next calls", async () => {
    const { threadPool, logs, close } = pool("exit-on-first-call", 1);
    try {
      await threadPool.ready();
      expect(await threadPool.answer(call("first"), request)).toEqual({ status: 500, text: "internal error" });
      expect(await threadPool.answer(call("second"), request)).toMatchObject({ status: 200, text: expect.stringMatching(/^echo second from \d+$/) });
      expect(logs.some((line) => /thread stopped \(exit code 4\); starting another/.test(line))).toBe(true);
    } finally {
      await close();
    }
  });

  it("hands calls to every thread while some are busy, and answers each with its own reply", async () => {
    const { threadPool, close } = pool("echo", 3);
    try {
      // Nothing waits for ready() here, so all twelve calls are handed over before the first
      // answer is awaited.
      const answers = await Promise.all(Array.from({ length: 12 }, (_, n) => threadPool.answer(call(`call ${n}`), request)));
      const replies = answers.map((answer) => /^echo (.*) from (\d+)$/.exec(answer.text)!);
      // Promise.all keeps the order of the calls, not the order in which answers arrive, so answer
      // 7 must echo "call 7" whichever thread wrote it.
      expect(replies.map((match) => match[1])).toEqual(Array.from({ length: 12 }, (_, n) => `call ${n}`));
      expect(new Set(replies.map((match) => match[2])).size).toBe(3);
    } finally {
      await close();
    }
  });

  it("reports a thread that cannot start, answers what it was handed, and starts no other", async () => {
    const { threadPool, logs, close } = pool("exit-at-start", 1);
    try {
      // The promise is kept and awaited later, so the pool already holds this call when its thread
      // exits during start.
      const handed = threadPool.answer(call("early"), request);
      await expect(threadPool.ready()).rejects.toThrow(/stopped while starting \(exit code 3\)/);
      expect(await handed).toEqual({ status: 500, text: "internal error" });
      expect(logs.filter((line) => line.includes("starting another"))).toEqual([]);
    } finally {
      await close();
    }
  });
});
