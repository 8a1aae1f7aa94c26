/*
 * Exercises `MessagingConnection` without a network or a clock. `FakeSocket` records what the
 * connection writes and lets a test play the service by delivering replies and events;
 * `StepTimers` holds timeouts until a test fires them. Requests are queued and written in a
 * microtask, so tests that inspect the written frames first await a resolved promise. Failures are
 * expected as resolved replies with a code, not as rejections.
 */
import { describe, expect, it } from "vitest";
import {
  decodeRequestFrames,
  encodeEventFrame,
  encodeReplyFrame,
  MESSAGING_CODE,
  MESSAGING_LIMITS,
  MessagingConnection,
  type MessagingFrameError,
  type MessagingSocket,
  type RequestFrame,
} from "../index";

/** The client's socket with the service's end in the test's hands. */
class FakeSocket implements MessagingSocket {
  /**
   * Both handlers stay null until the connection sets them; until then `deliver` and `close` have
   * no effect.
   */
  onMessage: ((text: string) => void) | null = null;
  onClose: (() => void) | null = null;
  readonly sent: RequestFrame[] = [];
  /** Each socket message written: its requests' ids, and its UTF-8 size. */
  readonly messages: Array<{ ids: number[]; bytes: number }> = [];
  /**
   * When true, `send` throws before it records anything, so a failed message leaves no trace in
   * `sent` or `messages`.
   */
  failSends = false;

  send(text: string): void {
    if (this.failSends) throw new Error("socket is not open");
    const ids: number[] = [];
    // The limit of Infinity leaves batch sizes to the assertions: an overlong batch is recorded
    // here and fails in the splitting test.
    for (const decoded of decodeRequestFrames(text, Infinity)) {
      if (!decoded.ok) throw new Error(`the client wrote a bad frame: ${decoded.error.message}`);
      this.sent.push(decoded.frame);
      ids.push(decoded.frame.id);
    }
    this.messages.push({ ids, bytes: Buffer.byteLength(text) });
  }

  /**
   * Runs the close handler synchronously, whether the connection or the test closes the socket,
   * and again on a repeated call.
   */
  close(): void {
    this.onClose?.();
  }

  deliver(text: string): void {
    this.onMessage?.(text);
  }

  reply(id: number, code: number, data: unknown, desc = ""): void {
    this.deliver(encodeReplyFrame({ id, code, desc, data }));
  }
}

/** Timers that fire when the test says so. */
class StepTimers {
  private readonly due = new Map<number, () => void>();
  private next = 1;
  /**
   * The delay is ignored; a callback runs only through `fireAll`. Handles count up from 1.
   */
  setTimeout(fn: () => void): unknown {
    this.due.set(this.next, fn);
    return this.next++;
  }
  clearTimeout(handle: unknown): void {
    this.due.delete(handle as number);
  }
  get pending(): number {
    return this.due.size;
  }
  fireAll(): void {
    // Iterates over a copy, so a timer set by a callback waits for the next `fireAll`.
    for (const [handle, fn] of [...this.due]) {
      this.due.delete(handle);
      fn();
    }
  }
}

describe("MessagingConnection", () => {
  it("numbers requests and matches replies by id, in whatever order they come", async () => {
    const socket = new FakeSocket();
    const connection = new MessagingConnection(socket);
    const unread = connection.request("getTotalUnreadMessageCount", {});
    const who = connection.request("getLoginUser", {});
    // Gives the queued write its microtask; before this, `sent` is still empty.
    await Promise.resolve();
    expect(socket.sent.map((frame) => [frame.id, frame.op])).toEqual([
      [1, "getTotalUnreadMessageCount"],
      [2, "getLoginUser"],
    ]);
    // Request 2 is answered before request 1, so matching by order of arrival would swap the two
    // results.
    socket.reply(2, 0, "1001");
    socket.reply(1, 0, 3);
    expect(await who).toEqual({ ok: true, code: 0, desc: "", data: "1001" });
    expect(await unread).toEqual({ ok: true, code: 0, desc: "", data: 3 });
  });

  it("hands back a refusal with its code and no data", async () => {
    const socket = new FakeSocket();
    const connection = new MessagingConnection(socket);
    const reply = connection.request("getConversation", { conversationID: "group_1" });
    // The reply comes in before the request has been written, so id 1 must be pending as soon as
    // `request` returns. The data sent along with the refusal must come out as null.
    socket.reply(1, MESSAGING_CODE.unsupported, { leaked: true }, "groups later");
    expect(await reply).toEqual({ ok: false, code: MESSAGING_CODE.unsupported, desc: "groups later", data: null });
  });

  it("delivers events to their listeners only, until they are removed", () => {
    const socket = new FakeSocket();
    const connection = new MessagingConnection(socket);
    const counts: number[] = [];
    const kicked: unknown[] = [];
    const stop = connection.on("onTotalUnreadMessageCountChanged", (count) => counts.push(count));
    connection.on("onKickedOffline", (data) => kicked.push(data));
    socket.deliver(encodeEventFrame("onTotalUnreadMessageCountChanged", 2));
    stop();
    socket.deliver(encodeEventFrame("onTotalUnreadMessageCountChanged", 5));
    socket.deliver(encodeEventFrame("onKickedOffline", null));
    expect(counts).toEqual([2]);
    expect(kicked).toEqual([null]);
  });

  it("keeps dispatching when a listener throws, and reports it", () => {
    const errors: unknown[] = [];
    const socket = new FakeSocket();
    const connection = new MessagingConnection(socket, { onListenerError: (error) => errors.push(error) });
    const seen: number[] = [];
    // The throwing listener is registered first, so the second one gets the event only if the
    // error is caught per listener.
    connection.on("onTotalUnreadMessageCountChanged", () => {
      throw new Error("listener bug");
    });
    connection.on("onTotalUnreadMessageCountChanged", (count) => seen.push(count));
    socket.deliver(encodeEventFrame("onTotalUnreadMessageCountChanged", 1));
    expect(seen).toEqual([1]);
    expect(errors).toHaveLength(1);
  });

  it("drops frames it cannot read and replies to no request, reporting each", async () => {
    const frameErrors: MessagingFrameError[] = [];
    const socket = new FakeSocket();
    const connection = new MessagingConnection(socket, { onFrameError: (error) => frameErrors.push(error) });
    const pending = connection.request("getLoginUser", {});
    socket.deliver("not json");
    socket.deliver('{"event":"onUnheardOf","data":1}');
    socket.reply(99, 0, "stray");
    socket.reply(1, 0, "1001");
    expect(await pending).toMatchObject({ ok: true, data: "1001" });
    // Three frames are dropped but two errors are expected: the reply to the unknown id 99 is
    // ignored without a report.
    expect(frameErrors.map((error) => error.kind)).toEqual(["json", "event"]);
  });

  it("ends every pending request with the closed code when the socket closes, and refuses new ones", async () => {
    const socket = new FakeSocket();
    const connection = new MessagingConnection(socket);
    let closedCalls = 0;
    connection.onClosed(() => closedCalls++);
    const pending = [connection.request("getLoginUser", {}), connection.request("logout", {})];
    socket.close();
    // The second close checks that the `onClosed` listener still runs once.
    socket.close();
    for (const reply of await Promise.all(pending)) expect(reply).toMatchObject({ ok: false, code: MESSAGING_CODE.connectionClosed });
    expect(await connection.request("getLoginUser", {})).toMatchObject({ code: MESSAGING_CODE.connectionClosed });
    expect(connection.isOpen).toBe(false);
    expect(closedCalls).toBe(1);
  });

  it("answers the requests of a socket message that fails to go with the closed code", async () => {
    const socket = new FakeSocket();
    socket.failSends = true;
    const connection = new MessagingConnection(socket);
    // Both requests share one socket message, so a single throw from `send` has to settle both
    // promises.
    const replies = await Promise.all([connection.request("getLoginUser", {}), connection.request("logout", {})]);
    for (const reply of replies) expect(reply).toMatchObject({ code: MESSAGING_CODE.connectionClosed });
  });

  it("writes the requests of one turn as one socket message when the turn's work is done, a later turn's as another", async () => {
    const socket = new FakeSocket();
    const connection = new MessagingConnection(socket);
    void connection.request("getLoginUser", {});
    void connection.request("getTotalUnreadMessageCount", {});
    void connection.request("logout", {});
    // Nothing may be written while the turn is still running, otherwise the three requests could
    // not share a message.
    expect(socket.messages).toEqual([]);
    await Promise.resolve();
    void connection.request("getLoginUser", {});
    await Promise.resolve();
    expect(socket.messages.map((message) => message.ids)).toEqual([[1, 2, 3], [4]]);
  });

  it("splits a long turn into socket messages the service takes, in order: a bounded count and size each", async () => {
    const socket = new FakeSocket();
    const connection = new MessagingConnection(socket);
    const { maxBatchFrames, maxFrameBytes } = MESSAGING_LIMITS;
    const text = (n: number) => "é".repeat(n);
    // Many short requests, then texts that fill most of a frame's bytes, then one small one.
    for (let i = 0; i < maxBatchFrames + 5; i++) void connection.request("sendMessage", { id: `h${i}`, receiver: "2", text: `${i}` });
    // "é" takes two bytes in UTF-8, so each text fills about 2/5 of the byte limit: two fit in one
    // message, three come to 6/5 and do not. Counted in characters the three would be only 3/5, so
    // a splitter that measured string length would write too large a message.
    for (let i = 0; i < 3; i++) void connection.request("sendMessage", { id: `t${i}`, receiver: "2", text: text(maxFrameBytes / 5) });
    void connection.request("getLoginUser", {});
    await Promise.resolve();
    const ids = socket.messages.flatMap((message) => message.ids);
    // The total is the short requests (`maxBatchFrames` + 5), three long texts and one last
    // request, hence + 9; the ids must run on across messages without a gap.
    expect(ids).toEqual(Array.from({ length: maxBatchFrames + 9 }, (_, i) => i + 1));
    for (const message of socket.messages) {
      expect(message.ids.length).toBeLessThanOrEqual(maxBatchFrames);
      expect(message.bytes).toBeLessThanOrEqual(maxFrameBytes);
    }
    // Keeps the splitter from passing the limits above simply by sending each request alone.
    expect(socket.messages.length).toBeLessThanOrEqual(4);
  });

  it("writes a turn's requests before it closes the socket itself; a socket closed from the other side takes none, and all end closed", async () => {
    const closing = new FakeSocket();
    const connection = new MessagingConnection(closing);
    const loggingOut = connection.request("logout", {});
    connection.close();
    // Checked without an await, so `close` itself must write the queue before it closes the
    // socket.
    expect(closing.sent.map((frame) => frame.op)).toEqual(["logout"]);
    expect(await loggingOut).toMatchObject({ code: MESSAGING_CODE.connectionClosed });

    const dropped = new FakeSocket();
    const other = new MessagingConnection(dropped);
    const pending = other.request("getLoginUser", {});
    dropped.close();
    expect(await pending).toMatchObject({ code: MESSAGING_CODE.connectionClosed });
    // Checked after the await, so a write still queued when the socket closed would show up here.
    expect(dropped.messages).toEqual([]);
  });

  it("times a request out through the timers it was given, and a late reply changes nothing", async () => {
    const timers = new StepTimers();
    const socket = new FakeSocket();
    const connection = new MessagingConnection(socket, { timers, timeoutMs: 1000 });
    const answered = connection.request("getLoginUser", {});
    socket.reply(1, 0, "1001");
    expect(await answered).toMatchObject({ ok: true });
    // An answered request must clear its timer, or it would stay pending here.
    expect(timers.pending).toBe(0);

    const slow = connection.request("getTotalUnreadMessageCount", {});
    // Fires in the same turn as the request, so the timeout has to start when `request` is called
    // and not when the frame is written.
    timers.fireAll();
    expect(await slow).toMatchObject({ ok: false, code: MESSAGING_CODE.timeout });
    // Id 2 is no longer pending, so this reply must be dropped without throwing.
    socket.reply(2, 0, 7);
  });
});
