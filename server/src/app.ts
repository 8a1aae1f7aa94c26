import { existsSync } from "node:fs";
import { join, relative, sep } from "node:path";
import Fastify, { type FastifyInstance, type FastifyRequest } from "fastify";
import fastifyStatic from "@fastify/static";
import type { WireCrypto } from "@velour/protocol";
import fastifyRateLimit from "@fastify/rate-limit";
import type { ServerConfig } from "./config";
import { MAX_SIGNED_BODY_BYTES } from "./api/bodyLimit";
import { loadSecrets, type Secrets } from "./secrets";
import { openDatabase } from "./db/database";
import { createHostCheck, isLoopbackAddress } from "./hostCheck";
import type { ServiceClock, ServiceContext } from "./context";
import { registerServiceApi, type ServiceApi } from "./api/index";
import { createBalanceBook } from "./api/balances";
import { catalogue, registerAssets, type CatalogueModule } from "./catalogue/index";
import { registerMessaging, type MessagingDeps, type MessagingService } from "./messaging/index";

export interface LocalService {
  app: FastifyInstance;
  context: ServiceContext;
  api: ServiceApi;
  messaging: MessagingService;
  secrets: Secrets;
  config: ServerConfig;
  close(): Promise<void>;
}

export interface BuildOptions {
  clock?: ServiceClock;
  log?: (message: string) => void;
  /** Tests may stand in a smaller catalogue. */
  catalogue?: CatalogueModule;
  /** Session lifetime; `VELOUR_SESSION_DAYS` or 30 days unless given. */
  sessionDays?: number;
  /** Tests may stand in their own directories, generator or bot timing. */
  messaging?: Partial<MessagingDeps>;
  /** The wire primitives of the Service API; the node:crypto ones unless given. */
  crypto?: WireCrypto;
}

/** How long a client may take to send a request's headers, and the whole request. */
export const DEFAULT_HEADERS_TIMEOUT_MS = 10_000;
export const DEFAULT_REQUEST_TIMEOUT_MS = 30_000;

/** Scheme and host the caller used, so the settings we hand out point back at this service. */
function origin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/** The client settings of a build served by this service. */
export function clientConfig(request: FastifyRequest, secrets: Secrets): Record<string, unknown> {
  const base = origin(request);
  return {
    serviceEndpoint: `${base}/main/v1`,
    accessKeyId: secrets.accessKeyId,
    signingSecret: secrets.signingSecret,
    cipherKey: secrets.cipherKey,
    // The asset line completes the prefix: ".com.cn" or ".com", both served under /assets.
    assetHostPrefix: `${base}/assets/line`,
    messagingAppId: 1400000001,
    messagingUrl: `${base.replace(/^http/, "ws")}/im`,
    defaultAvatars: [1, 2, 3, 4, 5, 6].map((n) => `${base}/assets/avatars/default-${n}.svg`),
    agreementUrl: `${base}/assets/agreement.html`,
  };
}

/**
 * Caching of one file of the built app (`path` relative to its folder, possibly a .br/.gz copy):
 * the build names the files under static/ by their content, so they never change; everything else
 * (index.html above all) is checked again on every load.
 */
function appFileCaching(path: string): string {
  return path.split(sep)[0] === "static" ? "public, max-age=31536000, immutable" : "no-cache";
}

/**
 * The policy of the app's pages: scripts, styles, workers and connections from this origin only
 * ('self' covers the messaging socket's ws:/wss: on the same host). Ionic sets inline styles and the
 * launch page carries its own <style>, so inline styles are allowed; inline scripts are not. Pictures
 * are this service's assets, data: URLs (icons) and blob: URLs (a picked picture before upload).
 * No other site may frame the app.
 */
export const APP_CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** Headers of every file of the built app and of its pages. */
const APP_SECURITY_HEADERS: Readonly<Record<string, string>> = {
  "content-security-policy": APP_CONTENT_POLICY,
  "x-content-type-options": "nosniff",
  "referrer-policy": "no-referrer",
  "x-frame-options": "DENY",
};

export async function buildServer(config: ServerConfig, options: BuildOptions = {}): Promise<LocalService> {
  const secrets = loadSecrets(config.dataDir, config.secrets);
  const db = openDatabase(config.dataDir);
  const context: ServiceContext = {
    db,
    secrets,
    config,
    clock: options.clock ?? { now: () => Date.now() },
    log: options.log ?? ((message) => console.log(message)),
  };
  const headersTimeout = config.headersTimeoutMs ?? DEFAULT_HEADERS_TIMEOUT_MS;
  const requestTimeout = Math.max(headersTimeout, config.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS);
  const app = Fastify({
    logger: false,
    // No route takes a body larger than the largest signed upload.
    bodyLimit: MAX_SIGNED_BODY_BYTES,
    // A client that trickles its headers or body in is cut off, so slow connections cannot pile up.
    requestTimeout,
    http: {
      headersTimeout,
      requestTimeout,
      // Node looks for overdue requests only this often (30 s by default, longer than the timeouts).
      connectionsCheckingInterval: Math.min(1000, headersTimeout),
    },
    ...(config.trustedProxies ? { trustProxy: config.trustedProxies } : {}),
  });
  // Limits are applied per request type by the Service API, after it has read the type.
  await app.register(fastifyRateLimit, { global: false });

  // Before anything else runs: a request naming another host is not for this service.
  const hostAllowed = createHostCheck(config);
  app.addHook("onRequest", (request, reply, done) => {
    if (hostAllowed(request.headers.host)) return done();
    reply.code(421).header("cache-control", "no-store").type("text/plain; charset=utf-8").send("Misdirected request: unknown host name");
  });
  if (config.devMode && !isLoopbackAddress(config.host) && config.host !== "localhost") {
    context.log(
      `warning: dev mode on ${config.host}, an address other machines can reach. Dev mode needs no mail server and ` +
        `keeps test hooks; to serve other machines set VELOUR_MODE=production, and list the names they use in ` +
        `VELOUR_ALLOWED_HOSTS (see the README's production section).`,
    );
  }

  app.get("/app-config.json", async (request, reply) => {
    reply.header("cache-control", "no-store").header("x-content-type-options", "nosniff");
    return clientConfig(request, secrets);
  });

  const api = registerServiceApi(app, context, options.catalogue ?? catalogue, {
    ...(options.sessionDays === undefined ? {} : { sessionDays: options.sessionDays }),
    ...(options.crypto ? { crypto: options.crypto } : {}),
    // The threads run the real catalogue, the system clock and the native crypto; a service built
    // with stand-ins answers on its main thread.
    threads: options.catalogue || options.clock || options.crypto ? 0 : (config.apiThreads ?? 0),
  });
  registerAssets(app, context);
  const bots = (options.catalogue ?? catalogue).createBotDirectory(db);
  const messaging = await registerMessaging(app, context, {
    users: api.users,
    sessions: api.sessions,
    bots,
    balances: createBalanceBook(db, () => context.clock.now()),
    chatSettings: api.chatSettings,
    ...options.messaging,
  });
  // Pictures left behind by a replacement whose sweep did not run (a stop in between, a face URL changed later).
  (options.catalogue ?? catalogue).removeUnreferencedUploads(context);
  api.startThreads();

  const appDir = config.appDir;
  if (appDir && existsSync(join(appDir, "index.html"))) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: "/",
      index: ["index.html"],
      // The build leaves .br and .gz copies beside its text files; the one the caller accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader("cache-control", appFileCaching(relative(appDir, path)));
        res.setHeader("vary", "accept-encoding");
        for (const [name, value] of Object.entries(APP_SECURITY_HEADERS)) res.setHeader(name, value);
      },
    });
    // Screens have their own paths; a reload on one of them gets the app again.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === "GET" && (request.headers.accept ?? "").includes("text/html")) {
        return reply.type("text/html").sendFile("index.html");
      }
      return reply.code(404).send({ error: "not found" });
    });
  }

  return {
    app,
    context,
    api,
    messaging,
    secrets,
    config,
    async close() {
      await app.close();
      await api.close();
      db.close();
    },
  };
}
