// `npm start`: builds the app when its build is missing or older than its sources, then runs the
// local service, which serves the app, the Service API and the messaging socket on one address.
import { execFileSync, spawn } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";

const root = fileURLToPath(new URL("..", import.meta.url));
const built = join(root, "app/dist/index.html");

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === "node_modules" || entry.name === "dist") continue;
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

const sources = Math.max(newestMtime(join(root, "app")), newestMtime(join(root, "protocol/src")));
if (!existsSync(built) || statSync(built).mtimeMs < sources) {
  console.log("Building the app…");
  execFileSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" });
}

// Password hashing (scrypt) runs on libuv's thread pool, four threads unless UV_THREADPOOL_SIZE says
// otherwise, which caps logins and registrations at four hashes at a time. libuv reads the variable
// once, when the pool starts, and an ES module entry starts it while loading its own imports, so the
// service cannot raise it for itself: it is set here, in the environment the service starts with.
// One thread per core (the event loop shares them); a size the operator gives wins.
const threadPoolSize = String(Math.min(1024, Math.max(4, availableParallelism())));
const child = spawn(process.execPath, ["--import", "tsx", join(root, "server/src/main.ts")], {
  cwd: root,
  stdio: "inherit",
  env: { UV_THREADPOOL_SIZE: threadPoolSize, ...process.env },
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => child.kill(signal));
child.on("exit", (code) => process.exit(code ?? 0));
