import { storageLimit } from "../config";
import type { ServiceContext } from "../context";
import { migrate } from "../db/database";
import { BotChoiceStore, customBotStore, migrateBotChat, type CatalogueModule } from "../catalogue/index";
import { BotHistoryStore } from "../bots/history";
import { MovementBatches } from "../ledger/batch";
import { Ledger } from "../ledger/ledger";
import { Shop } from "../ledger/products";
import { Rankings } from "../ledger/rankings";
import { RedeemCodes } from "../ledger/redeemCodes";
import { migrateLedger } from "../ledger/schema";
import { Sponsorships } from "../ledger/sponsorship";
import { VerificationCodes, type CodeMailer } from "./codes";
import type { ApiServices, Operation } from "./dispatch";
import { LoginAttempts } from "./loginAttempts";
import { API_MIGRATIONS } from "./migrations";
import { accountOperations } from "./operations/account";
import { botCatalogueOperations } from "./operations/botsCatalogue";
import { botChatOperations } from "./operations/botsChat";
import { botEditorOperations } from "./operations/botsEditor";
import { botHistoryOperations } from "./operations/botsHistory";
import { coinOperations } from "./operations/coins";
import { creditOperations } from "./operations/credit";
import { infoOperations } from "./operations/info";
import { profileOperations } from "./operations/profile";
import { SessionStore } from "./sessions";
import { UserStore } from "./users";

// What answering the calls needs on any thread: the tables, the stores over one connection, the
// dispatch table. Nothing here sends mail or touches the HTTP server.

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
