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
}

const repoRoot = resolve(fileURLToPath(new URL(".", import.meta.url)), "../..");

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = env.PORT === undefined ? 8080 : Number.parseInt(env.PORT, 10);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  return {
    host: env.HOST ?? "127.0.0.1",
    port,
    dataDir: resolve(env.DATA_DIR ?? resolve(process.cwd(), "data")),
    appDir: env.APP_DIR === "" ? null : resolve(env.APP_DIR ?? resolve(repoRoot, "app/dist")),
    devMode: (env.VELOUR_MODE ?? "dev") === "dev",
  };
}
