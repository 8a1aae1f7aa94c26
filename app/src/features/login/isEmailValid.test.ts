/*
 * Pins the address check with accepted and refused examples, mostly near misses that differ from a
 * valid address in one detail.
 */
import { describe, expect, it } from "vitest";
import { isEmailValid } from "./isEmailValid";

describe("isEmailValid", () => {
  it.each([
    ["mina@mail.test", true],
    ["first.last@sub.mail.co", true],
    ["a@b.cn", true],
    ["a@b.c", false],
    ["a@b.c1", false],
    ["mi na@mail.test", false],
    ['"mi na"@mail.test', true],
    ["user@[192.168.0.1]", true],
    ["user@[192.168.0]", false],
    ["user@192.168.0.1", false],
    [".mina@mail.test", false],
    ["mi..na@mail.test", false],
    ["mina@mail", false],
    ["mina.mail.test", false],
    ["mina@mail.test\n", false],
    [" mina@mail.test", false],
    ["", false],
  ])("%j → %s", (text, valid) => {
    expect(isEmailValid(text)).toBe(valid);
  });
});
