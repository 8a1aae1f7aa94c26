import { availableParallelism } from "node:os";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { LIMITED_REQUEST_TYPES, isLimitedRequestType, type LimitedRequestType } from "./api/addressLimits";
import type { SmtpSettings } from "./api/smtpMailer";
import type { LlmSettings } from "./bots/openai";
import type { MessagingLimits } from "./messaging/limits";
import type { Secrets } from "./secrets";

/** How one run of the local service is set up; every member has an environment override. */
export interface ServerConfig {
  host: string;
  /** 0 picks a free port (tests). */
  port: number;
  /** Database, uploads and generated secrets live here. */
  dataDir: string;
  /** The built app served at "/"; absent when only the API runs. */
  appDir: string | null;
  /** Dev mode adds the dev mailbox and test hooks. */
  devMode: boolean;
  /** At most one new verification code per address in this many seconds; 60 unless set. */
  codeResendSeconds?: number;
  /** Lifetime of a sign-in token in days; 30 unless set. */
  sessionDays?: number;
  /** Secrets given by the environment; they win over the generated ones kept in the data directory. */
  secrets?: Partial<Secrets>;
  /** Pictures one user may upload per day (UTC); {@link STORAGE_LIMIT_DEFAULTS} unless set. */
  uploadsPerDay?: number;
  /** UTF-8 bytes of message text one user may have stored per day (UTC). */
  messageBytesPerDay?: number;
  /** Verification codes pending at once that were asked for from one network address. */
  pendingCodesPerAddress?: number;
  /** Verification codes pending at once, from everyone. */
  pendingCodesTotal?: number;
  /** Time a client has to send a request's headers; 10 s unless set. */
  headersTimeoutMs?: number;
  /** Time a client has to send a whole request, headers and body; 30 s unless set. */
  requestTimeoutMs?: number;
  /**
   * Calls per caller address and window of the request types that guess or send mail (login,
   * registration, password reset, their code checks, voucher keys); types left out keep their default.
   */
  addressLimits?: Partial<Record<LimitedRequestType, number>>;
  /** The window of `addressLimits`; 60 s unless set. */
  addressWindowMs?: number;
  /**
   * Addresses (or CIDR ranges) of the reverse proxies in front: their X-Forwarded-For names the caller
   * (without them the address limits would count every caller behind the proxy as one), and their
   * X-Forwarded-Proto and X-Forwarded-Host the scheme and host the client used.
   */
  trustedProxies?: string[];
  /**
   * Threads of libuv's pool, where password hashing runs, when UV_THREADPOOL_SIZE was set as the
   * process started (libuv reads it then and never again); absent means its default of four.
   */
  threadPoolSize?: number;
  /**
   * Threads that answer Service API calls beside the main thread, which keeps the HTTP and the
   * messaging socket; 0 answers them on the main thread. `VELOUR_API_THREADS`, or one fewer than the
   * machine's cores up to four.
   */
  apiThreads?: number;
  /**
   * Bounds of the messaging socket; the defaults unless set. `VELOUR_MESSAGING_MAX_SOCKETS` (2000),
   * `VELOUR_MESSAGING_FRAMES_PER_SECOND` (20) and `VELOUR_MESSAGING_PENDING_LOGINS_PER_ADDRESS` (20)
   * come from the environment.
   */
  messagingLimits?: Partial<MessagingLimits>;
  /** The OpenAI-compatible endpoint the bots' replies come from; the offline writer answers without it. */
  llm?: LlmSettings;
  /** How the bots pace their replies; the defaults unless set. */
  botReplies?: BotReplySettings;
  /**
   * Host names (without port) requests may carry besides the loopback names and the bound host; any
   * other Host header is answered 421, so a page cannot reach the service under a name of its own.
   */
  allowedHosts?: readonly string[];
  /** The SMTP server that mails verification codes outside dev mode; without it they cannot be sent. */
  smtp?: SmtpSettings;
  /**
   * Where the app's payment options lead (an operator's own payment page, http or https); each
   * option's address gets "?option=<ID>". Unset, they lead to this service's page that says it takes
   * no payments and how to get credit.
   */
  paymentPageUrl?: string;
}

/** How the bots pace their replies. */
export interface BotReplySettings {
  /** The bot "thinks" this long before its first words; 800 ms unless set (`VELOUR_BOT_TYPING_DELAY_MS`). */
  typingDelayMs?: number;
  /** The offline writer spreads a reply's parts over this long; 1000 ms unless set, 0 sends it at once (`VELOUR_BOT_WRITE_MS`). */
  offlineWriteMs?: number;
}

/** The environment variable of each secret. */
export const SECRET_VARIABLES: Readonly<Record<keyof Secrets, string>> = {
  accessKeyId: "VELOUR_ACCESS_KEY_ID",
  signingSecret: "VELOUR_SIGNING_SECRET",
  cipherKey: "VELOUR_CIPHER_KEY",
  messagingSecret: "VELOUR_MESSAGING_SECRET",
};

/** The storage limits of a config that does not set them. */
export const STORAGE_LIMIT_DEFAULTS = {
  uploadsPerDay: 20,
  messageBytesPerDay: 2 * 1024 * 1024,
  pendingCodesPerAddress: 20,
  pendingCodesTotal: 10_000,
} as const satisfies Required<Pick<ServerConfig, "uploadsPerDay" | "messageBytesPerDay" | "pendingCodesPerAddress" | "pendingCodesTotal">>;

/** The environment variable of each storage limit. */
export const STORAGE_LIMIT_VARIABLES: Readonly<Record<keyof typeof STORAGE_LIMIT_DEFAULTS, string>> = {
  uploadsPerDay: "VELOUR_UPLOADS_PER_DAY",
  messageBytesPerDay: "VELOUR_MESSAGE_BYTES_PER_DAY",
  pendingCodesPerAddress: "VELOUR_PENDING_CODES_PER_ADDRESS",
  pendingCodesTotal: "VELOUR_PENDING_CODES_TOTAL",
};

/** A storage limit of the config, or its default. */
export function storageLimit(config: ServerConfig, name: keyof typeof STORAGE_LIMIT_DEFAULTS): number {
  return config[name] ?? STORAGE_LIMIT_DEFAULTS[name];
}

function storageLimitsFrom(env: NodeJS.ProcessEnv): Pick<ServerConfig, keyof typeof STORAGE_LIMIT_DEFAULTS> {
  const limits: Pick<ServerConfig, keyof typeof STORAGE_LIMIT_DEFAULTS> = { ...STORAGE_LIMIT_DEFAULTS };
  for (const name of Object.keys(STORAGE_LIMIT_DEFAULTS) as Array<keyof typeof STORAGE_LIMIT_DEFAULTS>) {
    const variable = STORAGE_LIMIT_VARIABLES[name];
    const text = env[variable]?.trim();
    if (!text) continue;
    const value = Number(text);
    if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${variable} must be a whole number, got "${text}"`);
    limits[name] = value;
  }
  return limits;
}

const repoRoot = resolve(fileURLToPath(new URL(".", import.meta.url)), "../..");

function optionalSeconds<K extends string>(key: K, text: string | undefined, name: string): Partial<Record<K, number>> {
  if (text === undefined || text === "") return {};
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number of seconds, got "${text}"`);
  return { [key]: value } as Partial<Record<K, number>>;
}

function optionalPositiveSeconds<K extends string>(key: K, text: string | undefined, name: string): Partial<Record<K, number>> {
  if (text === undefined || text.trim() === "") return {};
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} must be a positive number of seconds, got "${text}"`);
  return { [key]: Math.round(value * 1000) } as Partial<Record<K, number>>;
}

/** `VELOUR_ADDRESS_LIMITS`: comma-separated `type=count` pairs, such as "login=30,regis=5". */
export function addressLimitsFrom(text: string | undefined): Partial<Record<LimitedRequestType, number>> | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  const limits: Partial<Record<LimitedRequestType, number>> = {};
  for (const pair of text.split(",")) {
    const [type = "", count = ""] = pair.split("=").map((part) => part.trim());
    const value = Number(count);
    if (!isLimitedRequestType(type) || count === "" || !Number.isInteger(value) || value < 1) {
      throw new Error(`VELOUR_ADDRESS_LIMITS takes type=count pairs of ${LIMITED_REQUEST_TYPES.join(", ")} with counts of 1 or more, got "${pair}"`);
    }
    limits[type] = value;
  }
  return limits;
}

function optionalCount<K extends string>(key: K, text: string | undefined, name: string): Partial<Record<K, number>> {
  if (text === undefined || text.trim() === "") return {};
  const value = Number(text);
  if (!Number.isInteger(value) || value <= 0) throw new Error(`${name} must be a positive whole number, got "${text}"`);
  return { [key]: value } as Partial<Record<K, number>>;
}

/** Session lifetime in days from `VELOUR_SESSION_DAYS` (30 unless set to a positive number). */
export function sessionDaysFrom(text: string | undefined): number {
  if (text === undefined || text.trim() === "") return 30;
  const days = Number(text);
  if (!Number.isFinite(days) || days <= 0) throw new Error(`VELOUR_SESSION_DAYS must be a positive number of days, got "${text}"`);
  return days;
}

/**
 * The model endpoint from VELOUR_LLM_BASE_URL, VELOUR_LLM_MODEL and VELOUR_LLM_API_KEY, with
 * VELOUR_LLM_TIMEOUT_SECONDS (60), VELOUR_LLM_RETRIES (1) and VELOUR_LLM_ON_FAILURE ("offline" or
 * "notice"); absent unless the first two are set.
 */
function llmFrom(env: NodeJS.ProcessEnv): LlmSettings | undefined {
  const baseUrl = env.VELOUR_LLM_BASE_URL?.trim();
  const model = env.VELOUR_LLM_MODEL?.trim();
  if (!baseUrl || !model) return undefined;
  const apiKey = env.VELOUR_LLM_API_KEY?.trim();
  const retries = env.VELOUR_LLM_RETRIES?.trim();
  const retryCount = retries ? Number(retries) : undefined;
  if (retryCount !== undefined && (!Number.isInteger(retryCount) || retryCount < 0 || retryCount > 10)) {
    throw new Error(`VELOUR_LLM_RETRIES must be a whole number from 0 to 10, got "${retries}"`);
  }
  const onFailure = env.VELOUR_LLM_ON_FAILURE?.trim();
  if (onFailure && onFailure !== "offline" && onFailure !== "notice") {
    throw new Error(`VELOUR_LLM_ON_FAILURE must be "offline" or "notice", got "${onFailure}"`);
  }
  return {
    baseUrl,
    model,
    ...(apiKey ? { apiKey } : {}),
    ...optionalPositiveSeconds("timeoutMs", env.VELOUR_LLM_TIMEOUT_SECONDS, "VELOUR_LLM_TIMEOUT_SECONDS"),
    ...(retryCount === undefined ? {} : { retries: retryCount }),
    ...(onFailure === "offline" || onFailure === "notice" ? { onFailure } : {}),
  };
}

function optionalMilliseconds<K extends string>(key: K, text: string | undefined, name: string): Partial<Record<K, number>> {
  if (text === undefined || text.trim() === "") return {};
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 60_000) throw new Error(`${name} must be a whole number of milliseconds up to 60000, got "${text}"`);
  return { [key]: value } as Partial<Record<K, number>>;
}

/** The bots' pace from VELOUR_BOT_TYPING_DELAY_MS and VELOUR_BOT_WRITE_MS. */
function botRepliesFrom(env: NodeJS.ProcessEnv): BotReplySettings {
  return {
    ...optionalMilliseconds("typingDelayMs", env.VELOUR_BOT_TYPING_DELAY_MS, "VELOUR_BOT_TYPING_DELAY_MS"),
    ...optionalMilliseconds("offlineWriteMs", env.VELOUR_BOT_WRITE_MS, "VELOUR_BOT_WRITE_MS"),
  };
}

/** VELOUR_ALLOWED_HOSTS: names separated by commas or blanks; "[::1]" and "::1" alike. */
export function allowedHostsFrom(text: string | undefined): string[] {
  return (text ?? "")
    .split(/[\s,]+/)
    .map((name) => name.trim().toLowerCase().replace(/^\[(.*)\]$/, "$1"))
    .filter((name) => name !== "");
}

/** The code mail server from VELOUR_SMTP_URL and its sender VELOUR_MAIL_FROM; absent when the URL is unset. */
function smtpFrom(env: NodeJS.ProcessEnv): SmtpSettings | undefined {
  const url = env.VELOUR_SMTP_URL?.trim();
  if (!url) return undefined;
  // The URL may carry a password: name the problem, never echo the value.
  if (!/^smtps?:\/\/[^/]/i.test(url)) throw new Error("VELOUR_SMTP_URL must be an smtp:// or smtps:// URL");
  const from = env.VELOUR_MAIL_FROM?.trim();
  if (!from) throw new Error("VELOUR_MAIL_FROM must name the sender address when VELOUR_SMTP_URL is set");
  return { url, from };
}

/** VELOUR_PAYMENT_PAGE_URL: an absolute http or https address, or unset. */
export function paymentPageUrlFrom(text: string | undefined): string | undefined {
  const value = text?.trim();
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`VELOUR_PAYMENT_PAGE_URL must be an http:// or https:// address, got "${value}"`);
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") throw new Error(`VELOUR_PAYMENT_PAGE_URL must be an http:// or https:// address, got "${value}"`);
  return url.href;
}

/** At most this many API threads unless set: beyond it the main thread's HTTP is what holds the calls back. */
export const DEFAULT_MAX_API_THREADS = 4;

/** VELOUR_API_THREADS: a count from 0 to 64; unset, one fewer than the cores, up to four. */
export function apiThreadsFrom(text: string | undefined, cores = availableParallelism()): number {
  const value = text?.trim();
  if (!value) return Math.max(0, Math.min(DEFAULT_MAX_API_THREADS, cores - 1));
  const count = Number(value);
  if (!Number.isInteger(count) || count < 0 || count > 64) throw new Error(`VELOUR_API_THREADS must be a whole number from 0 to 64, got "${value}"`);
  return count;
}

/** Every setting of the service comes from the environment here, and only here. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT === undefined ? 8080 : Number.parseInt(env.PORT, 10);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  const llm = llmFrom(env);
  const addressLimits = addressLimitsFrom(env.VELOUR_ADDRESS_LIMITS);
  const threadPoolSize = Number.parseInt(env.UV_THREADPOOL_SIZE ?? "", 10);
  const trustedProxies = (env.VELOUR_TRUSTED_PROXIES ?? "")
    .split(",")
    .map((entry) => entry.trim())
    .filter((entry) => entry !== "");
  const smtp = smtpFrom(env);
  const paymentPageUrl = paymentPageUrlFrom(env.VELOUR_PAYMENT_PAGE_URL);
  return {
    host: env.HOST ?? "127.0.0.1",
    port,
    dataDir: resolve(env.DATA_DIR ?? resolve(process.cwd(), "data")),
    appDir: env.APP_DIR === "" ? null : resolve(env.APP_DIR ?? resolve(repoRoot, "app/dist")),
    devMode: (env.VELOUR_MODE ?? "dev") === "dev",
    ...optionalSeconds("codeResendSeconds", env.VELOUR_CODE_RESEND_SECONDS, "VELOUR_CODE_RESEND_SECONDS"),
    sessionDays: sessionDaysFrom(env.VELOUR_SESSION_DAYS),
    ...storageLimitsFrom(env),
    ...optionalPositiveSeconds("headersTimeoutMs", env.VELOUR_HEADERS_TIMEOUT_SECONDS, "VELOUR_HEADERS_TIMEOUT_SECONDS"),
    ...optionalPositiveSeconds("requestTimeoutMs", env.VELOUR_REQUEST_TIMEOUT_SECONDS, "VELOUR_REQUEST_TIMEOUT_SECONDS"),
    ...(addressLimits ? { addressLimits } : {}),
    ...optionalPositiveSeconds("addressWindowMs", env.VELOUR_ADDRESS_WINDOW_SECONDS, "VELOUR_ADDRESS_WINDOW_SECONDS"),
    ...(trustedProxies.length > 0 ? { trustedProxies } : {}),
    ...(threadPoolSize > 0 ? { threadPoolSize } : {}),
    apiThreads: apiThreadsFrom(env.VELOUR_API_THREADS),
    secrets: Object.fromEntries(
      (Object.keys(SECRET_VARIABLES) as Array<keyof Secrets>).flatMap((key) => {
        const value = env[SECRET_VARIABLES[key]];
        return value ? [[key, value]] : [];
      }),
    ),
    messagingLimits: {
      ...optionalCount("maxSockets", env.VELOUR_MESSAGING_MAX_SOCKETS, "VELOUR_MESSAGING_MAX_SOCKETS"),
      ...optionalCount("framesPerSecond", env.VELOUR_MESSAGING_FRAMES_PER_SECOND, "VELOUR_MESSAGING_FRAMES_PER_SECOND"),
      ...optionalCount("pendingLoginsPerAddress", env.VELOUR_MESSAGING_PENDING_LOGINS_PER_ADDRESS, "VELOUR_MESSAGING_PENDING_LOGINS_PER_ADDRESS"),
    },
    ...(llm ? { llm } : {}),
    botReplies: botRepliesFrom(env),
    allowedHosts: allowedHostsFrom(env.VELOUR_ALLOWED_HOSTS),
    ...(smtp ? { smtp } : {}),
    ...(paymentPageUrl ? { paymentPageUrl } : {}),
  };
}
