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

/** Builds one page of `source` into `outDir` as "page.js" and "page.css" with an "index.html" that loads them. */
async function buildPage(source: string, outDir: string, head = ""): Promise<void> {
  await build({
    configFile: false,
    root: here,
    base: "./",
    logLevel: "warn",
    build: {
      chunkSizeWarningLimit: 8000,
      outDir,
      emptyOutDir: true,
      target: "es2022",
      rolldownOptions: {
        input: { page: join(here, source) },
        output: { entryFileNames: "page.js", assetFileNames: "[name][extname]" },
        // The virtual list's package marks itself for React's server components, which a page has none of.
        onwarn: (warning, warn) => {
          if (warning.code !== "MODULE_LEVEL_DIRECTIVE") warn(warning);
        },
      },
    },
  });
  await writeFile(join(outDir, "index.html"), `<!doctype html><meta charset="utf-8">${head}<link rel="icon" href="data:,"><link rel="stylesheet" href="./page.css"><div id="root"></div><script type="module" src="./page.js"></script>\n`);
}

/** The harness pages: the picture and card pieces, and the chat's message list at phone size. */
const PAGES = {
  pictures: { source: "picturesPage.tsx", head: "" },
  "chat-list": { source: "chatListPage.tsx", head: '<meta name="viewport" content="width=device-width, initial-scale=1">' },
} as const;

/**
 * Builds a harness page with Vite (the pictures page's workers bundled as the application bundles
 * them) and serves it on an ephemeral loopback port until `stop`.
 */
export async function serveHarness(name: keyof typeof PAGES = "pictures"): Promise<ServedHarness> {
  const outDir = await mkdtemp(join(tmpdir(), `${name}-harness-`));
  await buildPage(PAGES[name].source, outDir, PAGES[name].head);
  const served = await serveFolder(outDir);
  return {
    url: served.url,
    async stop() {
      await served.stop();
      await rm(outDir, { recursive: true, force: true });
    },
  };
}
