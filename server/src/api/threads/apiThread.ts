// One Service API thread: its own connection to the database and its own stores, answering the
// calls the main thread hands it (see pool.ts).
import { nodeCrypto } from "@velour/protocol/node";
import { parentPort, workerData } from "node:worker_threads";
import { catalogue } from "../../catalogue/index";
import type { ServiceContext } from "../../context";
import { openDatabase } from "../../db/database";
import { isLimitedRequestType } from "../addressLimits";
import type { CodeMailer } from "../codes";
import { Dispatcher } from "../dispatch";
import { answerSignedCall, type CallAnswer } from "../endpoint";
import { API_OPERATIONS, createApiServices } from "../services";
import { INTERNAL_ERROR, type FromThread, type ThreadSetup, type ToThread } from "./protocol";

const port = parentPort!;
const setup = workerData as ThreadSetup;
const post = (message: FromThread) => port.postMessage(message);

const db = openDatabase(setup.config.dataDir);
const ctx: ServiceContext = {
  db,
  secrets: setup.secrets,
  config: setup.config,
  clock: { now: () => Date.now() },
  log: (message) => post({ kind: "log", message }),
};

/** Questions to the main thread waiting for their answer, by their number. */
const waiting = { admitted: new Map<number, (admitted: boolean) => void>(), mailed: new Map<number, (sent: boolean) => void>() };
let nextMail = 1;
const mailer: CodeMailer = {
  send: (email, purpose, code, time) =>
    new Promise((resolve) => {
      const id = nextMail++;
      waiting.mailed.set(id, resolve);
      post({ kind: "mail", id, email, purpose, code, time });
    }),
};

const services = createApiServices(ctx, catalogue, setup.sessionDays, mailer);
services.sessions.onEnded((ended) => post({ kind: "ended", sessions: [...ended] }));
const dispatcher = new Dispatcher(API_OPERATIONS);

function answerCall(id: number, call: Extract<ToThread, { kind: "call" }>["call"]): void {
  const reply = (answer: CallAnswer) => post({ kind: "answer", id, answer });
  const failed = (error: unknown) => {
    ctx.log(`service api: a call failed on its thread: ${error instanceof Error ? `${error.name}: ${error.message}` : "non-error thrown"}`);
    reply(INTERNAL_ERROR);
  };
  // Only the limited types ask the main thread, which keeps the one count per address.
  const admit = (type: string) =>
    isLimitedRequestType(type)
      ? new Promise<boolean>((resolve) => {
          waiting.admitted.set(id, resolve);
          post({ kind: "admit", id, type });
        })
      : true;
  try {
    const answer = answerSignedCall(call, { ctx, dispatcher, services, crypto: nodeCrypto, admit });
    if (answer instanceof Promise) answer.then(reply, failed);
    else reply(answer);
  } catch (error) {
    failed(error);
  }
}

function settle<T>(map: Map<number, (value: T) => void>, id: number, value: T): void {
  const resolve = map.get(id);
  map.delete(id);
  resolve?.(value);
}

port.on("message", (message: ToThread) => {
  switch (message.kind) {
    case "call":
      return answerCall(message.id, message.call);
    case "admitted":
      return settle(waiting.admitted, message.id, message.admitted);
    case "mailed":
      return settle(waiting.mailed, message.id, message.sent);
    case "ended":
      return services.sessions.forgetEnded(message.sessions);
    case "close":
      db.close();
      port.close();
      return;
  }
});
post({ kind: "ready" });
