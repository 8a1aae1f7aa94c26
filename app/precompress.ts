// Build step: brotli and gzip copies of the build's text files, written beside them, so the service
// sends them compressed without compressing on every request.
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, relative, resolve } from "node:path";
import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Logger, Plugin } from "vite";

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing: text formats; pictures and fonts are compressed already. */
const TEXT_FILE = /\.(js|mjs|css|html|json|svg|webmanifest|txt|map)$/;

/** Below this size a compressed copy saves less than its headers and the lookup cost. */
const MIN_BYTES = 1024;

/** What one call wrote: each compressed file's name relative to the folder. */
export interface PrecompressResult {
  written: string[];
}

/**
 * Writes `<file>.br` (quality 11) and `<file>.gz` (level 9) beside every text file of at least 1 kB
 * under `dir`; a copy that would not be smaller than the file is not written.
 */
export async function precompressFiles(dir: string): Promise<PrecompressResult> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries
    .filter((entry) => entry.isFile() && TEXT_FILE.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
  const written: string[] = [];
  await Promise.all(
    files.map(async (path) => {
      const body = await readFile(path);
      if (body.length < MIN_BYTES) return;
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        }),
        gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      for (const [suffix, copy] of [[".br", br], [".gz", gz]] as const) {
        if (copy.length >= body.length) continue;
        await writeFile(path + suffix, copy);
        written.push(relative(dir, path + suffix).replaceAll("\\", "/"));
      }
    }),
  );
  return { written: written.sort() };
}

/**
 * Precompresses the finished web build (public files included). Phone builds (`--mode phone`) skip
 * it: the web view reads files from the package, and the copies would only make it bigger.
 */
export function precompressPlugin(): Plugin {
  let outDir = "";
  let logger: Logger | undefined;
  return {
    name: "precompress",
    apply: (_config, { command, mode }) => command === "build" && mode !== "phone",
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
      logger = config.logger;
    },
    writeBundle: {
      sequential: true,
      order: "post",
      async handler() {
        const { written } = await precompressFiles(outDir);
        logger?.info(`precompressed ${written.length} files (brotli, gzip)`);
      },
    },
  };
}
