// The local service measured from outside: it runs alone in a child process, compiled as `npm start`
// runs it, and its clients in others, so the clients' signing and encryption no longer share its
// thread. Bare servers in their own processes, compiled the same way, give the figures of the
// transport alone.
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { availableParallelism } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { ServiceClient, requests, type RequestContext } from "@velour/protocol";
import { pngBytes } from "../../server/test/pictures";
import { MAX_UPLOAD_BYTES } from "../../server/src/catalogue/uploads";
import { expectSuccess, signUp } from "./fixtures";
import { ForkedProcess, type Usage } from "./remote-ipc";
import { compileService } from "../compileService.mjs";
import type { CallsJob, CallsResult, MessagesResult, ReceiveResult, RelayJob, SendResult } from "./remote-clients";

const LEVEL_MS = 3000;
const LEVELS = [1, 8, 32, 128];
/** Client processes; a level's callers are shared out among them. A core or two stay for the server. */
const CLIENT_PROCESSES = Math.max(1, Math.min(8, availableParallelism() - 2));
const MESSAGES = 3000;
const MESSAGE_WINDOW = 16;
const UPLOADS = 3;

interface Secrets {
  accessKeyId: string;
  signingSecret: string;
  cipherKey: string;
  messagingSecret: string;
}

interface CapturedReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** Headers the bare server's own HTTP layer writes; the rest of a captured reply is served as it came. */
const TRANSPORT_HEADERS = new Set(["content-length", "connection", "keep-alive", "date", "transfer-encoding"]);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
}

function cpuMs(before: Usage, after: Usage): number {
  return (after.cpu.user - before.cpu.user + after.cpu.system - before.cpu.system) / 1000;
}

function residentMiB(pid: number): string {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  const kiB = Number(/^VmRSS:\s+(\d+)/m.exec(status)?.[1] ?? NaN);
  return (kiB / 1024).toFixed(1);
}

/** Prints the idle resident memory of a server process, after a second left alone. */
async function printIdleMemory(label: string, server: ForkedProcess): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const usage = await server.request<Usage>({ type: "usage" });
  console.log(`${label} at idle: ${(usage.memory.rss / 2 ** 20).toFixed(1)} MiB resident (/proc: ${residentMiB(server.pid)} MiB), heap used ${(usage.memory.heapUsed / 2 ** 20).toFixed(1)} MiB`);
}

/** One getProfile call whose reply, status, headers and bytes, is kept for the bare server to repeat. */
async function captureReply(endpoint: string, secrets: Secrets, ctx: RequestContext): Promise<CapturedReply> {
  let captured: CapturedReply | undefined;
  const recording: typeof fetch = async (input, init) => {
    const response = await fetch(input, init);
    const headers: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      if (!TRANSPORT_HEADERS.has(name.toLowerCase())) headers[name.toLowerCase()] = value;
    });
    captured = { status: response.status, headers, body: await response.clone().text() };
    return response;
  };
  await expectSuccess(new ServiceClient({ endpoint, ...secrets, fetch: recording }), requests.getProfile(ctx, { getID: ctx.userID! }));
  return captured!;
}

/** Runs the getProfile levels against `endpoint`, printing calls/s, latencies and the server's CPU time per call. */
async function callLevels(label: string, server: ForkedProcess, clients: ForkedProcess[], job: Omit<CallsJob, "clients" | "ms">): Promise<void> {
  const level = async (callers: number, ms: number) => {
    const shares = clients.map((_, i) => Math.floor(callers / clients.length) + (i < callers % clients.length ? 1 : 0)).filter((n) => n > 0);
    const before = await server.request<Usage>({ type: "usage" });
    const results = await Promise.all(shares.map((n, i) => clients[i]!.request<CallsResult>({ ...job, clients: n, ms } satisfies CallsJob)));
    const after = await server.request<Usage>({ type: "usage" });
    return { results, serverCpuMs: cpuMs(before, after) };
  };
  // Warm-up, so the figures leave out compilation and the first connections.
  await level(CLIENT_PROCESSES * 4, 500);
  for (const callers of LEVELS) {
    const { results, serverCpuMs } = await level(callers, LEVEL_MS);
    const calls = results.reduce((n, r) => n + r.calls, 0);
    const seconds = Math.max(...results.map((r) => r.elapsedMs)) / 1000;
    const sorted = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    console.log(
      `${label.padEnd(24)} ${String(callers).padStart(3)} concurrent: ${(calls / seconds).toFixed(0).padStart(6)} calls/s ` +
        `(p50 ${percentile(sorted, 50).toFixed(2)} ms, p99 ${percentile(sorted, 99).toFixed(2)} ms; ` +
        `server CPU ${((serverCpuMs * 1000) / calls).toFixed(0)} µs/call, busy ${((serverCpuMs / 10 / seconds)).toFixed(0)}% of a core; ${calls} calls)`,
    );
  }
}

function messagesLine(label: string, result: MessagesResult, serverCpuMs: number, count: number, withFrames: boolean): string {
  const perSecond = (count * 1000) / result.elapsedMs;
  const frames = withFrames ? `, ${(result.frames / count).toFixed(1)} frames/message` : "";
  return `${label.padEnd(48)} ${perSecond.toFixed(0).padStart(6)} messages/s (server CPU ${((serverCpuMs * 1000) / count).toFixed(0)} µs/message, busy ${(serverCpuMs / 10 / (result.elapsedMs / 1000)).toFixed(0)}% of a core${frames}, ${result.deliveredFrameChars.toFixed(0)} characters delivered per message)`;
}

/** A service process and the address it listens on. */
interface ServiceUnderTest {
  process: ForkedProcess;
  address: string;
}

/**
 * One sender → one receiver through the service and, beside it, through the same service over floor
 * stores (floorMailbox.ts) and through a bare relay: how far the relay is ahead, and where the
 * difference goes — the tables, the flush that makes each answered turn durable, the socket path.
 */
async function messagingFigures(service: ServiceUnderTest, floors: ReadonlyArray<{ label: string; service: ServiceUnderTest }>, bare: ForkedProcess, clients: readonly ForkedProcess[]): Promise<void> {
  // The two people are on two phones: the receiver's client in one process, the sender's in another.
  const [receiving, sending] = [clients[0]!, clients[1] ?? clients[0]!];
  let pair = 0;
  const throughService = async ({ process: serving, address }: ServiceUnderTest, count: number) => {
    const url = `${address.replace(/^http/, "ws")}/im`;
    const senderID = String(100_000 + 2 * pair);
    const receiverID = String(100_000 + 2 * pair + 1);
    pair++;
    const signature = async (userID: string) => ({ userID, userSig: await serving.request<string>({ type: "userSig", userID }) });
    await receiving.request({ type: "receive", url, receiver: await signature(receiverID), count });
    const sender = await signature(senderID);
    const before = await serving.request<Usage>({ type: "usage" });
    const sent = await sending.request<SendResult>({ type: "send", url, sender, receiverID, count, window: MESSAGE_WINDOW });
    const received = await receiving.request<ReceiveResult>({ type: "received", count });
    const after = await serving.request<Usage>({ type: "usage" });
    const result: MessagesResult = { elapsedMs: received.lastAt - sent.startAt, frames: sent.frames + received.frames, deliveredFrameChars: received.deliveredFrameChars };
    return { result, serverCpuMs: cpuMs(before, after) };
  };
  await throughService(service, 200);
  const viaService = await throughService(service, MESSAGES);
  console.log(messagesLine("messaging, service, one sender → one receiver:", viaService.result, viaService.serverCpuMs, MESSAGES, true));
  for (const floor of floors) {
    await throughService(floor.service, 200);
    const viaFloor = await throughService(floor.service, MESSAGES);
    console.log(messagesLine(floor.label, viaFloor.result, viaFloor.serverCpuMs, MESSAGES, true));
  }

  // The relay carries one frame per message, as long as what the service sent the receiver per text.
  const relayUrl = await bare.request<string>({ type: "serveRelay" });
  const relayJob = (count: number): RelayJob => ({ type: "relay", url: relayUrl, count, window: MESSAGE_WINDOW, frameChars: Math.round(viaService.result.deliveredFrameChars) });
  await receiving.request<MessagesResult>(relayJob(200));
  const before = await bare.request<Usage>({ type: "usage" });
  // The relay's two ends share a process: how far B has got is what holds A back.
  const viaRelay = await receiving.request<MessagesResult>(relayJob(MESSAGES));
  const after = await bare.request<Usage>({ type: "usage" });
  console.log(messagesLine("messaging, bare ws relay, A → B:", viaRelay, cpuMs(before, after), MESSAGES, false));
}

/** A 5 MB picture upload, end to end from this process (signing, encryption, the service's checks and write). */
async function uploadFigure(client: ServiceClient, ctx: RequestContext): Promise<void> {
  const pic = pngBytes(2, 2, MAX_UPLOAD_BYTES).toString("base64");
  const upload = requests.uploadAvator(ctx, { pic });
  await expectSuccess(client, upload);
  const times: number[] = [];
  for (let i = 0; i < UPLOADS; i++) {
    const start = performance.now();
    await expectSuccess(client, upload);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  console.log(`uploadAvator, ${(MAX_UPLOAD_BYTES / 2 ** 20).toFixed(0)} MiB PNG: median ${times[Math.floor(times.length / 2)]!.toFixed(0)} ms of ${UPLOADS} (${times.map((t) => t.toFixed(0)).join(", ")} ms)`);
}

export async function benchRemote(): Promise<void> {
  const started: ForkedProcess[] = [];
  const start = (file: string, execArgv: string[] = [], args: string[] = []) => {
    const forked = new ForkedProcess(file, args, execArgv);
    started.push(forked);
    return forked;
  };
  // The service and the bare servers run compiled, as `npm start` runs the service.
  // Beside the service's own build, where the packages it loads are found as installed.
  const distDir = fileURLToPath(new URL("../../server/dist/", import.meta.url));
  mkdirSync(distDir, { recursive: true });
  const compiled = mkdtempSync(join(distDir, "bench-"));
  try {
    const here = (name: string) => fileURLToPath(new URL(name, import.meta.url));
    await compileService([here("./remote-service.ts"), here("./remote-bare.ts")], compiled);
    // BENCH_CPU_PROFILE=<folder> writes a CPU profile of the service process there when it stops (the floor services' in its subfolders).
    const profileDir = process.env.BENCH_CPU_PROFILE;
    const service = start(join(compiled, "remote-service.mjs"), profileDir ? ["--cpu-prof", `--cpu-prof-dir=${profileDir}`] : []);
    const { address, secrets } = await service.request<{ address: string; secrets: Secrets }>({ type: "address" });
    await printIdleMemory("service", service);

    const endpoint = `${address}/main/v1`;
    const client = new ServiceClient({ endpoint, ...secrets });
    const ctx = await signUp(address, client);
    console.log(`clients: ${CLIENT_PROCESSES} processes of their own; ${LEVEL_MS / 1000} s per level`);
    const clients = Array.from({ length: CLIENT_PROCESSES }, () => start("./remote-clients.ts"));
    const { accessKeyId, signingSecret, cipherKey } = secrets;
    const bare = start(join(compiled, "remote-bare.mjs"));
    // BENCH_REMOTE=calls or BENCH_REMOTE=messages runs one half (while profiling, say).
    const only = process.env.BENCH_REMOTE;
    if (only !== "messages") {
      await callLevels("service getProfile:", service, clients, { type: "calls", endpoint, accessKeyId, signingSecret, cipherKey, ctx });
      const bareAddress = await bare.request<string>({ type: "serveConstant", reply: await captureReply(endpoint, secrets, ctx) });
      await callLevels("bare Fastify, same reply:", bare, clients, { type: "calls", endpoint: `${bareAddress}/main/v1`, accessKeyId, signingSecret, cipherKey, ctx });
    }
    if (only !== "calls") {
      // The same service over floor stores, each alone in its process like the service.
      const floors = [];
      for (const [store, label] of [
        ["flush", "messaging, same path, a store that only flushes:"],
        ["none", "messaging, same path, a store that keeps nothing:"],
      ] as const) {
        const floor = start(join(compiled, "remote-service.mjs"), profileDir ? ["--cpu-prof", `--cpu-prof-dir=${profileDir}/${store}`] : [], [store]);
        floors.push({ label, service: { process: floor, address: (await floor.request<{ address: string }>({ type: "address" })).address } });
      }
      await messagingFigures({ process: service, address }, floors, bare, clients);
    }
    if (only === undefined) await uploadFigure(client, ctx);
  } finally {
    await Promise.all(started.map((forked) => forked.stop()));
    rmSync(compiled, { recursive: true, force: true });
  }
}
