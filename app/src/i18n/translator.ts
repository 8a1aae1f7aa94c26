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

function loaderFor(tables: Record<string, TableLoader>, file: string): TableLoader | undefined {
  return tables[`./${file}.json`];
}

/**
 * The translation lookup every screen uses. The application's texts live in namespace "app", the
 * messaging kit's in namespace "kit"; only the tables of the chosen languages are loaded.
 */
export class VelourI18n {
  readonly i18n: i18n = i18next.createInstance();
  appLanguage: ContentLanguage = "en";
  kitLanguage: KitLanguage = "en";

  constructor(private readonly versionTag: string) {}

  /** Loads the tables for the device locale (English as the fallback of both). */
  async init(deviceLocale: string): Promise<void> {
    this.appLanguage = appTableLanguage(deviceLocale);
    this.kitLanguage = kitLanguageOf(deviceLocale);
    const [app, appFallback, kit, kitFallback] = await Promise.all([
      this.load(appTables, this.appLanguage + this.versionTag),
      this.load(appTables, "en" + this.versionTag),
      this.load(kitTables, this.kitLanguage),
      this.load(kitTables, "en"),
    ]);
    await this.i18n.init({
      lng: this.appLanguage,
      fallbackLng: "en",
      ns: ["app", "kit"],
      defaultNS: "app",
      interpolation: { escapeValue: false },
      resources: {
        [this.appLanguage]: { app, kit: {} },
        en: { app: appFallback, kit: {} },
      },
      returnNull: false,
    });
    // The kit picks its own language, independently of the application's table.
    this.i18n.addResourceBundle(this.appLanguage, "kit", kit, true, true);
    this.i18n.addResourceBundle("en", "kit", kitFallback, true, true);
  }

  private async load(tables: Record<string, TableLoader>, file: string): Promise<Table> {
    const loader = loaderFor(tables, file);
    return loader ? (await loader()).default : {};
  }

  /** The text of `key`, or "" once `context` no longer belongs to a live screen. */
  translator(context: TranslationContext | null, key: string, values?: Record<string, unknown>): string {
    if (context && !context.mounted) return "";
    return this.t(key, values);
  }

  /** The application's text of `key`; a missing key shows the key itself. */
  t(key: string, values?: Record<string, unknown>): string {
    return this.i18n.t(key, { ns: "app", ...values }) as string;
  }

  /** The messaging kit's text of `key`. */
  kit(key: string, values?: Record<string, unknown>): string {
    return this.i18n.t(key, { ns: "kit", ...values }) as string;
  }
}
