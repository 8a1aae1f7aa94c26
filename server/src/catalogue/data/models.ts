/*
 * Defines the selectable chat models with their labels in four languages, and the settings a chat
 * begins with. Small helpers turn a rating, a message count or a price into a `Texts` map, so the
 * wording stays the same from model to model. They run while the module loads, as the model array
 * is built, so a bad argument fails at import and not when a user opens the dialog.
 */
import type { Texts } from "../texts";

/** One chat model the user can pick in the chat's mode dialog. */
export interface SeedModel {
  /**
   * Decimal text, not a number. `DEFAULT_CHAT_SETTINGS.model` refers to a model by this value, so
   * renumbering model "1" means changing both.
   */
  modelID: string;
  order: number;
  name: Texts;
  /**
   * Repeats the part of `name` before the " · " in each language; nothing derives it, so a rename
   * has to be made in both.
   */
  shortname: Texts;
  intro: Texts;
  intel: Texts;
  /**
   * Display text only. The message count is buried in the sentence, and the record has no numeric
   * member for it.
   */
  memory: Texts;
  morality: Texts;
  /**
   * Build it from the same number as `replyPrice`, as in `price(3)` beside 3; no check ties the
   * two together.
   */
  price: Texts;
  /** Credit one reply costs; `price` says the same in words. */
  replyPrice: number;
  /** Languages the model answers in, comma-separated. */
  language: string;
  /** The lowest user level that may choose the model (decimal text). */
  limit: string;
  /** Hue and glyph of its avatar. */
  hue: number;
  glyph: "wave" | "anchor" | "peak" | "moon";
}

/**
 * Takes whole numbers from 0 to 5 and returns five glyphs: `stars(2)` is "★★☆☆☆". With 6, the
 * second `repeat` gets -1 and throws a RangeError.
 */
const stars = (n: number): string => "★".repeat(n) + "☆".repeat(5 - n);

function understanding(n: number): Texts {
  return { zh: `理解力：${stars(n)}`, zht: `理解力：${stars(n)}`, en: `Understanding: ${stars(n)}`, jp: `理解力：${stars(n)}` };
}

function memory(messages: number): Texts {
  return {
    zh: `记忆：约最近 ${messages} 条消息`,
    zht: `記憶：約最近 ${messages} 則訊息`,
    en: `Memory: about the last ${messages} messages`,
    jp: `記憶：直近約${messages}件のメッセージ`,
  };
}

/**
 * Only English needs a singular: 1 gives "1 credit per reply", 3 gives "3 credits per reply".
 */
function price(credits: number): Texts {
  return {
    zh: `每条回复 ${credits} 积分`,
    zht: `每則回覆 ${credits} 積分`,
    en: credits === 1 ? "1 credit per reply" : `${credits} credits per reply`,
    jp: `返信1件につき${credits}クレジット`,
  };
}

/**
 * One object shared by models "1" to "3", so changing it through one of them changes all three.
 */
const STANDARD: Texts = { zh: "内容尺度：标准", zht: "內容尺度：標準", en: "Content limits: standard", jp: "表現の範囲：標準" };
/**
 * No spaces after the commas, so a plain split yields the exact keys of a `Texts` map.
 */
const ALL_LANGUAGES = "zh,zht,en,jp";

/** The chat models; model "1" is the one a new user starts with. */
export const SEED_MODELS: readonly SeedModel[] = [
  {
    modelID: "1",
    order: 1,
    name: { zh: "清风 · 日常闲聊", zht: "清風 · 日常閒聊", en: "Breeze · Everyday chat", jp: "ブリーズ · 日常会話" },
    shortname: { zh: "清风", zht: "清風", en: "Breeze", jp: "ブリーズ" },
    intro: {
      zh: "反应快、花费低，适合轻松的日常聊天。",
      zht: "反應快、花費低，適合輕鬆的日常聊天。",
      en: "Fast and inexpensive, made for relaxed everyday conversation.",
      jp: "応答が速く低コスト。気軽な日常会話に向いています。",
    },
    intel: understanding(2),
    memory: memory(20),
    morality: STANDARD,
    price: price(1),
    replyPrice: 1,
    language: ALL_LANGUAGES,
    limit: "1",
    hue: 190,
    glyph: "wave",
  },
  {
    modelID: "2",
    order: 2,
    name: { zh: "港湾 · 长记忆", zht: "港灣 · 長記憶", en: "Harbor · Long memory", jp: "ハーバー · 長期記憶" },
    shortname: { zh: "港湾", zht: "港灣", en: "Harbor", jp: "ハーバー" },
    intro: {
      zh: "均衡的主力模型，能记住更长的对话与角色设定。",
      zht: "均衡的主力模型，能記住更長的對話與角色設定。",
      en: "A balanced all-rounder that keeps track of longer conversations and character details.",
      jp: "バランスの取れた主力モデル。長い会話やキャラクター設定もしっかり覚えます。",
    },
    intel: understanding(3),
    memory: memory(80),
    morality: STANDARD,
    price: price(3),
    replyPrice: 3,
    language: ALL_LANGUAGES,
    limit: "2",
    hue: 215,
    glyph: "anchor",
  },
  {
    modelID: "3",
    order: 3,
    name: { zh: "峰顶 · 深度推理", zht: "峰頂 · 深度推理", en: "Summit · Deep reasoning", jp: "サミット · 深い推論" },
    shortname: { zh: "峰顶", zht: "峰頂", en: "Summit", jp: "サミット" },
    intro: {
      zh: "最聪明的模型，擅长复杂剧情、推理与多角色互动。",
      zht: "最聰明的模型，擅長複雜劇情、推理與多角色互動。",
      en: "Our smartest model, at home with intricate plots, puzzles and many characters at once.",
      jp: "最も賢いモデル。複雑な物語や推理、複数キャラクターのやり取りが得意です。",
    },
    intel: understanding(5),
    memory: memory(150),
    morality: STANDARD,
    price: price(8),
    replyPrice: 8,
    language: ALL_LANGUAGES,
    limit: "3",
    hue: 140,
    glyph: "peak",
  },
  {
    modelID: "4",
    order: 4,
    name: { zh: "夜曲 · 小说叙事", zht: "夜曲 · 小說敘事", en: "Nocturne · Storyteller", jp: "ノクターン · 物語" },
    shortname: { zh: "夜曲", zht: "夜曲", en: "Nocturne", jp: "ノクターン" },
    intro: {
      zh: "文笔细腻，偏爱长篇描写，适合小说模式与沉浸式角色扮演。",
      zht: "文筆細膩，偏愛長篇描寫，適合小說模式與沉浸式角色扮演。",
      en: "A lyrical writer that favours rich description, ideal for novel mode and immersive role-play.",
      jp: "繊細な文章で長めの描写を好み、小説モードや没入型ロールプレイに最適です。",
    },
    intel: understanding(4),
    memory: memory(100),
    morality: { zh: "内容尺度：宽松（仅限成年人）", zht: "內容尺度：寬鬆（僅限成年人）", en: "Content limits: relaxed (adults only)", jp: "表現の範囲：ゆるめ（成人向け）" },
    price: price(5),
    replyPrice: 5,
    language: ALL_LANGUAGES,
    limit: "3",
    hue: 262,
    glyph: "moon",
  },
];

/** The settings a user chats with until they change them. */
export const DEFAULT_CHAT_SETTINGS = { model: "1", safeDegree: "1", replyLength: "0" } as const;
