import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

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
}

const repoRoot = resolve(fileURLToPath(new URL(".", import.meta.url)), "../..");

function optionalSeconds<K extends string>(key: K, text: string | undefined, name: string): Partial<Record<K, number>> {
  if (text === undefined || text === "") return {};
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number of seconds, got "${text}"`);
  return { [key]: value } as Partial<Record<K, number>>;
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT === undefined ? 8080 : Number.parseInt(env.PORT, 10);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  return {
    host: env.HOST ?? "127.0.0.1",
    port,
    dataDir: resolve(env.DATA_DIR ?? resolve(process.cwd(), "data")),
    appDir: env.APP_DIR === "" ? null : resolve(env.APP_DIR ?? resolve(repoRoot, "app/dist")),
    devMode: (env.VELOUR_MODE ?? "dev") === "dev",
    ...optionalSeconds("codeResendSeconds", env.VELOUR_CODE_RESEND_SECONDS, "VELOUR_CODE_RESEND_SECONDS"),
  };
}
