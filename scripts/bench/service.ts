import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ServiceClient, requests } from "@velour/protocol";
import { buildServer } from "../../server/src/app";
import { expectSuccess, signUp } from "./fixtures";

const RUN_MS = 2000;
const CONCURRENT_CLIENTS = 32;

/** Sends calls back to back from `clients` callers for the run time; returns calls per second and latencies. */
async function run(clients: number, call: () => Promise<unknown>, runMs = RUN_MS): Promise<{ perSecond: number; latencies: number[] }> {
  const latencies: number[] = [];
  const start = performance.now();
  const deadline = start + runMs;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < deadline) {
        const sent = performance.now();
        await call();
        latencies.push(performance.now() - sent);
      }
    }),
  );
  return { perSecond: (latencies.length * 1000) / (performance.now() - start), latencies };
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

function report(label: string, result: { perSecond: number; latencies: number[] }): void {
  const sorted = [...result.latencies].sort((a, b) => a - b);
  console.log(
    `service getProfile, ${label}: ${result.perSecond.toFixed(0)} calls/s ` +
      `(p50 ${percentile(sorted, 50).toFixed(2)} ms, p99 ${percentile(sorted, 99).toFixed(2)} ms, ${sorted.length} calls)`,
  );
}

/**
 * Starts a service in this process on a free port with a fresh data directory, signs a user in and
 * prints how many signed, encrypted "getProfile" calls it answers per second. The clients run in the
 * same process, so their signing and decryption share the one thread with the service.
 */
export async function benchService(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "velour-bench-"));
  const server = await buildServer({ host: "127.0.0.1", port: 0, dataDir, appDir: null, devMode: true }, { log: () => {} });
  try {
    const address = await server.app.listen({ port: 0, host: "127.0.0.1" });
    const { accessKeyId, signingSecret, cipherKey } = server.secrets;
    const newClient = () => new ServiceClient({ endpoint: `${address}/main/v1`, accessKeyId, signingSecret, cipherKey });
    const client = newClient();

    const ctx = await signUp(address, client);
    const getProfile = requests.getProfile(ctx, { getID: ctx.userID! });

    // Warm-up, so the figures leave out compilation and the first connection.
    await run(1, () => expectSuccess(client, getProfile), 300);
    report("one connection, sequential", await run(1, () => expectSuccess(client, getProfile)));
    const clients = Array.from({ length: CONCURRENT_CLIENTS }, newClient);
    let next = 0;
    report(`${CONCURRENT_CLIENTS} concurrent clients`, await run(CONCURRENT_CLIENTS, () => expectSuccess(clients[next++ % CONCURRENT_CLIENTS]!, getProfile)));
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
