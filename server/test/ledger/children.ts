/*
 * Runs a service script in a separate Node process and lets a test wait for particular lines of
 * its output. Lines are kept as they arrive, so one can be asked for before or after it was
 * printed.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";

const script = fileURLToPath(new URL("./serviceChild.ts", import.meta.url));

export interface Child {
  child: ChildProcess;
  /** Line `n` (from 0) of the child's output, once it comes; rejects if the child ends first. */
  line(n: number): Promise<string>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Starts `serviceChild.ts` with the arguments. */
export function startChild(args: string[]): Child {
  // The tsx loader lets Node run the TypeScript script directly. Only standard output is piped;
  // errors go to the test run's own stream.
  const child = spawn(process.execPath, ["--import", "tsx", script, ...args], { stdio: ["ignore", "pipe", "inherit"] });
  const seen: string[] = [];
  const waiting: Array<() => void> = [];
  createInterface({ input: child.stdout! }).on("line", (text) => {
    seen.push(text);
    for (const wake of waiting.splice(0)) wake();
  });
  let ended = false;
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => {
      // Set before the waiters are woken, so that a check still short of its line rejects instead
      // of queueing again with nothing left to wake it.
      ended = true;
      for (const wake of waiting.splice(0)) wake();
      resolve({ code, signal });
    }),
  );
  const line = (n: number): Promise<string> =>
    new Promise((resolve, reject) => {
      // Queues itself again until enough lines exist: line(1) after a single line finds length 1,
      // waits, and resolves when the second arrives.
      const check = () => {
        if (seen.length > n) resolve(seen[n]!);
        else if (ended) reject(new Error(`the child ended before line ${n}`));
        else waiting.push(check);
      };
      check();
    });
  return { child, line, exited };
}
