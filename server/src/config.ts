import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { SmtpSettings } from "./api/smtpMailer";
import type { LlmSettings } from "./bots/openai";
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
  /** The OpenAI-compatible endpoint the bots' replies come from; the offline writer answers without it. */
  llm?: LlmSettings;
  /**
   * Host names (without port) requests may carry besides the loopback names and the bound host; any
   * other Host header is answered 421, so a page cannot reach the service under a name of its own.
   */
  allowedHosts?: readonly string[];
  /** The SMTP server that mails verification codes outside dev mode; without it they cannot be sent. */
  smtp?: SmtpSettings;
  /**
   * Addresses of the reverse proxy in front (comma-separated IPs or CIDR ranges): from them the
   * X-Forwarded-Proto and X-Forwarded-Host headers name the scheme and host the client used.
   */
  trustedProxies?: string;
}

/** The environment variable of each secret. */
export const SECRET_VARIABLES: Readonly<Record<keyof Secrets, string>> = {
  accessKeyId: "VELOUR_ACCESS_KEY_ID",
  signingSecret: "VELOUR_SIGNING_SECRET",
  cipherKey: "VELOUR_CIPHER_KEY",
  messagingSecret: "VELOUR_MESSAGING_SECRET",
};

const repoRoot = resolve(fileURLToPath(new URL(".", import.meta.url)), "../..");

function optionalSeconds<K extends string>(key: K, text: string | undefined, name: string): Partial<Record<K, number>> {
  if (text === undefined || text === "") return {};
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number of seconds, got "${text}"`);
  return { [key]: value } as Partial<Record<K, number>>;
}

/** Session lifetime in days from `VELOUR_SESSION_DAYS` (30 unless set to a positive number). */
export function sessionDaysFrom(text: string | undefined): number {
  if (text === undefined || text.trim() === "") return 30;
  const days = Number(text);
  if (!Number.isFinite(days) || days <= 0) throw new Error(`VELOUR_SESSION_DAYS must be a positive number of days, got "${text}"`);
  return days;
}

/** The model endpoint from VELOUR_LLM_BASE_URL, VELOUR_LLM_MODEL and VELOUR_LLM_API_KEY; absent unless the first two are set. */
function llmFrom(env: NodeJS.ProcessEnv): LlmSettings | undefined {
  const baseUrl = env.VELOUR_LLM_BASE_URL?.trim();
  const model = env.VELOUR_LLM_MODEL?.trim();
  if (!baseUrl || !model) return undefined;
  const apiKey = env.VELOUR_LLM_API_KEY?.trim();
  return { baseUrl, model, ...(apiKey ? { apiKey } : {}) };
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

/** Every setting of the service comes from the environment here, and only here. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT === undefined ? 8080 : Number.parseInt(env.PORT, 10);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  const llm = llmFrom(env);
  const smtp = smtpFrom(env);
  return {
    host: env.HOST ?? "127.0.0.1",
    port,
    dataDir: resolve(env.DATA_DIR ?? resolve(process.cwd(), "data")),
    appDir: env.APP_DIR === "" ? null : resolve(env.APP_DIR ?? resolve(repoRoot, "app/dist")),
    devMode: (env.VELOUR_MODE ?? "dev") === "dev",
    ...optionalSeconds("codeResendSeconds", env.VELOUR_CODE_RESEND_SECONDS, "VELOUR_CODE_RESEND_SECONDS"),
    sessionDays: sessionDaysFrom(env.VELOUR_SESSION_DAYS),
    secrets: Object.fromEntries(
      (Object.keys(SECRET_VARIABLES) as Array<keyof Secrets>).flatMap((key) => {
        const value = env[SECRET_VARIABLES[key]];
        return value ? [[key, value]] : [];
      }),
    ),
    ...(llm ? { llm } : {}),
    allowedHosts: allowedHostsFrom(env.VELOUR_ALLOWED_HOSTS),
    ...(smtp ? { smtp } : {}),
    ...(env.VELOUR_TRUSTED_PROXIES?.trim() ? { trustedProxies: env.VELOUR_TRUSTED_PROXIES.trim() } : {}),
  };
}
