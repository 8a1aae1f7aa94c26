import type { SecureStore } from "../types";

type SecureStoreCall = "get" | "set" | "remove";

/** A secure store in memory, for tests; `failNext` makes a coming call reject. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  private failures: Array<{ call: SecureStoreCall | undefined; error: Error }> = [];

  /** The next call (or the next call of kind `call`) rejects with `error`; failures queue up. */
  failNext(error: Error = new Error("secure store unavailable"), call?: SecureStoreCall): void {
    this.failures.push({ call, error });
  }

  async get(name: string): Promise<string | null> {
    this.check("get");
    return this.values.get(name) ?? null;
  }

  async set(name: string, value: string): Promise<void> {
    this.check("set");
    this.values.set(name, value);
  }

  async remove(name: string): Promise<void> {
    this.check("remove");
    this.values.delete(name);
  }

  private check(call: SecureStoreCall): void {
    const index = this.failures.findIndex((failure) => failure.call === undefined || failure.call === call);
    if (index < 0) return;
    const [failure] = this.failures.splice(index, 1);
    if (failure) throw failure.error;
  }
}
