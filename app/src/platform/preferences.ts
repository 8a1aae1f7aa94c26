import { Preferences as CapacitorPreferencesPlugin } from "@capacitor/preferences";
import type { Preferences } from "./types";

/**
 * The platform's preferences: SharedPreferences / UserDefaults on devices, where the messaging kit
 * reads the same keys, and the plugin's localStorage fallback in the browser.
 */
export class CapacitorPreferences implements Preferences {
  async get(key: string): Promise<string | null> {
    const { value } = await CapacitorPreferencesPlugin.get({ key });
    return value;
  }

  async set(key: string, value: string): Promise<void> {
    await CapacitorPreferencesPlugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await CapacitorPreferencesPlugin.remove({ key });
  }
}

/** Preferences in memory, for tests; `failNext` makes the next call reject. */
export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();
  private failures: Error[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  failNext(error: Error = new Error("preferences unavailable")): void {
    this.failures.push(error);
  }

  async get(key: string): Promise<string | null> {
    this.check();
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  private check(): void {
    const failure = this.failures.shift();
    if (failure) throw failure;
  }
}
