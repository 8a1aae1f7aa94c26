/*
 * Pushes clients past one service limit at a time and checks the exact refusal or close code, then
 * in most cases that two uninvolved users can still exchange a message. serviceWith and client
 * note what they open in two shared lists, which afterEach closes and empties. Where TestClient
 * hides too much, raw TCP sockets and bare WebSockets show the HTTP answer to an upgrade.
 */
import { connect } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { BOT_REPLY_TYPE, MESSAGING_CODE, PSEUDO_USERS, type BotReply, type MessagingMessage } from "@velour/protocol";
import type { MessagingLimits } from "../../src/messaging/index";
import { bot, FakeBots, FakeUsers, ManualTimers, send, signedIn, startService, TestClient, type TestService } from "./helpers";

// What one client can make the service hold. Each block starts its own service with the one limit
// under test lowered, attacks it, and checks that another user is still served afterwards.

const services: TestService[] = [];
/**
 * Holds what client() opens and what a test pushes itself; sockets made by upgradeStatus are not
 * tracked here.
 */
const clients: TestClient[] = [];

/**
 * `limits` is spread last, so it wins over limits inside `setup`. Passing other users in `setup`
 * drops 7001 to 7003, and stillServes needs the last two.
 */
async function serviceWith(limits: Partial<MessagingLimits>, setup: Parameters<typeof startService>[0] = {}): Promise<TestService> {
  const users = new FakeUsers().add("7001").add("7002").add("7003");
  const service = await startService({ users, ...setup, limits });
  services.push(service);
  return service;
}

/**
 * Without a userID the socket stays connected but not logged in.
 */
async function client(service: TestService, userID?: string, platform?: string): Promise<TestClient> {
  const opened = userID === undefined ? await TestClient.connect(service.url) : await signedIn(service, userID, platform);
  clients.push(opened);
  return opened;
}

// Runs after failed tests too. splice(0) empties the lists, so the next test starts with none, and
// clients close before their service stops.
afterEach(async () => {
  for (const opened of clients.splice(0)) opened.close();
  for (const service of services.splice(0)) await service.stop();
});

/** Two other users can still exchange a message. */
async function stillServes(service: TestService): Promise<void> {
  const alice = await client(service, "7002");
  const bob = await client(service, "7003");
  const sent = await send(alice, "7003", "still there?");
  // Matching on msgID skips any other message 7003 may have received.
  expect((await bob.next("onRecvNewMessage", (m) => m.msgID === sent.msgID)).textElem.text).toBe("still there?");
}

function portOf(service: TestService): number {
  return Number(new URL(service.url).port);
}

/** Open TCP connections of the service's HTTP server, upgraded ones included. */
function openConnections(service: TestService): Promise<number> {
  return new Promise((resolve, reject) => service.server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))));
}

async function untilNoConnections(service: TestService): Promise<number> {
  // Polls up to 100 times, 10 ms apart, so for about a second. It returns the last count instead
  // of throwing, so a failing assertion shows how many connections were left.
  for (let i = 0; i < 100 && (await openConnections(service)) > 0; i++) await new Promise((resolve) => setTimeout(resolve, 10));
  return openConnections(service);
}

/**
 * An upgrade request that never lets go: the client keeps its side open and never sends more.
 * Resolves with what the service answered once the service has ended its side.
 */
function hangingUpgrade(port: number, path: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // Without allowHalfOpen, Node would end this side by itself as soon as the service ended its
    // own, and the client would no longer be holding on.
    const socket = connect({ port, host: "127.0.0.1", allowHalfOpen: true });
    let answer = "";
    socket.setEncoding("utf8");
    socket.on("data", (chunk: string) => (answer += chunk));
    // The only way to resolve: if the service answered but kept its side open, the promise would
    // stay pending and the test would time out.
    socket.on("end", () => {
      socket.destroy();
      resolve(answer);
    });
    socket.on("error", reject);
    socket.write(`GET ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
      `Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`);
  });
}

/** The HTTP status a websocket upgrade to `url` is answered with when it is refused, or 101. */
function upgradeStatus(url: string, headers: Record<string, string> = {}): Promise<{ status: number; ws: WebSocket }> {
  return new Promise((resolve) => {
    // Never rejects, so many attempts can run under one Promise.all. A failure with no HTTP answer
    // at all leaves it pending.
    const ws = new WebSocket(url, { headers });
    ws.once("open", () => resolve({ status: 101, ws }));
    // With this listener ws leaves the refused response to the caller instead of raising an error,
    // so the status can be read and the body must be drained here.
    ws.once("unexpected-response", (_request, response) => {
      resolve({ status: response.statusCode ?? 0, ws });
      response.resume();
    });
    // Stays attached because terminating a socket whose upgrade was refused raises an error event,
    // which would throw without a listener.
    ws.on("error", () => undefined);
  });
}

describe("an upgrade request to any other path", () => {
  it("is refused and its socket closed, so hundreds of them leave nothing open", async () => {
    const service = await serviceWith({});
    // Six paths, 50 requests each. "/im/" and "/im4" come close to the real "/im" and must be
    // refused all the same.
    const paths = Array.from({ length: 300 }, (_, i) => ["/x", "/", "/im/", "/main/v1", `/im${i}`, "/assets/line.com/a"][i % 6]!);
    const answers = await Promise.all(paths.map((path) => hangingUpgrade(portOf(service), path)));
    // Comparing the leftovers with an empty list prints the unexpected answers on failure, where a
    // count would hide them.
    expect(answers.filter((answer) => !answer.startsWith("HTTP/1.1 404 "))).toEqual([]);
    expect(await untilNoConnections(service)).toBe(0);
    await stillServes(service);
  });
});

describe("the service's socket limit", () => {
  it("refuses upgrades beyond it with 503 and takes them again once sockets close", async () => {
    const service = await serviceWith({ maxSockets: 20 });
    // 60 upgrades at once against a limit of 20: 20 open and 40 are refused.
    const attempts = await Promise.all(Array.from({ length: 60 }, () => upgradeStatus(service.url)));
    const statuses = attempts.map((attempt) => attempt.status);
    expect(statuses.filter((status) => status === 101)).toHaveLength(20);
    expect(statuses.filter((status) => status === 503)).toHaveLength(40);
    // Built before the terminate calls, so no close event is missed; a socket already closed would
    // never emit another.
    const closing = attempts.map((attempt) => new Promise((resolve) => (attempt.ws.readyState === WebSocket.CLOSED ? resolve(null) : attempt.ws.once("close", resolve))));
    for (const attempt of attempts) attempt.ws.terminate();
    await Promise.all(closing);
    // Takes two new sockets, which works only if the closed ones gave their places back.
    await stillServes(service);
  });
});

describe("one user's sockets", () => {
  it("beyond the per-user limit sign the oldest out with onKickedOffline", async () => {
    const service = await serviceWith({ socketsPerUser: 1 });
    // The phone logs in first and is therefore the oldest when the second login goes over the
    // limit of 1.
    const phone = await client(service, "7001", "phone");
    const web = await client(service, "7001", "web");
    await expect(phone.next("onKickedOffline")).resolves.toBeNull();
    // The notice comes as an event before the socket closes, so both can be checked in this order.
    expect(await phone.closed()).toBe(4001);
    expect((await web.conn.request("getLoginUser", {})).data).toBe("7001");
  });

  it.each([
    { platform: undefined, code: 0 },
    { platform: "phone", code: 0 },
    { platform: "web", code: 0 },
    { platform: "tablet", code: MESSAGING_CODE.invalidParams },
    { platform: "phone-2", code: MESSAGING_CODE.invalidParams },
  ])("log in on platform $platform with code $code", async ({ platform, code }) => {
    const service = await serviceWith({});
    const socket = await client(service);
    // An undefined platform is left out of the request, which makes the first row a login that
    // names none.
    const reply = await socket.conn.request("login", { userID: "7001", userSig: service.sig("7001"), ...(platform ? { platform } : {}) });
    expect(reply.code).toBe(code);
  });

  it("with invented platform names stay at one per platform the app knows", async () => {
    // Raised because 40 sockets from one address are open here before any of them logs in.
    const service = await serviceWith({ pendingLoginsPerAddress: 100 });
    const sockets = await Promise.all(Array.from({ length: 40 }, () => client(service)));
    // Sockets 0 and 1 say "phone" and "web"; the other 38 invent "device2" to "device39" and must
    // fail, which leaves two successes.
    const codes = await Promise.all(
      sockets.map((socket, i) => socket.conn.request("login", { userID: "7001", userSig: service.sig("7001"), platform: i < 2 ? ["phone", "web"][i]! : `device${i}` })),
    );
    expect(codes.filter((reply) => reply.code === 0)).toHaveLength(2);
    await stillServes(service);
  });
});

describe("envelopes waiting for the bot", () => {
  it("beyond the per-user limit are each answered at once with a type -2 notice", async () => {
    // Holds the bot's answers back until releaseAll(), so the envelopes stay in the queue while
    // more arrive.
    const timers = new ManualTimers();
    const service = await serviceWith(
      { pendingEnvelopesPerUser: 2 },
      { bots: new FakeBots().add(bot("12")), deps: { timers, botReplyDelayMs: 800 } },
    );
    const user = await client(service, "7001");
    const envelope = (n: number) => JSON.stringify({ contents: [{ type: 0, content: `message ${n}` }], botID: "12", msgID: `12-12-1-${n}` });
    // Five envelopes against a limit of 2, so three are over it and three notices are expected
    // without any timer having been released.
    for (let n = 1; n <= 5; n++) await send(user, PSEUDO_USERS.bot, envelope(n));
    const fromBot = (m: MessagingMessage) => m.sender === PSEUDO_USERS.bot;
    const notices: BotReply[] = [];
    while (notices.length < 3) notices.push(JSON.parse((await user.next("onRecvNewMessage", fromBot)).textElem.text) as BotReply);
    expect(notices.map((notice) => [notice.RBTid, notice.type])).toEqual(Array.from({ length: 3 }, () => ["12", BOT_REPLY_TYPE.notice]));
    expect(notices[0]!.content).toMatch(/waiting for an answer/);
    // Two envelopes wait but just one timer is set: a user's envelopes are answered one after
    // another.
    expect(timers.pending).toBe(1);

    // The two that were queued are answered, and then the queue takes envelopes again.
    const answers: BotReply[] = [];
    while (answers.length < 2) {
      // Released again in each round, because the second envelope had no timer yet at the first
      // release.
      timers.releaseAll();
      answers.push(JSON.parse((await user.next("onRecvNewMessage", fromBot)).textElem.text) as BotReply);
    }
    expect(answers.map((answer) => answer.type)).toEqual([BOT_REPLY_TYPE.ordinary, BOT_REPLY_TYPE.ordinary]);
    // Waits until the first two are completely done, so the single timer below can only belong to
    // message 6.
    await service.messaging.botsIdle();
    await send(user, PSEUDO_USERS.bot, envelope(6));
    expect(timers.pending).toBe(1);
  });
});

describe("a socket sending frames faster than its allowance", () => {
  it("is closed, and only that one", async () => {
    const service = await serviceWith({ framesPerSecond: 5, frameBurst: 10 });
    const flooder = await client(service, "7001");
    // Written straight to the socket, so each request is a frame of its own; conn.request would
    // join those of one turn into one message. 200 frames far exceed the burst of 10.
    for (let i = 0; i < 200; i++) flooder.ws.send(JSON.stringify({ id: 1000 + i, op: "getLoginUser", params: {} }));
    expect(await flooder.closed()).toBe(4029);
    await stillServes(service);
  });

  it("counts each request of a batch: one within the allowance is answered in order, one past it closes the socket with none of it answered", async () => {
    const service = await serviceWith({ framesPerSecond: 1, frameBurst: 10 });
    const user = await client(service, "7001");
    const replied: number[] = [];
    // Attached after the login, so its reply is not recorded. The service may answer with a single
    // object or an array; both are read, and frames without an id are skipped.
    user.ws.on("message", (data) => {
      const text = data.toString();
      for (const frame of (text.startsWith("[") ? JSON.parse(text) : [JSON.parse(text)]) as Array<{ id?: number }>) {
        if (frame.id !== undefined) replied.push(frame.id);
      }
    });
    const batch = (ids: number[]) => JSON.stringify(ids.map((id) => ({ id, op: "getLoginUser", params: {} })));
    // The IDs are out of order on purpose for the check below: replies follow the order in the
    // batch, not the numbers.
    user.ws.send(batch([905, 901, 903, 902, 904]));
    await vi.waitFor(() => expect(replied).toEqual([905, 901, 903, 902, 904]));
    // At least 5 of the burst of 10 are used up and one comes back per second, so 8 more do not
    // fit. Some of them would, yet the batch is refused whole.
    user.ws.send(batch([911, 912, 913, 914, 915, 916, 917, 918]));
    expect(await user.closed()).toBe(4029);
    // Nothing above 910 may appear: no request was run before the allowance was found too small.
    expect(replied.filter((id) => id > 910)).toEqual([]);
    await stillServes(service);
  });
});

describe("requests a client writes in one turn", () => {
  it("go out as one socket message, and the messages among them are stored and delivered in the order written", async () => {
    const service = await serviceWith({});
    const alice = await client(service, "7002");
    const bob = await client(service, "7003");
    const written: string[] = [];
    const send = alice.ws.send.bind(alice.ws);
    // The socket adapter calls ws.send afresh each time, so replacing it here catches what the
    // connection writes. The bound original is kept above, and within this test `send` means that
    // one, not the imported helper.
    alice.ws.send = ((text: string) => {
      written.push(text);
      send(text);
    }) as typeof alice.ws.send;
    const texts = Array.from({ length: 20 }, (_, i) => `line ${i}`);
    // map() issues all 20 requests before control returns to the event loop, which is what makes
    // them one turn.
    const replies = await Promise.all(texts.map((text, i) => alice.conn.request("sendMessage", { id: `h${i}`, receiver: "7003", text })));
    expect(written).toHaveLength(1);
    // A failed request shows up as its code in the compared list, so the mismatch names it.
    expect(replies.map((reply) => (reply.ok ? [reply.data.id, reply.data.textElem.text] : reply.code))).toEqual(texts.map((text, i) => [`h${i}`, text]));
    const received: string[] = [];
    while (received.length < texts.length) received.push((await bob.next("onRecvNewMessage", (m) => m.sender === "7002")).textElem.text);
    expect(received).toEqual(texts);
    const history = await bob.conn.request("getC2CHistoryMessageList", { userID: "7002", count: texts.length });
    // History comes newest first, hence the reverse. If the request failed, the expression is
    // false and the comparison fails.
    expect(history.ok && history.data.map((message) => message.textElem.text).reverse()).toEqual(texts);
  });
});

describe("a socket that never logs in", () => {
  it("is closed once the login time is up; a signed-in one stays, and one signed out gets the time again", async () => {
    const service = await serviceWith({ loginTimeoutMs: 100 });
    const idle = await client(service);
    const user = await client(service, "7001");
    const leaving = await client(service, "7002");
    // Logging out puts the socket back among those that have not logged in, and its login time
    // starts again.
    expect((await leaving.conn.request("logout", {})).code).toBe(0);
    expect(await idle.closed()).toBe(4002);
    expect(await leaving.closed()).toBe(4002);
    // By now more than the 100 ms have passed since this user connected, so the login is what kept
    // the socket open.
    expect((await user.conn.request("getLoginUser", {})).data).toBe("7001");
  });

  it("does not hold the service up when there are hundreds of them", async () => {
    // All 200 wait without a login at one address, so that limit is raised out of the way and the
    // timeout alone is tested.
    const service = await serviceWith({ loginTimeoutMs: 100, pendingLoginsPerAddress: 1000 });
    const idle = await Promise.all(Array.from({ length: 200 }, () => client(service)));
    const codes = await Promise.all(idle.map((socket) => socket.closed()));
    expect(codes.filter((code) => code !== 4002)).toEqual([]);
    expect(await untilNoConnections(service)).toBe(0);
    await stillServes(service);
  });
});

describe("sockets of one address that have not logged in", () => {
  /** An upgrade as a trusted proxy on this machine forwards it for `address`. */
  const from = (service: TestService, address: string) => upgradeStatus(service.url, { "x-forwarded-for": address });

  it("beyond the per-address limit are refused with 429, while other addresses and logged-in sockets are not held back", async () => {
    // With loopback listed as a proxy, the forwarded header decides which address a socket counts
    // for, so one machine can play several.
    const service = await serviceWith({ pendingLoginsPerAddress: 5 }, { config: { trustedProxies: ["127.0.0.1"] } });
    const loggingIn = await TestClient.connect(service.url, { headers: { "x-forwarded-for": "203.0.113.7" } });
    clients.push(loggingIn);
    // loggingIn already holds one of the 5 places, so 4 of these 12 get through and 8 are refused.
    const attempts = await Promise.all(Array.from({ length: 12 }, () => from(service, "203.0.113.7")));
    expect(attempts.map((attempt) => attempt.status).sort()).toEqual([...Array(4).fill(101), ...Array(8).fill(429)]);
    expect((await from(service, "198.51.100.2")).status).toBe(101);

    // A login frees its place for the next socket of the address; a closed socket does too.
    expect((await loggingIn.conn.request("login", { userID: "7001", userSig: service.sig("7001") })).code).toBe(0);
    // The login freed exactly one place: this socket takes it and the next one is refused again.
    expect((await from(service, "203.0.113.7")).status).toBe(101);
    expect((await from(service, "203.0.113.7")).status).toBe(429);
    const open = attempts.find((attempt) => attempt.status === 101)!.ws;
    const closed = new Promise((resolve) => open.once("close", resolve));
    open.terminate();
    await closed;
    // The service may notice the close a little later than the client, so this retries. A refused
    // try takes no place, and the first success ends the loop.
    await vi.waitFor(async () => expect((await from(service, "203.0.113.7")).status).toBe(101));
    for (const attempt of attempts) attempt.ws.terminate();
    // These clients send no forwarded header, so they do not count for the address that was filled
    // up.
    await stillServes(service);
  });
});

describe("a signed-in socket that stops answering pings", () => {
  it("is dropped, while one that answers stays", async () => {
    const service = await serviceWith({ pingIntervalMs: 50 });
    // With autoPong off, ws leaves pings unanswered while the socket otherwise works normally.
    const silent = await TestClient.connect(service.url, { autoPong: false });
    clients.push(silent);
    // Logged in by hand, since signedIn takes no socket options. Being signed in also rules out
    // the login timeout as the cause of the close.
    expect((await silent.conn.request("login", { userID: "7001", userSig: service.sig("7001") })).code).toBe(0);
    const answering = await client(service, "7002");
    // 1006 is what ws reports when a connection ends without a close frame, so the service cut it
    // off instead of closing it in the usual way.
    expect(await silent.closed()).toBe(1006);
    expect((await answering.conn.request("getLoginUser", {})).data).toBe("7002");
  });
});
