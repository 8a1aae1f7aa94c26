/*
 * Checks parseAppConfig from the outside: a complete served file, files that leave everything to
 * the build's values, and files with one bad member. Two complete sources, one as served and one
 * as built, use different hosts and keys, so a result shows which source each value came from. The
 * refusal cases start from the served one and spoil a single member.
 */
import { describe, expect, it } from "vitest";
import { AppConfigError, parseAppConfig, type ConfigFallback } from "./appConfig";

const BASE = "https://chat.example/app/index.html";

/** What a local service serves: relative URLs, the app ID as a number. */
const served = {
  serviceEndpoint: "/main/v1",
  accessKeyId: "app-key",
  signingSecret: "S".repeat(40),
  cipherKey: "k8charsX",
  assetHostPrefix: "https://assets.example/line",
  messagingAppId: 1400000001,
  messagingUrl: "/im",
  defaultAvatars: [1, 2, 3, 4, 5, 6].map((n) => `/assets/avatars/${n}.svg`),
  agreementUrl: "/assets/agreement.html",
};

/** What a build carries in its VITE_* values: every member as text. */
const build: ConfigFallback = {
  serviceEndpoint: "https://build.example/main/v1",
  accessKeyId: "build-key",
  signingSecret: "B".repeat(40),
  cipherKey: "twelve-chars",
  assetHostPrefix: "https://build-assets.example/line",
  messagingAppId: "42",
  messagingUrl: "https://build.example/im",
  defaultAvatars: [1, 2, 3, 4, 5, 6].map((n) => `https://build.example/a${n}.png`).join(","),
  agreementUrl: "https://build.example/agreement.html",
};

describe("parseAppConfig", () => {
  it("takes the served file, resolving its relative URLs against the page and the socket to ws(s)", () => {
    expect(parseAppConfig(served, {}, BASE)).toEqual({
      ...served,
      serviceEndpoint: "https://chat.example/main/v1",
      messagingUrl: "wss://chat.example/im",
      defaultAvatars: served.defaultAvatars.map((path) => `https://chat.example${path}`),
      agreementUrl: "https://chat.example/assets/agreement.html",
    });
  });

  it.each<[string, unknown]>([
    ["no file at all", undefined],
    ["a file that is not an object", "<!doctype html>"],
    ["an empty file", {}],
    ["a file of blank members", Object.fromEntries(Object.keys(served).map((key) => [key, ""]))],
  ])("falls back to the build's values for %s", (_what, file) => {
    // The app ID falls back as the text "42" and must come out as the number 42; the avatars fall
    // back as one comma-separated text that is split into six.
    const config = parseAppConfig(file, build, BASE);
    expect(config).toMatchObject({ accessKeyId: "build-key", cipherKey: "twelve-chars", messagingAppId: 42 });
    expect(config.messagingUrl).toBe("wss://build.example/im");
    expect(config.defaultAvatars).toHaveLength(6);
  });

  // Avatars and app ID are checked before the cipher key and the other texts, so a row with two
  // bad members would report only the first one reached.
  it.each<[string, Record<string, unknown>, ConfigFallback, RegExp]>([
    ["a missing signing secret", { ...served, signingSecret: undefined }, {}, /"signingSecret" is missing/],
    ["a cipher key of 10 characters", { ...served, cipherKey: "ten-chars!" }, {}, /"cipherKey"/],
    ["five avatars", { ...served, defaultAvatars: served.defaultAvatars.slice(1) }, {}, /"defaultAvatars"/],
    ["a blank app ID with no build value", { ...served, messagingAppId: "" }, {}, /"messagingAppId"/],
    ["a blank build app ID", { ...served, messagingAppId: undefined }, { messagingAppId: "" }, /"messagingAppId"/],
    ["an app ID that is a flag", { ...served, messagingAppId: true }, {}, /"messagingAppId"/],
    ["a fractional app ID", { ...served, messagingAppId: 1.5 }, {}, /"messagingAppId"/],
  ])("refuses %s", (_what, file, fallback, message) => {
    // Each toThrow makes its own call: the first checks the error's class, the second that the
    // message names the bad member.
    expect(() => parseAppConfig(file, fallback, BASE)).toThrow(AppConfigError);
    expect(() => parseAppConfig(file, fallback, BASE)).toThrow(message);
  });
});
