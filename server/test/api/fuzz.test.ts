/*
 * Generates thousands of calls from a seeded random stream, sends them to a running service and
 * checks that they are refused without a trace in the database. The first test breaks the
 * signature, date or envelope of calls that would otherwise change rows; the second seals and
 * signs correctly but randomises type, members and session. Both share one harness and two
 * accounts, and both collect their calls first, then take a snapshot, then send and compare. The
 * test clock stands still meanwhile, so a signature dated now stays inside the accepted window.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  CATALOGUE,
  authorizationHeader,
  bodyDigest,
  decodeReplyBody,
  encryptAES,
  formatXDate,
  hmacSignature,
  parseXDate,
  mapEnvelope,
  requestEnvelope,
  requests,
  signedHeaders,
  stringToSign,
  textEnvelope,
  type Json,
} from "@velour/protocol";
import { registerAndSignIn, startHarness, type Account, type Harness } from "./harness";
import { mulberry32 } from "../../src/random";

/** A small seeded generator, so a failing run can be repeated exactly from its seed. */
function prng(seed: number) {
  // Draws made through one generator share this stream, so adding, removing or reordering a draw
  // changes the cases that follow it, even for the same seed.
  const next = mulberry32(seed);
  const int = (n: number) => Math.floor(next() * n);
  // The list must not be empty: int(0) is 0, and the lookup would give undefined despite the
  // declared type.
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  return { next, int, pick };
}
type Rng = ReturnType<typeof prng>;

const SEED = Number(process.env.FUZZ_SEED ?? 20250115);
const ALPHABET = "aZ09 @.\"\\/'{}[]:,;!#-_=+%\u0000\u001f\u00e9\u4e2d\ud83d\ude00\n";

function randomText(rng: Rng, max = 40): string {
  let out = "";
  const length = rng.int(max);
  // Spreading the alphabet splits it by code point, so the surrogate pair in it is picked whole
  // and counts as one pick. The text can therefore be one UTF-16 unit longer per such pick than
  // the drawn length, which runs from 0 to max - 1.
  for (let i = 0; i < length; i++) out += rng.pick([...ALPHABET]);
  return out;
}

/** Texts that break parsers, queries and paths when they are mishandled. */
const NASTY = ["", " ", "null", "0", "-1", "1e309", "'; DROP TABLE users; --", "\" OR 1=1 --", "../../etc/passwd", "%00", "a".repeat(5000), "x@y", "@@", "a@b.c", "<script>", "100001", "NaN"];

function randomValue(rng: Rng, depth = 0): Json {
  // Cases 5 and 6 nest further values and are open only at depths 0 and 1. From depth 2 the draw
  // is 0 to 4, which gives plain values, so the recursion always ends.
  switch (rng.int(depth > 1 ? 5 : 7)) {
    case 0:
      return rng.pick(NASTY);
    case 1:
      return randomText(rng);
    case 2:
      return rng.pick([0, -1, 1.5, 1e21, Number.MAX_SAFE_INTEGER + 2, 100001]);
    case 3:
      return rng.pick([null, true, false]);
    case 4:
      return rng.pick(["1", "2", "zh", "jp", "email", "phone"]);
    case 5:
      return [randomValue(rng, depth + 1), randomValue(rng, depth + 1)];
    default:
      return { [randomText(rng, 8)]: randomValue(rng, depth + 1) };
  }
}

/** One possible member set of any request type; never a live session. */
function randomRequest(rng: Rng, alice: Account, bob: Account): Record<string, Json> {
  // About one request in ten gets an invented type; the others use a catalogue type, so that most
  // calls get past the lookup of the type and exercise the operation itself.
  const type = rng.int(10) === 0 ? randomText(rng, 12) : rng.pick(CATALOGUE).type;
  const request: Record<string, Json> = { type };
  const sessions: Array<[Json, Json] | null> = [
    null,
    [bob.id, alice.verify],
    [alice.id, bob.verify],
    [alice.id, randomText(rng, 43)],
    ["null", "null"],
    [randomValue(rng), randomValue(rng)],
    [alice.verify, alice.id],
  ];
  const session = rng.pick(sessions);
  // When null was picked, both members stay absent, which is a different case from sending them as
  // null or as the text "null".
  if (session) [request.ID, request.verify] = session;
  for (const field of ["username", "userpass", "nickname", "code", "method", "getID", "height", "weight", "pic", "name", "gender", "intro", "language", "version"]) {
    // Each member is present about one time in three and independently of the type, so requests
    // lack members they need and carry ones that belong to other types.
    if (rng.int(3) === 0) request[field] = randomValue(rng);
  }
  return request;
}

let h: Harness;
let alice: Account;
let bob: Account;

beforeAll(async () => {
  h = await startHarness();
  alice = await registerAndSignIn(h, "alice@example.com", "alice-pass");
  bob = await registerAndSignIn(h, "bob@example.com", "bob-pass");
});
afterAll(() => h.close());

interface Sent {
  body: string;
  headers: Record<string, string>;
}

/** HTTP clients refuse header values with control or non-Latin characters before sending them. */
function headerSafe(headers: Record<string, string>): Record<string, string> {
  // Works per UTF-16 unit, so one emoji becomes two question marks. A signature computed over the
  // raw text then no longer matches the header that is sent.
  return Object.fromEntries(Object.entries(headers).map(([name, value]) => [name, value.replace(/[^\x20-\x7e]/g, "?")]));
}

async function post({ body, headers }: Sent): Promise<{ status: number; text: string }> {
  const response = await fetch(h.endpoint, { method: "POST", headers: headerSafe(headers), body });
  return { status: response.status, text: await response.text() };
}

/** Sends the calls a few at a time, as several phones would, and returns every answer. */
async function sendAll(calls: Sent[]): Promise<Array<{ status: number; text: string }>> {
  const answers: Array<{ status: number; text: string }> = [];
  // Each batch of 16 must be answered before the next starts. Promise.all keeps the order, so an
  // answer has the same index as its call.
  for (let i = 0; i < calls.length; i += 16) answers.push(...(await Promise.all(calls.slice(i, i + 16).map(post))));
  return answers;
}

function mutate(rng: Rng, text: string): string {
  // Nothing can be cut or altered in an empty text, so a short random one takes its place, and
  // that may be empty too. For a non-empty text, each branch below gives a result that differs
  // from the input.
  if (text.length === 0) return randomText(rng, 4);
  const at = rng.int(text.length);
  switch (rng.int(4)) {
    case 0:
      return text.slice(0, at) + text.slice(at + 1);
    case 1:
      return text.slice(0, at) + rng.pick([...ALPHABET]) + text.slice(at);
    case 2:
      // The mask is 1 to 127 and never 0, so the character is sure to change.
      return text.slice(0, at) + String.fromCharCode(text.charCodeAt(at) ^ (1 + rng.int(127))) + text.slice(at + 1);
    default:
      return text.slice(0, at);
  }
}

describe(`fuzzing the endpoint (seed ${SEED})`, () => {
  it("refuses every broken signature, date and envelope with 400 or 401 and changes nothing", async () => {
    const rng = prng(SEED);
    const { accessKeyId, signingSecret, cipherKey } = h.server.secrets;
    const now = () => new Date(h.clock.now());
    // Each of these would change Alice's or Bob's rows if it were accepted.
    const bases = [
      requestEnvelope(requests.setAIProfile(alice.ctx, { name: "Fuzz", gender: "1", intro: "changed" }), cipherKey),
      requestEnvelope(requests.updateProfile(bob.ctx, { height: "199", weight: "99" }), cipherKey),
      requestEnvelope(requests.regis({ ...alice.ctx, userID: null }, { username: "new-person@example.com" }), cipherKey),
    ];
    const calls: Sent[] = [];
    for (let i = 0; i < 2500; i++) {
      const body = rng.pick(bases);
      // The signature is valid at this point. Each case below spoils one aspect, so a refusal can
      // be traced to that aspect.
      const headers: Record<string, string> = { ...signedHeaders({ accessKeyId, signingSecret, body, date: now() }) };
      // Values 7 and 8 both reach the default branch, so broken envelopes make up about two ninths
      // of the draws.
      switch (rng.int(9)) {
        case 0: {
          const authorization = mutate(rng, headers.Authorization!);
          // HTTP drops the leading blank anyway, so losing it leaves a valid call.
          if (authorization.trim() === headers.Authorization!.trim()) continue;
          calls.push({ body, headers: { ...headers, Authorization: authorization } });
          break;
        }
        case 1:
          // The headers still carry the signature over the original body, so the digest no longer
          // fits what is sent.
          calls.push({ body: mutate(rng, body), headers });
          break;
        case 2: {
          // The smallest skew is 901,000 ms, one second beyond the 15 minutes that the next case
          // counts as valid; the largest is about 30 days more. The sign is drawn as well, so
          // dates lie in the past and in the future.
          const skew = (15 * 60_000 + 1000 + rng.int(30 * 86_400_000)) * (rng.int(2) ? 1 : -1);
          calls.push({ body, headers: { ...signedHeaders({ accessKeyId, signingSecret, body, date: new Date(h.clock.now() + skew) }) } });
          break;
        }
        case 3: {
          const xDate = rng.int(2) ? randomText(rng, 30) : mutate(rng, formatXDate(now()));
          // A changed digit can still be a real date within the window: that call is valid.
          const sent = parseXDate(xDate);
          if (sent && Math.abs(sent.getTime() - h.clock.now()) <= 15 * 60_000) continue;
          // Signing the altered date keeps the signature consistent with it, so the date itself
          // has to be the reason for refusal.
          const signature = hmacSignature(signingSecret, stringToSign(xDate, bodyDigest(body)));
          calls.push({ body, headers: { ...headers, "X-Date": xDate, Authorization: authorizationHeader(accessKeyId, signature) } });
          break;
        }
        case 4: {
          const id = rng.int(2) ? randomText(rng, 12).replace(/"/g, "") : mutate(rng, accessKeyId);
          // Two calls come from one draw: this one has an empty Authorization header, the next a
          // complete one that names the wrong key but is signed with the right secret.
          calls.push({ body, headers: { ...signedHeaders({ accessKeyId: id, signingSecret, body, date: now() }), Authorization: "" } });
          calls.push({ body, headers: { ...signedHeaders({ accessKeyId: id === accessKeyId ? `${id}x` : id, signingSecret, body, date: now() }) } });
          break;
        }
        case 5: {
          const secret = mutate(rng, signingSecret);
          calls.push({ body, headers: { ...signedHeaders({ accessKeyId, signingSecret: secret === signingSecret ? `${secret}x` : secret, body, date: now() }) } });
          break;
        }
        case 6: {
          const { [rng.pick(["Authorization", "X-Date"])]: _dropped, ...rest } = headers;
          calls.push({ body, headers: rest });
          break;
        }
        default: {
          // Correctly signed, but the envelope or its ciphertext is broken.
          const sealed = JSON.parse(body).request as string;
          // The variants are functions, so only the chosen one is built and draws from the stream.
          // In the one that encrypts random text, every character that can begin a JSON value is
          // replaced by x, so decryption works but parsing cannot.
          const broken = rng.pick([
            () => mapEnvelope(mutate(rng, sealed)),
            () => textEnvelope(sealed.slice(0, 16 * (1 + rng.int(3)))),
            () => mutate(rng, body),
            () => randomText(rng, 200),
            () => mapEnvelope(encryptAES(randomText(rng, 60).replace(/[{[\d"tfn-]/g, "x"), cipherKey)),
            () => JSON.stringify({ request: sealed, extra: randomValue(rng) }),
          ])();
          if (broken === body) continue;
          // The signature covers the broken body, so the call passes that check and must be
          // refused for its envelope.
          calls.push({ body: broken, headers: { ...signedHeaders({ accessKeyId, signingSecret, body: broken, date: now() }) } });
        }
      }
    }
    const before = h.dump();
    // A registration request sends a code by mail, so the mailbox is compared in addition to the
    // tables.
    const mailBefore = await h.mailbox();
    const answers = await sendAll(calls);
    // The number of calls is not 2500: skipped draws add none and case 4 adds two.
    expect(answers).toHaveLength(calls.length);
    const statuses = new Set(answers.map((a) => a.status));
    // Filtering leaves the unexpected statuses in the list, so a failure shows which ones came
    // back.
    expect([...statuses].filter((s) => s !== 400 && s !== 401)).toEqual([]);
    expect(h.dump()).toEqual(before);
    expect(await h.mailbox()).toEqual(mailBefore);
  });

  it("answers random request types and members without a live session with an error, and changes nothing", async () => {
    // A different seed gives this test its own sequence, still fixed by the one printed in the
    // suite title.
    const rng = prng(SEED + 1);
    const { accessKeyId, signingSecret, cipherKey } = h.server.secrets;
    const calls: Sent[] = [];
    for (let i = 0; i < 3000; i++) {
      const text = JSON.stringify(randomRequest(rng, alice, bob));
      // Both envelope forms are used about equally often, and each is sealed and signed properly,
      // so the refusal has to come from the handling of the request. That is why the HTTP status
      // below is 200, with the error inside the reply.
      const body = rng.int(2) ? mapEnvelope(encryptAES(text, cipherKey)) : textEnvelope(encryptAES(text, cipherKey));
      calls.push({ body, headers: { ...signedHeaders({ accessKeyId, signingSecret, body, date: new Date(h.clock.now()) }) } });
    }
    const before = h.dump();
    const answers = await sendAll(calls);
    expect(answers).toHaveLength(calls.length);
    const replies = answers.map(({ status, text }) => {
      expect(status).toBe(200);
      return decodeReplyBody(text, cipherKey);
    });
    const unexpected = replies.filter((reply) => {
      // Replies come either as text split by "!#!" or as JSON, so this test must run before the
      // parse, which would throw on the text form.
      if (reply.includes("!#!")) return !reply.startsWith("success!#!") && !reply.startsWith("error!#!");
      const json = JSON.parse(reply) as { state?: string; code?: string };
      // A getVersion or getNotify in any shape reads but changes nothing; everything else must be refused.
      return json.state !== "error" && json.code !== "0" && json.code !== "1";
    });
    expect(unexpected).toEqual([]);
    // The closing quote in the pattern matters: without it, codes such as 202 would match too.
    expect(replies.some((reply) => reply.includes('"code":"2"'))).toBe(false);
    // The dump holds every table, so even a bookkeeping row left behind by a refused request would
    // fail here.
    expect(h.dump()).toEqual(before);
    // Alice's real session must still work afterwards, which shows that the service kept running
    // and still accepts a proper call.
    expect(await h.send(requests.getAIProfile(alice.ctx))).toMatchObject({ state: "success" });
  });
});
