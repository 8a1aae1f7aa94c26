import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { ServiceClient, requests, type BuiltRequest, type RequestContext } from "@velour/protocol";
import { buildServer } from "../../server/src/app";

const RUN_MS = 2000;
const CONCURRENT_CLIENTS = 32;

async function expectSuccess(client: ServiceClient, request: BuiltRequest): Promise<Record<string, unknown>> {
  const reply = await client.send(request);
  if (typeof reply === "string" || reply.state !== "success") throw new Error(`"${request.type}" failed: ${JSON.stringify(reply)}`);
  return reply;
}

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

    const anonymous: RequestContext = { userID: null, verify: null, language: "en", versionTag: "1.0.28" };
    const email = "bench@example.com";
    await expectSuccess(client, requests.regis(anonymous, { username: email }));
    const mailbox = (await (await fetch(`${address}/dev/mailbox`)).json()) as Record<string, Array<{ code: string }>>;
    const code = mailbox[email]![0]!.code;
    await expectSuccess(client, requests.regisv(anonymous, { username: email, userpass: "bench-password", nickname: "Bench", code }));
    const login = await expectSuccess(client, requests.login(anonymous, { username: email, userpass: "bench-password" }));
    const ctx: RequestContext = { ...anonymous, userID: String(login.ID), verify: String(login.verify) };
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
