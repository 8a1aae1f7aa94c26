// Builds the app and prints the size of every file the build puts in app/dist/static, plus index.html.
import { spawn } from "node:child_process";
import { readdir, readFile } from "node:fs/promises";
import { join, relative } from "node:path";
import { brotliSize, bytes, gzipSize, kb, printTable } from "./launch-format";

const BUILD_TIMEOUT_MS = 5 * 60_000;

/** Runs `npm run build -w app` in the repository root; its output is shown only when it fails. */
export async function buildApp(root: string): Promise<void> {
  const started = performance.now();
  // Standard input is closed to the build, so it cannot wait for typing. Both output pipes are
  // read below; a full, unread pipe would stall the child.
  const child = spawn("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: ["ignore", "pipe", "pipe"] });
  let output = "";
  // Both streams append to one string, so a failure message shows them together in order of
  // arrival.
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    // Rejects at once without waiting for the child to end. The exit event that follows the kill
    // then has no effect, because the promise is already settled.
    const timer = setTimeout(() => {
      child.kill("SIGTERM");
      reject(new Error(`the app build did not finish within ${BUILD_TIMEOUT_MS / 1000} s:\n${output}`));
    }, BUILD_TIMEOUT_MS);
    // Raised when the process cannot be started. The timer has to be cleared here too, or it would
    // keep Node running for up to five minutes.
    child.on("error", (error) => {
      clearTimeout(timer);
      reject(new Error(`could not run npm to build the app: ${error.message}`));
    });
    // The exit code is null when a signal ended the build, which the check for 0 below also treats
    // as a failure.
    child.on("exit", (exitCode) => {
      clearTimeout(timer);
      resolve(exitCode);
    });
  });
  if (code !== 0) throw new Error(`the app build failed (exit ${code}):\n${output}`);
  console.log(`built the app in ${((performance.now() - started) / 1000).toFixed(1)} s (npm run build -w app)`);
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  // An entry's name is only its last path segment, so files in nested folders need their parent
  // path joined on.
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

/** Precompressed copies the build may leave beside a file; their own compressed size means nothing. */
const isPrecompressedCopy = (path: string): boolean => /\.(br|gz)$/.test(path);

/** Raw, gzip (level 9) and brotli (quality 11) bytes of each file, largest first, with totals. */
export async function printChunkSizes(distDir: string): Promise<void> {
  let paths: string[];
  try {
    // Listing a missing static folder rejects, which the catch turns into a hint to build first.
    paths = [join(distDir, "index.html"), ...(await filesUnder(join(distDir, "static")))];
  } catch (error) {
    throw new Error(`no build in ${distDir} (run without BENCH_SKIP_BUILD=1 to build): ${(error as Error).message}`, {
      cause: error,
    });
  }
  const copies = paths.filter(isPrecompressedCopy);
  const sizes = await Promise.all(
    paths
      .filter((path) => !isPrecompressedCopy(path))
      .map(async (path) => {
        const body = await readFile(path);
        return { name: relative(distDir, path), raw: body.length, gzip: gzipSize(body), brotli: brotliSize(body) };
      }),
  );
  // Files of equal raw size are ordered by name, so the table does not depend on the order of the
  // directory listing.
  sizes.sort((a, b) => b.raw - a.raw || a.name.localeCompare(b.name));
  const total = (pick: (size: (typeof sizes)[number]) => number) => sizes.reduce((sum, size) => sum + pick(size), 0);
  const totals = { raw: total((s) => s.raw), gzip: total((s) => s.gzip), brotli: total((s) => s.brotli) };

  // The relative path is empty when the build folder is the working directory; the path as given
  // is printed then.
  console.log(`build output: ${sizes.length} files in ${relative(process.cwd(), distDir) || distDir}/static and index.html, largest first`);
  // The totals row keeps numbers in the first three columns, since printTable right-aligns a
  // column only if every row has a number there.
  printTable(
    ["raw", "gzip -9", "brotli 11", "file"],
    [...sizes.map((s) => [s.raw, s.gzip, s.brotli, s.name]), [totals.raw, totals.gzip, totals.brotli, "total"]],
  );
  // Other types, such as index.html, count only in the totals above, so these two lines need not
  // add up to them.
  for (const extension of ["js", "css"]) {
    const ofType = sizes.filter((s) => s.name.endsWith(`.${extension}`));
    const sum = (pick: (size: (typeof sizes)[number]) => number) => ofType.reduce((acc, s) => acc + pick(s), 0);
    console.log(
      `  ${extension}: ${ofType.length} files, raw ${kb(sum((s) => s.raw))}, gzip ${kb(sum((s) => s.gzip))}, brotli ${kb(sum((s) => s.brotli))}`,
    );
  }
  // Here the byte formatter only adds thousands separators to a count of files.
  if (copies.length > 0) console.log(`  (${bytes(copies.length)} precompressed .br/.gz copies beside these files not listed)`);
}
