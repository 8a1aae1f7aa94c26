import { Worker } from "node:worker_threads";
import type { FastifyRequest } from "fastify";
import type { AddressLimiter } from "../addressLimits";
import type { CodeMailer } from "../codes";
import type { CallAnswer, SignedCall } from "../endpoint";
import type { SessionStore } from "../sessions";
import { INTERNAL_ERROR, type FromThread, type ThreadSetup, type ToThread } from "./protocol";

/**
 * The thread's script: run from the sources (tests, `tsx`), a small module that loads TypeScript
 * first; compiled, the thread's own file beside the service's.
 */
const THREAD_SCRIPT = import.meta.url.endsWith(".ts") ? new URL("./apiThreadEntry.mjs", import.meta.url) : new URL("./apiThread.mjs", import.meta.url);

/** What the threads lean on the main thread for. */
export interface ThreadHost {
  admit: AddressLimiter;
  mailer: CodeMailer;
  sessions: SessionStore;
  log(message: string): void;
}

interface Pending {
  request: FastifyRequest;
  slot: Slot;
  resolve(answer: CallAnswer): void;
}

interface Slot {
  worker: Worker;
  inFlight: number;
  ready: Promise<void>;
  exited: Promise<void>;
}

/**
 * Threads that answer Service API calls, each with its own stores over its own connection to the
 * database. The main thread hands each call to the least busy thread and keeps what must stay one
 * for the whole service: the HTTP, the per-address counts, the mailer (the dev mailbox lives in its
 * memory) and the ends of sessions, which it passes on to the messaging service and to every
 * thread, so that none keeps a session alive that another has ended. A thread that stops is
 * replaced; its calls in flight are answered with a 500.
 */
export class ApiThreadPool {
  private readonly slots: Slot[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextID = 1;
  private closing = false;
  private readonly stopHearing: () => void;

  constructor(
    private readonly count: number,
    private readonly setup: ThreadSetup,
    private readonly host: ThreadHost,
    /** The threads' script; tests stand in one of their own. */
    private readonly script: URL = THREAD_SCRIPT,
  ) {
    // The main thread's own ends (the dev hook, a messaging logout) and those relayed from a thread.
    this.stopHearing = host.sessions.onEnded((ended) => this.broadcast({ kind: "ended", sessions: [...ended] }));
  }

  /**
   * Starts the threads, once every module's tables are in place: a thread reads the schema as it
   * prepares its statements, and would wait on the migrations' locks.
   */
  start(): void {
    while (this.slots.length < this.count) this.slots.push(this.startThread());
  }

  /**
   * Settles when every thread has opened the database and built its stores; fails when one could not.
   * Calls handed over before then wait in the thread's queue.
   */
  async ready(): Promise<void> {
    await Promise.all(this.slots.map((slot) => slot.ready));
  }

  answer(call: SignedCall, request: FastifyRequest): Promise<CallAnswer> {
    let slot = this.slots[0]!;
    for (const other of this.slots) if (other.inFlight < slot.inFlight) slot = other;
    const id = this.nextID++;
    slot.inFlight++;
    return new Promise((resolve) => {
      this.pending.set(id, { request, slot, resolve });
      slot.worker.postMessage({ kind: "call", id, call } satisfies ToThread);
    });
  }

  async close(): Promise<void> {
    this.closing = true;
    this.stopHearing();
    await Promise.all(
      this.slots.map(async (slot) => {
        slot.worker.postMessage({ kind: "close" } satisfies ToThread);
        await slot.exited;
      }),
    );
  }

  private broadcast(message: ToThread): void {
    for (const slot of this.slots) slot.worker.postMessage(message);
  }

  private startThread(): Slot {
    const worker = new Worker(this.script, { workerData: this.setup });
    let started = false;
    let markReady!: () => void;
    let failStart!: (error: Error) => void;
    const slot: Slot = {
      worker,
      inFlight: 0,
      ready: new Promise<void>((resolve, reject) => {
        markReady = resolve;
        failStart = reject;
      }),
      exited: new Promise((resolve) => worker.once("exit", () => resolve())),
    };
    // A start that fails is reported by ready(); until someone asks, it is no unhandled rejection.
    slot.ready.catch(() => undefined);
    worker.on("message", (message: FromThread) => {
      if (message.kind === "ready") {
        started = true;
        markReady();
      } else this.receive(slot, message);
    });
    worker.on("error", (error) => this.host.log(`service api: a thread failed: ${error.name}: ${error.message}`));
    worker.on("exit", (code) => {
      this.dropCallsOf(slot);
      // One that cannot start would fail again: ready() reports it, and nothing takes its place.
      if (!started) return failStart(new Error(`a Service API thread stopped while starting (exit code ${code})`));
      if (this.closing) return;
      this.host.log(`service api: a thread stopped (exit code ${code}); starting another`);
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots[index] = this.startThread();
    });
    return slot;
  }

  /** Answers the calls a thread took and can no longer answer. */
  private dropCallsOf(slot: Slot): void {
    for (const [id, call] of this.pending) {
      if (call.slot !== slot) continue;
      this.pending.delete(id);
      call.resolve(INTERNAL_ERROR);
    }
  }

  private receive(slot: Slot, message: Exclude<FromThread, { kind: "ready" }>): void {
    switch (message.kind) {
      case "answer": {
        const call = this.pending.get(message.id);
        if (!call) return;
        this.pending.delete(message.id);
        slot.inFlight--;
        call.resolve(message.answer);
        return;
      }
      case "admit": {
        const call = this.pending.get(message.id);
        const reply = (admitted: boolean) => slot.worker.postMessage({ kind: "admitted", id: message.id, admitted } satisfies ToThread);
        if (!call) return reply(false);
        Promise.resolve()
          .then(() => this.host.admit(message.type, call.request))
          .then(reply, (error: unknown) => {
            // Counting failed: the call is refused as over its limit rather than let through uncounted.
            this.host.log(`service api: the address limit of "${message.type}" failed: ${error instanceof Error ? error.message : "non-error thrown"}`);
            reply(false);
          });
        return;
      }
      case "mail": {
        const reply = (sent: boolean) => slot.worker.postMessage({ kind: "mailed", id: message.id, sent } satisfies ToThread);
        Promise.resolve()
          .then(() => this.host.mailer.send(message.email, message.purpose, message.code, message.time))
          .then(reply, (error: unknown) => {
            this.host.log(`service api: sending a code failed: ${error instanceof Error ? error.message : "non-error thrown"}`);
            reply(false);
          });
        return;
      }
      case "ended":
        // Forgotten here, the messaging sockets signed out, and every thread told (through the listener above).
        this.host.sessions.endedElsewhere(message.sessions);
        return;
      case "log":
        this.host.log(message.message);
        return;
    }
  }
}
