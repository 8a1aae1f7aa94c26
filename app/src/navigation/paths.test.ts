/*
 * Checks that the route table has no duplicate patterns and that filling a pattern encodes its
 * values and rejects missing or empty ones.
 */
import { describe, expect, it } from "vitest";
import { ROUTES, fillPattern, pathTo } from "./paths";

describe("route paths", () => {
  it("gives every screen its own path", () => {
    const patterns = Object.values(ROUTES);
    // A set drops duplicates, so two screens sharing a pattern would make it smaller than the
    // list.
    expect(new Set(patterns).size).toBe(patterns.length);
    expect(pathTo("settings").startsWith(pathTo("home") + "/")).toBe(true);
  });

  it.each([
    ["/chat/:conversationID", { conversationID: "c2c_u1" }, "/chat/c2c_u1"],
    ["/bot/:botID/story/:storyID", { botID: "12", storyID: "3" }, "/bot/12/story/3"],
    ["/user/:userID", { userID: "a b/c?" }, "/user/a%20b%2Fc%3F"],
  ])("fills %s", (pattern, params, path) => {
    expect(fillPattern<string>(pattern, params)).toBe(path);
  });

  // The missing parameter is checked twice: by the compiler, through the expected type error, and
  // at run time, through the throw.
  it("asks for exactly the parameters a pattern names", () => {
    // @ts-expect-error the pattern needs "storyID" as well
    const missing = () => fillPattern("/bot/:botID/story/:storyID", { botID: "12" });
    expect(missing).toThrow(/storyID/);
    expect(fillPattern("/bot/:botID/story/:storyID", { botID: "12", storyID: "3" })).toBe("/bot/12/story/3");
  });

  // Without the check the result would be "/chat/".
  it("refuses an empty parameter rather than building a path to another screen", () => {
    expect(() => fillPattern("/chat/:conversationID", { conversationID: "" })).toThrow(/conversationID/);
  });
});
