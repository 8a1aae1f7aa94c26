import { requests, type BotSheet, type JsonObject } from "@velour/protocol";
import { SHEET_FIELDS } from "../../src/catalogue/characterSheet";
import type { Account, Harness } from "./harness";
import { jpegBytes, pngBytes } from "../pictures";

export const AVATAR = pngBytes(4, 4).toString("base64");
export const BACKGROUND = jpegBytes().toString("base64");

/** A save from the editor with every field filled; `fields` replaces any member. */
export function sheet(fields: Partial<BotSheet> = {}): BotSheet {
  const texts = Object.fromEntries(SHEET_FIELDS.map((f) => [f.member, `${f.member} of the test`])) as Record<string, string>;
  return {
    ...(texts as Omit<BotSheet, "storyline" | "botID" | "avatar" | "gender" | "name" | "introduction" | "classify" | "chatPic">),
    storyline: "1",
    botID: "",
    avatar: AVATAR,
    gender: 0,
    name: "Test Bot",
    introduction: "A character made by a test.",
    classify: 8,
    chatPic: BACKGROUND,
    ...fields,
  } as BotSheet;
}

/** The "AI_" members the content reply should carry for a sheet. */
export function contentOf(s: BotSheet): Record<string, string> {
  return Object.fromEntries(SHEET_FIELDS.map((f) => [f.contentKey, (s as unknown as Record<string, string>)[f.member]!]));
}

export async function createBot(h: Harness, account: Account, fields: Partial<BotSheet> = {}): Promise<JsonObject> {
  return h.send(requests.createCustomBot(account.ctx, sheet(fields)));
}

/** Creates a bot and answers its ID; fails the test when the service refuses. */
export async function newBotID(h: Harness, account: Account, fields: Partial<BotSheet> = {}): Promise<string> {
  const reply = await createBot(h, account, fields);
  if (reply.state !== "success") throw new Error(`createCustomBot was refused with code ${String(reply.code)}`);
  return String(reply.botID);
}

export async function readContent(h: Harness, account: Account, botID: string, storyline = "1"): Promise<JsonObject> {
  return h.send(requests.getCustomBotContent(account.ctx, { botID, storyline }));
}

/** The path part of a URL the service handed out. */
export const pathOf = (url: unknown): string => new URL(String(url)).pathname;

/** The uploads table: file names and owners. */
export function uploadRows(h: Harness): Array<{ file_name: string; owner_id: string }> {
  return h.server.context.db.prepare("SELECT file_name, owner_id FROM catalogue_uploads ORDER BY file_name").all() as Array<{ file_name: string; owner_id: string }>;
}

export function setExperience(h: Harness, userID: string, experience: number): void {
  h.server.context.db.prepare("UPDATE users SET experience = ? WHERE id = ?").run(experience, userID);
}
