import type { Json } from "@velour/protocol";

/** The three balances of "velourbarlogin" the app changes on its own before the service confirms them. */
export type BalanceKey = "coins" | "credit" | "freecredit";

/**
 * A balance or an amount read as a whole number: a decimal text or a number, with anything else
 * (absent, empty, "abc", "1.5") counting as 0, so a damaged value never turns a balance into NaN.
 */
export function wholeNumber(value: Json | undefined): number {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : 0;
  if (typeof value !== "string") return 0;
  const text = value.trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const number = Number(text);
  return Number.isSafeInteger(number) ? number : 0;
}
