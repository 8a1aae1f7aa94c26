/** A messaging profile as the messaging core returns it; only the members the session reads. */
export interface MessagingProfile {
  userID: string;
  nickName?: string;
  faceUrl?: string;
}

/** The result of a messaging operation: code 0 is success, `desc` describes any other code. */
export interface MessagingResult {
  code: number;
  desc: string;
}

/**
 * The two messaging operations the sign-in uses. The messaging core satisfies it as it is; tests
 * hand in a small fake.
 */
export interface MessagingLogin {
  login(userID: string, userSig: string): Promise<MessagingResult>;
  getUsersInfo(userIDs: string[]): Promise<MessagingResult & { data?: MessagingProfile[] }>;
}
