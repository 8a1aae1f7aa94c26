/*
 * Pairs Markdown with its one-line preview, covering both marks that must go and look-alikes that
 * must stay.
 */
import { describe, expect, it } from "vitest";
import { messagePreview } from "./messagePreview";

describe("a message on one line", () => {
  // In `2*3*4` each star follows a word character, and in `5 * 3` a blank follows the star, so
  // neither opens emphasis and the text comes through unchanged.
  it.each([
    ["plain text", "Hello there", "Hello there"],
    ["actions in emphasis", "*Lumi tilts her head.* “Hello”", "Lumi tilts her head. “Hello”"],
    ["strong and struck-through", "**Bold** and ~~gone~~ and __under__", "Bold and gone and under"],
    ["line breaks and blank lines", "first line\n\nsecond\r\nthird", "first line second third"],
    ["headings, quotes and bullets", "# Title\n> quoted\n- one\n2. two", "Title quoted one two"],
    ["links and pictures by their text", "see [the docs](https://example.org) ![a cat](https://example.org/c.png)", "see the docs a cat"],
    ["code", "run `npm start` now", "run npm start now"],
    ["marks inside words", "snake_case_name and 2*3*4", "snake_case_name and 2*3*4"],
    ["a lone star", "5 * 3", "5 * 3"],
    ["nothing", "", ""],
  ])("%s", (_case, markdown, preview) => {
    expect(messagePreview(markdown)).toBe(preview);
  });
});
