import { amountText, botIDText } from "./envelope";

/** The moods a character can show; "normal" when nothing else is named. */
export const MOODS = ["normal", "happy", "sad", "angry", "scared", "disdainful", "shy"] as const;
export type Mood = (typeof MOODS)[number];

export const CLOTHING = ["dressed", "naked"] as const;
export type Clothing = (typeof CLOTHING)[number];

/** Moods that replace the one found so far when named, tested in this order: the last match wins. */
const OVERRIDING_MOODS: readonly Mood[] = ["sad", "angry", "scared", "disdainful", "shy"];

/**
 * The mood and clothing a reply's "state" words name, or undefined when they change nothing (no state,
 * or one that says "nothing"). "dressed" wins over "naked" when both are named.
 */
export function characterStateOf(state: string | undefined): { mood: Mood; clothing: Clothing } | undefined {
  if (state === undefined || state.includes("nothing")) return undefined;
  let mood: Mood = state.includes("happy") ? "happy" : "normal";
  for (const candidate of OVERRIDING_MOODS) if (state.includes(candidate)) mood = candidate;
  const clothing: Clothing = state.includes("naked") && !state.includes("dressed") ? "naked" : "dressed";
  return { mood, clothing };
}

/** A notice from "administrator" about one bot chat: the bot's and the user's new standing. */
export interface PrivateNotice {
  kind: "private";
  botID: string;
  botExperience: string;
  credit: string;
  freeCredit: string;
  experience: string;
  /** The braced mood and clothing of the state field; undefined when the field does not hold both. */
  character?: { mood: string; clothing: string };
}

/** A notice from "administrator" about the user's balances alone. */
export interface GroupNotice {
  kind: "group";
  credit: string;
  freeCredit: string;
  experience: string;
}

export type AdministratorNotice = PrivateNotice | GroupNotice;

export const NOTICE_SEPARATOR = "!#!";

/**
 * The mood between the first "{" and the first "}", and the clothing between the next "{" and the
 * "}" after it; undefined unless the field holds both pairs in that order.
 */
export function bracedState(field: string): { mood: string; clothing: string } | undefined {
  const open1 = field.indexOf("{");
  const close1 = field.indexOf("}");
  if (open1 < 0 || close1 < open1) return undefined;
  const open2 = field.indexOf("{", open1 + 1);
  if (open2 < 0) return undefined;
  const close2 = field.indexOf("}", Math.max(open2, close1 + 1));
  if (close2 < 0 || open2 < close1) return undefined;
  return { mood: field.slice(open1 + 1, close1), clothing: field.slice(open2 + 1, close2) };
}

/**
 * Reads an administrator notice ("!#!"-separated fields). A record of another kind, with fewer
 * fields than its kind needs, or with a field that is not a number where one is expected, answers
 * undefined: it is ignored as a whole, so no half of it is applied.
 */
export function parseAdministratorNotice(text: string): AdministratorNotice | undefined {
  const fields = text.split(NOTICE_SEPARATOR);
  if (fields[0] === "private") {
    if (fields.length < 7) return undefined;
    const botID = botIDText(fields[1]);
    const botExperience = amountText(fields[3]);
    const credit = amountText(fields[4]);
    const freeCredit = amountText(fields[5]);
    const experience = amountText(fields[6]);
    if (botID === undefined || botExperience === undefined || credit === undefined || freeCredit === undefined || experience === undefined) {
      return undefined;
    }
    const character = bracedState(fields[2]!);
    return { kind: "private", botID, botExperience, credit, freeCredit, experience, ...(character ? { character } : {}) };
  }
  if (fields[0] === "group") {
    if (fields.length < 5) return undefined;
    const credit = amountText(fields[2]);
    const freeCredit = amountText(fields[3]);
    const experience = amountText(fields[4]);
    if (credit === undefined || freeCredit === undefined || experience === undefined) return undefined;
    return { kind: "group", credit, freeCredit, experience };
  }
  return undefined;
}
