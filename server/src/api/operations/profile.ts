import type { JsonObject } from "@velour/protocol";
import { failure, sessionOperation, success, type Operation, type Outcome, type SessionCall } from "../dispatch";
import { ErrorCode } from "../errorCodes";
import { REPLY_LANGUAGES, fitsText, isMeasure } from "../rules";
import type { PublicProfileRow } from "../users";

/** The persona editor's limits. */
const PERSONA_NAME_MAX = 50;
const PERSONA_INTRO_MAX = 1000;
const GENDERS = ["0", "1", "2"];
/** What a user who never set a persona is shown: no name, gender "Others". */
const DEFAULT_GENDER = "2";

function url(baseUrl: string, path: string | null): string {
  return path ? `${baseUrl}${path}` : "";
}

/** The fields anyone may see of a user; nothing that identifies the account or its balances. */
function publicProfile(row: PublicProfileRow, baseUrl: string): JsonObject {
  const profile: JsonObject = {
    height: row.height,
    weight: row.weight,
    signature: row.signature,
    bgImg: url(baseUrl, row.background_path),
    creditAll: String(row.experience),
  };
  // The app reads an absent birthday as "not set"; "0" would show an age counted from 1970.
  if (row.birthday !== null) profile.birthday = row.birthday;
  return profile;
}

function upload(kind: "avatar" | "background", pic: string, call: SessionCall): Outcome {
  const { ctx, services, baseUrl, userID } = call;
  const stored = services.catalogue.storeUpload(ctx, pic, kind, userID);
  if (!stored.ok) return failure(stored.code);
  services.users.updateProfile(userID, kind === "avatar" ? { avatarPath: stored.path } : { backgroundPath: stored.path });
  // The picture this one replaced is no longer shown anywhere, unless something else still names it.
  services.catalogue.removeUnreferencedUploads(ctx, userID);
  return success({ url: url(baseUrl, stored.path) });
}

/** Profiles, pictures, the persona the bots address and the bots' reply language. */
export const profileOperations: readonly Operation[] = [
  sessionOperation({
    type: "getProfile",
    fields: { getID: "text" },
    handle(f, { services, baseUrl }) {
      const row = services.users.publicProfile(f.getID);
      return row ? success({ "0": publicProfile(row, baseUrl) }) : failure(ErrorCode.noSuchUser);
    },
  }),
  sessionOperation({
    type: "updateProfile",
    fields: { height: "text", weight: "text" },
    handle(f, { services, userID }) {
      if (!isMeasure(f.height, 30, 299) || !isMeasure(f.weight, 20, 319)) return failure(ErrorCode.malformed);
      services.users.updateProfile(userID, { height: f.height, weight: f.weight });
      return success();
    },
  }),
  sessionOperation({
    type: "uploadAvator",
    fields: { pic: "text" },
    handle: (f, call) => upload("avatar", f.pic, call),
  }),
  sessionOperation({
    type: "uploadBg",
    fields: { pic: "text" },
    handle: (f, call) => upload("background", f.pic, call),
  }),
  sessionOperation({
    type: "getAIProfile",
    fields: {},
    handle(_f, { services, userID }) {
      const row = services.users.byId(userID);
      if (!row) return failure(ErrorCode.sessionExpired);
      return success({
        AI_name: row.persona_name ?? "",
        AI_gender: row.persona_gender ?? DEFAULT_GENDER,
        AI_intro: row.persona_intro ?? "",
      });
    },
  }),
  sessionOperation({
    type: "setAIProfile",
    fields: { name: "text", gender: "textOrInt", intro: "text" },
    handle(f, { services, userID }) {
      const gender = String(f.gender);
      if (!GENDERS.includes(gender)) return failure(ErrorCode.malformed);
      if (!fitsText(f.name, PERSONA_NAME_MAX) || !fitsText(f.intro, PERSONA_INTRO_MAX, true)) return failure(ErrorCode.malformed);
      services.users.updateProfile(userID, { persona: { name: f.name.trim(), gender, intro: f.intro } });
      return success();
    },
  }),
  sessionOperation({
    type: "setLanguage",
    fields: { language: "text" },
    handle(f, { services, userID }) {
      if (!REPLY_LANGUAGES.includes(f.language)) return failure(ErrorCode.malformed);
      services.users.updateProfile(userID, { replyLanguage: f.language });
      return success();
    },
  }),
];
