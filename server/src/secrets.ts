import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { SECRET_VARIABLES } from "./config";
import { ensurePrivateDir } from "./privateFiles";

/** The service's secrets. Generated once into the data directory unless the environment supplies them. */
export interface Secrets {
  accessKeyId: string;
  /** 40 letters and digits: the HMAC key of request signatures. */
  signingSecret: string;
  /** 16 ASCII characters: the AES-256 key is its bytes written twice. */
  cipherKey: string;
  /** Key of the messaging login signatures the Service API issues. */
  messagingSecret: string;
}

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** Letters and digits from a uniform source (rejection sampling keeps every character equally likely). */
export function randomText(length: number): string {
  let out = "";
  while (out.length < length) {
    for (const byte of randomBytes(length * 2)) {
      if (byte < 248 && out.length < length) out += ALPHABET[byte % 62];
    }
  }
  return out;
}

function generate(): Secrets {
  return {
    accessKeyId: "vb" + randomText(10),
    signingSecret: randomText(40),
    cipherKey: randomText(16),
    messagingSecret: randomText(48),
  };
}

/** Reads `secrets.json` from the data directory (creating it, owner-only, on first start); `overrides` win. */
export function loadSecrets(dataDir: string, overrides: Partial<Secrets> = {}): Secrets {
  ensurePrivateDir(dataDir);
  const file = join(dataDir, "secrets.json");
  let stored: Secrets;
  if (existsSync(file)) {
    stored = { ...generate(), ...(JSON.parse(readFileSync(file, "utf8")) as Partial<Secrets>) };
  } else {
    stored = generate();
    writeFileSync(file, JSON.stringify(stored, null, 2), { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  const secrets = { ...stored };
  for (const key of Object.keys(SECRET_VARIABLES) as Array<keyof Secrets>) {
    const value = overrides[key];
    if (value) secrets[key] = value;
  }
  const cipherBytes = Buffer.byteLength(secrets.cipherKey, "utf8");
  if (![8, 12, 16].includes(cipherBytes)) throw new Error(`${SECRET_VARIABLES.cipherKey} must have 8, 12 or 16 characters`);
  return secrets;
}
