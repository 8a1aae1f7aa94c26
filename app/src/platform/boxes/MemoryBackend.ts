import type { Json } from "../types";
import type { BoxBackend } from "./BoxStore";

/** One call of {@link MemoryBackend.save}, as recorded for tests. */
export interface RecordedSave {
  box: string;
  changes: Map<string, Json | undefined>;
}

/**
 * Boxes kept in memory, for tests. Values are copied in and out as a device store would, so a test
 * sees what was saved, not the store's live objects.
 */
export class MemoryBackend implements BoxBackend {
  /** What has been saved, per box. */
  readonly stored = new Map<string, Map<string, Json>>();
  /** Every save attempt in order, failed ones included. */
  readonly saves: RecordedSave[] = [];
  /** Box names in the order they were loaded. */
  readonly loads: string[] = [];
  private failures: Error[] = [];
  private held: Promise<void> | null = null;

  /** Stores `entries` in box `name` as an earlier run would have left them. */
  seed(name: string, entries: Record<string, Json>): void {
    const box = this.boxMap(name);
    for (const [key, value] of Object.entries(entries)) box.set(key, structuredClone(value));
  }

  /** Makes the next save reject with `error` (several calls queue several failures). */
  failNextSave(error: Error = new Error("disk full")): void {
    this.failures.push(error);
  }

  /** Holds every save, once it has copied its changes, until the returned function is called. */
  holdSaves(): () => void {
    let release: () => void = () => undefined;
    this.held = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.held = null;
      release();
    };
  }

  /** Number of saves that reached box `name` and contained `key`. */
  savesOf(name: string, key: string): number {
    return this.saves.filter((save) => save.box === name && save.changes.has(key)).length;
  }

  async load(name: string): Promise<Map<string, Json>> {
    this.loads.push(name);
    return new Map([...(this.stored.get(name) ?? [])].map(([key, value]) => [key, structuredClone(value)]));
  }

  async save(name: string, changes: Map<string, Json | undefined>): Promise<void> {
    const copy = new Map([...changes].map(([key, value]) => [key, structuredClone(value)]));
    if (this.held) await this.held;
    this.saves.push({ box: name, changes: copy });
    const failure = this.failures.shift();
    if (failure) throw failure;
    const box = this.boxMap(name);
    for (const [key, value] of copy) {
      if (value === undefined) box.delete(key);
      else box.set(key, value);
    }
  }

  private boxMap(name: string): Map<string, Json> {
    let box = this.stored.get(name);
    if (!box) this.stored.set(name, (box = new Map()));
    return box;
  }
}
