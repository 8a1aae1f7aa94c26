/*
 * Checks how environment variables become the service's settings, and how secrets are loaded from
 * a data directory. configFromEnv takes the environment as an argument, so the tests pass small
 * objects and leave the real one alone. Valid values are compared after conversion, and refused
 * ones by the error, which mostly has to name the variable. The loadSecrets tests write to
 * temporary directories that are removed after each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { apiThreadsFrom, configFromEnv, STORAGE_LIMIT_DEFAULTS } from "../src/config";
import { loadSecrets } from "../src/secrets";

describe("configFromEnv", () => {
  // A value of blanks only counts as unset and gives the default of 30 days, while fractions of a
  // day are allowed.
  it.each([
    ["unset", undefined, 30],
    ["blank", " ", 30],
    ["seven", "7", 7],
    ["half a day", "0.5", 0.5],
  ])("reads VELOUR_SESSION_DAYS %s", (_name, value, days) => {
    expect(configFromEnv({ VELOUR_SESSION_DAYS: value }).sessionDays).toBe(days);
  });

  // "Infinity" converts to a positive number in JavaScript, so it takes a check for finite values
  // to refuse it.
  it.each([["0"], ["-3"], ["thirty"], ["Infinity"]])("refuses VELOUR_SESSION_DAYS %s", (value) => {
    expect(() => configFromEnv({ VELOUR_SESSION_DAYS: value })).toThrow(/positive number/);
  });

  // Seconds become milliseconds, so "20.5" gives 20500. Blanks around list entries, names and
  // counts are dropped.
  it.each([
    ["nothing", {}, {}],
    ["the timeouts", { VELOUR_HEADERS_TIMEOUT_SECONDS: "5", VELOUR_REQUEST_TIMEOUT_SECONDS: "20.5" }, { headersTimeoutMs: 5000, requestTimeoutMs: 20500 }],
    ["address limits", { VELOUR_ADDRESS_LIMITS: " login=40 , chargeKey=3", VELOUR_ADDRESS_WINDOW_SECONDS: "120" }, { addressLimits: { login: 40, chargeKey: 3 }, addressWindowMs: 120_000 }],
    ["trusted proxies", { VELOUR_TRUSTED_PROXIES: "127.0.0.1, 10.0.0.0/8" }, { trustedProxies: ["127.0.0.1", "10.0.0.0/8"] }],
  ])("reads %s", (_name, env, expected) => {
    const config = configFromEnv(env);
    for (const key of ["headersTimeoutMs", "requestTimeoutMs", "addressLimits", "addressWindowMs", "trustedProxies"] as const) {
      // A key that the row does not list is read as undefined, so each row also shows that the
      // other settings stay unset.
      expect(config[key]).toEqual((expected as Record<string, unknown>)[key]);
    }
  });

  // Without a value the number depends on the cores: none on one, 1 on two, 4 on sixteen. A set
  // value wins even above that default, and "0" is a real choice, not the same as unset.
  it.each([
    ["unset on one core", undefined, 1, 0],
    ["unset on two cores", undefined, 2, 1],
    ["unset on sixteen cores", "", 16, 4],
    ["set past the default", "6", 16, 6],
    ["set to none", "0", 16, 0],
  ])("sizes the API threads %s", (_name, value, cores, threads) => {
    expect(apiThreadsFrom(value, cores)).toBe(threads);
  });

  // These are a negative number, a word, a fraction and a number that is too high: 65 is refused,
  // though it is a whole number.
  it.each([["-1"], ["two"], ["1.5"], ["65"]])("refuses VELOUR_API_THREADS %s", (value) => {
    expect(() => configFromEnv({ VELOUR_API_THREADS: value })).toThrow(/VELOUR_API_THREADS/);
  });

  it.each([
    ["unset", {}, {}],
    ["set", { VELOUR_MESSAGING_MAX_SOCKETS: "500", VELOUR_MESSAGING_FRAMES_PER_SECOND: "50" }, { maxSockets: 500, framesPerSecond: 50 }],
  ])("reads the messaging limits when %s", (_name, env, limits) => {
    expect(configFromEnv(env).messagingLimits).toEqual(limits);
  });

  // The error has to name the variable at fault, so that an operator can tell which setting to
  // correct. Both parts of an address limit are checked: getProfile is not a type that can be
  // limited, and a count of 0 is refused.
  it.each([
    ["PORT", { PORT: "70000" }, /PORT/],
    ["VELOUR_CODE_RESEND_SECONDS", { VELOUR_CODE_RESEND_SECONDS: "-1" }, /VELOUR_CODE_RESEND_SECONDS/],
    ["VELOUR_HEADERS_TIMEOUT_SECONDS", { VELOUR_HEADERS_TIMEOUT_SECONDS: "0" }, /VELOUR_HEADERS_TIMEOUT_SECONDS/],
    ["VELOUR_REQUEST_TIMEOUT_SECONDS", { VELOUR_REQUEST_TIMEOUT_SECONDS: "soon" }, /VELOUR_REQUEST_TIMEOUT_SECONDS/],
    ["VELOUR_ADDRESS_LIMITS type", { VELOUR_ADDRESS_LIMITS: "getProfile=5" }, /VELOUR_ADDRESS_LIMITS/],
    ["VELOUR_ADDRESS_LIMITS count", { VELOUR_ADDRESS_LIMITS: "login=0" }, /VELOUR_ADDRESS_LIMITS/],
    ["VELOUR_MESSAGING_MAX_SOCKETS", { VELOUR_MESSAGING_MAX_SOCKETS: "0" }, /VELOUR_MESSAGING_MAX_SOCKETS/],
    ["VELOUR_MESSAGING_FRAMES_PER_SECOND", { VELOUR_MESSAGING_FRAMES_PER_SECOND: "many" }, /VELOUR_MESSAGING_FRAMES_PER_SECOND/],
  ])("refuses a bad %s", (_name, env, message) => {
    expect(() => configFromEnv(env)).toThrow(message);
  });

  it("gives every storage limit its default, and reads the ones the environment sets", () => {
    expect(configFromEnv({})).toMatchObject(STORAGE_LIMIT_DEFAULTS);
    // "0" is a valid limit and must not fall back to the default, as a plain truthiness test on
    // the number would make it do. The empty value does fall back, and the blanks around 1000 are
    // ignored.
    const config = configFromEnv({ VELOUR_UPLOADS_PER_DAY: "3", VELOUR_MESSAGE_BYTES_PER_DAY: " 1000 ", VELOUR_PENDING_CODES_PER_ADDRESS: "0", VELOUR_PENDING_CODES_TOTAL: "" });
    expect(config).toMatchObject({ uploadsPerDay: 3, messageBytesPerDay: 1000, pendingCodesPerAddress: 0, pendingCodesTotal: STORAGE_LIMIT_DEFAULTS.pendingCodesTotal });
  });

  it.each([
    ["VELOUR_UPLOADS_PER_DAY", "-1"],
    ["VELOUR_MESSAGE_BYTES_PER_DAY", "1.5"],
    ["VELOUR_PENDING_CODES_TOTAL", "many"],
  ])("refuses %s %s", (name, value) => {
    // The message is matched as a substring, so it is enough that it contains the variable's name.
    expect(() => configFromEnv({ [name]: value })).toThrow(name);
  });

  // Commas and blanks both separate names. Names are put in lower case, and an IPv6 address loses
  // its brackets: "[fd00::1]" becomes "fd00::1".
  it.each([
    ["unset", undefined, []],
    ["one name", "service.example.org", ["service.example.org"]],
    ["a list", " A.example, b.example  [fd00::1] ", ["a.example", "b.example", "fd00::1"]],
  ])("reads VELOUR_ALLOWED_HOSTS %s", (_name, value, hosts) => {
    expect(configFromEnv({ VELOUR_ALLOWED_HOSTS: value }).allowedHosts).toEqual(hosts);
  });

  it("reads the code mail server and its sender", () => {
    const env = { VELOUR_SMTP_URL: "smtps://codes:pw@mail.example:465", VELOUR_MAIL_FROM: "Codes <codes@example.org>" };
    expect(configFromEnv(env).smtp).toEqual({ url: "smtps://codes:pw@mail.example:465", from: "Codes <codes@example.org>" });
    // Without a server URL there is no mail setting at all, rather than an object with empty
    // members.
    expect(configFromEnv({}).smtp).toBeUndefined();
  });

  it.each([
    ["without a sender", { VELOUR_SMTP_URL: "smtp://codes:pw@mail.example" }, /VELOUR_MAIL_FROM/],
    ["of another scheme", { VELOUR_SMTP_URL: "http://codes:pw@mail.example", VELOUR_MAIL_FROM: "a@b.example" }, /VELOUR_SMTP_URL/],
  ])("refuses a mail server %s without repeating its password", (_name, env, message) => {
    expect(() => configFromEnv(env)).toThrow(message);
    // The URL carries the password, so an error that quoted the value would put it into logs. The
    // line before proves that an error is thrown; this one looks only at its text.
    expect(() => configFromEnv(env)).not.toThrow(/pw/);
  });

  it("collects the secrets and the model endpoint the environment gives, and nothing it leaves blank", () => {
    const config = configFromEnv({
      VELOUR_SIGNING_SECRET: "s".repeat(40),
      VELOUR_CIPHER_KEY: "",
      VELOUR_LLM_BASE_URL: " http://127.0.0.1:9/v1 ",
      VELOUR_LLM_MODEL: "m",
    });
    // The blank cipher key must not appear as an empty text, because configured secrets win over
    // the generated ones in loadSecrets.
    expect(config.secrets).toEqual({ signingSecret: "s".repeat(40) });
    expect(config.llm).toEqual({ baseUrl: "http://127.0.0.1:9/v1", model: "m" });
  });
});

describe("the bots' settings", () => {
  // Spread into the refusal cases too, so an error there comes from the setting under test and not
  // from an incomplete endpoint.
  const endpoint = { VELOUR_LLM_BASE_URL: "http://127.0.0.1:9/v1", VELOUR_LLM_MODEL: "m" };

  it("reads the endpoint's time allowed, retries and failure answer, and the bots' pace", () => {
    const config = configFromEnv({
      ...endpoint,
      VELOUR_LLM_TIMEOUT_SECONDS: "2.5",
      VELOUR_LLM_RETRIES: "0",
      VELOUR_LLM_ON_FAILURE: "notice",
      VELOUR_BOT_TYPING_DELAY_MS: "0",
      VELOUR_BOT_WRITE_MS: "1500",
    });
    // The timeout is given in seconds and kept in milliseconds, 2.5 becoming 2500, while the two
    // bot delays are already in milliseconds. Zero retries and a zero delay have to survive as 0
    // instead of counting as unset.
    expect(config.llm).toEqual({ baseUrl: "http://127.0.0.1:9/v1", model: "m", timeoutMs: 2500, retries: 0, onFailure: "notice" });
    expect(config.botReplies).toEqual({ typingDelayMs: 0, offlineWriteMs: 1500 });
  });

  it("leaves the defaults to the engine when nothing is set", () => {
    // The object is there but empty, so the defaults are not filled in at this point.
    expect(configFromEnv({}).botReplies).toEqual({});
  });

  // Delays are whole milliseconds, so "1.5" is refused here although the timeout accepts
  // fractions. The write time also has an upper bound: 1500 is accepted above and 600000 is not.
  it.each([
    ["VELOUR_LLM_TIMEOUT_SECONDS", "0"],
    ["VELOUR_LLM_RETRIES", "-1"],
    ["VELOUR_LLM_RETRIES", "many"],
    ["VELOUR_LLM_ON_FAILURE", "silence"],
    ["VELOUR_BOT_TYPING_DELAY_MS", "1.5"],
    ["VELOUR_BOT_WRITE_MS", "600000"],
  ])("refuses %s=%s", (name, value) => {
    expect(() => configFromEnv({ ...endpoint, [name]: value })).toThrow(name);
  });
});

describe("loadSecrets", () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it("keeps the generated secrets across starts and lets the configured ones win", () => {
    const dir = mkdtempSync(join(tmpdir(), "velour-secrets-"));
    dirs.push(dir);
    const first = loadSecrets(dir);
    // Loads from the same directory with a single secret configured. The others have to come from
    // what the first call stored there.
    const again = loadSecrets(dir, configFromEnv({ VELOUR_ACCESS_KEY_ID: "vbCONFIGURED" }).secrets);
    // The configured value is spread over the first result, so exactly one secret may differ.
    // Secrets generated anew would fail the comparison.
    expect(again).toEqual({ ...first, accessKeyId: "vbCONFIGURED" });
  });

  it("refuses a cipher key of a length AES cannot use", () => {
    const dir = mkdtempSync(join(tmpdir(), "velour-secrets-"));
    dirs.push(dir);
    // AES takes keys of 16, 24 or 32 bytes, and "short" has 5. The key is passed in directly, yet
    // the error still names the environment variable.
    expect(() => loadSecrets(dir, { cipherKey: "short" })).toThrow(/VELOUR_CIPHER_KEY/);
  });
});
