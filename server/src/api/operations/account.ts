/*
 * Answers the calls a user can make without a session: registering, resetting a password and
 * signing in. Registration and reset each take two calls, the first mailing a code and the second
 * consuming it before the password is written; between them the state lives in `services.codes`,
 * under the address and a purpose. Signing in counts the try, checks the password, then opens a
 * session and returns its credentials with the balances and the catalogue. Handlers stop at the
 * first check that fails and return its error code.
 */
import { issueUserSig } from "../../messaging/userSig";
import { isReservedName } from "../../reservedNames";
import type { CodePurpose } from "../codes";
import { failure, publicOperation, success, type ApiServices, type Operation, type Outcome, type PublicCall } from "../dispatch";
import { ErrorCode } from "../errorCodes";
import { hashPassword, verifyPassword } from "../passwords";
import { isEmailValid, isNicknameValid, isPasswordValid, normalizeEmail, replyLanguageOf } from "../rules";

/** Longer than any password an account can have; such a guess is refused without the cost of hashing it. */
const PASSWORD_GUESS_MAX = 256;

/** The app signs in and registers by e-mail only. */
const EMAIL_METHOD = "email";

async function sendCode(services: ApiServices, email: string, purpose: CodePurpose, now: number, from: string): Promise<Outcome> {
  // The code is issued before anything is mailed, so a refusal by `issue` sends no mail and its
  // own error code reaches the caller.
  const issued = services.codes.issue(email, purpose, now, from);
  if (!issued.ok) return failure(issued.code);
  if (!(await services.mailer.send(email, purpose, issued.code, now))) {
    // An undelivered code must not hold the address back for the resend interval.
    services.codes.withdraw(email, purpose);
    return failure(ErrorCode.mailFailed);
  }
  return success();
}

/** The address of a code request, or the error code that refuses it. */
function addressOf(username: string, method: string): { email: string } | Outcome {
  // The result has two shapes: an object with `email` when the address is accepted, otherwise a
  // finished failure. Callers tell them apart by testing for the `email` key.
  if (method !== EMAIL_METHOD) return failure(ErrorCode.malformed);
  const email = normalizeEmail(username);
  return isEmailValid(email) ? { email } : failure(ErrorCode.addressRefused);
}

const regis = publicOperation({
  type: "regis",
  fields: { username: "text", method: "text" },
  handle(f, { ctx, services, clientAddress }) {
    const address = addressOf(f.username, f.method);
    if (!("email" in address)) return address;
    if (services.users.byEmail(address.email)) return failure(ErrorCode.alreadyRegistered);
    return sendCode(services, address.email, "registration", ctx.clock.now(), clientAddress);
  },
});

const regisv = publicOperation({
  type: "regisv",
  fields: { username: "text", method: "text", userpass: "text", nickname: "text", code: "text", language: "text?" },
  async handle(f, { ctx, services }) {
    const address = addressOf(f.username, f.method);
    if (!("email" in address)) return address;
    // Checked again although `regis` did so, because the address can be registered between the two
    // calls.
    if (services.users.byEmail(address.email)) return failure(ErrorCode.alreadyRegistered);
    if (!isPasswordValid(f.userpass)) return failure(ErrorCode.badPassword);
    if (!isNicknameValid(f.nickname) || isReservedName(f.nickname)) return failure(ErrorCode.badNickname);
    // The code is consumed only after the password and nickname pass, so a user who has to correct
    // either can send the same code again.
    const checked = services.codes.consume(address.email, "registration", f.code.trim(), ctx.clock.now());
    if (!checked.ok) return failure(checked.code);
    const passwordHash = await hashPassword(f.userpass);
    const created = services.users.create({
      email: address.email,
      nickname: f.nickname.trim(),
      passwordHash,
      replyLanguage: replyLanguageOf(f.language),
      now: ctx.clock.now(),
    });
    // Other calls can run while the password is being hashed, so the earlier look-up by address no
    // longer settles the matter; the result of `create` does.
    return created ? success() : failure(ErrorCode.alreadyRegistered);
  },
});

const changepass = publicOperation({
  type: "changepass",
  fields: { username: "text", method: "text" },
  handle(f, { ctx, services, clientAddress }) {
    const address = addressOf(f.username, f.method);
    if (!("email" in address)) return address;
    // The reverse of `regis`: here the address must already have an account.
    if (!services.users.byEmail(address.email)) return failure(ErrorCode.unknownAccount);
    return sendCode(services, address.email, "reset", ctx.clock.now(), clientAddress);
  },
});

const changepassv = publicOperation({
  type: "changepassv",
  fields: { username: "text", method: "text", userpass: "text", code: "text" },
  async handle(f, { ctx, services }) {
    const address = addressOf(f.username, f.method);
    if (!("email" in address)) return address;
    const user = services.users.byEmail(address.email);
    if (!user) return failure(ErrorCode.unknownAccount);
    if (!isPasswordValid(f.userpass)) return failure(ErrorCode.badPassword);
    // The purpose has to match the one `changepass` issued under. As in registration, the password
    // rule is checked first, so a refused password leaves the code untouched.
    const checked = services.codes.consume(address.email, "reset", f.code.trim(), ctx.clock.now());
    if (!checked.ok) return failure(checked.code);
    services.users.setPasswordHash(user.id, await hashPassword(f.userpass));
    // Clears the counts for every caller address, so an owner locked out by their own wrong
    // guesses can sign in with the new password at once.
    services.loginAttempts.forgetAll(user.id);
    // Whoever knew the old password is signed out with it.
    services.sessions.expire(ctx.clock.now(), user.id);
    // No session is opened here; the user signs in afterwards with the new password.
    return success();
  },
});

/** The operator's payment page for one option: its address with "option" set to the option's ID. */
export function operatorPaymentUrl(page: string, optionID: unknown): string {
  const url = new URL(page);
  // `set` replaces an `option` already in the query and keeps the other parameters: a page ending
  // in "?lang=en&option=1" with option ID 7 ends in "?lang=en&option=7".
  url.searchParams.set("option", String(optionID));
  return url.href;
}

async function login(f: { username: string; userpass: string; method: string }, call: PublicCall): Promise<Outcome> {
  const { ctx, services, baseUrl, clientAddress: address } = call;
  if (f.method !== EMAIL_METHOD) return failure(ErrorCode.malformed);
  const user = services.users.byEmail(normalizeEmail(f.username));
  if (!user) return failure(ErrorCode.unknownAccount);
  // This must come before the awaited password check, since it records the try as wrong in
  // advance. With the default limit of 10, the tenth try is still checked but sets the lock as it
  // is counted; if it proves wrong, the eleventh is refused here until 15 minutes have passed.
  if (!services.loginAttempts.begin(user.id, address, ctx.clock.now())) return failure(ErrorCode.tooManyAttempts);
  // The length test short-circuits: a guess of 257 characters is never hashed, yet it has used up
  // a try and gets the same answer as any wrong password.
  const matches = f.userpass.length <= PASSWORD_GUESS_MAX && (await verifyPassword(f.userpass, user.password_hash));
  if (!matches) return failure(ErrorCode.wrongPassword);
  // Reached only on a match; it deletes the whole count for this address, earlier wrong tries
  // included.
  services.loginAttempts.succeeded(user.id, address);
  const session = services.sessions.open(user.id, ctx.clock.now());
  const catalogue = services.catalogue.loginCatalogue(ctx.db, user.id, baseUrl);
  // An operator's own payment page replaces this service's, which takes no payments.
  const paymentPage = ctx.config.paymentPageUrl;
  // The session's expiry is in milliseconds and the signature takes seconds; rounding down,
  // 1700000000999 to 1700000000, keeps the signature from outlasting the session. Balances go out
  // as text, and `creditAll` carries the experience, not a sum of the two credits.
  return success({
    ID: user.id,
    secretkey: issueUserSig(ctx.secrets.messagingSecret, user.id, Math.floor(session.expiresAt / 1000), session.key),
    verify: session.token,
    credit: String(user.credit),
    creditFree: String(user.free_credit),
    creditAll: String(user.experience),
    coins: String(user.coins),
    safeDegree: catalogue.safeDegree,
    replyLength: catalogue.replyLength,
    model: catalogue.model,
    paymentList: paymentPage ? catalogue.paymentList.map((option) => ({ ...option, url: operatorPaymentUrl(paymentPage, option.ID) })) : catalogue.paymentList,
    expList: catalogue.expList,
    botlist: catalogue.botlist,
  });
}

/** Sign-in, registration and password reset: the operations that need no session. */
export const accountOperations: readonly Operation[] = [
  regis,
  regisv,
  changepass,
  changepassv,
  publicOperation({
    type: "login",
    fields: { username: "text", userpass: "text", method: "text", version: "text?", language: "text?" },
    handle: login,
  }),
];
