import type { Json, JsonObject } from "@velour/protocol";
import type { ServiceContext } from "../context";
import { migrate, type Db } from "../db/database";
import type { BotDirectory } from "../directory";
import { announcement, currentNotify, versionRecord, type CurrentNotify } from "./notices";
import { createBotDirectory, loginCatalogue, modelList, type LoginCatalogue } from "./records";
import { CATALOGUE_MIGRATIONS } from "./schema";
import { SEED_MIGRATION } from "./seed";
import { migrateBotChat } from "./botChatSchema";
import { removeUnreferencedUploads, storeUpload, type UploadResult } from "./uploads";

/**
 * The service's content: official bots and skins, chat models, payment options, the banner
 * announcements, the pop-up notice and uploaded pictures. `baseUrl` is the origin the client used
 * ("http://host:port"), so every URL handed out points back at the service it came from.
 */
export interface CatalogueModule {
  /** Creates the catalogue's tables and, on the very first start only, fills them. */
  migrate(db: Db): void;
  /** The catalogue members of the "login" reply for one user. */
  loginCatalogue(db: Db, userID: string, baseUrl: string): LoginCatalogue;
  /** The "getVersion" record; its "notify" member is JSON text of a map. */
  versionRecord(db: Db): Record<string, Json>;
  /** The latest pop-up notice, or null when there is none. */
  currentNotify(db: Db, baseUrl: string): CurrentNotify | null;
  /** The object whose JSON text is the "getAnnouncement" reply's "announcement". */
  announcement(db: Db, baseUrl: string): JsonObject;
  /** Keeps a picture; a refused one gives code "303". */
  storeUpload(ctx: ServiceContext, pictureBase64: string, kind: "avatar" | "background", ownerID: string): UploadResult;
  /** Deletes the owner's (or everyone's) pictures nothing refers to any more; how many went. */
  removeUnreferencedUploads(ctx: ServiceContext, ownerID?: string): number;
  /** Personas of the official bots and the custom bots. */
  createBotDirectory(db: Db): BotDirectory;
  /** The "getModelList" items. */
  modelList(db: Db, baseUrl: string): JsonObject[];
}

export const catalogue: CatalogueModule = {
  migrate(db) {
    migrate(db, "catalogue", [...CATALOGUE_MIGRATIONS, SEED_MIGRATION]);
    migrateBotChat(db);
  },
  loginCatalogue,
  versionRecord,
  currentNotify,
  announcement,
  storeUpload,
  removeUnreferencedUploads,
  createBotDirectory,
  modelList,
};

export { registerAssets } from "./assets";
export { migrateBotChat } from "./botChatSchema";
export { BotChoiceStore, type ChatModes } from "./botChoices";
export { customBotStore, type BotListMode, type BotListQuery, type CustomBotRow, type StoryRow } from "./customBots";
export { assetPaths } from "./urls";
export type { CurrentNotify, LoginCatalogue, UploadResult };
