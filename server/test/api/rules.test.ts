/*
 * Tests the address check, the verification codes and the password hashes directly, without a
 * running server. The code tests open a fresh in-memory database, apply the API migrations and
 * pass the time as a plain number, so no test depends on another or on the real clock.
 */
import { describe, expect, it } from "vitest";
import { openDatabase, migrate } from "../../src/db/database";
import { VerificationCodes } from "../../src/api/codes";
import { API_MIGRATIONS } from "../../src/api/migrations";
import { verifyPassword, hashPassword } from "../../src/api/passwords";
import { isEmailValid, normalizeEmail } from "../../src/api/rules";

describe("addresses", () => {
  it.each([
    ["a two-letter top-level domain", "user@mail.example.io", true],
    ["a one-letter top-level domain", "user@example.c", false],
    ["a blank in the local part", "us er@example.com", false],
    ["a domain of four numbers in brackets", "user@[192.168.0.1]", true],
    ["a quoted local part", '"odd name"@example.com', true],
    ["two @", "a@b@example.com", false],
    ["a dot at the end of the local part", "user.@example.com", false],
    ["an address of 255 characters", `${"a".repeat(243)}@example.com`, false],
  ])("%s is valid: %s", (_name, address, valid) => {
    expect(isEmailValid(normalizeEmail(address))).toBe(valid);
  });
});

describe("verification codes", () => {
  // Gives each caller its own empty database. The migrations run first because the codes are kept
  // in their tables.
  function fixture() {
    const db = openDatabase(":memory:");
    migrate(db, "api", API_MIGRATIONS);
    return new VerificationCodes(db, "service-secret");
  }

  it("open only the purpose and address they were sent for", () => {
    const codes = fixture();
    const issued = codes.issue("a@example.com", "registration", 0);
    const other = codes.issue("b@example.com", "registration", 0);
    if (!issued.ok || !other.ok) throw new Error("no code issued");
    expect(codes.consume("a@example.com", "reset", issued.code, 1)).toEqual({ ok: false, code: "104" });
    // Two addresses may draw the same six digits; only then does the one code open both.
    expect(codes.consume("b@example.com", "registration", issued.code, 1).ok).toBe(issued.code === other.code);
    // The right purpose and address still work after the failed attempt with the wrong purpose, so
    // that attempt did not use up the code.
    expect(codes.consume("a@example.com", "registration", issued.code, 1)).toEqual({ ok: true });
  });

  it("are not found again under another service secret", () => {
    const db = openDatabase(":memory:");
    migrate(db, "api", API_MIGRATIONS);
    const issued = new VerificationCodes(db, "first-secret").issue("a@example.com", "reset", 0);
    if (!issued.ok) throw new Error("no code issued");
    // Both stores share one database, so only the secret differs. The answer is 105, not the 104
    // given for a wrong purpose.
    expect(new VerificationCodes(db, "second-secret").consume("a@example.com", "reset", issued.code, 1)).toEqual({ ok: false, code: "105" });
  });
});

describe("passwords", () => {
  it("hash with a fresh salt and match only the same password", async () => {
    const [one, two] = [await hashPassword("pässword"), await hashPassword("pässword")];
    // Equal passwords give different hashes, yet both verify below, so the salt must be
    // recoverable from the stored text.
    expect(one).not.toBe(two);
    expect(await verifyPassword("pässword", one)).toBe(true);
    expect(await verifyPassword("pässword", two)).toBe(true);
    // The same text typed with a combining accent is the same password.
    expect(await verifyPassword("pa\u0308ssword", one)).toBe(true);
    // Unicode forms are unified but accents are not dropped: "a" and "ä" remain different letters.
    expect(await verifyPassword("password", one)).toBe(false);
  });

  // The rows are a text without separators, a scrypt hash with a parameter that is not a number,
  // and a different scheme. Each must resolve to false; a rejected promise would fail the test.
  it.each([["plain"], ["scrypt$x$8$1$c2FsdA==$aGFzaA=="], ["bcrypt$1$2$3$4$5"]])("never match the malformed hash %s", async (stored) => {
    expect(await verifyPassword("plain", stored)).toBe(false);
  });
});
