/*
 * Checks the two ways a call becomes a ServiceResult: resultOf sorts an answer that arrived,
 * failureOf sorts whatever was thrown. The second table goes on to failureMessageKey, so it covers
 * the path from a thrown error to the key of the text the user sees.
 */
import { ProtocolError } from "@velour/protocol";
import { describe, expect, it } from "vitest";
import { HttpError } from "../platform/types";
import { failureMessageKey, NETWORK_ERROR_KEY, REPLY_UNREADABLE_KEY } from "./report";
import { failureOf, resultOf, UnreadableReplyError, type ServiceResult } from "./result";

describe("sorting an answer", () => {
  // Expected results are partial, and toMatchObject ignores what they leave out, such as a
  // refusal's reply. Code 101 gives "101" whether sent as text or number, and a missing code
  // becomes an empty string.
  it.each<[string, Parameters<typeof resultOf>[0], Partial<ServiceResult>]>([
    ["a success", { state: "success", x: 1 }, { kind: "succeeded", reply: { state: "success", x: 1 } }],
    ["a refusal with a text code", { state: "error", code: "101" }, { kind: "refused", code: "101", messageKey: "k_velourb28" }],
    ["a refusal with a numeric code", { state: "error", code: 101 }, { kind: "refused", code: "101", messageKey: "k_velourb28" }],
    ["a refusal with an unknown code", { state: "error", code: "999" }, { kind: "refused", code: "999", messageKey: undefined }],
    ["a refusal without a code", { state: "error" }, { kind: "refused", code: "", messageKey: undefined }],
    ["an object without a state", { ok: true }, { kind: "unreadable" }],
    ["a plain text answer", "success!#!x", { kind: "unreadable" }],
    ["a list", [1, 2], { kind: "unreadable" }],
  ])("%s", (_name, answer, expected) => {
    expect(resultOf(answer)).toMatchObject(expected);
  });

  // Only ProtocolError and UnreadableReplyError count as an answer that came; even a plain
  // TypeError ends up offline.
  it.each([
    ["a broken envelope", new ProtocolError("base64", "not Base64"), "unreadable", REPLY_UNREADABLE_KEY],
    ["a success that cannot be used", new UnreadableReplyError("no botlist"), "unreadable", REPLY_UNREADABLE_KEY],
    ["a time-out", new HttpError("slow", "timeout"), "offline", NETWORK_ERROR_KEY],
    ["anything else thrown", new TypeError("x"), "offline", NETWORK_ERROR_KEY],
  ])("a call that threw %s is %s and tells the user %s", (_name, error, kind, key) => {
    const failure = failureOf(error);
    expect([failure.kind, failureMessageKey(failure)]).toEqual([kind, key]);
  });
});
