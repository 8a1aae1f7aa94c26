import type { Db } from "../db/database";

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * Group commit for the movements the Service API asks for. A movement handed to `run` waits for the
 * end of the event loop's turn; then every movement that came in during the turn runs, each in a
 * savepoint of its own (one that throws leaves nothing behind and the others go on), inside one
 * immediate transaction, which commits once (one durable write for all of them). Only after that
 * commit does any caller hear its result, so a reply never announces a movement that a crash could
 * still take back; when the commit fails, every caller of the batch gets the error and nothing of it
 * stays. The batch runs from its first statement to its commit without yielding, so no other work
 * of the service ever lands inside it.
 */
export class MovementBatches {
  private jobs: Job[] = [];
  private scheduled = false;

  constructor(private readonly db: Db) {}

  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.jobs.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    const jobs = this.jobs;
    this.jobs = [];
    this.scheduled = false;
    const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = [];
    try {
      this.db
        .transaction(() => {
          for (const job of jobs) {
            try {
              outcomes.push({ ok: true, value: this.db.transaction(job.work)() });
            } catch (error) {
              outcomes.push({ ok: false, error });
            }
          }
        })
        .immediate();
    } catch (error) {
      for (const job of jobs) job.reject(error);
      return;
    }
    jobs.forEach((job, n) => {
      const outcome = outcomes[n]!;
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }
}
