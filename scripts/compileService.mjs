// Compiles the local service (or a script that runs it) to plain JavaScript, as `npm start` runs it:
// our own packages are compiled in, everything from npm (native modules among them) is loaded as
// installed.
import { readFileSync } from "node:fs";
import { basename, extname, join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const ownPackages = new Set(["@velour/protocol"]);

const dependencies = (path) => Object.keys(JSON.parse(readFileSync(join(root, path), "utf8")).dependencies ?? {});

/** Compiles each entry to `outdir/<entry's file name>.mjs`, side by side, with its source map. */
export async function compileService(entries, outdir) {
  const { build, stop } = await import("esbuild");
  try {
    await build({
      entryPoints: Object.fromEntries(entries.map((path) => [basename(path, extname(path)), path])),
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
