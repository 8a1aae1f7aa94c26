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
import { DevMailbox, NO_MAILER, VerificationCodes } from "./codes";
import { registerDevRoutes } from "./devRoutes";
import { Dispatcher, type ApiServices, type Operation } from "./dispatch";
import { registerEndpoint } from "./endpoint";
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
  /** Adds request types to the dispatch table (the bot, scene and shop modules). */
  addOperations(operations: readonly Operation[]): void;
}

export interface ServiceApiOptions {
  /** Session lifetime; `VELOUR_SESSION_DAYS` or 30 days unless given. */
  sessionDays?: number;
  /** The wire primitives for signatures and envelopes; the native ones unless given (tests count calls). */
  crypto?: WireCrypto;
}

/**
 * Sets up the Service API: its tables (module "api", then the catalogue's), POST "/main/v1" and, in
 * dev mode only, GET "/dev/mailbox" and POST "/dev/expire-sessions".
 */
export function registerServiceApi(
  app: FastifyInstance,
  ctx: ServiceContext,
  catalogue: CatalogueModule,
  options: ServiceApiOptions = {},
): ServiceApi {
  migrate(ctx.db, "api", API_MIGRATIONS);
  catalogue.migrate(ctx.db);
  // A stand-in catalogue migrates nothing; the bot chat's own tables are needed all the same.
  migrateBotChat(ctx.db);
  migrateLedger(ctx.db);
  const choices = new BotChoiceStore(ctx.db);
  const ledger = new Ledger(ctx.db, () => ctx.clock.now());

  const mailbox = ctx.config.devMode ? new DevMailbox(ctx.log) : null;
  const services: ApiServices = {
    users: new UserStore(ctx.db),
    sessions: SessionStore.withDays(ctx.db, options.sessionDays ?? ctx.config.sessionDays ?? 30),
    loginAttempts: new LoginAttempts(ctx.db),
    codes: new VerificationCodes(
      ctx.db,
      ctx.secrets.messagingSecret,
      ctx.config.codeResendSeconds === undefined ? undefined : ctx.config.codeResendSeconds * 1000,
      { perAddress: storageLimit(ctx.config, "pendingCodesPerAddress"), total: storageLimit(ctx.config, "pendingCodesTotal") },
    ),
    mailer: mailbox ?? (ctx.config.smtp ? new SmtpMailer(ctx.config.smtp, ctx.log) : NO_MAILER),
    catalogue,
    botChat: { history: new BotHistoryStore(ctx.db), bots: customBotStore(ctx.db), choices },
    ledger,
    batches: new MovementBatches(ctx.db),
    shop: new Shop(ctx.db, ledger),
    redeemCodes: new RedeemCodes(ctx.db, ledger),
    sponsorships: new Sponsorships(ctx.db, ledger),
    rankings: new Rankings(ctx.db),
  };
  const dispatcher = new Dispatcher([
    ...infoOperations,
    ...accountOperations,
    ...profileOperations,
    ...botChatOperations,
    ...botHistoryOperations,
    ...botCatalogueOperations,
    ...botEditorOperations,
    ...coinOperations,
    ...creditOperations,
  ]);
  const admit = createAddressLimiter(app, ctx.config);

  const expireSessions = (email?: string): number => {
    const now = ctx.clock.now();
    if (email === undefined) return services.sessions.expire(now);
    const user = services.users.byEmail(normalizeEmail(email));
    return user ? services.sessions.expire(now, user.id) : 0;
  };

  // The signature covers the body's exact bytes, so this scope reads every body as raw text.
  app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser("*", { parseAs: "string" }, (_request, body, done) => done(null, body));
    registerEndpoint(scope, ctx, dispatcher, services, options.crypto ?? nodeCrypto, admit);
    if (mailbox) registerDevRoutes(scope, mailbox, expireSessions);
  });

  return {
    users: createUserDirectory(ctx.db),
    sessions: services.sessions,
    chatSettings: choices,
    expireSessions,
    addOperations: (operations) => dispatcher.add(operations),
  };
}
