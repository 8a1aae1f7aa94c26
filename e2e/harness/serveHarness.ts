import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { dirname, extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const here = dirname(fileURLToPath(import.meta.url));
const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".svg": "image/svg+xml" };

export interface ServedHarness {
  url: string;
  stop(): Promise<void>;
}

/**
 * Builds the pictures page with Vite (its workers bundled as the application bundles them) and
 * serves it on an ephemeral loopback port until `stop`.
 */
export async function serveHarness(): Promise<ServedHarness> {
  const outDir = await mkdtemp(join(tmpdir(), "pictures-harness-"));
  await build({
    configFile: false,
    root: here,
    base: "./",
    logLevel: "warn",
    build: { chunkSizeWarningLimit: 8000, outDir, emptyOutDir: true, target: "es2022", rolldownOptions: { input: { page: join(here, "picturesPage.tsx") }, output: { entryFileNames: "page.js", assetFileNames: "[name][extname]" } } },
  });
  await writeFile(join(outDir, "index.html"), '<!doctype html><meta charset="utf-8"><link rel="icon" href="data:,"><link rel="stylesheet" href="./page.css"><div id="root"></div><script type="module" src="./page.js"></script>\n');
  const server = createServer((request, response) => {
    const path = normalize(join(outDir, decodeURIComponent(new URL(request.url ?? "/", "http://x").pathname)));
    const file = path.endsWith(sep) ? join(path, "index.html") : path;
    if (!file.startsWith(outDir + sep)) return void response.writeHead(403).end();
    readFile(file).then(
      (body) => response.writeHead(200, { "content-type": types[extname(file)] ?? "application/octet-stream" }).end(body),
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    async stop() {
      await new Promise<void>((resolve) => server.close(() => resolve()));
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
