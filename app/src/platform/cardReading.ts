import { CardError, type CardErrorKind, type CardResult } from "../cards/cardErrors";
import type { ImportedBot } from "../cards/cardMapping";

/** Reads a character card file (see the cards layer); never rejects, a fault is the result's error. */
export interface CardFileReader {
  read(bytes: Uint8Array): Promise<CardResult<ImportedBot>>;
}

/** How a card worker answers: the error travels as its kind and detail, a class does not cross. */
export type CardWorkerAnswer = { id: number; ok: true; value: ImportedBot } | { id: number; ok: false; kind: CardErrorKind; detail: string };

/**
 * Reads on the caller's thread: Node tests, and web views without module workers. The card library
 * (and its zip code) is fetched with the first card, not at launch.
 */
export class PageCardFileReader implements CardFileReader {
  async read(bytes: Uint8Array): Promise<CardResult<ImportedBot>> {
    const { readCardFile } = await import("../cards/readCard");
    return readCardFile(bytes);
  }
}

/** Reads in the card worker, so a card of many megabytes never holds up the page. */
export class WorkerCardFileReader implements CardFileReader {
  private nextId = 1;
  private readonly waiting = new Map<number, (result: CardResult<ImportedBot>) => void>();

  constructor(private readonly worker: Worker) {
    worker.addEventListener("message", (event: MessageEvent<CardWorkerAnswer>) => {
      const answer = event.data;
      const resolve = this.waiting.get(answer.id);
      this.waiting.delete(answer.id);
      resolve?.(answer.ok ? { ok: true, value: answer.value } : { ok: false, error: new CardError(answer.kind, answer.detail) });
    });
    worker.addEventListener("error", (event) => {
      event.preventDefault();
      for (const resolve of this.waiting.values()) resolve({ ok: false, error: new CardError("unreadable", event.message || "the card worker failed") });
      this.waiting.clear();
    });
  }

  read(bytes: Uint8Array): Promise<CardResult<ImportedBot>> {
    const id = this.nextId++;
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      // The caller's bytes are handed over, not copied.
      this.worker.postMessage({ id, bytes }, [bytes.buffer]);
    });
  }
}

/** The card worker where module workers start, the page otherwise; the worker starts at the first card. */
export function createCardFileReader(): CardFileReader {
  let reader: CardFileReader | undefined;
  const make = (): CardFileReader => {
    if (typeof Worker !== "undefined") {
      try {
        return new WorkerCardFileReader(new Worker(new URL("./cardWorker.ts", import.meta.url), { type: "module" }));
      } catch {
        // A refused worker script: read on the page.
      }
    }
    return new PageCardFileReader();
  };
  return { read: (bytes) => (reader ??= make()).read(bytes) };
}
