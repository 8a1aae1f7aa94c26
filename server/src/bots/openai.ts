import { textIn, type ReplyGenerator, type ReplyLanguage, type ReplyRequest } from "./generator";

/** Where the chat-completions endpoint is and which model to ask. */
export interface LlmSettings {
  /** Up to and including the version path, e.g. "http://127.0.0.1:11434/v1". */
  baseUrl: string;
  model: string;
  /** Sent as a bearer token; never logged. */
  apiKey?: string;
}

/** How the endpoint is reached and what answers when it fails. */
export interface OpenAICompatibleOptions {
  /** Used whenever the endpoint fails or answers with nothing usable. */
  fallback: ReplyGenerator;
  fetch?: typeof fetch;
  log?: (message: string) => void;
  /** How long one request may take before the fallback answers (20 s by default). */
  timeoutMs?: number;
  /** Makes the abort signal of one request; the platform's timed signal by default. */
  timeoutSignal?: (ms: number) => AbortSignal;
  maxTokens?: number;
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

/** The system prompt and the turns: the bot's fields, the user's persona, the language, memory, recent history. */
export function buildPrompt(request: ReplyRequest): ChatMessage[] {
  const { bot, persona } = request;
  const name = textIn(bot.name, request.replyLanguage) || bot.botID;
  const lines = [
    `You are ${name}, a character in a one-to-one role-play chat. Stay in character; never say you are an AI or a model.`,
    line("Gender", bot.gender),
    line("Introduction", textIn(bot.intro, request.replyLanguage)),
    line("Personality", bot.personality),
    line("Way of speaking", bot.locution),
    line("World", bot.worldview),
    line("Opening scene", bot.prologue),
  ];
  if (persona && (persona.name || persona.intro)) {
    lines.push(line("The user you are talking to", [persona.name, persona.gender, persona.intro].filter(Boolean).join(" — ")));
  }
  lines.push(line("What you remember about the user", request.memory));
  lines.push(`Reply only in ${LANGUAGE_NAMES[request.replyLanguage]}, in one to four short paragraphs; actions go between asterisks.`);
  const messages: ChatMessage[] = [{ role: "system", content: lines.filter(Boolean).join("\n") }];
  for (const turn of request.history) messages.push({ role: turn.role === "user" ? "user" : "assistant", content: turn.content });
  messages.push({ role: "user", content: request.message || "(The user has just opened the chat. Greet them in character.)" });
  return messages;
}

function line(label: string, value: string): string {
  const trimmed = value.trim();
  return trimmed ? `${label}: ${trimmed}` : "";
}

/** The reply text of a chat-completions answer; undefined when it holds none. */
function replyText(body: unknown): string | undefined {
  const choices = (body as { choices?: unknown } | null)?.choices;
  if (!Array.isArray(choices) || choices.length === 0) return undefined;
  const content = (choices[0] as { message?: { content?: unknown } } | null)?.message?.content;
  return typeof content === "string" && content.trim() !== "" ? content.trim() : undefined;
}

/** A failure whose message is safe to log. */
class EndpointError extends Error {}

/**
 * Asks any OpenAI-compatible chat-completions endpoint for the reply, and hands the request to the
 * fallback (the offline generator) whenever that fails, so a bot always answers.
 */
export class OpenAICompatibleGenerator implements ReplyGenerator {
  private readonly url: string;
  private readonly fetchFn: typeof fetch;

  constructor(
    private readonly settings: LlmSettings,
    private readonly options: OpenAICompatibleOptions,
  ) {
    const base = new URL(settings.baseUrl);
    if (base.protocol !== "http:" && base.protocol !== "https:") throw new Error("the model endpoint must be an http(s) URL");
    this.url = `${settings.baseUrl.replace(/\/+$/, "")}/chat/completions`;
    this.fetchFn = options.fetch ?? globalThis.fetch;
  }

  async generate(request: ReplyRequest): Promise<string> {
    try {
      return await this.ask(request);
    } catch (error) {
      // Only what went wrong is logged, never the request: its headers hold the key.
      const reason = error instanceof EndpointError ? error.message : (error as Error).name;
      this.options.log?.(`bots: the model endpoint failed (${reason}); the offline generator answers`);
      return this.options.fallback.generate(request);
    }
  }

  private async ask(request: ReplyRequest): Promise<string> {
    const headers: Record<string, string> = { "content-type": "application/json", accept: "application/json" };
    if (this.settings.apiKey) headers.authorization = `Bearer ${this.settings.apiKey}`;
    const makeSignal = this.options.timeoutSignal ?? ((ms: number) => AbortSignal.timeout(ms));
    const response = await this.fetchFn(this.url, {
      method: "POST",
      headers,
      body: JSON.stringify({
        model: this.settings.model,
        messages: buildPrompt(request),
        max_tokens: this.options.maxTokens ?? 400,
        temperature: 0.8,
      }),
      signal: makeSignal(this.options.timeoutMs ?? 20_000),
    });
    if (!response.ok) throw new EndpointError(`HTTP ${response.status}`);
    const text = replyText(await response.json());
    if (text === undefined) throw new EndpointError("no reply text");
    return text;
  }
}
