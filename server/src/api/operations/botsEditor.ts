import type { Json, JsonObject } from "@velour/protocol";
import { botSheet, PROFILE_LIMITS, sheetContent, SHEET_FIELDS, storySheet } from "../../catalogue/characterSheet";
import { customAvatarUrl, customBackgroundUrl, storyPictureUrl, type CustomBotRow, type StoryRow } from "../../catalogue/customBots";
import { customID } from "../../catalogue/records";
import type { CharacterSheet } from "../../directory";
import { failure, sessionOperation, success, type FieldKind, type Operation, type Outcome, type SessionCall } from "../dispatch";
import { ErrorCode } from "../errorCodes";
import { unpublishedBotLimit } from "../levels";
import { fitsText, replyLanguageOf } from "../rules";
import { BOT_CATEGORIES } from "./botsCatalogue";
import { integerOf, ownBot, skinNumber, visibleCustomBot } from "./botsAccess";

/** The category index of a bot whose author chose none. */
const NO_CATEGORY = 999;

/** The members of "createCustomBot" and "updateCustomBot" besides the session's. */
const SHEET_REQUEST_FIELDS: Readonly<Record<string, FieldKind>> = {
  storyline: "text",
  botID: "text",
  avatar: "text",
  gender: "textOrInt",
  name: "text",
  introduction: "text",
  classify: "textOrInt",
  chatPic: "text",
  ...Object.fromEntries(SHEET_FIELDS.map((f) => [f.member, f.member === "replyFormat" ? "text?" : "text"])),
};

/** The checked texts and numbers of one save from the editor. */
interface SheetRequest {
  storyline: string;
  botID: string;
  avatar: string;
  chatPic: string;
  gender: number;
  classify: number;
  name: string;
  introduction: string;
  sheet: CharacterSheet;
}

/** What one save from the editor does: the "storyline" member chooses it, with "botID" for edits. */
type Target =
  | { kind: "newBot" }
  | { kind: "newStory"; bot: CustomBotRow }
  | { kind: "editBot"; bot: CustomBotRow }
  | { kind: "editStory"; bot: CustomBotRow; story: StoryRow };

const textOf = (value: Json | undefined): string => (typeof value === "string" ? value : "");
const isBlank = (text: string): boolean => text.trim() === "";

/**
 * Reads the members: every text within its limit (else 1, as the editor never sends more), every
 * required field of the sheet filled in (else 301).
 */
function readSheetRequest(f: Record<string, Json | undefined>): SheetRequest | Outcome {
  const gender = integerOf(f.gender);
  const classify = integerOf(f.classify);
  if (gender === undefined || classify === undefined) return failure(ErrorCode.malformed);
  const name = textOf(f.name);
  const introduction = textOf(f.introduction);
  if (!fitsText(name, PROFILE_LIMITS.name) || !fitsText(introduction, PROFILE_LIMITS.introduction, true)) return failure(ErrorCode.malformed);
  const sheet = {} as Record<keyof CharacterSheet, string>;
  let missing = false;
  for (const field of SHEET_FIELDS) {
    const text = textOf(f[field.member]);
    if (!fitsText(text, field.max, true)) return failure(ErrorCode.malformed);
    if (field.required && isBlank(text)) missing = true;
    sheet[field.property] = text;
  }
  if (missing) return failure(ErrorCode.incompleteBot);
  return {
    storyline: textOf(f.storyline),
    botID: textOf(f.botID),
    avatar: textOf(f.avatar),
    chatPic: textOf(f.chatPic),
    gender,
    classify,
    name,
    introduction,
    sheet,
  };
}

/** The author's own bot named by `botID`: 203 when there is none, 204 when it is someone else's. */
function authorsBot(call: SessionCall, botID: string): CustomBotRow | Outcome {
  const own = ownBot(call, botID);
  return own.ok ? own.row : failure(own.code);
}

/**
 * "createCustomBot": "storyline" "1" makes a new bot, a bot's ID adds a story line to it.
 * "updateCustomBot": "botID" names the bot, "storyline" "1" its main story or the ID of a story line.
 */
function targetOf(call: SessionCall, type: "create" | "update", r: SheetRequest): Target | Outcome {
  if (type === "create") {
    if (r.storyline === "1") return r.botID === "" ? { kind: "newBot" } : failure(ErrorCode.malformed);
    if (customID(r.storyline) === undefined || (r.botID !== "" && r.botID !== r.storyline)) return failure(ErrorCode.malformed);
    const bot = authorsBot(call, r.storyline);
    return "ok" in bot ? bot : { kind: "newStory", bot };
  }
  const bot = authorsBot(call, r.botID);
  if ("ok" in bot) return bot;
  if (r.storyline === "1") return { kind: "editBot", bot };
  const skin = skinNumber(r.storyline);
  const story = skin === undefined ? undefined : call.services.botChat.bots.story(bot.bot_id, skin);
  return story ? { kind: "editStory", bot, story } : failure(ErrorCode.noSuchStory);
}

/** What becomes of a picture member: kept as it is, a picture to upload, or a picture the bot already shows. */
type PictureChoice = { kind: "keep" } | { kind: "upload"; base64: string } | { kind: "path"; path: string };

/** Every picture path the bot's main story and story lines show. */
function picturesOf(call: SessionCall, bot: CustomBotRow): string[] {
  const paths = [bot.avatar_path, bot.background_path, ...call.services.botChat.bots.stories(bot.bot_id).map((s) => s.background_path)];
  return paths.filter((p): p is string => p !== null);
}

/**
 * "chatPic" is new picture bytes, empty (no change), or the URL of the background the editor was
 * showing. A URL is taken only when it is one of the bot's own pictures, so a bot never shows a
 * picture its author did not give it.
 */
function backgroundChoice(call: SessionCall, chatPic: string, current: string | null, bot: CustomBotRow | undefined): PictureChoice | Outcome {
  if (chatPic === "") return { kind: "keep" };
  // Base64 has no ":", and no picture's Base64 begins like a path of the service ("/9j/" is a JPEG's).
  if (!chatPic.includes("://") && !chatPic.startsWith("/assets/")) return { kind: "upload", base64: chatPic };
  let path: string;
  try {
    path = new URL(chatPic, call.baseUrl).pathname;
  } catch {
    return failure(ErrorCode.badPicture);
  }
  if (path === current) return { kind: "keep" };
  if (!bot) return failure(ErrorCode.badPicture);
  if (picturesOf(call, bot).includes(path)) return { kind: "path", path };
  // A generated picture of the bot: the story line keeps drawing its own.
  const generated = /^\/assets\/custom\/(\d+)\/\d+\/background\.svg$/.exec(path);
  if (generated && Number(generated[1]) === bot.bot_id) return { kind: "keep" };
  return failure(ErrorCode.badPicture);
}

/** Stores the chosen picture; the path it ends at, or the refusal's code. */
function applyPicture(call: SessionCall, choice: PictureChoice, current: string | null, kind: "avatar" | "background"): { path: string | null } | Outcome {
  if (choice.kind === "keep") return { path: current };
  if (choice.kind === "path") return { path: choice.path };
  const stored = call.services.catalogue.storeUpload(call.ctx, choice.base64, kind, call.userID);
  return stored.ok ? { path: stored.path } : failure(stored.code);
}

/** The checks of a bot's profile: a gender of the three, a category of the list (none chosen: 301). */
function profileChecks(r: SheetRequest): Outcome | undefined {
  if (![0, 1, 2].includes(r.gender)) return failure(ErrorCode.malformed);
  if (r.classify === NO_CATEGORY) return failure(ErrorCode.incompleteBot);
  if (!BOT_CATEGORIES.includes(r.classify)) return failure(ErrorCode.malformed);
  return undefined;
}

function save(call: SessionCall, type: "create" | "update", fields: Record<string, Json | undefined>): Outcome {
  const r = readSheetRequest(fields);
  if ("ok" in r) return r;
  const target = targetOf(call, type, r);
  if ("ok" in target) return target;
  const { bots } = call.services.botChat;
  const nowSec = Math.floor(call.ctx.clock.now() / 1000);

  // Everything that can refuse the save is checked before a picture is stored.
  let limit = 0;
  if (target.kind === "newBot" || target.kind === "editBot") {
    const refused = profileChecks(r);
    if (refused) return refused;
  }
  if (target.kind === "newBot") {
    if (isBlank(r.name) || isBlank(r.introduction) || r.avatar === "") return failure(ErrorCode.incompleteBot);
    const author = call.services.users.byId(call.userID);
    if (!author) return failure(ErrorCode.sessionExpired);
    limit = unpublishedBotLimit(author.experience);
    if (bots.unpublishedCount(call.userID) >= limit) return failure(ErrorCode.tooManyBots);
  }
  const bot = target.kind === "newBot" ? undefined : target.bot;
  const currentBackground = target.kind === "editStory" ? target.story.background_path : target.kind === "editBot" ? target.bot.background_path : null;
  const background = backgroundChoice(call, r.chatPic, currentBackground, bot);
  if ("ok" in background) return background;
  // Story lines share the bot's avatar; the editor sends none for them.
  const avatar: PictureChoice = r.avatar !== "" && (target.kind === "newBot" || target.kind === "editBot") ? { kind: "upload", base64: r.avatar } : { kind: "keep" };

  const outcome = write(call, target, r, avatar, background, currentBackground, limit, nowSec);
  // A replaced picture, or one stored for a save that was then refused, is shown nowhere any more.
  call.services.catalogue.removeUnreferencedUploads(call.ctx, call.userID);
  return outcome;
}

function write(
  call: SessionCall,
  target: Target,
  r: SheetRequest,
  avatarPick: PictureChoice,
  backgroundPick: PictureChoice,
  currentBackground: string | null,
  limit: number,
  nowSec: number,
): Outcome {
  const { bots } = call.services.botChat;
  const avatar = applyPicture(call, avatarPick, target.kind === "newBot" ? null : target.bot.avatar_path, "avatar");
  if ("ok" in avatar) return avatar;
  const background = applyPicture(call, backgroundPick, currentBackground, "background");
  if ("ok" in background) return background;
  // An empty name or introduction keeps what the editor showed: the current one, or the main story's.
  const keep = (typed: string, shown: string) => (isBlank(typed) ? shown : typed);

  switch (target.kind) {
    case "newBot": {
      const author = call.services.users.byId(call.userID);
      const created = bots.createBot({
        authorID: call.userID,
        name: r.name,
        intro: r.introduction,
        gender: r.gender as 0 | 1 | 2,
        classify: r.classify,
        language: replyLanguageOf(author?.reply_language),
        sheet: r.sheet,
        avatarPath: avatar.path,
        backgroundPath: background.path,
        unpublishedLimit: limit,
        nowSec,
      });
      return created.ok ? success({ botID: String(created.botID), skinID: "1" }) : failure(ErrorCode.tooManyBots);
    }
    case "editBot":
      bots.updateBot(target.bot.bot_id, {
        name: keep(r.name, target.bot.name),
        intro: keep(r.introduction, target.bot.intro),
        gender: r.gender as 0 | 1 | 2,
        classify: r.classify,
        sheet: r.sheet,
        avatarPath: avatar.path,
        backgroundPath: background.path,
      });
      return success({ botID: String(target.bot.bot_id), skinID: "1" });
    case "newStory": {
      const skinID = bots.createStory(
        target.bot.bot_id,
        { name: keep(r.name, target.bot.name), intro: keep(r.introduction, target.bot.intro), sheet: r.sheet, backgroundPath: background.path },
        nowSec,
      );
      return success({ botID: String(target.bot.bot_id), skinID: String(skinID) });
    }
    case "editStory":
      bots.updateStory(target.bot.bot_id, target.story.skin_id, {
        name: keep(r.name, target.story.name),
        intro: keep(r.introduction, target.story.intro),
        sheet: r.sheet,
        backgroundPath: background.path,
      });
      return success({ botID: String(target.bot.bot_id), skinID: String(target.story.skin_id) });
  }
}

/** The editor's values of the bot's main story or of one story line, under the keys the editor fills from. */
function content(call: SessionCall, botID: string, storyline: string): Outcome {
  // Official bots are not edited in the app.
  const found = visibleCustomBot(call, botID);
  if (!found.ok) return failure(found.code);
  const { row } = found;
  const main = botSheet(row);
  const shared: JsonObject = { gender: String(row.gender), tag: String(row.classify), avatar: customAvatarUrl(call.baseUrl, row) };
  if (storyline === "1") {
    return success({ name: row.name, intro: row.intro, ...shared, bgUrl: customBackgroundUrl(call.baseUrl, row), ...sheetContent(main) });
  }
  const skin = skinNumber(storyline);
  const story = skin === undefined ? undefined : call.services.botChat.bots.story(row.bot_id, skin);
  if (!story) return failure(ErrorCode.noSuchStory);
  return success({ name: story.name, intro: story.intro, ...shared, bgUrl: storyPictureUrl(call.baseUrl, story, row), ...sheetContent(storySheet(main, story)) });
}

/** The bot editor: creating bots and story lines, saving edits, and reading back what was saved. */
export const botEditorOperations: readonly Operation[] = [
  sessionOperation({ type: "createCustomBot", fields: SHEET_REQUEST_FIELDS, handle: (f, call) => save(call, "create", f) }),
  sessionOperation({ type: "updateCustomBot", fields: SHEET_REQUEST_FIELDS, handle: (f, call) => save(call, "update", f) }),
  sessionOperation({
    type: "getCustomBotContent",
    fields: { botID: "text", storyline: "text" },
    handle: (f, call) => content(call, f.botID, f.storyline),
  }),
];
