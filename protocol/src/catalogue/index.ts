import { accountRequests } from "./account";
import { botCatalogueRequests } from "./botCatalogue";
import { botChatRequests } from "./bots";
import type { BodyForm } from "./build";
import { sceneRequests } from "./scenes";
import { shopRequests } from "./shop";

export * from "./build";
export { BOT_SHEET_TEXT_FIELDS, type BotListQuery, type BotSheet } from "./botCatalogue";
export type { SceneForm, SceneListQuery } from "./scenes";

/** One typed builder per request "type"; the builders are the only place the wire members are written. */
export const requests = {
  ...accountRequests,
  ...botChatRequests,
  ...botCatalogueRequests,
  ...sceneRequests,
  ...shopRequests,
};

/** What the service needs to know about a request type before it reads the members. */
export interface CatalogueEntry {
  readonly type: string;
  /** The forms the app sends this type in. */
  readonly forms: readonly BodyForm[];
  /** Whether the request names the signed-in user; `idField` says under which key. */
  readonly carriesID: boolean;
  readonly idField: "ID" | "userID";
  /** Whether the request carries the session token "verify". */
  readonly carriesVerify: boolean;
}

const NO_SESSION = ["login", "regis", "regisv", "changepass", "changepassv", "getVersion", "getNotify"];
const FORMS: Record<string, readonly BodyForm[]> = {
  getVersion: ["R"],
  login: ["R"],
  getProfile: ["S"],
  updateProfile: ["S"],
  uploadAvator: ["S"],
  uploadBg: ["S"],
  chargeKey: ["S"],
  changeSkin: ["M", "S", "R"],
  getmem: ["S", "R"],
  setmem: ["M", "R"],
  setModel: ["S"],
  getNovelMode: ["R"],
  setNovelMode: ["R"],
  getAIPaint: ["R"],
  getBotSceneList: ["R"],
};

/** Every request type with its forms and session members, for the service's dispatch. */
export const CATALOGUE: ReadonlyArray<CatalogueEntry> = Object.freeze(
  Object.keys(requests).map(
    (type): CatalogueEntry =>
      Object.freeze({
        type,
        forms: FORMS[type] ?? ["M"],
        carriesID: !NO_SESSION.includes(type),
        idField: type === "getBotSceneList" ? "userID" : "ID",
        carriesVerify: !NO_SESSION.includes(type) && type !== "chargeKey",
      }),
  ),
);
