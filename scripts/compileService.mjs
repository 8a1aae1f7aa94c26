// Compiles the local service (or a script that runs it) to plain JavaScript, as `npm start` runs it:
// our own packages are compiled in, everything from npm (native modules among them) is loaded as
// installed.
import { readFileSync } from "node:fs";
import { basename, extname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const ownPackages = new Set(["@velour/protocol"]);

const dependencies = (path) => Object.keys(JSON.parse(readFileSync(join(root, path), "utf8")).dependencies ?? {});

/** The script of the Service API threads, which the service starts from a file beside its own. */
const API_THREAD_SOURCE = join(root, "server/src/api/threads/apiThread.ts");

/** Compiles each entry, and the API threads' script, to `outdir/<file name>.mjs`, side by side, with source maps. */
export async function compileService(entries, outdir) {
  const { build, stop } = await import("esbuild");
  try {
    await build({
      entryPoints: Object.fromEntries([...entries, API_THREAD_SOURCE].map((path) => [basename(path, extname(path)), path])),
      outdir,
      outExtension: { ".js": ".mjs" },
      bundle: true,
      platform: "node",
      format: "esm",
      target: "node20",
      sourcemap: true,
      external: [...dependencies("server/package.json"), ...dependencies("protocol/package.json")].filter((name) => !ownPackages.has(name)),
      logLevel: "warning",
    });
  } finally {
    // The compiler runs as a helper process; it is not needed once the files are written.
    await stop();
  }
}
