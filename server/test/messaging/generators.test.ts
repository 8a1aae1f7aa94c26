/*
 * Checks the two writers of bot replies: one that composes text offline from a seed and one that
 * asks an OpenAI-compatible model endpoint. Offline replies are tested for repeatability, variety,
 * language and use of the bot's own fields. The other writer talks to a local fake endpoint, which
 * records the requests and plays back streams, errors or stalls. The offline writer is also its
 * fallback, so the failure tests expect exactly the reply that the offline writer gives to the
 * same request. The last tests cover how the environment decides between the two.
 */
import { afterEach, describe, expect, it } from "vitest";
import { configFromEnv } from "../../src/config";
import { buildPrompt, defaultGenerator, OfflineGenerator, OpenAICompatibleGenerator, toReplyLength } from "../../src/bots/index";
import type { CharacterSheet } from "../../src/directory";
import { FakeModelEndpoint, type EndpointAnswer } from "../bots/fakeModelEndpoint";
import type { ReplyLanguage, ReplyRequest } from "../../src/bots/generator";
import { bot } from "./helpers";

/**
 * The tests look for pieces of these fields in replies and prompts, so a changed wording here must
 * be changed there too. The quoted "nya~" is the catchphrase that offline replies are expected to
 * end with.
 */
const MIRA = bot("12", {
  name: { en: "Mira", jp: "ミラ", zh: "米拉", zht: "米拉" },
  personality: "stubborn, playful",
  locution: 'teases a lot and ends every line with "nya~"',
  worldview: "The floating city of Aster. Airships fill the sky.",
  prologue: "*Mira waves from the dock.*",
});

/**
 * Every field is blank, so a test that spreads this and fills in two fields knows exactly which
 * ones can show up in the output.
 */
const EMPTY_SHEET: CharacterSheet = {
  characterName: "",
  age: "",
  genderDescription: "",
  race: "",
  opening: "",
  baseInfo: "",
  backstory: "",
  worldview: "",
  family: "",
  domicile: "",
  job: "",
  outfit: "",
  appearance: "",
  speakingStyle: "",
  personality: "",
  morality: "",
  hobbies: "",
  dislikes: "",
  dream: "",
  pressure: "",
  shortcoming: "",
  secret: "",
  equipment: "",
  superpower: "",
  replyFormat: "",
};

/**
 * Overrides come last and replace whole fields. Passing persona: undefined therefore really
 * removes the persona instead of keeping the default.
 */
function request(overrides: Partial<ReplyRequest> = {}): ReplyRequest {
  return {
    bot: MIRA,
    userID: "100",
    persona: { name: "Sam", gender: "male", intro: "A sailor." },
    replyLanguage: "en",
    memory: "",
    history: [],
    message: "I found a map in the old library.",
    ...overrides,
  };
}

/**
 * The entries must stay distinct, because the variety test expects as many different replies as
 * there are messages.
 */
const MESSAGES = [
  "I found a map in the old library.",
  "Do you like airships?",
  "What is your favourite food?",
  "I'm tired today.",
  "Let's go to the market!",
  "Who built this city?",
  "Can you keep a secret?",
  "It is raining again.",
  "Tell me about yourself.",
  "I lost my key.",
  "Good morning!",
  "Why are you smiling?",
];

/**
 * These sets hold characters whose written form differs between the two scripts, so one match is
 * enough to tell them apart. The patterns have no g flag, so repeated test() calls keep no
 * position between them.
 */
const SIMPLIFIED_ONLY = /[们说这么个里听觉会吗对让来话还为时样头轻儿凑着没总惊点现当终]/;
const TRADITIONAL_ONLY = /[們說這麼個裡聽覺會嗎對讓來話還後為時樣頭輕兒湊著沒總驚點現當終]/;
const KANA = /[\u3040-\u30ff]/;

describe("the offline generator", () => {
  const generator = new OfflineGenerator({ seed: 7 });

  it("gives the same reply to the same request, and another seed another set of replies", async () => {
    // A separate instance with the same seed shows that the replies depend on seed and request,
    // and not on what one instance has done before.
    const again = new OfflineGenerator({ seed: 7 });
    const other = new OfflineGenerator({ seed: 8 });
    const mine = await Promise.all(MESSAGES.map((message) => generator.generate(request({ message }))));
    expect(await Promise.all(MESSAGES.map((message) => again.generate(request({ message }))))).toEqual(mine);
    // Passes as soon as one of the twelve replies differs. Two seeds may still agree on some
    // messages.
    expect(await Promise.all(MESSAGES.map((message) => other.generate(request({ message }))))).not.toEqual(mine);
  });

  it("varies: different messages, and new attempts at one message, get different replies", async () => {
    // compose gives the text directly, without a promise, so the checks on wording can do without
    // generate.
    const byMessage = new Set(MESSAGES.map((message) => generator.compose(request({ message }))));
    expect(byMessage.size).toBe(MESSAGES.length);
    const byAttempt = new Set([0, 1, 2, 3, 4, 5].map((attempt) => generator.compose(request({ attempt }))));
    // Six attempts must give at least four different texts, which leaves room for a chance repeat.
    expect(byAttempt.size).toBeGreaterThanOrEqual(4);
  });

  // The Chinese rows ask for at least one character of the right script and none of the other, and
  // no kana. The Japanese row only asks for kana, since its kanji can overlap with both Chinese
  // sets.
  it.each<{ language: ReplyLanguage; name: string; check(reply: string): boolean }>([
    { language: "en", name: "Mira", check: (reply) => /^[\x20-\x7e\n“”’…—]+$/.test(reply) },
    { language: "zh", name: "米拉", check: (reply) => SIMPLIFIED_ONLY.test(reply) && !TRADITIONAL_ONLY.test(reply) && !KANA.test(reply) },
    { language: "zht", name: "米拉", check: (reply) => TRADITIONAL_ONLY.test(reply) && !SIMPLIFIED_ONLY.test(reply) && !KANA.test(reply) },
    { language: "jp", name: "ミラ", check: (reply) => KANA.test(reply) },
  ])("writes in $language, with the name in that language", ({ language, name, check }) => {
    // The English descriptions are emptied so that the text under test is the generator's own
    // wording and the translated name.
    const englishFields = { ...MIRA, worldview: "", personality: "", locution: "" };
    // The empty message stands for the bot speaking first, so the opening lines are checked in
    // each language as well.
    for (const message of ["", ...MESSAGES.slice(0, 6)]) {
      const reply = generator.compose(request({ bot: englishFields, replyLanguage: language, message, persona: undefined }));
      expect(check(reply), reply).toBe(true);
      expect(reply).toContain(name);
      // A leftover such as {name} would mean that a template slot had not been filled.
      expect(reply).not.toMatch(/\{\w+\}/);
    }
  });

  it("draws on the bot's own fields: name, catchphrase, traits, world, and the user's persona name", () => {
    const replies = MESSAGES.map((message) => generator.compose(request({ message })));
    for (const reply of replies) {
      expect(reply).toContain("Mira");
      expect(reply.endsWith("nya~")).toBe(true);
    }
    // These details need to turn up only somewhere in the twelve replies, since a single reply
    // does not have to use each field. The name and the catchphrase, checked in the loop, are
    // required in each one.
    const all = replies.join("\n");
    expect(all).toMatch(/stubborn|playful/);
    // The field itself begins with "The". The lower-case form shows that it was fitted into the
    // middle of a sentence.
    expect(all).toContain("the floating city of Aster");
    expect(all).toContain("Sam");
    // A quoted message is shortened at a word boundary: the closing "library." is dropped and an
    // ellipsis follows "old".
    expect(all).toContain("“I found a map in the old…”");
  });

  it("brings up things of a custom bot's sheet in its longer replies", () => {
    const sheet = { ...EMPTY_SHEET, hobbies: "collecting sea glass", dream: "sailing to the edge of the map" };
    // Long replies are requested because those are the ones meant to bring in the sheet. One
    // mention of either field across the twelve is enough.
    const replies = MESSAGES.map((message) => generator.compose(request({ message, bot: { ...MIRA, sheet }, replyLength: "long" }))).join("\n");
    expect(replies).toMatch(/collecting sea glass|sailing to the edge of/);
  });

  it("greets by name when the bot speaks first", () => {
    const reply = generator.compose(request({ message: "" }));
    expect(reply).toContain("Mira");
    expect(reply).toContain("Sam");
  });
});

describe("the prompt of a custom bot", () => {
  it("holds every field of its sheet that was filled in and the story line chosen, and nothing for the empty ones", () => {
    const sheet = { ...EMPTY_SHEET, age: "19", job: "lighthouse keeper", secret: "fears the dark", replyFormat: "Keep actions in italics." };
    const [system] = buildPrompt(request({ bot: { ...MIRA, sheet, story: { skinID: "4", name: "Winter harbour", intro: "Snow and old debts." } } }));
    for (const part of ["Age: 19", "Occupation: lighthouse keeper", "Secret: fears the dark", "How to lay out replies: Keep actions in italics.", "Story line: Winter harbour — Snow and old debts."]) {
      expect(system!.content).toContain(part);
    }
    // The m flag lets ^ match at the start of each line, so an empty field's label is found
    // anywhere in the prompt and not just at its beginning.
    expect(system!.content).not.toMatch(/^(Hobbies|Dream|Family):/m);
    // Here the story has a name but no intro and carries skinID "1". The whole line must be
    // absent, not just its second half.
    const [main] = buildPrompt(request({ bot: { ...MIRA, sheet, story: { skinID: "1", name: "Main", intro: "" } } }));
    expect(main!.content).not.toContain("Story line:");
  });
});

/**
 * Retries are off, so a single bad answer leads straight to the fallback. The key is an easily
 * recognised string, which lets the log check search for it.
 */
const SETTINGS = { model: "tiny-chat", apiKey: "sk-test-do-not-log", retries: 0 };

/** The texts a writer passed on while it wrote, in order. */
function watched() {
  const texts: string[] = [];
  return { texts, writing: { onText: (text: string) => texts.push(text) } };
}

describe("the OpenAI-compatible generator", () => {
  // Used both as the fallback and to compute the expected reply, so the two are equal without the
  // test knowing the text.
  const offline = new OfflineGenerator({ writeMs: 0 });
  let endpoint: FakeModelEndpoint | undefined;
  afterEach(async () => {
    await endpoint?.close();
    // Cleared after closing, so a following test that starts no endpoint does not close the old
    // one a second time.
    endpoint = undefined;
  });

  it("sends the bot's fields, the persona, the language, the memory and the history, and returns the model's text", async () => {
    // The pieces are joined as they are and only the outer spaces are cut, so the spaces between
    // pieces survive in the reply.
    endpoint = await FakeModelEndpoint.start(() => ({ kind: "stream", pieces: ["  *Mira grins.*", " A map?", " Show me!  "] }));
    // The trailing slash is deliberate input: the path checked below must still have single
    // slashes.
    const generator = new OpenAICompatibleGenerator({ ...SETTINGS, baseUrl: `${endpoint.baseUrl}/` }, { fallback: offline });
    const reply = await generator.generate(
      request({
        replyLanguage: "jp",
        memory: "Sam is afraid of heights.",
        history: [
          { role: "user", content: "Hi Mira" },
          { role: "bot", content: "Hello, Sam nya~" },
        ],
      }),
    );
    expect(reply).toBe("*Mira grins.* A map? Show me!");
    const [call] = endpoint.requests;
    expect(call!.path).toBe("/v1/chat/completions");
    expect(call!.authorization).toBe("Bearer sk-test-do-not-log");
    expect(call!.body.model).toBe("tiny-chat");
    expect(call!.body.stream).toBe(true);
    // The system prompt comes first, then the history from oldest to newest, and the new message
    // last. The role "bot" is sent under the name the protocol uses, "assistant".
    const [system, ...turns] = call!.body.messages;
    expect(system!.role).toBe("system");
    // The reply language is Japanese here, so the prompt must carry the Japanese form of the name.
    for (const part of ["ミラ", "stubborn, playful", "nya~", "floating city of Aster", "*Mira waves from the dock.*", "Sam", "A sailor.", "afraid of heights", "Japanese", "[state:"]) {
      expect(system!.content).toContain(part);
    }
    expect(turns).toEqual([
      { role: "user", content: "Hi Mira" },
      { role: "assistant", content: "Hello, Sam nya~" },
      { role: "user", content: "I found a map in the old library." },
    ]);
  });

  it("passes the text on as it streams, never shows the state tag, and reads the mood from it", async () => {
    // The tag is split inside the word "state", so no single piece contains it whole. Looking at
    // pieces one by one would let "[sta" through.
    endpoint = await FakeModelEndpoint.start(() => ({ kind: "stream", pieces: ["*Mira", " laughs.*", " Airships", "!\n[sta", "te: happy, dressed]"] }));
    const generator = new OpenAICompatibleGenerator({ ...SETTINGS, baseUrl: endpoint.baseUrl }, { fallback: offline });
    const { texts, writing } = watched();
    const written = await generator.write(request(), writing);
    expect(written).toEqual({ text: "*Mira laughs.* Airships!", state: { mood: "happy", clothing: "dressed" } });
    // Each call carries the whole text so far, not just the new piece. From "!\n[sta" only the
    // exclamation mark is shown, and the last entry repeats the one before it because nothing but
    // tag text followed.
    expect(texts).toEqual(["*Mira", "*Mira laughs.*", "*Mira laughs.* Airships", "*Mira laughs.* Airships!", "*Mira laughs.* Airships!"]);
  });

  // The numbers are not in order of length: 2 is the shortest with 150 tokens, 0 the middle with
  // 400 and 1 the longest with 1200.
  it.each([
    { length: 2, rule: "one or two short sentences", maxTokens: 150 },
    { length: 0, rule: "one to four short paragraphs", maxTokens: 400 },
    { length: 1, rule: "like a chapter of a novel", maxTokens: 1200 },
  ])("asks for the chosen reply length ($length)", async ({ length, rule, maxTokens }) => {
    endpoint = await FakeModelEndpoint.start(() => ({ kind: "stream", pieces: ["Fine."] }));
    const generator = new OpenAICompatibleGenerator({ ...SETTINGS, baseUrl: endpoint.baseUrl }, { fallback: offline });
    await generator.generate(request({ replyLength: toReplyLength(length) }));
    expect(endpoint.requests[0]!.body.messages[0]!.content).toContain(rule);
    // The limit is sent along with the written rule, so the length does not rest on the model
    // following instructions alone.
    expect(endpoint.requests[0]!.body.max_tokens).toBe(maxTokens);
  });

  // Most rows fail in what the answer contains and not in its status. The stalled stream has
  // already delivered some text, and that half sentence must not become the reply.
  it.each<{ label: string; answer: EndpointAnswer }>([
    { label: "an HTTP error", answer: { kind: "fail", status: 503 } },
    { label: "a body that is not an event stream", answer: { kind: "body", contentType: "application/json", body: "{}" } },
    { label: "an empty reply", answer: { kind: "stream", pieces: ["   ", "\n"] } },
    { label: "a reply that is only the state tag", answer: { kind: "stream", pieces: ["[state: happy]"] } },
    { label: "an HTML page", answer: { kind: "body", contentType: "text/html", body: "<html>" } },
    { label: "no complete answer in time", answer: { kind: "stall", pieces: ["*Mira opens her mouth"] } },
  ])("falls back to the offline reply on $label, and never logs the key", async ({ answer }) => {
    endpoint = await FakeModelEndpoint.start(() => answer);
    const lines: string[] = [];
    // The short timeout of 300 ms matters to the stalled row, which would otherwise keep the test
    // waiting.
    const generator = new OpenAICompatibleGenerator(
      { ...SETTINGS, baseUrl: endpoint.baseUrl, timeoutMs: 300 },
      { fallback: offline, log: (line) => lines.push(line) },
    );
    expect(await generator.generate(request())).toBe(await offline.generate(request()));
    // Each failure leaves exactly one line in the log, so falling back does not go unnoticed.
    expect(lines).toHaveLength(1);
    expect(lines.join("\n")).not.toContain(SETTINGS.apiKey);
  });

  it("falls back when nothing listens at the address", async () => {
    // Starting and closing an endpoint yields an address that was valid a moment ago and now has
    // no listener, without relying on a fixed port number.
    const closed = await FakeModelEndpoint.start(() => ({ kind: "fail", status: 500 }));
    const baseUrl = closed.baseUrl;
    await closed.close();
    const generator = new OpenAICompatibleGenerator({ ...SETTINGS, baseUrl }, { fallback: offline });
    expect(await generator.generate(request())).toBe(await offline.generate(request()));
  });

  it("tries again after an overloaded answer when retries are allowed", async () => {
    // The index counts requests from 0, so only the first is turned away. The check for two
    // requests shows that the text came from the retry and not from the fallback.
    endpoint = await FakeModelEndpoint.start((_request, index) => (index === 0 ? { kind: "fail", status: 503 } : { kind: "stream", pieces: ["Second try."] }));
    const generator = new OpenAICompatibleGenerator({ ...SETTINGS, baseUrl: endpoint.baseUrl, retries: 1 }, { fallback: offline });
    expect(await generator.generate(request())).toBe("Second try.");
    expect(endpoint.requests).toHaveLength(2);
  });

  it("without a fallback, fails so the engine can send its notice", async () => {
    endpoint = await FakeModelEndpoint.start(() => ({ kind: "fail", status: 500 }));
    const generator = new OpenAICompatibleGenerator({ ...SETTINGS, baseUrl: endpoint.baseUrl });
    // With no fallback the error has to reach the caller. An empty string returned here would look
    // like a reply.
    await expect(generator.generate(request())).rejects.toThrow();
  });

  // Both settings are needed to choose the model writer, and an address alone is not enough. The
  // endpoint is never contacted, because only the class of the created object is checked.
  it.each([
    ["nothing", {}, OfflineGenerator],
    ["an endpoint without a model", { VELOUR_LLM_BASE_URL: "http://127.0.0.1:1/v1" }, OfflineGenerator],
    ["an endpoint and a model", { VELOUR_LLM_BASE_URL: "http://127.0.0.1:1/v1", VELOUR_LLM_MODEL: "m" }, OpenAICompatibleGenerator],
  ])("the environment naming %s gives the bots their writer", (_name, env, kind) => {
    expect(defaultGenerator(configFromEnv(env).llm, () => undefined)).toBeInstanceOf(kind);
  });

  it("refuses a model endpoint that is not an http(s) URL", () => {
    // Reading the configuration accepts this value without complaint. The refusal comes when the
    // generator is built, which is why only that call is expected to throw.
    const llm = configFromEnv({ VELOUR_LLM_BASE_URL: "file:///etc/passwd", VELOUR_LLM_MODEL: "m" }).llm;
    expect(() => defaultGenerator(llm, () => undefined)).toThrow();
  });
});
