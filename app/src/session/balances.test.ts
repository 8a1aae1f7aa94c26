/*
 * Pins which inputs wholeNumber accepts and which become 0; the long run of nines matches the
 * digit pattern but exceeds the safe integers.
 */
import { describe, expect, it } from "vitest";
import { wholeNumber } from "./balances";

describe("balances as whole numbers", () => {
  it.each<[unknown, number]>([
    ["100", 100],
    [" 70 ", 70],
    ["-5", -5],
    ["+3", 3],
    [42, 42],
    ["", 0],
    ["abc", 0],
    ["1.5", 0],
    [1.5, 0],
    ["99999999999999999999", 0],
    [undefined, 0],
    [null, 0],
  ])("%j reads as %d", (value, number) => {
    expect(wholeNumber(value as never)).toBe(number);
  });
});
