import { SecureStorage } from "@aparajita/capacitor-secure-storage";
import type { SecureStore } from "../types";

/** Keychain on iOS, Keystore-backed storage on Android. Values are kept as plain strings. */
export class NativeSecureStore implements SecureStore {
  get(name: string): Promise<string | null> {
    return SecureStorage.getItem(name);
  }

  set(name: string, value: string): Promise<void> {
    return SecureStorage.setItem(name, value);
  }

  remove(name: string): Promise<void> {
    return SecureStorage.removeItem(name);
  }
}
