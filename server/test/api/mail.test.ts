/*
 * Runs registration and password reset with codes that travel through a real SMTP exchange. A
 * local mail server records the messages, the harness runs with dev mode off and sends to it, and
 * the tests cut the codes out of the raw mail to finish each flow. The mail server has to start
 * first, because its port goes into the harness configuration. The tests share both servers, the
 * list of received mails and the harness clock.
 */
import { requests } from "@velour/protocol";
import { SMTPServer } from "smtp-server";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NOBODY, signIn, startHarness, type Harness } from "./harness";

/** One mail as the test server received it. */
interface ReceivedMail {
  from: string;
  to: string[];
  raw: string;
}

/** A local SMTP server without TLS or login that keeps what it receives and refuses named recipients. */
async function startMailServer(refuse: Set<string>): Promise<{ url: string; mails: ReceivedMail[]; close(): Promise<void> }> {
  const mails: ReceivedMail[] = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ["STARTTLS", "AUTH"],
    logger: false,
    // A refusal here rejects the recipient with 550, a permanent SMTP failure, before the message
    // body is sent. A mail whose only recipient is refused therefore never reaches onData and is
    // never recorded.
    onRcptTo(address, _session, callback) {
      callback(refuse.has(address.address) ? Object.assign(new Error("mailbox unavailable"), { responseCode: 550 }) : null);
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on("data", (chunk: Buffer) => chunks.push(chunk));
      stream.on("end", () => {
        mails.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : "",
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString("utf8"),
        });
        // Accepts the message only after it has been recorded, so a sender that waits for the SMTP
        // reply can rely on the mail being in the list.
        callback();
      });
    },
  });
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.server.address() as { port: number };
  return { url: `smtp://127.0.0.1:${port}`, mails, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

/**
 * Throws for a missing mail as well as for one without the sentence, so a test stops here instead
 * of sending an undefined code.
 */
function codeIn(mail: ReceivedMail | undefined): string {
  const code = /Your code is (\d{6})\./.exec(mail?.raw ?? "")?.[1];
  if (!code) throw new Error("no code in the mail");
  return code;
}

const refused = new Set(["bounce@example.com"]);
let mail: Awaited<ReturnType<typeof startMailServer>>;
let h: Harness;

beforeAll(async () => {
  mail = await startMailServer(refused);
  h = await startHarness({ devMode: false, config: { smtp: { url: mail.url, from: "Codes <codes@service.example>" } } });
});
afterAll(async () => {
  await h.close();
  await mail.close();
});
beforeEach(() => {
  // Empties the array in place: the mail server keeps pushing into this same array, and a new one
  // assigned here would stay empty.
  mail.mails.length = 0;
  h.clock.advance(61_000);
});

describe("verification codes by e-mail outside dev mode", () => {
  it("registers an account with the code mailed to its address", async () => {
    expect(await h.send(requests.regis(NOBODY, { username: "Ann@Example.com" }))).toEqual({ state: "success" });
    expect(mail.mails).toHaveLength(1);
    expect(mail.mails[0]!.to).toEqual(["ann@example.com"]);
    // The configured sender has a display name, but the envelope carries the bare address.
    expect(mail.mails[0]!.from).toBe("codes@service.example");
    expect(mail.mails[0]!.raw).toMatch(/^Subject: Your registration code$/m);
    const code = codeIn(mail.mails[0]);
    const done = await h.send(requests.regisv(NOBODY, { username: "ann@example.com", userpass: "ann-password", nickname: "Ann", code }));
    expect(done).toEqual({ state: "success" });
    expect((await signIn(h, "ann@example.com", "ann-password")).id).toMatch(/^\d+$/);
  });

  it("resets a password with the code mailed to the account's address", async () => {
    await h.send(requests.regis(NOBODY, { username: "bo@example.com" }));
    const code = codeIn(mail.mails[0]);
    await h.send(requests.regisv(NOBODY, { username: "bo@example.com", userpass: "bo-password", nickname: "Bo", code }));
    h.clock.advance(61_000);
    expect(await h.send(requests.changepass(NOBODY, { username: "bo@example.com" }))).toEqual({ state: "success" });
    // The list was emptied before this test, so index 0 is the registration mail and index 1 the
    // reset mail.
    expect(mail.mails).toHaveLength(2);
    expect(mail.mails[1]!.raw).toMatch(/^Subject: Your password reset code$/m);
    const reset = codeIn(mail.mails[1]);
    expect(await h.send(requests.changepassv(NOBODY, { username: "bo@example.com", userpass: "new-password", code: reset }))).toEqual({ state: "success" });
    expect((await signIn(h, "bo@example.com", "new-password")).email).toBe("bo@example.com");
  });

  it("answers 109 when the mail server refuses the address, logs no code, and lets the address ask again at once", async () => {
    expect(await h.send(requests.regis(NOBODY, { username: "bounce@example.com" }))).toEqual({ state: "error", code: "109" });
    // The clock does not move between the two requests, so a second 109 shows that the failed
    // sending left no waiting time behind.
    expect(await h.send(requests.regis(NOBODY, { username: "bounce@example.com" }))).toEqual({ state: "error", code: "109" });
    expect(mail.mails).toHaveLength(0);
    expect(h.logs.join("\n")).toContain("registration code for bounce@example.com was not sent");
    expect(h.logs.join("\n")).not.toMatch(/\d{6}/);
  });
});
