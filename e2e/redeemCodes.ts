/*
 * Runs the repository's `codes` npm script as a child process and turns its printed lines into an
 * array of codes.
 */
import { execFile } from "node:child_process";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));

/** Mints redeem codes with the operators' command against the service's data directory. */
export function mintCodes(dataDir: string, options: { credit: number; free: number; coins?: number; count: number }): Promise<string[]> {
  // `--silent` keeps npm's own lines out of the output, where they would count as codes; the
  // options after the bare `--` go to the script.
  const args = ["run", "--silent", "codes", "--", "--credit", String(options.credit), "--free", String(options.free), "--count", String(options.count)];
  if (options.coins) args.push("--coins", String(options.coins));
  return new Promise((resolve, reject) => {
    execFile("npm", args, { cwd: root, env: { ...process.env, DATA_DIR: dataDir }, timeout: 30_000 }, (error, stdout, stderr) => {
      if (error) return reject(new Error(`codes failed: ${stderr || error.message}`));
      const codes = stdout
        .split("\n")
        .map((line) => line.trim())
        .filter((line) => line !== "");
      // An exact count catches stray output as well as missing codes.
      if (codes.length !== options.count) return reject(new Error(`codes printed ${codes.length} lines, not ${options.count}:\n${stdout}`));
      resolve(codes);
    });
  });
}
