/**
 * Settings fixed per build. The host serves them as `app-config.json` beside `index.html`, so one
 * build can be pointed at any service; build-time `VITE_*` values fill in what the file leaves out.
 * Nothing here is committed with a value: the local service generates its secrets at first start.
 */
export interface AppConfig {
  /** Full Service API URL, path "/main/v1". */
  serviceEndpoint: string;
  accessKeyId: string;
  signingSecret: string;
  /** The cipher key text; the AES key is its UTF-8 bytes written twice. */
  cipherKey: string;
  /** Scheme and host of the asset server without its top-level domain; the asset line completes it. */
  assetHostPrefix: string;
  messagingAppId: number;
  /** Where the messaging client connects (a WebSocket URL). */
  messagingUrl: string;
  defaultAvatars: string[];
  agreementUrl: string;
}

type TextKey =
  | "serviceEndpoint"
  | "accessKeyId"
  | "signingSecret"
  | "cipherKey"
  | "assetHostPrefix"
  | "messagingUrl"
  | "agreementUrl";

export class AppConfigError extends Error {
  override name = "AppConfigError";
}

/** Build-time fallbacks, read from `VITE_*` variables by the composition root. */
export type ConfigFallback = Partial<Record<TextKey | "messagingAppId" | "defaultAvatars", string>>;

/**
 * Merges the served file over the build-time values and checks every member. Relative URLs in the
 * file are resolved against `baseUrl` so a service can describe itself without knowing its own host.
 */
export function parseAppConfig(served: unknown, fallback: ConfigFallback, baseUrl: string): AppConfig {
  const file = (typeof served === "object" && served !== null ? served : {}) as Record<string, unknown>;
  // A blank member counts as left out, in the file as in the build's values.
  const text = (key: TextKey): string => {
    const value = typeof file[key] === "string" && file[key] !== "" ? (file[key] as string) : fallback[key];
    if (!value) throw new AppConfigError(`app-config.json: "${key}" is missing`);
    return value;
  };
  const absolute = (value: string): string => new URL(value, baseUrl).toString();
  const wsAbsolute = (value: string): string => {
    const url = new URL(value, baseUrl);
    if (url.protocol === "http:") url.protocol = "ws:";
    if (url.protocol === "https:") url.protocol = "wss:";
    return url.toString();
  };

  const avatars = Array.isArray(file.defaultAvatars)
    ? file.defaultAvatars
    : (fallback.defaultAvatars ?? "").split(",").filter(Boolean);
  if (avatars.length !== 6 || !avatars.every((url) => typeof url === "string" && url.length > 0)) {
    throw new AppConfigError('app-config.json: "defaultAvatars" must list six picture URLs');
  }
  const appId = integerOf(file.messagingAppId) ?? integerOf(fallback.messagingAppId);
  if (appId === undefined) throw new AppConfigError('app-config.json: "messagingAppId" must be an integer');

  const cipherKey = text("cipherKey");
  if (![8, 12, 16].includes(new TextEncoder().encode(cipherKey).length)) {
    throw new AppConfigError('app-config.json: "cipherKey" must have 8, 12 or 16 characters');
  }

  return {
    serviceEndpoint: absolute(text("serviceEndpoint")),
    accessKeyId: text("accessKeyId"),
    signingSecret: text("signingSecret"),
    cipherKey,
    assetHostPrefix: text("assetHostPrefix"),
    messagingAppId: appId,
    messagingUrl: wsAbsolute(text("messagingUrl")),
    defaultAvatars: (avatars as string[]).map(absolute),
    agreementUrl: absolute(text("agreementUrl")),
  };
}

/** A number or a decimal text as an integer; anything else (a blank text, a flag) is no value. */
function integerOf(value: unknown): number | undefined {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === "string" && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}
