/** The moods a character shows, and what it wears; the app animates the character by these words. */
export const MOODS = ["normal", "happy", "sad", "angry", "scared", "disdainful", "shy"] as const;
export type Mood = (typeof MOODS)[number];
export type Clothing = "dressed" | "naked";

/** The mood and clothing a reply leaves the character in. */
export interface CharacterState {
  mood: Mood;
  clothing: Clothing;
}

/** The reply's "state" and the notice's state field: the mood in braces, then the clothing in braces. */
export function stateText(state: CharacterState): string {
  return `{${state.mood}}{${state.clothing}}`;
}

/**
 * Words that show a mood in what was said, per mood, in the four reply languages. Checked in this
 * order; the first mood with a match wins, so a message that is both sad and angry reads as sad.
 */
const MOOD_WORDS: ReadonlyArray<{ mood: Exclude<Mood, "normal">; english: RegExp; other: readonly string[] }> = [
  {
    mood: "scared",
    english: /\b(scared|afraid|frighten\w*|terrif\w*|ghosts?|monsters?|horror|nightmares?|dark(ness)?)\b/i,
    other: ["害怕", "可怕", "恐怖", "鬼", "怕", "こわい", "怖", "おばけ", "幽霊"],
  },
  {
    mood: "sad",
    english: /\b(sad|sorry|tired|lonely|cry(ing)?|cried|tears?|lost|miss(ed)?|hurts?|died|upset)\b/i,
    other: ["难过", "伤心", "累", "哭", "寂寞", "想你", "難過", "傷心", "寂しい", "悲しい", "泣", "疲れ"],
  },
  {
    mood: "angry",
    english: /\b(angry|hate|mad|furious|annoy\w*|shut up|idiot)\b/i,
    other: ["生气", "讨厌", "滚", "生氣", "討厭", "怒", "むかつく", "うるさい"],
  },
  {
    mood: "disdainful",
    english: /\b(boring|stupid|dumb|whatever|lame|pathetic)\b/i,
    other: ["无聊", "笨", "無聊", "つまらない", "バカ"],
  },
  {
    mood: "shy",
    english: /\b(love|cute|beautiful|pretty|kiss|blush\w*|date|crush|hug)\b/i,
    other: ["喜欢", "可爱", "漂亮", "亲", "抱", "喜歡", "可愛", "好き", "かわいい", "綺麗", "キス"],
  },
  {
    mood: "happy",
    english: /\b(haha\w*|lol|great|thanks?|thank you|yay|awesome|happy|glad|fun|wonderful|hello|hi)\b|!/i,
    other: ["哈哈", "谢谢", "太好了", "开心", "謝謝", "開心", "嬉しい", "ありがとう", "楽しい", "やった", "！"],
  },
];

/** The mood a piece of conversation shows; "normal" when nothing in it stands out. */
export function moodOf(text: string): Mood {
  for (const { mood, english, other } of MOOD_WORDS) {
    if (english.test(text) || other.some((word) => text.includes(word))) return mood;
  }
  return "normal";
}

/**
 * The tag a model is asked to end its reply with: "[state: happy, dressed]". It is cut from the text
 * before anyone sees it, while it streams too.
 */
const STATE_TAG = /\[\s*state\s*:\s*([^\]\n]*)\]\s*$/i;
/** The start of the tag at the end of a text still being written ("[", "[sta", "[state: ha"). */
const PARTIAL_TAG = /\[\s*(s(t(a(t(e(\s*:[^\]\n]*)?)?)?)?)?)?\s*$/i;

/** The text to show of a reply written so far: without its state tag or the start of one. */
export function withoutStateTag(text: string): string {
  return text.replace(STATE_TAG, "").replace(PARTIAL_TAG, "").trimEnd();
}

/** The mood and clothing a finished reply's tag names, when it has a tag naming a known mood. */
export function stateFromTag(text: string): Partial<CharacterState> {
  const inside = STATE_TAG.exec(text)?.[1]?.toLowerCase();
  if (inside === undefined) return {};
  const words = inside.split(/[^a-z]+/);
  const mood = MOODS.find((candidate) => words.includes(candidate));
  const clothing = words.includes("naked") ? "naked" : words.includes("dressed") ? "dressed" : undefined;
  return { ...(mood ? { mood } : {}), ...(clothing ? { clothing } : {}) };
}
