import type { Lang } from "../../catalogue/texts";
import { utcDateTime } from "../../ledger/dates";
import { MAX_SPONSOR_AMOUNT, MAX_SPONSOR_MESSAGE, MIN_SPONSOR_AMOUNT, sponsorCharge } from "../../ledger/sponsorship";
import { entryTitle } from "../../ledger/titles";
import { failure, publicOperation, sessionOperation, success, type Operation } from "../dispatch";
import { ErrorCode } from "../errorCodes";
import { replyLanguageOf } from "../rules";
import { integerOf } from "./botsAccess";

/** Entries per page of "getCreditHistory"; the app asks for the first page only. */
export const CREDIT_HISTORY_PAGE = 500;
/** Sponsorships "getSponsorHistory" lists, newest first; "sum" and "count" cover all of them. */
export const SPONSOR_HISTORY_SIZE = 200;
/** Longer than any code this service mints; such a text is refused without further work. */
const REDEEM_CODE_MAX = 64;

/** Redeem codes, the credit history and sponsorships. */
export const creditOperations: readonly Operation[] = [
  // Carries the user's ID but no session token: a code pays out to the account it names. Tries are
  // limited per caller address (by the endpoint) and per user ID (here); a wrong, used or expired
  // code and an unknown account are answered alike.
  publicOperation({
    type: "chargeKey",
    fields: { ID: "text", CDKey: "text" },
    async handle(f, { ctx, services }) {
      if (f.CDKey.length > REDEEM_CODE_MAX) return failure(ErrorCode.codeRefused);
      const redeemed = await services.batches.run(() => services.redeemCodes.redeem(f.ID, f.CDKey, ctx.clock.now()));
      if (!redeemed.ok) return failure(redeemed.reason === "limited" ? ErrorCode.tooManyAttempts : ErrorCode.codeRefused);
      return success({ credit: String(redeemed.credit), freecredit: String(redeemed.freecredit) });
    },
  }),
  sessionOperation({
    type: "getCreditHistory",
    fields: { startNum: "any" },
    handle(f, { services, userID }) {
      const start = f.startNum === undefined ? 0 : integerOf(f.startNum);
      if (start === undefined || start < 0) return failure(ErrorCode.malformed);
      const lang = replyLanguageOf(services.users.byId(userID)?.reply_language) as Lang;
      return success({
        list: services.ledger.creditHistory(userID, start, CREDIT_HISTORY_PAGE).map((row) => ({
          title: entryTitle(row, lang),
          date: String(Math.floor(row.created_at / 1000)),
          usage: String(row.amount),
        })),
      });
    },
  }),
  sessionOperation({
    type: "sponsor",
    fields: { amount: "textOrInt", message: "text", target: "text" },
    async handle(f, { ctx, services, userID }) {
      const amount = typeof f.amount === "number" ? f.amount : /^\d{1,10}$/.test(f.amount) ? Number(f.amount) : undefined;
      if (amount === undefined || !Number.isSafeInteger(amount) || amount < MIN_SPONSOR_AMOUNT || amount > MAX_SPONSOR_AMOUNT) {
        return failure(ErrorCode.badSponsorAmount);
      }
      if ([...f.message].length > MAX_SPONSOR_MESSAGE) return failure(ErrorCode.malformed);
      if (f.target === userID) return failure(ErrorCode.sponsorSelf);
      const done = await services.batches.run(() => services.sponsorships.sponsor(userID, f.target, amount, f.message, ctx.clock.now()));
      if (!done.ok) return failure(done.reason === "noSuchUser" ? ErrorCode.noSuchUser : ErrorCode.shortOfCredit);
      return success({ cost: String(sponsorCharge(amount)), credit: String(done.sponsor.credit) });
    },
  }),
  sessionOperation({
    type: "getSponsorHistory",
    fields: {},
    handle(_f, { services, userID }) {
      const received = services.sponsorships.received(userID, SPONSOR_HISTORY_SIZE);
      return success({
        list: received.list.map((row) => ({
          sponsorID: row.sponsor_id,
          message: row.message,
          date: utcDateTime(row.created_at).slice(0, 16),
          amount: String(row.amount),
        })),
        count: String(received.count),
        sum: String(received.sum),
      });
    },
  }),
];
