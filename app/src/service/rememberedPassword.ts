import type { BoxStore, Logger, SecureStore } from "../platform/types";

/** The secure-store name of the remembered password, and its key in the box where older builds kept it. */
export const REMEMBERED_PASSWORD_NAME = "userPW1";
/** The box where older builds left the password in the clear. */
export const LEGACY_PASSWORD_BOX = "velourbar";

export interface RememberedPasswordDeps {
  boxes: BoxStore;
  secureStore: SecureStore;
  logger: Logger;
}

/**
 * The password the login screen remembers, kept in the secure store only. A copy that an older build
 * left in box "velourbar" is moved over on the first read and removed from the box.
 *
 * None of the methods rejects: a failing store is logged (never with the password); a read that
 * cannot reach the secure store falls back to the legacy copy or to "no remembered password", which
 * only costs the user typing it again.
 */
export class RememberedPassword {
  private readonly deps: RememberedPasswordDeps;

  constructor(deps: RememberedPasswordDeps) {
    this.deps = deps;
  }

  async read(): Promise<string | null> {
    const legacy = await this.takeLegacy();
    let stored: string | null;
    try {
      stored = await this.deps.secureStore.get(REMEMBERED_PASSWORD_NAME);
    } catch (error) {
      this.deps.logger.log("remembered password could not be read", errorName(error));
      return legacy ?? null;
    }
    if (stored !== null) {
      // A legacy copy beside a stored password is a leftover of an earlier move whose box removal
      // was not saved in time; the stored password is the newer one.
      if (legacy !== undefined) this.dropLegacy();
      return stored;
    }
    if (legacy === undefined) return null;
    try {
      await this.deps.secureStore.set(REMEMBERED_PASSWORD_NAME, legacy);
      this.dropLegacy();
    } catch (error) {
      this.deps.logger.log("remembered password could not be moved yet; the next read tries again", errorName(error));
    }
    return legacy;
  }

  async write(password: string): Promise<void> {
    try {
      // A legacy copy is stale once a new password is given: it goes even if storing the new one fails.
      await this.dropLegacyIfAny();
      await this.deps.secureStore.set(REMEMBERED_PASSWORD_NAME, password);
    } catch (error) {
      this.deps.logger.log("remembered password could not be stored", errorName(error));
    }
  }

  async clear(): Promise<void> {
    try {
      await this.dropLegacyIfAny();
      await this.deps.secureStore.remove(REMEMBERED_PASSWORD_NAME);
    } catch (error) {
      this.deps.logger.log("remembered password could not be removed", errorName(error));
    }
  }

  /** The text still left in the legacy box; any other value there is removed at once. */
  private async takeLegacy(): Promise<string | undefined> {
    try {
      await this.deps.boxes.open(LEGACY_PASSWORD_BOX);
    } catch (error) {
      this.deps.logger.log(`box "${LEGACY_PASSWORD_BOX}" could not be opened`, errorName(error));
      return undefined;
    }
    const box = this.deps.boxes.box(LEGACY_PASSWORD_BOX);
    const value = box.read(REMEMBERED_PASSWORD_NAME);
    if (value === undefined || typeof value === "string") return value;
    this.deps.logger.log(`box "${LEGACY_PASSWORD_BOX}" held a ${value === null ? "null" : typeof value} under "${REMEMBERED_PASSWORD_NAME}"; removed`);
    box.remove(REMEMBERED_PASSWORD_NAME);
    return undefined;
  }

  private dropLegacy(): void {
    this.deps.boxes.box(LEGACY_PASSWORD_BOX).remove(REMEMBERED_PASSWORD_NAME);
  }

  private async dropLegacyIfAny(): Promise<void> {
    await this.deps.boxes.open(LEGACY_PASSWORD_BOX);
    this.dropLegacy();
  }
}

/** Only the error's name: a storage error message may quote what was being stored. */
function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}
