import type { Db } from "./db/database";
import type { ServerConfig } from "./config";
import type { Secrets } from "./secrets";

/** The service clock; tests move it to expire codes, sessions and signatures. */
export interface ServiceClock {
  now(): number;
}

/** What every part of the service receives: one database, the secrets, the settings, one clock. */
export interface ServiceContext {
  db: Db;
  secrets: Secrets;
  config: ServerConfig;
  clock: ServiceClock;
  /** The service's own log; never given secrets, passwords, codes or tokens. */
  log(message: string): void;
}
