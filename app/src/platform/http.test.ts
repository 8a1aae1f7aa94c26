/*
 * Runs the fetch client against a real HTTP server on the loopback address, and the fake client
 * without a network. The server picks its behaviour by request path and puts delayed steps through
 * one timer helper, so that teardown can cancel those still waiting. The base address is known
 * only once the server listens, so requests have to be built inside the tests. Expected failures
 * are turned into values whose kind can be compared.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SystemClock } from "./clock";
import { FakeHttpClient, FetchHttpClient } from "./http";
import { HttpError, type HttpRequest } from "./types";

// Long enough for a loaded machine to answer at once; the server's pauses are longer still.
const TIMEOUT_MS = 1_000;

/** Server-side pauses; chosen well beyond the client's time-out so the outcome does not depend on load. */
const LATE_MS = 3_000;

let server: Server;
let base = "";
const serverTimers = new Set<NodeJS.Timeout>();

function later(ms: number, step: () => void): void {
  // The timer takes itself out of the set before its step runs, so the set holds only timers that
  // are still pending.
  const timer = setTimeout(() => {
    serverTimers.delete(timer);
    step();
  }, ms);
  serverTimers.add(timer);
}

function handle(req: IncomingMessage, res: ServerResponse): void {
  const chunks: Buffer[] = [];
  req.on("data", (chunk: Buffer) => chunks.push(chunk));
  // Answering waits for the whole body, and the chunks are joined before decoding so a character
  // split between two chunks stays intact.
  req.on("end", () => {
    const body = Buffer.concat(chunks).toString("utf8");
    switch (req.url) {
      case "/echo":
        res.writeHead(200, { "X-Reply-Of": req.method ?? "", "Content-Type": "text/plain" });
        res.end(JSON.stringify({ body, contentType: req.headers["content-type"], date: req.headers["x-date"] }));
        return;
      case "/late-headers":
        later(LATE_MS, () => res.writeHead(200).end("too late"));
        return;
      case "/slow-body":
        res.writeHead(200, { "Content-Type": "text/plain" });
        // This write sends the headers along with the first half. With writeHead alone they would
        // wait for the end at 3000 ms, and the client would time out at 1000 ms.
        res.write("first half, ");
        later(LATE_MS, () => res.end("second half"));
        return;
      case "/broken-body":
        // Promises 100 bytes, sends 7 and then drops the connection, so the client gets a 200 with
        // headers and fails only while reading the body.
        res.writeHead(200, { "Content-Length": "100" });
        res.write("partial");
        later(50, () => res.destroy());
        return;
      default:
        res.writeHead(503, { "Retry-After": "1" }).end("busy");
    }
  });
}

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const timer of serverTimers) clearTimeout(timer);
  // Closing the server waits for open connections, so they are ended first; the late-headers case
  // leaves a timer behind because its client gives up earlier.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

function request(path: string, extra: Partial<HttpRequest> = {}): HttpRequest {
  return { url: base + path, headers: {}, body: "", connectTimeoutMs: TIMEOUT_MS, ...extra };
}

async function failure(promise: Promise<unknown>): Promise<HttpError> {
  const outcome = await promise.then(
    () => new Error("resolved"),
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(HttpError);
  return outcome as HttpError;
}

describe("FetchHttpClient", () => {
  const client = new FetchHttpClient(fetch, new SystemClock());

  it("posts the body unchanged with the given headers and returns lower-cased header names", async () => {
    // The space after the colon would vanish if the body were parsed and written out again, so the
    // echo shows that the text was sent as given.
    const body = '{"request": "q+/w=="}';
    const response = await client.post(
      request("/echo", { body, headers: { "Content-Type": "application/json", "X-Date": "Tue, 02 Jan 2024 03:04:05 GMT" } }),
    );
    expect(response.status).toBe(200);
    expect(response.headers["x-reply-of"]).toBe("POST");
    expect(Object.keys(response.headers).every((name) => name === name.toLowerCase())).toBe(true);
    expect(JSON.parse(response.body)).toEqual({
      body,
      contentType: "application/json",
      date: "Tue, 02 Jan 2024 03:04:05 GMT",
    });
  });

  it("resolves with an error status instead of rejecting", async () => {
    const response = await client.post(request("/missing"));
    expect(response).toMatchObject({ status: 503, body: "busy", headers: { "retry-after": "1" } });
  });

  it("fails with a time-out when the headers do not arrive in time", async () => {
    const error = await failure(client.post(request("/late-headers")));
    expect(error.kind).toBe("timeout");
  });

  // The body takes 3000 ms against a limit of 1000 ms; it succeeds because the client clears its
  // timer once the headers are in.
  it("waits for a slow body once the headers have arrived", async () => {
    const response = await client.post(request("/slow-body"));
    expect(response.body).toBe("first half, second half");
  });

  it.each([
    ["a body cut off by the server", "/broken-body"],
    ["a refused connection", "refused"],
  ])("fails with a network error on %s", async (_label, path) => {
    let url = base + path;
    if (path === "refused") {
      // A server is opened and closed just to learn a port on which nothing listens any more, so
      // that connecting to it is refused.
      const probe = createServer();
      await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
      const port = (probe.address() as AddressInfo).port;
      await new Promise<void>((resolve) => probe.close(() => resolve()));
      url = `http://127.0.0.1:${port}/echo`;
    }
    const error = await failure(client.post({ ...request(path), url }));
    expect(error.kind).toBe("network");
  });
});

describe("FakeHttpClient", () => {
  it("records requests and answers through its handler with lower-cased header names", async () => {
    const http = new FakeHttpClient(() => ({ status: 200, headers: { "Content-Length": "4" }, body: "xabc" }));
    const response = await http.post(request("/main/v1", { body: "b" }));
    expect(response.headers).toEqual({ "content-length": "4" });
    expect(http.requests.map((r) => r.body)).toEqual(["b"]);
  });

  it("fails as a network error when no handler was set", async () => {
    const error = await failure(new FakeHttpClient().post(request("/main/v1")));
    expect(error.kind).toBe("network");
  });
});
