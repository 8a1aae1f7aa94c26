import { isBackgroundState } from "../lifecycle";
import {
  BoxTypeError,
  DEFAULT_BOX,
  type AppLifecycle,
  type Box,
  type BoxKindType,
  type BoxListener,
  type BoxStore,
  type BoxValue,
  type BoxValueKind,
  type Clock,
  type Json,
  type Logger,
} from "../types";
import { describeKind, hasKind } from "./valueKind";

/**
 * Where the boxes live on the device. A backend sees only whole keys: one load per box, and saves
 * that carry the latest value of each changed key.
 */
export interface BoxBackend {
  /** Every key of the box with its value; an unknown box is empty. */
  load(name: string): Promise<Map<string, Json>>;
  /**
   * Stores the changed keys of one box in one step; `undefined` deletes the key. The values are the
   * store's live objects: a backend keeps copies (IndexedDB's structured clone), never references.
   */
  save(name: string, changes: Map<string, Json | undefined>): Promise<void>;
}

/**
 * How long a box waits after its first unsaved write before saving. Long enough to gather the writes
 * of one burst (a reply handler writes history, unread flag and balances across a few awaits) into
 * one save per key, short enough that a crash loses at most a few frames of work; leaving the page
 * flushes at once anyway.
 */
export const SAVE_DELAY_MS = 20;

export interface BoxStoreOptions {
  backend: BoxBackend;
  clock: Clock;
  logger: Logger;
  /** When given, pending saves are written as soon as the page goes to the background. */
  lifecycle?: AppLifecycle;
  saveDelayMs?: number;
}

/** The shared in-memory state of one open box. */
class OpenBox {
  readonly listeners = new Map<string, Set<BoxListener>>();
  /** Keys written or removed since their last successful save. */
  readonly dirty = new Set<string>();
  timer: unknown = undefined;
  saving: Promise<void> | undefined = undefined;

  constructor(
    readonly name: string,
    readonly values: Map<string, Json>,
  ) {}
}

/**
 * Named boxes over a {@link BoxBackend}. Reads and writes are synchronous on one in-memory map per
 * box; saves run in the background, coalesced per box, and a failed save is logged and retried with
 * the box's next save.
 */
export class BoxStoreImpl implements BoxStore {
  private readonly backend: BoxBackend;
  private readonly clock: Clock;
  private readonly logger: Logger;
  private readonly saveDelayMs: number;
  private readonly loading = new Map<string, Promise<void>>();
  private readonly opened = new Map<string, OpenBox>();
  private readonly stopListening: (() => void) | undefined;

  constructor(options: BoxStoreOptions) {
    this.backend = options.backend;
    this.clock = options.clock;
    this.logger = options.logger;
    this.saveDelayMs = options.saveDelayMs ?? SAVE_DELAY_MS;
    this.stopListening = options.lifecycle?.onChange((state) => {
      if (isBackgroundState(state)) void this.flush();
    });
  }

  open(name: string = DEFAULT_BOX): Promise<void> {
    const known = this.loading.get(name);
    if (known) return known;
    const load = this.backend.load(name).then(
      (values) => {
        this.opened.set(name, new OpenBox(name, values));
      },
      (error: unknown) => {
        this.loading.delete(name);
        throw error;
      },
    );
    this.loading.set(name, load);
    return load;
  }

  box(name: string = DEFAULT_BOX): Box {
    const data = this.opened.get(name);
    if (!data) throw new Error(`box "${name}" is used before it was opened`);
    return new BoxHandle(data, this.changed);
  }

  async flush(): Promise<void> {
    await Promise.all([...this.opened.values()].map((data) => this.flushBox(data)));
  }

  /** Stops following the lifecycle and writes what is pending. */
  async dispose(): Promise<void> {
    this.stopListening?.();
    await this.flush();
  }

  /** Called by handles after they changed the in-memory map. */
  private readonly changed = (data: OpenBox, key: string, value: BoxValue): void => {
    data.dirty.add(key);
    this.scheduleSave(data);
    const listeners = data.listeners.get(key);
    if (!listeners) return;
    for (const listener of [...listeners]) {
      try {
        listener(value);
      } catch (error) {
        this.logger.log(`box "${data.name}" key "${key}": listener failed`, error);
      }
    }
  };

  private scheduleSave(data: OpenBox): void {
    if (data.timer !== undefined || data.saving) return;
    data.timer = this.clock.setTimeout(() => {
      data.timer = undefined;
      if (!data.saving && data.dirty.size > 0) void this.startSave(data);
    }, this.saveDelayMs);
  }

  private cancelTimer(data: OpenBox): void {
    if (data.timer === undefined) return;
    this.clock.clearTimeout(data.timer);
    data.timer = undefined;
  }

  private async flushBox(data: OpenBox): Promise<void> {
    this.cancelTimer(data);
    while (data.saving) {
      await data.saving;
      this.cancelTimer(data);
    }
    if (data.dirty.size > 0) await this.startSave(data);
  }

  private startSave(data: OpenBox): Promise<void> {
    const changes = new Map<string, Json | undefined>();
    for (const key of data.dirty) changes.set(key, data.values.get(key));
    data.dirty.clear();
    let failed = false;
    const run = Promise.resolve()
      .then(() => this.backend.save(data.name, changes))
      .catch((error: unknown) => {
        failed = true;
        this.logger.log(`box "${data.name}": save of ${changes.size} key(s) failed; kept for the next save`, error);
      })
      .finally(() => {
        data.saving = undefined;
        // Writes made while this save ran need a save of their own; after a failure the failed keys
        // wait for the next write, flush or background so a broken disk is not hammered.
        const writtenMeanwhile = data.dirty.size > 0;
        if (failed) for (const key of changes.keys()) data.dirty.add(key);
        if (writtenMeanwhile) this.scheduleSave(data);
      });
    data.saving = run;
    return run;
  }
}

/** A cheap view on one open box; every handle on a name shares its {@link OpenBox}. */
class BoxHandle implements Box {
  constructor(
    private readonly data: OpenBox,
    private readonly changed: (data: OpenBox, key: string, value: BoxValue) => void,
  ) {}

  get name(): string {
    return this.data.name;
  }

  read(key: string): BoxValue {
    return this.data.values.get(key);
  }

  readAs<K extends BoxValueKind>(key: string, kind: K): BoxKindType[K] | undefined {
    const value = this.data.values.get(key);
    if (value === undefined) return undefined;
    if (!hasKind(value, kind)) throw new BoxTypeError(this.data.name, key, kind, describeKind(value));
    return value as BoxKindType[K];
  }

  write(key: string, value: Json): void {
    this.data.values.set(key, value);
    this.changed(this.data, key, value);
  }

  remove(key: string): void {
    if (!this.data.values.delete(key)) return;
    this.changed(this.data, key, undefined);
  }

  has(key: string): boolean {
    return this.data.values.has(key);
  }

  keys(): string[] {
    return [...this.data.values.keys()];
  }

  listenKey(key: string, listener: BoxListener): () => void {
    const listeners = this.data.listeners.get(key) ?? new Set<BoxListener>();
    this.data.listeners.set(key, listeners);
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.data.listeners.get(key) === listeners) this.data.listeners.delete(key);
    };
  }
}
