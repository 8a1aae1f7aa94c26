/*
 * Gives the catalogue tests a real service on a temporary data directory, and a GET that leaves
 * the path alone. A test awaits startCatalogueServer, uses the returned address, port and
 * directory, and must call stop at the end, or the listener and the directory stay behind.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer, type LocalService } from "../../src/app";

/** A running service with the catalogue and its assets wired in, on a fresh data directory. */
export interface CatalogueServer {
  server: LocalService;
  baseUrl: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
}

export async function startCatalogueServer(): Promise<CatalogueServer> {
  const dataDir = mkdtempSync(join(tmpdir(), "velour-catalogue-"));
  const server = await buildServer({ host: "127.0.0.1", port: 0, dataDir, appDir: null, devMode: true }, { log: () => {} });
  await server.app.listen({ port: 0, host: "127.0.0.1" });
  // Port 0 makes the system choose a free port, so the real number is known only once listen has
  // resolved.
  const port = (server.app.server.address() as { port: number }).port;
  return {
    server,
    baseUrl: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    async stop() {
      // The service closes first, so the directory is not deleted while it is still in use.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A GET with the path sent exactly as written: no client-side normalisation of "..", "//" or "%2e". */
export function rawGet(port: number, path: string): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: "127.0.0.1", port, path, method: "GET" }, (res) => {
      const parts: Buffer[] = [];
      res.on("data", (part: Buffer) => parts.push(part));
      // The parts are joined as bytes and never decoded, so binary bodies such as pictures arrive
      // unchanged.
      res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}
