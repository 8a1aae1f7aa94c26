import type { Logger } from "./types";

/** The platform log: the browser console, which the device shells forward to their own logs. */
export class ConsoleLogger implements Logger {
  log(...parts: unknown[]): void {
    console.log(...parts);
  }
}

/** Keeps every line so a test can check what was logged. */
export class RecordingLogger implements Logger {
  readonly lines: unknown[][] = [];

  log(...parts: unknown[]): void {
    this.lines.push(parts);
  }

  /** Each line with its parts turned into text and joined by blanks. */
  texts(): string[] {
    return this.lines.map((parts) => parts.map(partText).join(" "));
  }
}

function partText(part: unknown): string {
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  if (typeof part === "string") return part;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}
