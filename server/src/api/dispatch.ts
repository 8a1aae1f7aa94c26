import { PLAIN_MARKER, isJsonObject, type Json, type JsonObject } from "@velour/protocol";
import type { ServiceContext } from "../context";
import type { CatalogueModule } from "../catalogue/index";
import type { CodeMailer, VerificationCodes } from "./codes";
import { ErrorCode } from "./errorCodes";
import type { LoginAttempts } from "./loginAttempts";
import type { SessionStore } from "./sessions";
import type { UserStore } from "./users";
import type { BotHistoryStore } from "../bots/history";
import type { BotChoiceStore } from "../catalogue/botChoices";
import type { CustomBotStore } from "../catalogue/customBots";
import type { MovementBatches } from "../ledger/batch";
import type { Ledger } from "../ledger/ledger";
import type { Shop } from "../ledger/products";
import type { Rankings } from "../ledger/rankings";
import type { RedeemCodes } from "../ledger/redeemCodes";
import type { Sponsorships } from "../ledger/sponsorship";

/**
 * How a request member is checked before its handler runs: "text" a JSON string, "text?" a string
 * or absent, "textOrInt" a string or an integer (members the app sends either way), "any" whatever
 * the app stored.
 */
export type FieldKind = "text" | "text?" | "textOrInt" | "any";

type FieldValue<K extends FieldKind> = K extends "text"
  ? string
  : K extends "text?"
    ? string | undefined
    : K extends "textOrInt"
      ? string | number
      : Json | undefined;

/** The members an operation reads, by name. */
export type FieldSpec = Readonly<Record<string, FieldKind>>;

/** The checked members as the handler receives them. */
export type FieldValues<F extends FieldSpec> = { [K in keyof F]: FieldValue<F[K]> };

/** A handler's answer: the members of a success reply, or the error code of its cause. */
export type Outcome = { ok: true; value: JsonObject; plainText?: string } | { ok: false; code: string };

export const success = (value: JsonObject = {}): Outcome => ({ ok: true, value });
/** A success whose plain form carries `plainText` as its second field; its JSON form carries `value`. */
export const successWithText = (value: JsonObject, plainText: string): Outcome => ({ ok: true, value, plainText });
export const failure = (code: string): Outcome => ({ ok: false, code });

/** The stores and modules every handler works with. */
export interface ApiServices {
  users: UserStore;
  sessions: SessionStore;
  loginAttempts: LoginAttempts;
  codes: VerificationCodes;
  mailer: CodeMailer;
  catalogue: CatalogueModule;
  /** Chat histories, custom bots and each user's choices for their chats. */
  botChat: BotChatStores;
  /** Every coin and credit movement goes through the ledger. */
  ledger: Ledger;
  /** Group commit of the movements requests ask for: one durable commit per turn of the event loop. */
  batches: MovementBatches;
  shop: Shop;
  redeemCodes: RedeemCodes;
  sponsorships: Sponsorships;
  rankings: Rankings;
}

/** The stores behind the bot chat operations. */
export interface BotChatStores {
  history: BotHistoryStore;
  bots: CustomBotStore;
  choices: BotChoiceStore;
}

/** How the request came: in the map envelope (forms M and R) or in the text envelope (form S). */
export type EnvelopeForm = "map" | "text";

/** What a handler knows about the call besides its members. */
export interface PublicCall {
  ctx: ServiceContext;
  services: ApiServices;
  /** Scheme and host the caller used; every URL in a reply is built from it. */
  baseUrl: string;
  /** The caller's network address, as the HTTP server saw it (behind a trusted proxy, the one it forwarded for); the limits and locks count it. */
  clientAddress: string;
  /** The envelope the request came in; the map envelope unless said. */
  envelope?: EnvelopeForm;
}

/** A call made within a live session: `userID` is the caller, checked against "verify". */
export interface SessionCall extends PublicCall {
  userID: string;
}

/**
 * How an operation answers: "json", "plain" (the "!#!" form), or "byEnvelope": JSON to a request in
 * the text envelope, the plain form to one in the map envelope (a type the app sends as form S and
 * as form R; forms M and R cannot be told apart, so a type sent in both answers JSON).
 */
export type ReplyForm = "json" | "plain" | "byEnvelope";

/**
 * One row of the dispatch table. "session" operations run only when "ID" and "verify" name a live
 * session of that user.
 */
export interface Operation {
  readonly type: string;
  readonly auth: "none" | "session";
  readonly reply: ReplyForm;
  readonly fields: FieldSpec;
  handle(fields: Record<string, Json | undefined>, call: SessionCall): Outcome | Promise<Outcome>;
}

interface Definition<F extends FieldSpec, C> {
  type: string;
  reply?: ReplyForm;
  fields: F;
  handle(fields: FieldValues<F>, call: C): Outcome | Promise<Outcome>;
}

/** An operation anyone may call (the login forms, service information). */
export function publicOperation<const F extends FieldSpec>(def: Definition<F, PublicCall>): Operation {
  return { type: def.type, auth: "none", reply: def.reply ?? "json", fields: def.fields, handle: def.handle as Operation["handle"] };
}

/** An operation on the caller's own data, within a live session. */
export function sessionOperation<const F extends FieldSpec>(def: Definition<F, SessionCall>): Operation {
  return { type: def.type, auth: "session", reply: def.reply ?? "json", fields: def.fields, handle: def.handle as Operation["handle"] };
}

function fits(kind: FieldKind, value: Json | undefined): boolean {
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "text?":
      return value === undefined || typeof value === "string";
    case "textOrInt":
      return typeof value === "string" || (typeof value === "number" && Number.isSafeInteger(value));
    case "any":
      return true;
  }
}

/** The decrypted reply text in the operation's form. */
function encode(reply: ReplyForm, outcome: Outcome, envelope: EnvelopeForm = "map"): string {
  if (reply === "plain" || (reply === "byEnvelope" && envelope === "map")) {
    if (!outcome.ok) return `error${PLAIN_MARKER}${outcome.code}`;
    return `success${PLAIN_MARKER}${outcome.plainText ?? JSON.stringify(outcome.value)}`;
  }
  return JSON.stringify(outcome.ok ? { state: "success", ...outcome.value } : { state: "error", code: outcome.code });
}

/** Routes decrypted requests to their operations by "type". */
export class Dispatcher {
  private readonly table = new Map<string, Operation>();

  constructor(operations: readonly Operation[] = []) {
    this.add(operations);
  }

  /** Adds rows to the table; a type is handled by exactly one operation. */
  add(operations: readonly Operation[]): void {
    for (const op of operations) {
      if (this.table.has(op.type)) throw new Error(`request type "${op.type}" is handled twice`);
      this.table.set(op.type, op);
    }
  }

  types(): string[] {
    return [...this.table.keys()];
  }

  /** The reply text that refuses a request of this type with `code`, in the type's reply form. */
  refusal(type: string, code: string, envelope?: EnvelopeForm): string {
    return encode(this.table.get(type)?.reply ?? "json", failure(code), envelope);
  }

  /**
   * The reply text for one decrypted request; never throws and never leaks a fault's details. A
   * handler that answers at once is answered at once, without a promise.
   */
  dispatch(request: Json, call: PublicCall): string | Promise<string> {
    if (!isJsonObject(request) || typeof request.type !== "string") return encode("json", failure(ErrorCode.malformed));
    const op = this.table.get(request.type);
    if (!op) return encode("json", failure(ErrorCode.malformed));
    const outcome = this.run(op, request, call);
    return outcome instanceof Promise ? outcome.then((settled) => encode(op.reply, settled, call.envelope)) : encode(op.reply, outcome, call.envelope);
  }

  private run(op: Operation, request: JsonObject, call: PublicCall): Outcome | Promise<Outcome> {
    let userID = "";
    if (op.auth === "session") {
      const { ID, verify } = request;
      if (typeof ID !== "string" || typeof verify !== "string") return failure(ErrorCode.malformed);
      if (!call.services.sessions.isLive(ID, verify, call.ctx.clock.now())) return failure(ErrorCode.sessionExpired);
      userID = ID;
    }
    const fields: Record<string, Json | undefined> = {};
    for (const name in op.fields) {
      const value = Object.hasOwn(request, name) ? request[name] : undefined;
      if (!fits(op.fields[name]!, value)) return failure(ErrorCode.malformed);
      fields[name] = value;
    }
    try {
      const outcome = op.handle(fields, { ...call, userID });
      return outcome instanceof Promise ? outcome.catch((error: unknown) => fault(op, call, error)) : outcome;
    } catch (error) {
      return fault(op, call, error);
    }
  }
}

/** A handler that threw: logged with only the type and the error's own text (requests hold passwords, codes and tokens). */
function fault(op: Operation, call: PublicCall, error: unknown): Outcome {
  const reason = error instanceof Error ? `${error.name}: ${error.message}` : "non-error thrown";
  call.ctx.log(`service api: "${op.type}" failed: ${reason}`);
  return failure(ErrorCode.internal);
}
