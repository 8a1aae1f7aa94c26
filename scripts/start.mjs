// `npm start`: builds the app when its build is missing or older than its sources, compiles the local
// service to one JavaScript file when that is missing or older than the service's sources, then runs
// it in this process. The service serves the app, the Service API and the messaging socket on one
// address.
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { compileService } from "./compileService.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));
const builtApp = join(root, "app/dist/index.html");
const builtService = join(root, "server/dist/main.mjs");

function newestMtime(dir) {
  let newest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.name === "node_modules" || entry.name === "dist") continue;
    const path = join(dir, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestMtime(path) : statSync(path).mtimeMs);
  }
  return newest;
}

const isOlderThan = (file, sources) => !existsSync(file) || statSync(file).mtimeMs < sources;
const protocolSources = newestMtime(join(root, "protocol/src"));

if (isOlderThan(builtApp, Math.max(newestMtime(join(root, "app")), protocolSources))) {
  console.log("Building the app…");
  execFileSync("npm", ["run", "build", "-w", "app"], { cwd: root, stdio: "inherit" });
}

const serviceSources = Math.max(
  newestMtime(join(root, "server/src")),
  protocolSources,
  statSync(join(root, "server/package.json")).mtimeMs,
  statSync(join(root, "protocol/package.json")).mtimeMs,
);
// The Service API threads run a file of their own, compiled beside the service.
if (isOlderThan(builtService, serviceSources) || isOlderThan(join(dirname(builtService), "apiThread.mjs"), serviceSources)) {
  console.log("Compiling the service…");
  await compileService([join(root, "server/src/main.ts")], dirname(builtService));
}

process.setSourceMapsEnabled(true);
await import(pathToFileURL(builtService).href);
