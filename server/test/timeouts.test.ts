import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { authorizationHeader } from "@velour/protocol";
import { buildServer, type LocalService } from "../src/app";

let service: LocalService;
let dataDir: string;
let port: number;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "velour-timeouts-"));
  service = await buildServer(
    { host: "127.0.0.1", port: 0, dataDir, appDir: null, devMode: true, headersTimeoutMs: 300, requestTimeoutMs: 600 },
    { log: () => {} },
  );
  await service.app.listen({ host: "127.0.0.1", port: 0 });
  port = (service.app.server.address() as { port: number }).port;
});
afterAll(async () => {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Opens a connection, writes `head` at once and then `trickle` one byte every 50 ms. Resolves with
 * what the service answered once it closed the connection, or "still open" after `giveUpMs`.
 */
function trickle(head: string, trickle: string, giveUpMs = 5000): Promise<string> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1");
    let answer = "";
    let sent = 0;
    const timer = setInterval(() => {
      if (sent < trickle.length) socket.write(trickle[sent++]!);
    }, 50);
    const finish = (result: string) => {
      clearInterval(timer);
      clearTimeout(giveUp);
      socket.destroy();
      resolve(result);
    };
    const giveUp = setTimeout(() => finish("still open"), giveUpMs);
    socket.on("connect", () => socket.write(head));
    socket.on("data", (chunk) => (answer += chunk.toString("latin1")));
    socket.on("close", () => finish(answer || "closed"));
    socket.on("error", () => undefined);
  });
}

describe("a client that sends its request a byte at a time", () => {
  // The body is sent under the service's own key, so it is not refused from its headers alone.
  const bodyHead = () =>
    "POST /main/v1 HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: text/plain\r\nContent-Length: 100\r\n" +
    `Authorization:${authorizationHeader(service.secrets.accessKeyId, "c2lnbmF0dXJl")}\r\n\r\n`;
  it.each([
    ["its headers", () => "GET /app-config.json HTTP/1.1\r\nHost: 127.0.0.1\r\n", "X-Slow: " + "a".repeat(80)],
    ["its body", bodyHead, "b".repeat(100)],
  ])("has its connection closed while it trickles %s in", async (_part, head, rest) => {
    const answer = await trickle(head(), rest);
    expect(answer).not.toBe("still open");
    expect(answer === "closed" || answer.startsWith("HTTP/1.1 408")).toBe(true);
    // And everyone else is still served.
    expect((await fetch(`http://127.0.0.1:${port}/app-config.json`)).status).toBe(200);
  });
});
