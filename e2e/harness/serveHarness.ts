import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import { serveFolder } from "./serveFolder";

const here = dirname(fileURLToPath(import.meta.url));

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
  const served = await serveFolder(outDir);
  return {
    url: served.url,
    async stop() {
      await served.stop();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
