import OpenAI from "openai";
import type { CharacterSheet } from "../directory";
import {
  textIn,
  toReplyLength,
  writeReply,
  type ReplyGenerator,
  type ReplyLanguage,
  type ReplyLength,
  type ReplyRequest,
  type ReplyWriting,
  type WrittenReply,
} from "./generator";
import { MOODS, stateFromTag, withoutStateTag } from "./mood";

/** Where the chat-completions endpoint is and which model to ask. */
export interface LlmSettings {
  /** Up to and including the version path, e.g. "http://127.0.0.1:11434/v1". */
  baseUrl: string;
  model: string;
  /** Sent as a bearer token; never logged. */
  apiKey?: string;
  /** How long a reply may take, from the request to its last word, before the fallback answers (60 s by default). */
  timeoutMs?: number;
  /** Further tries after a failed connection or an overloaded endpoint, before any text came (1 by default). */
  retries?: number;
  /** What answers when the endpoint fails: the offline writer (the default), or a notice that the bot cannot answer now. */
  onFailure?: "offline" | "notice";
}

/** How the endpoint is reached and what answers when it fails. */
export interface OpenAICompatibleOptions {
  /** Used whenever the endpoint fails or answers with nothing usable; without it the failure is the caller's. */
  fallback?: ReplyGenerator;
  /** The HTTP client under the package; the platform's by default. */
  fetch?: typeof fetch;
  log?: (message: string) => void;
  /** Caps the reply's length in tokens by the chosen reply length. */
  maxTokens?: Partial<Record<ReplyLength, number>>;
}

/** One message of a chat-completions request. */
export interface ChatMessage {
  role: "system" | "user" | "assistant";
  content: string;
}

const LANGUAGE_NAMES: Record<ReplyLanguage, string> = {
  zh: "Simplified Chinese",
  zht: "Traditional Chinese",
  en: "English",
  jp: "Japanese",
};

const LENGTH_RULES: Record<ReplyLength, string> = {
  short: "Keep the reply to one or two short sentences.",
  normal: "Reply in one to four short paragraphs.",
  long: "Reply at length, like a chapter of a novel: several rich paragraphs of action, scenery and speech.",
};

const SAFETY_RULES: readonly string[] = [
  "Keep everything suitable for all ages: no sexual content, no graphic violence.",
  "Keep it suitable for a general audience: no explicit sexual content and no gore.",
  "Mature themes are allowed, but never sexual content involving minors.",
];

const DEFAULT_MAX_TOKENS: Record<ReplyLength, number> = { short: 150, normal: 400, long: 1200 };

/** The system prompt and the turns: the bot's fields, the user's persona, the language, memory, length, safety and recent history. */
export function buildPrompt(request: ReplyRequest): ChatMessage[] {
  const { bot, persona } = request;
  const name = textIn(bot.name, request.replyLanguage) || bot.botID;
  const length = request.replyLength ?? "normal";
  const safety = SAFETY_RULES[request.safeDegree ?? 0] ?? SAFETY_RULES[0]!;
  const lines = [
    `You are ${name}, a character in a one-to-one role-play chat. Stay in character; never say you are an AI or a model.`,
    line("Gender", bot.gender),
    line("Introduction", textIn(bot.intro, request.replyLanguage)),
    line("Personality", bot.personality),
    line("Way of speaking", bot.locution),
    line("World", bot.worldview),
    line("Opening scene", bot.prologue),
    ...storyLines(request),
    ...sheetLines(bot.sheet),
  ];
  if (persona && (persona.name || persona.intro)) {
    lines.push(line("The user you are talking to", [persona.name, persona.gender, persona.intro].filter(Boolean).join(" — ")));
  }
  lines.push(line("What you remember about the user", request.memory));
  lines.push(`Reply only in ${LANGUAGE_NAMES[request.replyLanguage]}; actions go between asterisks. ${LENGTH_RULES[length]}`);
  lines.push(safety);
  lines.push(
    `End the reply with one last line of the form [state: MOOD, CLOTHING], where MOOD is how you feel now, one of ` +
      `${MOODS.join(", ")}, and CLOTHING is ${request.safeDegree === 2 ? "dressed or naked" : "dressed"}.`,
  );
  const messages: ChatMessage[] = [{ role: "system", content: lines.filter(Boolean).join("\n") }];
  for (const turn of request.history) messages.push({ role: turn.role === "user" ? "user" : "assistant", content: turn.content });
  messages.push({ role: "user", content: request.message || "(The user has just opened the chat. Greet them in character.)" });
  return messages;
}

/** The story line the user chose, when it is not the bot's main story. */
function storyLines(request: ReplyRequest): string[] {
  const story = request.bot.story;
  if (!story || story.skinID === "1") return [];
  return [line("Story line", [story.name, story.intro].filter((part) => part.trim()).join(" — "))];
}

/** Every field of a custom bot's character sheet that its author filled in, in the sheet's order. */
const SHEET_LABELS: ReadonlyArray<[keyof CharacterSheet, string]> = [
  ["characterName", "Name"],
  ["age", "Age"],
  ["genderDescription", "Gender, in the author's words"],
  ["race", "Race"],
  ["baseInfo", "Basic facts"],
  ["backstory", "Backstory"],
  ["family", "Family"],
  ["domicile", "Home"],
  ["job", "Occupation"],
  ["outfit", "Clothing"],
  ["appearance", "Appearance"],
  ["morality", "Values"],
  ["hobbies", "Hobbies"],
  ["dislikes", "Dislikes"],
  ["dream", "Dream"],
  ["pressure", "Worries"],
  ["shortcoming", "Flaws"],
  ["secret", "Secret"],
  ["equipment", "Belongings"],
  ["superpower", "Special powers"],
  ["replyFormat", "How to lay out replies"],
];

// Personality, way of speaking, worldview and opening are the persona's own lines above.
function sheetLines(sheet: CharacterSheet | undefined): string[] {
  if (!sheet) return [];
  return SHEET_LABELS.map(([field, label]) => line(label, sheet[field]));
}

function line(label: string, value: string): string {
  const trimmed = value.trim();
  return trimmed ? `${label}: ${trimmed}` : "";
}

/** A failure whose message is safe to log. */
class EndpointError extends Error {}

/** What a failure may say in the log: its kind and status, never the request, whose headers hold the key. */
function reasonOf(error: unknown): string {
  if (error instanceof EndpointError) return error.message;
  if (error instanceof OpenAI.APIConnectionTimeoutError) return "no answer in time";
  if (error instanceof OpenAI.APIUserAbortError) return "no answer in time";
  if (error instanceof OpenAI.APIError && error.status !== undefined) return `HTTP ${error.status}`;
  if (error instanceof OpenAI.APIConnectionError) return "connection failed";
  return (error as Error).name;
}

/**
 * Asks any OpenAI-compatible chat-completions endpoint for a streamed reply and passes the text on as
 * it comes. A failure, an empty answer or no complete answer within the time allowed hands the
 * request to the fallback (the offline writer), so a bot always answers.
 */
export class OpenAICompatibleGenerator implements ReplyGenerator {
  private readonly client: OpenAI;
  private readonly timeoutMs: number;

  constructor(
    private readonly settings: LlmSettings,
    private readonly options: OpenAICompatibleOptions = {},
  ) {
    const base = new URL(settings.baseUrl);
    if (base.protocol !== "http:" && base.protocol !== "https:") throw new Error("the model endpoint must be an http(s) URL");
    this.timeoutMs = settings.timeoutMs ?? 60_000;
    this.client = new OpenAI({
      baseURL: settings.baseUrl.replace(/\/+$/, ""),
      // A local model server needs no key; the package insists on one, so it gets a placeholder.
      apiKey: settings.apiKey ?? "no-key",
      // Given explicitly, so nothing from the process environment is sent to this endpoint.
      organization: null,
      project: null,
      adminAPIKey: null,
      webhookSecret: null,
      timeout: this.timeoutMs,
      maxRetries: settings.retries ?? 1,
      ...(options.fetch ? { fetch: options.fetch } : {}),
    });
  }

  async generate(request: ReplyRequest): Promise<string> {
    return (await this.write(request, { onText: () => undefined })).text;
  }

  async write(request: ReplyRequest, writing: ReplyWriting): Promise<WrittenReply> {
    try {
      return await this.ask(request, writing);
    } catch (error) {
      const fallback = this.options.fallback;
      if (writing.signal?.aborted || !fallback) throw error;
      this.options.log?.(`bots: the model endpoint failed (${reasonOf(error)}); the offline writer answers`);
      return writeReply(fallback, request, writing);
    }
  }

  private async ask(request: ReplyRequest, writing: ReplyWriting): Promise<WrittenReply> {
    const deadline = AbortSignal.timeout(this.timeoutMs);
    const signal = writing.signal ? AbortSignal.any([writing.signal, deadline]) : deadline;
    const length = request.replyLength ?? toReplyLength(0);
    const stream = await this.client.chat.completions.create(
      {
        model: this.settings.model,
        messages: buildPrompt(request),
        max_tokens: this.options.maxTokens?.[length] ?? DEFAULT_MAX_TOKENS[length],
        temperature: 0.8,
        stream: true,
      },
      { signal },
    );
    let raw = "";
    for await (const chunk of stream) {
      const delta = chunk.choices[0]?.delta?.content;
      if (typeof delta !== "string" || delta === "") continue;
      raw += delta;
      const visible = withoutStateTag(raw).trim();
      if (visible !== "") writing.onText(visible);
    }
    // A stream cut off by the deadline ends quietly in some runtimes; what came is not a whole reply.
    if (deadline.aborted) throw new EndpointError("no answer in time");
    const text = withoutStateTag(raw).trim();
    if (text === "") throw new EndpointError("no reply text");
    return { text, state: stateFromTag(raw.trim()) };
  }
}
