import type { WireCrypto } from "@velour/protocol";
import { nodeCrypto } from "@velour/protocol/node";
import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../context";
import type { BotChatSettings, SignInSessions, UserDirectory } from "../directory";
import type { CatalogueModule } from "../catalogue/index";
import { createAddressLimiter } from "./addressLimits";
import { DevMailbox, NO_MAILER, type CodeMailer } from "./codes";
import { registerDevRoutes } from "./devRoutes";
import { Dispatcher, type Operation } from "./dispatch";
import { answerSignedCall, registerEndpoint, type CallAnswerer } from "./endpoint";
import { API_OPERATIONS, createApiServices, migrateServiceApi } from "./services";
import { SmtpMailer } from "./smtpMailer";
import { ApiThreadPool } from "./threads/pool";
import { normalizeEmail } from "./rules";
import { createUserDirectory } from "./users";

export { publicOperation, sessionOperation, success, failure } from "./dispatch";
export type { Operation, Outcome, PublicCall, SessionCall, FieldSpec, ApiServices } from "./dispatch";
export { ErrorCode } from "./errorCodes";
export { API_OPERATIONS, createApiServices, migrateServiceApi } from "./services";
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
  /** Starts the API threads; called once every module has migrated its tables, before the service listens. */
  startThreads(): void;
  /**
   * Settles once the API threads, if any, are ready to answer; fails when one could not start. The
   * service listens before then: calls wait in the threads' queues while they load.
   */
  ready(): Promise<void>;
  /** Stops the API threads; called once the HTTP server has closed, when no call is left on them. */
  close(): Promise<void>;
}

export interface ServiceApiOptions {
  /** Session lifetime; `VELOUR_SESSION_DAYS` or 30 days unless given. */
  sessionDays?: number;
  /** The wire primitives for signatures and envelopes; the native ones unless given (tests count calls). */
  crypto?: WireCrypto;
  /**
   * Threads that answer the calls beside the main thread, each on its own connection to the
   * database; 0 (or a database in memory, which threads cannot share) answers them all on the main
   * thread.
   */
  threads?: number;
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
    startThreads: () => pool?.start(),
    ready: () => pool?.ready() ?? Promise.resolve(),
    close: () => pool?.close() ?? Promise.resolve(),
  };
}
