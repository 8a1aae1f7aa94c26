// Numbered requests between the benchmark and the processes it forks, over the IPC channel of `fork`.
import { fork, type ChildProcess } from "node:child_process";
import { fileURLToPath } from "node:url";

interface Envelope {
  id: number;
  body: unknown;
}

interface Answer {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

/**
 * A forked process of scripts/bench that answers requests with `serveRequests`: a TypeScript file run
 * through tsx, or a compiled JavaScript file (`.mjs`) run by Node alone.
 */
export class ForkedProcess {
  private next = 1;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  private readonly exited: Promise<void>;
  readonly child: ChildProcess;

  /** `execArgv` adds Node options, e.g. `--cpu-prof`. */
  constructor(file: string, args: string[] = [], execArgv: string[] = []) {
    this.child = fork(fileURLToPath(new URL(file, import.meta.url)), args, {
      execArgv: [...(file.endsWith(".mjs") ? [] : ["--import", "tsx"]), ...execArgv],
      stdio: ["ignore", "inherit", "inherit", "ipc"],
    });
    this.child.on("message", (message: Answer) => {
      const waiter = this.waiting.get(message.id);
      if (!waiter) return;
      this.waiting.delete(message.id);
      if (message.ok) waiter.resolve(message.value);
      else waiter.reject(new Error(message.error));
    });
    this.exited = new Promise((resolve) =>
      this.child.once("exit", (code, signal) => {
        for (const waiter of this.waiting.values()) waiter.reject(new Error(`${file} exited (${code ?? signal})`));
        this.waiting.clear();
        resolve();
      }),
    );
  }

  get pid(): number {
    return this.child.pid ?? -1;
  }

  request<T>(body: unknown): Promise<T> {
    const id = this.next++;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.child.send({ id, body } satisfies Envelope);
    });
  }

  /** Asks the process to end, and kills it (this one process, by its PID) if it has not within 3 s. */
  async stop(): Promise<void> {
    if (this.child.exitCode !== null || this.child.signalCode !== null) return;
    this.child.send({ id: 0, body: { type: "stop" } } satisfies Envelope);
    const timer = setTimeout(() => this.child.kill("SIGKILL"), 3000);
    await this.exited;
    clearTimeout(timer);
  }
}

export interface Usage {
  cpu: NodeJS.CpuUsage;
  memory: NodeJS.MemoryUsage;
}

/**
 * Answers the parent's requests with `handle`; "usage" (CPU time and memory of this process) is
 * answered here, and "stop" runs `stop` and exits.
 */
export function serveRequests(handle: (body: { type: string } & Record<string, unknown>) => Promise<unknown>, stop: () => Promise<void>): void {
  process.on("message", (message: Envelope) => {
    const body = message.body as { type: string } & Record<string, unknown>;
    if (body.type === "stop") {
      void stop().finally(() => process.exit(0));
      return;
    }
    const answer = body.type === "usage" ? Promise.resolve<Usage>({ cpu: process.cpuUsage(), memory: process.memoryUsage() }) : handle(body);
    answer.then(
      (value) => process.send?.({ id: message.id, ok: true, value } satisfies Answer),
      (error: unknown) => process.send?.({ id: message.id, ok: false, error: error instanceof Error ? error.message : String(error) } satisfies Answer),
    );
  });
  // The parent went away without saying stop: end as well.
  process.on("disconnect", () => void stop().finally(() => process.exit(0)));
}
