// Time from `node scripts/start.mjs` to the listening line, and the resident memory of the process
// tree it leaves once idle (Linux: read from /proc). The app's build must be current, or its build
// time is counted too.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

const root = fileURLToPath(new URL("../..", import.meta.url));

/**
 * Reads the children the kernel lists for the main thread of `pid`. A process that has already
 * ended, or a system without /proc, yields an empty list, which ends the recursion in `tree`.
 */
function childrenOf(pid: number): number[] {
  try {
    const tasks = readFileSync(`/proc/${pid}/task/${pid}/children`, "utf8").trim();
    // Splitting an empty string would give one empty item, which `Number` turns into process 0.
    return tasks === "" ? [] : tasks.split(/\s+/).map(Number);
  } catch {
    return [];
  }
}

/**
 * A process whose status has no VmRSS line, such as a zombie, counts as 0.
 */
function residentKiB(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, "utf8").match(/^VmRSS:\s+(\d+) kB$/m);
  return line ? Number(line[1]) : 0;
}

/** Every process of the tree, the root first. */
function tree(pid: number): number[] {
  return [pid, ...childrenOf(pid).flatMap(tree)];
}

export async function benchStartup(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "velour-startup-"));
  const started = performance.now();
  // Port 0 lets the system pick a free port; stdout is piped so the listening line can be watched
  // for.
  const child = spawn(process.execPath, [join(root, "scripts/start.mjs")], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "inherit"],
  });
  try {
    const listening = await new Promise<number>((resolve, reject) => {
      let out = "";
      child.stdout.on("data", (chunk: Buffer) => {
        // Chunks can break anywhere, so the pattern is tested against all output so far.
        out += chunk.toString();
        if (/listening on http:\/\/\S+/.test(out)) resolve(performance.now() - started);
      });
      // Once the promise has resolved, this rejection has no effect, so the later shutdown is
      // harmless here.
      child.once("exit", (code) => reject(new Error(`the service ended (${code}) before it listened:\n${out}`)));
    });
    await new Promise((resolve) => setTimeout(resolve, 3000));
    const pids = tree(child.pid!);
    const sizes = pids.map(residentKiB);
    const total = sizes.reduce((a, b) => a + b, 0);
    console.log(`npm start: listening after ${Math.round(listening)} ms`);
    console.log(
      `resident at idle: ${(total / 1024).toFixed(0)} MB in ${pids.length} process${pids.length === 1 ? "" : "es"}` +
        ` (${sizes.map((kib) => `${(kib / 1024).toFixed(0)} MB`).join(" + ")})`,
    );
  } finally {
    child.kill("SIGTERM");
    // An exit that has already happened fires no second event, hence the `exitCode` check before
    // waiting.
    await new Promise((resolve) => (child.exitCode === null ? child.once("exit", resolve) : resolve(null)));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Runs only when started directly; an import just gets the function.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchStartup();
