import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ServiceClient, requests, type BuiltRequest, type JsonObject, type RequestContext, type WireCrypto } from "@velour/protocol";
import { buildServer, type LocalService } from "../../src/app";
import type { ServerConfig } from "../../src/config";
import type { MailboxEntry, ServiceApi } from "../../src/api/index";
import { catalogue as realCatalogue, type CatalogueModule } from "../../src/catalogue/index";
import type { MessagingLimits } from "../../src/messaging/index";

/** The service clock of a test: starts at a fixed instant and moves only when told. */
export class TestClock {
  constructor(public t = Date.UTC(2025, 0, 15, 12, 0, 0)) {}
  now(): number {
    return this.t;
  }
  advance(ms: number): void {
    this.t += ms;
  }
}

/** The clock of a service on API threads, which read the system clock: it cannot be moved. */
export class SystemClock extends TestClock {
  override now(): number {
    return Date.now();
  }
  override advance(): void {
    throw new Error("a service answering on API threads runs on the system clock");
  }
}

export interface Harness {
  server: LocalService;
  catalogue: CatalogueModule;
  api: ServiceApi;
  clock: TestClock;
  baseUrl: string;
  endpoint: string;
  logs: string[];
  /** A client signing with the service's own settings and the test clock. */
  client(overrides?: Partial<{ accessKeyId: string; signingSecret: string; cipherKey: string; now: () => Date; fetch: typeof fetch }>): ServiceClient;
  /** Sends one request and expects the JSON form. */
  send(request: BuiltRequest): Promise<JsonObject>;
  mailbox(): Promise<Record<string, MailboxEntry[]>>;
  /** Every row of every table, for "nothing changed" checks. */
  dump(): Record<string, unknown[]>;
  close(): Promise<void>;
}

export async function startHarness(
  options: {
    catalogue?: CatalogueModule;
    devMode?: boolean;
    crypto?: WireCrypto;
    config?: Partial<ServerConfig>;
    messagingLimits?: Partial<MessagingLimits>;
    /** API threads to answer the calls on, with the system clock; none (the test clock) unless given. */
    threads?: number;
  } = {},
): Promise<Harness> {
  const dataDir = mkdtempSync(join(tmpdir(), "velour-api-"));
  const clock = options.threads ? new SystemClock() : new TestClock();
  const logs: string[] = [];
  const server = await buildServer(
    {
      host: "127.0.0.1",
      port: 0,
      dataDir,
      appDir: null,
      devMode: options.devMode ?? true,
      ...(options.messagingLimits ? { messagingLimits: options.messagingLimits } : {}),
      ...options.config,
      ...(options.threads ? { apiThreads: options.threads } : {}),
    },
    { ...(options.threads ? {} : { clock }), log: (message) => logs.push(message), sessionDays: 30, ...(options.catalogue ? { catalogue: options.catalogue } : {}), ...(options.crypto ? { crypto: options.crypto } : {}) },
  );
  const catalogue = options.catalogue ?? realCatalogue;
  const api = server.api;
  const address = await server.app.listen({ port: 0, host: "127.0.0.1" });
  const { accessKeyId, signingSecret, cipherKey } = server.secrets;
  const client: Harness["client"] = (overrides = {}) =>
    new ServiceClient({ endpoint: `${address}/main/v1`, accessKeyId, signingSecret, cipherKey, now: () => new Date(clock.now()), ...overrides });
  const shared = client();
  return {
    server,
    catalogue,
    api,
    clock,
    baseUrl: address,
    endpoint: `${address}/main/v1`,
    logs,
    client,
    async send(request) {
      const reply = await shared.send(request);
      if (typeof reply === "string") throw new Error(`expected a JSON reply, got "${reply}"`);
      return reply;
    },
    async mailbox() {
      return (await (await fetch(`${address}/dev/mailbox`)).json()) as Record<string, MailboxEntry[]>;
    },
    dump() {
      const db = server.context.db;
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as Array<{ name: string }>;
      // Table names come from the schema itself, not from input.
      return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]));
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The request context of a signed-in user, or of nobody. */
export function as(userID: string | null, verify: string | null): RequestContext {
  return { userID, verify, language: "en", versionTag: "1.0.28" };
}

export const NOBODY = as(null, null);

/** A signed-in test user. */
export interface Account {
  email: string;
  password: string;
  id: string;
  verify: string;
  ctx: RequestContext;
  login: JsonObject;
}

/** The newest code the dev mailbox holds for the address. */
export async function latestCode(h: Harness, email: string): Promise<string> {
  const entry = (await h.mailbox())[email.toLowerCase()]?.[0];
  if (!entry) throw new Error(`no code was sent to ${email}`);
  return entry.code;
}

export async function signIn(h: Harness, email: string, password: string): Promise<Account> {
  const login = await h.send(requests.login(NOBODY, { username: email, userpass: password }));
  if (login.state !== "success") throw new Error(`login of ${email} failed with code ${String(login.code)}`);
  const id = login.ID as string;
  const verify = login.verify as string;
  return { email, password, id, verify, ctx: as(id, verify), login };
}

/** Registers through the mailbox and signs in; moves the clock past the resend interval first. */
export async function registerAndSignIn(h: Harness, email: string, password = "secret-pass", nickname = "Tester"): Promise<Account> {
  if (!(h.clock instanceof SystemClock)) h.clock.advance(61_000);
  const asked = await h.send(requests.regis(NOBODY, { username: email }));
  if (asked.state !== "success") throw new Error(`regis of ${email} failed with code ${String(asked.code)}`);
  const code = await latestCode(h, email);
  const done = await h.send(requests.regisv(NOBODY, { username: email, userpass: password, nickname, code }));
  if (done.state !== "success") throw new Error(`regisv of ${email} failed with code ${String(done.code)}`);
  return signIn(h, email, password);
}
