import type { WireCrypto } from "@velour/protocol";
import { nodeCrypto } from "@velour/protocol/node";
import type { FastifyInstance } from "fastify";
import { storageLimit } from "../config";
import type { ServiceContext } from "../context";
import { migrate } from "../db/database";
import type { BotChatSettings, SignInSessions, UserDirectory } from "../directory";
import { BotChoiceStore, customBotStore, migrateBotChat, type CatalogueModule } from "../catalogue/index";
import { BotHistoryStore } from "../bots/history";
import { createAddressLimiter } from "./addressLimits";
import { DevMailbox, NO_MAILER, VerificationCodes, type CodeMailer } from "./codes";
import { registerDevRoutes } from "./devRoutes";
import { Dispatcher, type ApiServices, type Operation } from "./dispatch";
import { answerSignedCall, registerEndpoint, type CallAnswerer } from "./endpoint";
import { ApiThreadPool } from "./threads/pool";
import { SmtpMailer } from "./smtpMailer";
import { API_MIGRATIONS } from "./migrations";
import { accountOperations } from "./operations/account";
import { botCatalogueOperations } from "./operations/botsCatalogue";
import { botChatOperations } from "./operations/botsChat";
import { botEditorOperations } from "./operations/botsEditor";
import { botHistoryOperations } from "./operations/botsHistory";
import { infoOperations } from "./operations/info";
import { coinOperations } from "./operations/coins";
import { creditOperations } from "./operations/credit";
import { MovementBatches } from "../ledger/batch";
import { Ledger } from "../ledger/ledger";
import { Shop } from "../ledger/products";
import { Rankings } from "../ledger/rankings";
import { RedeemCodes } from "../ledger/redeemCodes";
import { migrateLedger } from "../ledger/schema";
import { Sponsorships } from "../ledger/sponsorship";
import { profileOperations } from "./operations/profile";
import { LoginAttempts } from "./loginAttempts";
import { SessionStore } from "./sessions";
import { normalizeEmail } from "./rules";
import { UserStore, createUserDirectory } from "./users";

export { publicOperation, sessionOperation, success, failure } from "./dispatch";
export type { Operation, Outcome, PublicCall, SessionCall, FieldSpec, ApiServices } from "./dispatch";
export { ErrorCode } from "./errorCodes";
export type { MailboxEntry, CodePurpose } from "./codes";

/** What the rest of the service gets from the Service API. */
export interface ServiceApi {
  /** The accounts, for the messaging service and the bot engine. */
  users: UserDirectory;
  /** The sign-in sessions, to which the messaging logins are tied. */
  sessions: SignInSessions;
  /** Ends the live sessions of the account with this address, or of everyone; returns how many ended. */
  expireSessions(email?: string): number;
  /** Each user's skin, memory, model and modes per bot, for the bot engine. */
  chatSettings: BotChatSettings;
  /** Adds request types to the dispatch table (tests; calls answered on this thread only). */
  addOperations(operations: readonly Operation[]): void;
  /** How many API threads answer the calls; 0 when the main thread does. */
  threads: number;
  /** Settles once the API threads, if any, are ready to answer. */
  ready(): Promise<void>;
  /** Stops the API threads; calls still on them are answered first. */
  close(): Promise<void>;
}

export interface ServiceApiOptions {
  /** Session lifetime; `VELOUR_SESSION_DAYS` or 30 days unless given. */
  sessionDays?: number;
  /** The wire primitives for signatures and envelopes; the native ones unless given (tests count calls). */
  crypto?: WireCrypto;
  /**
   * Threads that answer the calls beside the main thread, each on its own connection to the
   * database; 0 (or a database in memory, a stand-in catalogue, a moved clock or crypto) answers
   * them all on the main thread.
   */
  threads?: number;
}

/** Every request type of the Service API. */
export const API_OPERATIONS: readonly Operation[] = [
  ...infoOperations,
  ...accountOperations,
  ...profileOperations,
  ...botChatOperations,
  ...botHistoryOperations,
  ...botCatalogueOperations,
  ...botEditorOperations,
  ...coinOperations,
  ...creditOperations,
];

/** The Service API's tables (module "api", then the catalogue's, the bot chat's and the ledger's). */
export function migrateServiceApi(ctx: ServiceContext, catalogue: CatalogueModule): void {
  migrate(ctx.db, "api", API_MIGRATIONS);
  catalogue.migrate(ctx.db);
  // A stand-in catalogue migrates nothing; the bot chat's own tables are needed all the same.
  migrateBotChat(ctx.db);
  migrateLedger(ctx.db);
}

/** The stores and modules the handlers work with, over one connection to the database. */
export function createApiServices(ctx: ServiceContext, catalogue: CatalogueModule, sessionDays: number, mailer: CodeMailer): ApiServices {
  const ledger = new Ledger(ctx.db, () => ctx.clock.now());
  return {
    users: new UserStore(ctx.db),
    sessions: SessionStore.withDays(ctx.db, sessionDays),
    loginAttempts: new LoginAttempts(ctx.db),
    codes: new VerificationCodes(
      ctx.db,
      ctx.secrets.messagingSecret,
      ctx.config.codeResendSeconds === undefined ? undefined : ctx.config.codeResendSeconds * 1000,
      { perAddress: storageLimit(ctx.config, "pendingCodesPerAddress"), total: storageLimit(ctx.config, "pendingCodesTotal") },
    ),
    mailer,
    catalogue,
    botChat: { history: new BotHistoryStore(ctx.db), bots: customBotStore(ctx.db), choices: new BotChoiceStore(ctx.db) },
    ledger,
    batches: new MovementBatches(ctx.db),
    shop: new Shop(ctx.db, ledger),
    redeemCodes: new RedeemCodes(ctx.db, ledger),
    sponsorships: new Sponsorships(ctx.db, ledger),
    rankings: new Rankings(ctx.db),
  };
}

/**
 * Sets up the Service API: its tables, POST "/main/v1" and, in dev mode only, GET "/dev/mailbox" and
 * POST "/dev/expire-sessions". With threads, the calls are answered on them and this thread keeps
 * the HTTP, the per-address limits, the one mailer and the sessions' ends, which it passes on to the
 * messaging service and to every thread.
 */
export function registerServiceApi(
  app: FastifyInstance,
  ctx: ServiceContext,
  catalogue: CatalogueModule,
  options: ServiceApiOptions = {},
): ServiceApi {
  migrateServiceApi(ctx, catalogue);
  const sessionDays = options.sessionDays ?? ctx.config.sessionDays ?? 30;
  const mailbox = ctx.config.devMode ? new DevMailbox(ctx.log) : null;
  const mailer: CodeMailer = mailbox ?? (ctx.config.smtp ? new SmtpMailer(ctx.config.smtp, ctx.log) : NO_MAILER);
  const services = createApiServices(ctx, catalogue, sessionDays, mailer);
  const dispatcher = new Dispatcher(API_OPERATIONS);
  const crypto = options.crypto ?? nodeCrypto;
  const admit = createAddressLimiter(app, ctx.config);

  const expireSessions = (email?: string): number => {
    const now = ctx.clock.now();
    if (email === undefined) return services.sessions.expire(now);
    const user = services.users.byEmail(normalizeEmail(email));
    return user ? services.sessions.expire(now, user.id) : 0;
  };

  const threads = options.threads ?? 0;
  const pool =
    threads > 0 && ctx.config.dataDir !== ":memory:"
      ? new ApiThreadPool(threads, { config: ctx.config, secrets: ctx.secrets, sessionDays }, {
          admit,
          mailer,
          sessions: services.sessions,
          log: ctx.log,
        })
      : null;
  const inThread: CallAnswerer = (call, request) =>
    answerSignedCall(call, { ctx, dispatcher, services, crypto, admit: (type) => admit(type, request) });
  const answerer: CallAnswerer = pool ? (call, request) => pool.answer(call, request) : inThread;

  // The signature covers the body's exact bytes, so this scope reads every body as raw text.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", { parseAs: "string" }, (_request, body, done) => done(null, body));
    registerEndpoint(scope, ctx, answerer);
    if (mailbox) registerDevRoutes(scope, mailbox, expireSessions);
  });

  return {
    users: createUserDirectory(ctx.db),
    sessions: services.sessions,
    chatSettings: services.botChat.choices,
    expireSessions,
    addOperations: (operations) => {
      if (pool) throw new Error("request types are added to the service's own table only when it answers on one thread");
      dispatcher.add(operations);
    },
    threads: pool ? threads : 0,
    ready: () => pool?.ready() ?? Promise.resolve(),
    close: () => pool?.close() ?? Promise.resolve(),
  };
}
