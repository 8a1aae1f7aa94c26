// Makes sure a system Chromium is there for the browser tests: installs Debian's package when it is
// missing and we are root, and otherwise says exactly what is missing.
import { execFileSync } from "node:child_process";
import { findChromium } from "./chromium.mjs";

if (findChromium()) process.exit(0);

function fail(lines) {
  console.error([...lines, "Or point CHROMIUM_PATH at a Chromium or Chrome binary."].join("\n"));
  process.exit(1);
}

const named = process.env.CHROMIUM_PATH;
// Installing a package cannot help a path that names nothing.
if (named) fail([`The browser tests need Chromium, and CHROMIUM_PATH names ${named}, which does not exist.`]);

const isRoot = process.getuid?.() === 0;
function hasAptGet() {
  try {
    execFileSync("apt-get", ["--version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

const missing = "The browser tests need Chromium, and none was found on PATH.";
if (!isRoot) fail([missing, "Install it as root: sudo apt-get install chromium"]);
if (!hasAptGet()) fail([missing, "apt-get is not available to install it."]);

console.log("Chromium is missing: installing Debian's chromium package…");
try {
  execFileSync("apt-get", ["update"], { stdio: "inherit" });
  execFileSync("apt-get", ["install", "-y", "--no-install-recommends", "chromium"], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
} catch (error) {
  // apt-get has printed its own reason above.
  fail([missing, `Installing Debian's chromium package failed: ${error instanceof Error ? error.message : String(error)}`]);
}
if (findChromium()) process.exit(0);
fail([missing, "Debian's chromium package is installed, but no chromium binary is on PATH."]);
