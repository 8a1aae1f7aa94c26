// The launch path: what the build weighs, what a cold phone load downloads until the login screen
// shows, and how long that takes at 1× and 4× CPU slowdown. Prints figures only.
import { chromium, type Browser } from "@playwright/test";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { chromiumPath } from "../chromium.mjs";
import { buildApp, printChunkSizes } from "./launch-chunks";
import { bytes, kb, median, printTable } from "./launch-format";
import { loadOnce, type LaunchLoad } from "./launch-load";

const root = fileURLToPath(new URL("../..", import.meta.url));
const distDir = join(root, "app/dist");

/**
 * The rate 1 has to stay first: the file table prints the first load of the first rate, and its
 * heading calls that load the first 1× run.
 */
const CPU_RATES = [1, 4];
const RUNS = 5;
/** The app waits this long after launch before it shows the login screen. */
const LAUNCH_WAIT_MS = 1000;
const SERVICE_START_MS = 30_000;
/**
 * How long a stopping service may take after SIGTERM before it is killed outright.
 */
const SERVICE_STOP_MS = 10_000;
const LOAD_TIMEOUT_MS = 60_000;

interface Service {
  url: string;
  stop(): Promise<void>;
}

/** Starts the local service on a free port of 127.0.0.1 with a fresh data directory, serving app/dist. */
async function startService(): Promise<Service> {
  const dataDir = await mkdtemp(join(tmpdir(), "launch-bench-"));
  // Port 0 lets the system pick a free port, so the address is unknown here and has to be read
  // from the child's standard output below.
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", join(root, "server/src/main.ts")], {
    cwd: root,
    env: { ...process.env, PORT: "0", HOST: "127.0.0.1", DATA_DIR: dataDir, APP_DIR: distDir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Serves both as the cleanup of a failed start and as the caller's normal stop. A child that has
  // already ended skips the signalling, because its "exit" event would not fire again and the wait
  // would hang.
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once("exit", resolve));
      child.kill("SIGTERM");
      // A child that ignores SIGTERM is killed after ten seconds, so the wait below ends either
      // way. The timer is cleared afterwards because a pending one would keep this process alive.
      const timer = setTimeout(() => child.kill("SIGKILL"), SERVICE_STOP_MS);
      await exited;
      clearTimeout(timer);
    }
    // The directory goes only after the child has exited, since a running service could still be
    // writing to it.
    await rm(dataDir, { recursive: true, force: true });
  };
  // Collects standard output and standard error together, so that the start-up errors can quote
  // what the service said.
  let output = "";
  try {
    const url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`the service did not start within ${SERVICE_START_MS / 1000} s:\n${output}`)), SERVICE_START_MS);
      child.stdout!.on("data", (chunk: Buffer) => {
        output += chunk.toString();
        // Searches everything collected so far and not just the latest chunk, because a pipe may
        // split the awaited words across two chunks.
        const match = /listening on (http:\/\/\S+)/.exec(output);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]!);
        }
      });
      // Reading this pipe is also needed for its own sake: a pipe that nobody drains fills up and
      // blocks the child's writes.
      child.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
      child.once("error", (error) => {
        clearTimeout(timer);
        reject(new Error(`could not start the service: ${error.message}`));
      });
      // This also fires on an ordinary stop later. By then the promise has settled, so the late
      // reject has no effect.
      child.once("exit", (code) => {
        clearTimeout(timer);
        reject(new Error(`the service exited with ${code} before listening:\n${output}`));
      });
    });
    // Without the app there would be no login screen to time. Throwing inside the try block sends
    // this case through the same cleanup as a failed start.
    if (output.includes("serving the API only")) throw new Error(`the service found no app in ${distDir}`);
    return { url, stop };
  } catch (error) {
    // The caller gets no handle when the start fails, so the child and its data directory must be
    // cleaned up here before the error goes on.
    await stop();
    throw error;
  }
}

const ms = (value: number): string => `${value.toFixed(0)} ms`;

/**
 * Prints one row per load and then the median and the minimum. The labels spell out the one-second
 * wait as text, so they must change together with LAUNCH_WAIT_MS.
 */
function printRuns(rate: number, loads: LaunchLoad[]): void {
  console.log(`CPU ${rate}×: ${loads.length} cold loads, each in a fresh context (empty cache)`);
  const wire = (load: LaunchLoad) => load.files.reduce((sum, file) => sum + file.wire, 0);
  printTable(
    ["run", "login shown", "after the 1 s wait", "locator saw it (polls)", "files", "wire bytes", "check loop"],
    loads.map((load, index) => [
      `${index + 1}`,
      ms(load.shownMs),
      ms(load.shownMs - LAUNCH_WAIT_MS),
      ms(load.locatorMs),
      `${load.files.length}`,
      wire(load),
      ms(load.checkLoopMs),
    ]),
  );
  const shown = loads.map((load) => load.shownMs);
  // Subtracting the fixed wait after picking gives the same figure as picking from reduced values.
  // With loads shown at 1400, 1450, 1500, 1600 and 1900 ms, the median line reads 1500 ms and 500
  // ms after the wait.
  const summary = (label: string, pick: (values: number[]) => number) =>
    console.log(`  ${label}: login shown ${ms(pick(shown))}, after the one-second wait ${ms(pick(shown) - LAUNCH_WAIT_MS)}`);
  summary("median", median);
  summary("min   ", (values) => Math.min(...values));
}

function printFiles(load: LaunchLoad): void {
  const { files } = load;
  // Sums one size over the files of the load; the callback selects which size.
  const total = (pick: (file: LaunchLoad["files"][number]) => number) => files.reduce((sum, file) => sum + pick(file), 0);
  const totals = { raw: total((f) => f.raw), wire: total((f) => f.wire), gzip: total((f) => f.gzip) };
  console.log(`launch-and-login path (first 1× run): every response until the login screen showed, in arrival order`);
  console.log(`  files ${files.length}, raw ${bytes(totals.raw)} B (${kb(totals.raw)}), wire ${bytes(totals.wire)} B (${kb(totals.wire)}), gzip ${bytes(totals.gzip)} B (${kb(totals.gzip)})`);
  printTable(
    ["status", "encoding", "raw", "wire", "gzip -9", "file"],
    [
      ...files.map((file) => [`${file.status}`, file.encoding, file.raw, file.wire, file.gzip, file.path + (file.wireRefetched ? " *" : "")]),
      ["", "", totals.raw, totals.wire, totals.gzip, "total"],
    ],
  );
  console.log("  raw: decoded body; wire: bytes received, headers included; gzip: text bodies gzipped here at level 9, other bodies at raw size");
  // The footnote appears only if at least one row above carries the star.
  if (files.some((file) => file.wireRefetched)) {
    console.log("  *: a worker's request: header bytes from playwright, body bytes fetched again from Node with the browser's accept-encoding");
  }
}

/**
 * Builds the app (unless BENCH_SKIP_BUILD=1) and prints its file sizes, then starts the local service
 * and loads it cold in Chromium as a 390×844 phone, five times at each CPU slowdown after one
 * unmeasured warm-up load, printing the time until the login screen's e-mail field shows and every
 * response received until then.
 */
export async function benchLaunch(): Promise<void> {
  // Only the exact value "1" skips the build; app/dist must then already hold one, as the sizes
  // and the service both read from it.
  if (process.env.BENCH_SKIP_BUILD === "1") console.log("BENCH_SKIP_BUILD=1: measuring the existing build in app/dist");
  else await buildApp(root);
  await printChunkSizes(distDir);

  // Both are declared outside the try block so that the cleanup can reach whatever had started. If
  // Chromium fails to launch, the service is still stopped.
  let service: Service | undefined;
  let browser: Browser | undefined;
  try {
    service = await startService();
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    });
    console.log(`\nservice at ${service.url}, Chromium ${browser.version()}, 390×844 phone viewport at 3× pixels`);
    console.log("time: the page's clock from navigation start to the first frame that paints the login e-mail field");
    // The first load of a new browser and a new service pays their own start-up; it is not counted.
    await loadOnce(browser, service.url, 1, LOAD_TIMEOUT_MS);
    let firstLoad: LaunchLoad | undefined;
    for (const rate of CPU_RATES) {
      const loads: LaunchLoad[] = [];
      // The loads run one after another, so that no two of them compete for the processor or the
      // service.
      for (let run = 0; run < RUNS; run++) loads.push(await loadOnce(browser, service.url, rate, LOAD_TIMEOUT_MS));
      // Assigned once, in the pass for the first rate; later rates leave it alone.
      firstLoad ??= loads[0];
      printRuns(rate, loads);
    }
    if (firstLoad) printFiles(firstLoad);
  } finally {
    // A failed close is reported and swallowed here, because an error thrown at this point would
    // skip stopping the service.
    await browser?.close().catch((error: Error) => console.error(`closing Chromium failed: ${error.message}`));
    await service?.stop();
  }
}

// Runs the benchmark only when this module is the script Node was started with, so importing
// benchLaunch elsewhere starts nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await benchLaunch();
