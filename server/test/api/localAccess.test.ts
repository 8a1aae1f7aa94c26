/*
 * Checks what the service decides from where a call comes from and how it is addressed: the Host
 * header, the dev routes, the warning at start-up and the scheme reported by a proxy. Most
 * requests are injected straight into the app, which lets a test choose the remote address and
 * headers; the messaging upgrade goes through the real port. The first groups share one harness,
 * while the last two build a service of their own for each case, because they vary its
 * configuration.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { requests } from "@velour/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../../src/app";
import { NOBODY, registerAndSignIn, startHarness, type Account, type Harness } from "./harness";

let h: Harness;
let ann: Account;
beforeAll(async () => {
  // Only this one name is configured. The loopback names in the table below are expected to be
  // served without being listed.
  h = await startHarness({ config: { allowedHosts: ["service.example.org"] } });
  ann = await registerAndSignIn(h, "ann@example.com");
});
afterAll(async () => {
  await h.close();
});

/** The status line of a messaging upgrade sent with this Host header, over a plain socket. */
function upgradeStatus(host: string): Promise<string> {
  const { port } = new URL(h.baseUrl);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), "127.0.0.1");
    // Destroying the socket with an error raises its error event, which rejects the promise, so a
    // silent service fails the test after five seconds.
    socket.setTimeout(5_000, () => socket.destroy(new Error("no answer to the upgrade")));
    socket.once("error", reject);
    socket.once("data", (chunk) => {
      // Assumes the whole status line arrives in the first chunk. Decoding as latin1 maps each
      // byte to one character, so any binary data after the headers does no harm.
      resolve(chunk.toString("latin1").split("\r\n")[0]!);
      socket.destroy();
    });
    // Node queues this write until the connection is open, so there is no need to wait for the
    // connect event.
    socket.write(
      `GET /im HTTP/1.1\r\nHost: ${host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
        "Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n",
    );
  });
}

describe("the Host header", () => {
  it.each([
    ["localhost:8080", 200],
    ["127.0.0.1:41234", 200],
    ["[::1]:8080", 200],
    ["LOCALHOST", 200],
    ["service.example.org", 200],
    ["attacker.example", 421],
    ["attacker.example:8080", 421],
    ["127.0.0.1.attacker.example", 421],
    ["localhost@attacker.example", 421],
  ])("Host %j is answered %i", async (host, status) => {
    const res = await h.server.app.inject({ method: "GET", url: "/app-config.json", headers: { host } });
    expect(res.statusCode).toBe(status);
    if (status === 421) expect(res.body).not.toContain(h.server.secrets.signingSecret);
  });

  it("guards the Service API as well", async () => {
    // The call is unsigned and its body is no envelope, so a 421 shows that the host is checked
    // before either of those.
    const res = await h.server.app.inject({ method: "POST", url: "/main/v1", headers: { host: "attacker.example" }, payload: "x" });
    expect(res.statusCode).toBe(421);
  });

  it.each([
    ["attacker.example", "HTTP/1.1 421 Misdirected Request"],
    ["127.0.0.1", "HTTP/1.1 101 Switching Protocols"],
  ])("a messaging upgrade with Host %j is answered %j", async (host, statusLine) => {
    expect(await upgradeStatus(host)).toBe(statusLine);
  });
});

describe("dev routes", () => {
  // Only the first entry changes the remote address. The other two keep the loopback address that
  // inject uses by default, so the forwarding header alone must mark the call as coming from
  // elsewhere.
  const remote = [
    ["another machine", { remoteAddress: "192.0.2.7" }],
    ["a proxy on this machine", { headers: { "x-forwarded-for": "192.0.2.7" } }],
    ["a proxy using Forwarded", { headers: { forwarded: "for=192.0.2.7" } }],
  ] as const;

  it.each(remote)("refuse %s the mailbox", async (_name, from) => {
    const res = await h.server.app.inject({ method: "GET", url: "/dev/mailbox", ...from });
    expect(res.statusCode).toBe(403);
    expect(res.body).not.toContain("ann@example.com");
  });

  it.each(remote)("refuse %s the session hook, and every session stays open", async (_name, from) => {
    const res = await h.server.app.inject({ method: "POST", url: "/dev/expire-sessions", payload: "", ...from });
    expect(res.statusCode).toBe(403);
    // The status alone would not show whether the hook had already run, so Ann's session is used
    // for a real request.
    expect((await h.send(requests.getProfile(ann.ctx, { getID: ann.id }))).state).toBe("success");
  });

  it("answer a client on this machine", async () => {
    // The harness fetches the mailbox over the loopback port without forwarding headers, which is
    // the one kind of caller these routes answer.
    expect(Object.keys(await h.mailbox())).toContain("ann@example.com");
    expect((await h.send(requests.login(NOBODY, { username: "ann@example.com", userpass: "secret-pass" }))).state).toBe("success");
  });
});

describe("the start-up warning", () => {
  it.each([
    ["0.0.0.0", true, true],
    ["192.0.2.7", true, true],
    ["127.0.0.1", true, false],
    ["::1", true, false],
    ["localhost", true, false],
    ["0.0.0.0", false, false],
  ])("binding %s with dev mode %s warns: %s", async (host, devMode, warns) => {
    const logs: string[] = [];
    // Only built, never listening: the warning is given when the service is put together.
    const dataDir = mkdtempSync(join(tmpdir(), "velour-warning-"));
    const server = await buildServer({ host, port: 0, dataDir, appDir: null, devMode }, { log: (line) => logs.push(line) });
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    expect(logs.some((line) => line.startsWith("warning: dev mode on"))).toBe(warns);
  });
});

describe("behind a reverse proxy", () => {
  it.each([
    ["trusted", ["127.0.0.1"], "https://service.example.org/main/v1"],
    ["not trusted", undefined, "http://service.example.org/main/v1"],
  ])("a %s proxy's forwarded scheme decides the endpoint handed to the app", async (_name, trustedProxies, endpoint) => {
    const dataDir = mkdtempSync(join(tmpdir(), "velour-proxy-"));
    const server = await buildServer(
      { host: "127.0.0.1", port: 0, dataDir, appDir: null, devMode: false, allowedHosts: ["service.example.org"], ...(trustedProxies ? { trustedProxies } : {}) },
      { log: () => {} },
    );
    try {
      const res = await server.app.inject({
        method: "GET",
        url: "/app-config.json",
        headers: { host: "service.example.org", "x-forwarded-proto": "https" },
      });
      expect((res.json() as { serviceEndpoint: string }).serviceEndpoint).toBe(endpoint);
    } finally {
      // Runs even when the expectation fails, and closes the service before its data directory is
      // deleted.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
