import type { CharacterSheet } from "../directory";
import { fnv1a, mulberry32 } from "../random";
import { textIn, type ReplyGenerator, type ReplyRequest, type ReplyWriting, type WrittenReply } from "./generator";
import { moodOf } from "./mood";
import { PHRASEBOOKS } from "./phrasebook";
import { systemTimers, type ReplyTimers } from "./timers";

/** A seed from the parts, with a separator so ("ab","c") and ("a","bc") differ. */
function hash(parts: readonly (string | number)[]): number {
  return fnv1a(parts.map((part) => `${part}\u0001`).join(""));
}

/** A clipped piece of a text, cut at a character boundary. */
function clip(text: string, max: number): string {
  const chars = [...text.replace(/\s+/g, " ").trim()];
  return chars.length <= max ? chars.join("") : `${chars.slice(0, max).join("").trimEnd()}…`;
}

/** The personality text split into single traits ("brave, a little shy" → "brave", "a little shy"). */
export function traitsOf(personality: string): string[] {
  return personality
    .split(/[,，、;；/|\n]|\band\b/)
    .map((part) => part.trim())
    .filter((part) => part.length > 0 && [...part].length <= 24);
}

/** A catchphrase quoted in the way of speaking ("ends sentences with 'nya~'"), used as a verbal tic. */
export function catchphraseOf(locution: string): string | undefined {
  const match = /[「『“"']([^「」『』“”"'\n]{1,16})[」』”"']/.exec(locution);
  return match?.[1]?.trim() || undefined;
}

/** The things of a custom bot's sheet a line can bring up as they are written: hobbies, dream, job and the like. */
export function detailsOf(sheet: CharacterSheet | undefined): string[] {
  if (!sheet) return [];
  return [sheet.hobbies, sheet.dream, sheet.job, sheet.domicile, sheet.equipment, sheet.superpower, sheet.dislikes]
    .map((value) => value.trim())
    .filter((value) => value !== "" && !/[\n]/.test(value));
}

/** The first sentence of the worldview, short enough to drop into a line. */
export function worldOf(worldview: string): string | undefined {
  const first = worldview.split(/[.。!！?？\n]/).find((part) => part.trim().length > 0);
  return first ? clip(first, 40) : undefined;
}

/** Settings of the offline generator. */
export interface OfflineGeneratorOptions {
  /** Changes every reply while keeping each one repeatable. */
  seed?: number;
  /** The time a written reply's parts are spread over, like someone typing (1000 ms by default; 0 sends them at once). */
  writeMs?: number;
  /** How many parts a written reply comes in (4 by default). */
  parts?: number;
  timers?: ReplyTimers;
}

/** Cuts a text into `count` pieces of about equal length, each ending after a blank or a punctuation mark. */
export function splitIntoParts(text: string, count: number): string[] {
  const pieces = text.match(/[^\s。！？、，.!?,…]+[\s。！？、，.!?,…]*|[\s。！？、，.!?,…]+/g) ?? [text];
  const parts: string[] = [];
  let current = "";
  let consumed = 0;
  for (const piece of pieces) {
    current += piece;
    consumed += piece.length;
    if (parts.length < count - 1 && consumed >= (text.length * (parts.length + 1)) / count) {
      parts.push(current);
      current = "";
    }
  }
  if (current !== "") parts.push(current);
  return parts;
}

/**
 * Writes in-character replies without any model: sentence frames in the reply language, filled
 * with the bot's name, traits, world and catchphrase and a piece of what the user said. The choice
 * of frames is drawn from a generator seeded by the whole request, so the same request always gets
 * the same reply and different ones get different replies.
 */
export class OfflineGenerator implements ReplyGenerator {
  private readonly seed: number;

  constructor(private readonly options: OfflineGeneratorOptions = {}) {
    this.seed = options.seed ?? 0;
  }

  async generate(request: ReplyRequest): Promise<string> {
    return this.compose(request);
  }

  /**
   * The reply in a few parts spread over the writing time, the first at once; the mood comes from
   * the user's message, or from the reply when the message shows none.
   */
  async write(request: ReplyRequest, writing: ReplyWriting): Promise<WrittenReply> {
    const text = this.compose(request);
    const parts = splitIntoParts(text, Math.max(1, this.options.parts ?? 4));
    const gap = (this.options.writeMs ?? 1000) / parts.length;
    let soFar = "";
    for (const [index, part] of parts.entries()) {
      if (index > 0 && gap > 0) await this.pause(gap, writing.signal);
      soFar += part;
      writing.onText(soFar.trimEnd());
    }
    const fromMessage = moodOf(request.message);
    return { text, state: { mood: fromMessage === "normal" ? moodOf(text.split("\n").slice(1).join("\n")) : fromMessage, clothing: "dressed" } };
  }

  private pause(ms: number, signal?: AbortSignal): Promise<void> {
    const timers = this.options.timers ?? systemTimers;
    return new Promise((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason);
      const handle = timers.setTimeout(() => {
        signal?.removeEventListener("abort", stop);
        resolve();
      }, ms);
      const stop = () => {
        timers.clearTimeout(handle);
        reject(signal?.reason);
      };
      signal?.addEventListener("abort", stop, { once: true });
    });
  }

  /** The reply, synchronously; `generate` is this behind the common interface. */
  compose(request: ReplyRequest): string {
    const book = PHRASEBOOKS[request.replyLanguage];
    const { bot } = request;
    const random = mulberry32(
      hash([this.seed, bot.botID, request.userID, request.replyLanguage, request.message, request.history.length, request.attempt ?? 0]),
    );
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
    const name = textIn(bot.name, request.replyLanguage) || bot.botID;
    const fill = (frame: string, values: Record<string, string>): string =>
      frame.replace(/\{(\w+)\}/g, (whole, key: string) => values[key] ?? whole);
    const values: Record<string, string> = {
      name,
      user: request.persona?.name.trim() || book.defaultUser,
      echo: clip(request.message, 24),
    };

    const sentences: string[] = [];
    if (request.message.trim() === "") {
      sentences.push(fill(pick(book.greetings), values));
    } else {
      sentences.push(fill(pick(book.echoes), values));
      const extras: string[] = [];
      const traits = traitsOf(bot.personality);
      if (traits.length > 0) extras.push(fill(pick(book.traits), { ...values, trait: pick(traits) }));
      // Mid-sentence in English, "The floating city" reads as "the floating city".
      const world = request.replyLanguage === "en" ? worldOf(bot.worldview)?.replace(/^The\b/, "the") : worldOf(bot.worldview);
      if (world) extras.push(fill(pick(book.worlds), { ...values, world }));
      const length = request.replyLength ?? "normal";
      const memory = request.memory.trim();
      if (memory && length !== "short") extras.push(fill(pick(book.memories), { ...values, memory: clip(memory, 30) }));
      const details = detailsOf(bot.sheet);
      if (details.length > 0) extras.push(fill(pick(book.details), { ...values, detail: clip(pick(details), 30) }));
      // Short replies keep to the echo and the question; long ones take every extra sentence.
      if (length === "long") sentences.push(...extras);
      else if (length === "normal") for (const extra of extras) if (random() < 0.65) sentences.push(extra);
      if (sentences.length > 2 && random() < 0.5) sentences.splice(1, 0, sentences.pop()!);
    }
    sentences.push(fill(pick(book.closers), values));

    const tic = catchphraseOf(bot.locution);
    const body = sentences.join(book.joiner) + (tic ? `${book.joiner || " "}${tic}` : "");
    const reply = `${fill(pick(book.gestures), values)}\n${body}`;
    if (request.replyLength !== "long" || request.message.trim() === "") return reply;
    // A long reply goes on with a second paragraph: another gesture and another question.
    const more = [fill(pick(book.gestures), values), fill(pick(book.closers), values)];
    return `${reply}\n\n${more.join("\n")}`;
  }
}
