/** The content languages every catalogue text is written in. */
export const LANGS = ["zh", "zht", "en", "jp"] as const;

/** A content language code. */
export type Lang = (typeof LANGS)[number];

/** One text in every content language; the catalogue never ships a text with a language missing. */
export type Texts = Record<Lang, string>;

/** The JSON text of a language map, as the client decodes "botname", "botdesc", model and payment names. */
export function textsJson(texts: Texts): string {
  return JSON.stringify(Object.fromEntries(LANGS.map((lang) => [lang, texts[lang]])));
}

/** Reads back a language map stored by this module; a stored text is always complete. */
export function parseTexts(json: string): Texts {
  const value = JSON.parse(json) as Partial<Texts>;
  const out = {} as Texts;
  for (const lang of LANGS) {
    const text = value[lang];
    if (typeof text !== "string") throw new Error(`catalogue text without "${lang}"`);
    out[lang] = text;
  }
  return out;
}

/** A map of the same value in every language (pictures that carry no words). */
export function everyLang<T>(make: (lang: Lang) => T): Record<Lang, T> {
  return Object.fromEntries(LANGS.map((lang) => [lang, make(lang)])) as Record<Lang, T>;
}
