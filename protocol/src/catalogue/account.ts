/*
 * Turns account, login and service calls into requests by listing members in wire order and
 * passing them to built, which applies the rules of the form and freezes the result. Nothing is
 * sent and no state is kept here. The login, registration and password builders carry no session
 * values, while most of the others start from sessionMembers and add their own fields after it.
 * The type is given twice, once to built and once as a member, and the two must stay equal.
 */
import type { Json } from "../json";
import { built, sessionMembers, sessionText, type BuiltRequest, type RequestContext } from "./build";

/** Requests of the account, the login forms and the service information. */
export const accountRequests = {
  /** Carries only "type"; the reply is plain. */
  getVersion(_ctx?: RequestContext): BuiltRequest {
    // The context is optional and ignored, so this can be built before anything about the user is
    // known. It encodes to {"type":"getVersion"}.
    return built("getVersion", "R", [["type", "getVersion"]]);
  },

  /** The password travels only inside this encrypted request, exactly as typed. */
  login(ctx: RequestContext, f: { username: string; userpass: string }): BuiltRequest {
    // Only language and versionTag are taken from the context; a userID or token left from an
    // earlier session is not sent.
    return built("login", "R", [
      ["username", f.username],
      ["userpass", f.userpass],
      ["type", "login"],
      ["language", ctx.language],
      ["version", ctx.versionTag],
      ["method", "email"],
    ]);
  },

  regis(ctx: RequestContext, f: { username: string }): BuiltRequest {
    return built("regis", "M", [
      ["username", f.username],
      ["type", "regis"],
      ["method", "email"],
      ["language", ctx.language],
    ]);
  },

  regisv(ctx: RequestContext, f: { username: string; userpass: string; nickname: string; code: string }): BuiltRequest {
    // Begins like regis, with its own type, and keeps language last; the new fields go in between.
    // The order matters to the table test, which compares it member by member.
    return built("regisv", "M", [
      ["username", f.username],
      ["type", "regisv"],
      ["method", "email"],
      ["userpass", f.userpass],
      ["nickname", f.nickname],
      ["code", f.code],
      ["language", ctx.language],
    ]);
  },

  changepass(ctx: RequestContext, f: { username: string }): BuiltRequest {
    return built("changepass", "M", [
      ["username", f.username],
      ["type", "changepass"],
      ["method", "email"],
      ["language", ctx.language],
    ]);
  },

  changepassv(ctx: RequestContext, f: { username: string; userpass: string; code: string }): BuiltRequest {
    // The same layout as regisv without the nickname.
    return built("changepassv", "M", [
      ["username", f.username],
      ["type", "changepassv"],
      ["method", "email"],
      ["userpass", f.userpass],
      ["code", f.code],
      ["language", ctx.language],
    ]);
  },

  getAnnouncement(ctx: RequestContext): BuiltRequest {
    return built("getAnnouncement", "M", sessionMembers(ctx, "getAnnouncement"));
  },

  /** `version` is the last read announcement version exactly as the default box holds it. */
  getNotify(_ctx: RequestContext, f: { version: Json }): BuiltRequest {
    // Form M is what lets version be any JSON value: a number stays a number and null stays null,
    // whereas built would throw on null in form S or R.
    return built("getNotify", "M", [
      ["type", "getNotify"],
      ["version", f.version],
    ]);
  },

  getProfile(ctx: RequestContext, f: { getID: string }): BuiltRequest {
    // Written out because "type" comes before "ID" and getID stands between "ID" and "verify", so
    // sessionMembers does not fit. "ID" is the signed-in user, getID the value the caller passes.
    return built("getProfile", "S", [
      ["type", "getProfile"],
      ["ID", sessionText(ctx.userID)],
      ["getID", f.getID],
      ["verify", sessionText(ctx.verify)],
    ]);
  },

  updateProfile(ctx: RequestContext, f: { height: string; weight: string }): BuiltRequest {
    return built("updateProfile", "S", [...sessionMembers(ctx, "updateProfile"), ["height", f.height], ["weight", f.weight]]);
  },

  /** `pic` is the Base64 of the cropped picture's PNG bytes. */
  uploadAvator(ctx: RequestContext, f: { pic: string }): BuiltRequest {
    return built("uploadAvator", "S", [...sessionMembers(ctx, "uploadAvator"), ["pic", f.pic]]);
  },

  uploadBg(ctx: RequestContext, f: { pic: string }): BuiltRequest {
    return built("uploadBg", "S", [...sessionMembers(ctx, "uploadBg"), ["pic", f.pic]]);
  },

  getAIProfile(ctx: RequestContext): BuiltRequest {
    return built("getAIProfile", "M", sessionMembers(ctx, "getAIProfile"));
  },

  setAIProfile(ctx: RequestContext, f: { name: string; gender: string; intro: string }): BuiltRequest {
    // gender is a text here, unlike the integer gender of a bot sheet. Form M keeps the difference
    // on the wire, so the two are not interchangeable.
    return built("setAIProfile", "M", [
      ...sessionMembers(ctx, "setAIProfile"),
      ["name", f.name],
      ["gender", f.gender],
      ["intro", f.intro],
    ]);
  },

  /** `language` is the chosen reply language, not the content language of the context. */
  setLanguage(ctx: RequestContext, f: { language: string }): BuiltRequest {
    return built("setLanguage", "M", [...sessionMembers(ctx, "setLanguage"), ["language", f.language]]);
  },

  /** Redeeming a code needs the user's ID but no session token. */
  chargeKey(ctx: RequestContext, f: { CDKey: string }): BuiltRequest {
    // Leaves "verify" out, so it cannot use sessionMembers. An absent user ID is still written, as
    // the text "null", and the member is not dropped.
    return built("chargeKey", "S", [
      ["type", "chargeKey"],
      ["ID", sessionText(ctx.userID)],
      ["CDKey", f.CDKey],
    ]);
  },

  getCoins(ctx: RequestContext): BuiltRequest {
    return built("getCoins", "M", sessionMembers(ctx, "getCoins"));
  },

  getCreditHistory(ctx: RequestContext): BuiltRequest {
    return built("getCreditHistory", "M", sessionMembers(ctx, "getCreditHistory"));
  },

  getSponsorHistory(ctx: RequestContext): BuiltRequest {
    return built("getSponsorHistory", "M", sessionMembers(ctx, "getSponsorHistory"));
  },

  /** `amount` is a text of decimal digits; `target` the author's user ID. */
  sponsor(ctx: RequestContext, f: { amount: string; message: string; target: string }): BuiltRequest {
    // Form M does not convert or check amount, so the digits reach the wire exactly as the caller
    // wrote them, in quotes.
    return built("sponsor", "M", [
      ...sessionMembers(ctx, "sponsor"),
      ["amount", f.amount],
      ["message", f.message],
      ["target", f.target],
    ]);
  },
};
