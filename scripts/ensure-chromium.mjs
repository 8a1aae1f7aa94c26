// Makes sure a system Chromium is there for the browser tests: installs Debian's package when it is
// missing and we are root, and otherwise says exactly what is missing.
import { execFileSync } from "node:child_process";
import { findChromium } from "./chromium.mjs";

if (findChromium()) process.exit(0);

const isRoot = process.getuid?.() === 0;
function hasAptGet() {
  try {
    execFileSync("apt-get", ["--version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}
const hasApt = hasAptGet();

if (isRoot && hasApt) {
  console.log("Chromium is missing: installing Debian's chromium package…");
  execFileSync("apt-get", ["update"], { stdio: "inherit" });
  execFileSync("apt-get", ["install", "-y", "--no-install-recommends", "chromium"], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
  if (findChromium()) process.exit(0);
}

console.error(
  [
    "The browser tests need Chromium, and none was found on PATH.",
    isRoot ? "apt-get is not available to install it." : "Install it as root: sudo apt-get install chromium",
    "Or point CHROMIUM_PATH at a Chromium or Chrome binary.",
  ].join("\n"),
);
process.exit(1);
