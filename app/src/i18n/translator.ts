import i18next, { type i18n } from "i18next";
import { appTableLanguage, kitLanguageOf, type ContentLanguage, type KitLanguage } from "./languages";

/** Anything that knows whether the screen it belongs to is still alive. */
export interface TranslationContext {
  readonly mounted: boolean;
}

type Table = Record<string, string>;
type TableLoader = () => Promise<{ default: Table }>;

/** Translation files are named by language code followed by the build's version tag. */
const appTables = import.meta.glob<{ default: Table }>("./locales/*.json");
const kitTables = import.meta.glob<{ default: Table }>("./kit/*.json");

function loaderFor(tables: Record<string, TableLoader>, folder: string, file: string): TableLoader | undefined {
  return tables[`./${folder}/${file}.json`];
}

/** The text of `key` in the loaded tables, in i18next's own language order; undefined when none has it. */
function tableEntry(instance: i18n, key: string): unknown {
  // A key with a separator names a nested or another namespace's entry: i18next reads those.
  if (key.includes(".") || key.includes(":")) return undefined;
  for (const language of instance.languages ?? []) {
    const text: unknown = instance.getResource(language, "translation", key);
    if (text !== undefined) return text;
  }
  return undefined;
}

/** Names i18next reads as options of the lookup (plurals, context, defaults…), not as placeholders' values. */
const LOOKUP_OPTIONS = new Set(["count", "context", "defaultValue", "lng", "lngs", "ns", "ordinal", "replace", "returnObjects", "returnDetails", "joinArrays", "postProcess", "interpolation", "keySeparator", "nsSeparator", "fallbackLng", "skipInterpolation"]);
const PLACEHOLDER = /\{\{(\w+)\}\}/g;
/** A placeholder i18next treats specially: unescaped ("{{- x}}"), formatted ("{{x, number}}") or spaced. */
const OTHER_PLACEHOLDER = /\{\{(?!\w+\}\})/;

/**
 * The text of a key with its plain "{{name}}" placeholders filled from strings and numbers, read
 * straight from the tables and filled as i18next fills them (a placeholder without a value stays as
 * written); undefined when i18next must be asked: a missing key, an option among the values, a
 * value of another type, nesting or another placeholder. A first lookup through i18next costs far
 * more than the table read.
 */
function filledText(instance: i18n, key: string, values: Record<string, unknown>): string | undefined {
  for (const [name, value] of Object.entries(values)) {
    if (LOOKUP_OPTIONS.has(name) || (typeof value !== "string" && typeof value !== "number")) return undefined;
  }
  const text = tableEntry(instance, key);
  if (typeof text !== "string" || text.includes("$t(") || OTHER_PLACEHOLDER.test(text)) return undefined;
  return text.replace(PLACEHOLDER, (placeholder, name: string) => (Object.hasOwn(values, name) ? String(values[name]) : placeholder));
}

/**
 * The text of `key` in one table: read from the tables when i18next would add nothing (see
 * {@link filledText}), and remembered in `texts` when asked for without values.
 */
function lookUp(instance: i18n, texts: Map<string, string>, key: string, values: Record<string, unknown> | undefined): string {
  if (values) return filledText(instance, key, values) ?? (instance.t(key, values) as string);
  let text = texts.get(key);
  if (text === undefined) {
    text = filledText(instance, key, {}) ?? (instance.t(key) as string);
    texts.set(key, text);
  }
  return text;
}

/**
 * The translation lookup every screen uses. The application's texts and the messaging kit's texts
 * are separate tables with separate language choices (a Korean device gets English application
 * texts but Korean kit texts), so each has its own i18next instance; only the chosen tables load.
 */
export class I18n {
  readonly i18n: i18n = i18next.createInstance();
  readonly kitI18n: i18n = i18next.createInstance();
  appLanguage: ContentLanguage = "en";
  kitLanguage: KitLanguage = "en";
  // The texts of keys asked for without values, per table: a screen asks for the same few dozen
  // labels on every render, and a lookup through i18next costs far more than a map's.
  private readonly appTexts = new Map<string, string>();
  private readonly kitTexts = new Map<string, string>();

  constructor(private readonly versionTag: string) {}

  /** Loads the tables for the device locale (English as the fallback of both). */
  async init(deviceLocale: string): Promise<void> {
    this.appLanguage = appTableLanguage(deviceLocale);
    this.kitLanguage = kitLanguageOf(deviceLocale);
    const [app, appFallback, kit, kitFallback] = await Promise.all([
      this.load(appTables, "locales", this.appLanguage + this.versionTag),
      this.load(appTables, "locales", "en" + this.versionTag),
      this.load(kitTables, "kit", this.kitLanguage),
      this.load(kitTables, "kit", "en"),
    ]);
    const options = { fallbackLng: "en", interpolation: { escapeValue: false }, returnNull: false } as const;
    await this.i18n.init({
      ...options,
      lng: this.appLanguage,
      resources: { [this.appLanguage]: { translation: app }, en: { translation: appFallback } },
    });
    await this.kitI18n.init({
      ...options,
      lng: this.kitLanguage,
      resources: { [this.kitLanguage]: { translation: kit }, en: { translation: kitFallback } },
    });
    this.appTexts.clear();
    this.kitTexts.clear();
  }

  /**
   * Switches the kit's texts to the kit language a code names ("zh-Hans", "ja", "ko-KR" …), resolved
   * as the device locale is; a language the kit has no table for shows English, not the texts of the
   * language shown before.
   */
  async setKitLanguage(code: string): Promise<void> {
    const language = kitLanguageOf(code);
    if (language === this.kitLanguage) return;
    if (!this.kitI18n.hasResourceBundle(language, "translation")) {
      this.kitI18n.addResourceBundle(language, "translation", await this.load(kitTables, "kit", language), true, true);
    }
    this.kitLanguage = language;
    await this.kitI18n.changeLanguage(language);
    this.kitTexts.clear();
  }

  private async load(tables: Record<string, TableLoader>, folder: string, file: string): Promise<Table> {
    const loader = loaderFor(tables, folder, file);
    return loader ? (await loader()).default : {};
  }

  /** The text of `key`, or "" once `context` no longer belongs to a live screen. */
  translator(context: TranslationContext | null, key: string, values?: Record<string, unknown>): string {
    if (context && !context.mounted) return "";
    return this.t(key, values);
  }

  /** The application's text of `key`; a missing key shows the key itself. */
  t(key: string, values?: Record<string, unknown>): string {
    return lookUp(this.i18n, this.appTexts, key, values);
  }

  /** The messaging kit's text of `key`. */
  kit(key: string, values?: Record<string, unknown>): string {
    return lookUp(this.kitI18n, this.kitTexts, key, values);
  }
}
