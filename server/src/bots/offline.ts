import { fnv1a, mulberry32 } from "../random";
import { textIn, type ReplyGenerator, type ReplyRequest } from "./generator";
import { PHRASEBOOKS } from "./phrasebook";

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

/** The first sentence of the worldview, short enough to drop into a line. */
export function worldOf(worldview: string): string | undefined {
  const first = worldview.split(/[.。!！?？\n]/).find((part) => part.trim().length > 0);
  return first ? clip(first, 40) : undefined;
}

/** Settings of the offline generator. */
export interface OfflineGeneratorOptions {
  /** Changes every reply while keeping each one repeatable. */
  seed?: number;
}

/**
 * Writes in-character replies without any model: sentence frames in the reply language, filled
 * with the bot's name, traits, world and catchphrase and a piece of what the user said. The choice
 * of frames is drawn from a generator seeded by the whole request, so the same request always gets
 * the same reply and different ones get different replies.
 */
export class OfflineGenerator implements ReplyGenerator {
  private readonly seed: number;

  constructor(options: OfflineGeneratorOptions = {}) {
    this.seed = options.seed ?? 0;
  }

  async generate(request: ReplyRequest): Promise<string> {
    return this.compose(request);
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
      for (const extra of extras) if (random() < 0.65) sentences.push(extra);
      if (sentences.length > 2 && random() < 0.5) sentences.splice(1, 0, sentences.pop()!);
    }
    sentences.push(fill(pick(book.closers), values));

    const tic = catchphraseOf(bot.locution);
    const body = sentences.join(book.joiner) + (tic ? `${book.joiner || " "}${tic}` : "");
    return `${fill(pick(book.gestures), values)}\n${body}`;
  }
}
