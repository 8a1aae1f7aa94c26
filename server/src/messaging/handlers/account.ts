import { isPseudoUser, MESSAGING_CODE, PROFILE_GENDER, PSEUDO_USERS, type MessagingProfile } from "@velour/protocol";
import { isReservedName } from "../../reservedNames";
import { verifyUserSig } from "../userSig";
import { welcomeAnnouncement } from "../pseudoUsers";
import { CLOSE_CODES } from "../session";
import { ok, refuse, type Handler } from "./types";

const DEFAULT_PLATFORM = "phone";
/**
 * The kinds of device a login may name. The app names none (so "phone"); a short fixed list keeps
 * one user from holding a socket per invented name, since each kind displaces its predecessor.
 */
const PLATFORMS: ReadonlySet<string> = new Set([DEFAULT_PLATFORM, "web"]);

export const login: Handler<"login"> = (call, params) => {
  const { session, hub, users } = call;
  const platform = params.platform ?? DEFAULT_PLATFORM;
  if (!PLATFORMS.has(platform)) return refuse(MESSAGING_CODE.invalidParams, `"platform" must be one of ${[...PLATFORMS].join(", ")}`);
  const check = verifyUserSig(call.messagingSecret, params.userID, params.userSig, hub.nowSec(), (expiresAtSec) =>
    call.sessions.liveKeys(params.userID, expiresAtSec, hub.nowMs()),
  );
  if (!check.ok) {
    if (check.reason === "expired") {
      session.push("onUserSigExpired", null);
      return refuse(MESSAGING_CODE.userSigExpired, "the signature has expired");
    }
    return refuse(MESSAGING_CODE.badUserSig, "the signature is not valid for this user");
  }
  // Pseudo-users speak only through the service's engines, never over a login.
  if (isPseudoUser(params.userID) || !users.exists(params.userID)) {
    return refuse(MESSAGING_CODE.unknownUser, "no such user");
  }
  const displaced = hub.signIn(session, params.userID, platform, check.expiresAtSec, check.sessionKey);
  for (const other of displaced) {
    other.push("onKickedOffline", null);
    other.close(CLOSE_CODES.kicked, "signed in elsewhere");
  }
  const userID = params.userID;
  const { created } = hub.profiles.ensure(userID, users.nickname(userID) ?? userID, hub.nowMs());
  return ok(null, () => {
    session.push("onSyncServerFinish", null);
    if (created) hub.deliver(PSEUDO_USERS.announcement, userID, JSON.stringify(welcomeAnnouncement()));
  });
};

/** The app's sign-out: the connection and the sign-in session behind its signature both end. */
export const logout: Handler<"logout"> = (call) => {
  const key = call.session.signInKey;
  call.hub.signOut(call.session);
  // Ending it signs out the session's other connections too, through the sessions' own notice.
  if (key !== undefined) call.sessions.end({ userID: call.userID, key }, call.hub.nowMs());
  return ok(null);
};

export const getLoginUser: Handler<"getLoginUser"> = (call) => ok(call.session.userID ?? "");

/**
 * The profiles asked for, in the order asked. An account that has not logged in to messaging yet has
 * no stored profile; it is answered from the directory without being stored, since its first login
 * is what makes the profile (and sends the welcome).
 */
export const getUsersInfo: Handler<"getUsersInfo"> = (call, params) => {
  const stored = new Map(call.hub.profiles.getMany(params.userIDList).map((profile) => [profile.userID, profile]));
  const out: MessagingProfile[] = [];
  for (const userID of new Set(params.userIDList)) {
    const profile = stored.get(userID);
    if (profile) out.push(profile);
    else if (call.users.exists(userID)) {
      const nickName = call.users.nickname(userID) ?? userID;
      out.push({ userID, nickName, faceUrl: "", gender: PROFILE_GENDER.unspecified, birthday: 0, selfSignature: "" });
    }
  }
  return ok(out);
};

/** Only ever the caller's own profile: the target is the connection's user, not a field of the request. */
export const setSelfInfo: Handler<"setSelfInfo"> = (call, params) => {
  if (params.nickName !== undefined && isReservedName(params.nickName)) {
    return refuse(MESSAGING_CODE.invalidParams, "this nickname belongs to the service");
  }
  const profile = call.hub.profiles.update(call.userID, params);
  if (!profile) return refuse(MESSAGING_CODE.notFound, "no profile");
  if (params.birthday !== undefined || params.selfSignature !== undefined) {
    call.users.recordProfile?.(call.userID, {
      ...(params.birthday === undefined ? {} : { birthday: params.birthday }),
      ...(params.selfSignature === undefined ? {} : { signature: params.selfSignature }),
    });
  }
  return ok(null, () => call.hub.push(call.userID, "onSelfInfoUpdated", profile));
};

export const doBackground: Handler<"doBackground"> = (call) => {
  call.session.background = true;
  return ok(null);
};

export const doForeground: Handler<"doForeground"> = (call) => {
  call.session.background = false;
  return ok(null);
};

/** There is no push channel on this service; the settings are accepted and dropped. */
export const setOfflinePushConfig: Handler<"setOfflinePushConfig"> = () => ok(null);
