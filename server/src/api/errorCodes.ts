/**
 * The codes of error replies, one per cause; the app maps each to the message that names the cause,
 * so a code must never be reused for a different one.
 */
export const ErrorCode = {
  /** The request is malformed, of an unknown type, or misses or mistypes a field. */
  malformed: "1",
  /** A fault inside the service; the caller may try again. */
  internal: "2",
  unknownAccount: "101",
  wrongPassword: "102",
  alreadyRegistered: "103",
  codeExpired: "104",
  codeWrong: "105",
  codeTooSoon: "106",
  /** Too many failed attempts: a dead verification code or a locked login. */
  tooManyAttempts: "107",
  /** The address cannot receive the verification e-mail (it is not a valid address). */
  addressRefused: "108",
  /** The verification e-mail could not be sent. */
  mailFailed: "109",
  badPassword: "110",
  badNickname: "111",
  /** The user named by "getID" has no account. */
  noSuchUser: "201",
  /** "ID" and "verify" do not name a live session of that user. */
  sessionExpired: "202",
  /** No bot has this ID (any more). */
  noSuchBot: "203",
  /** Only the bot's author may do this. */
  notAuthor: "204",
  /** The chat holds no entry with this message ID. */
  noSuchMessage: "207",
  /** A memory text is longer than 3000 characters. */
  memoryTooLong: "208",
  /** An official bot's memory text opens at level 3 with the user (3000 experience). */
  memoryLocked: "209",
  /** No chat model has this ID. */
  noSuchModel: "210",
  /** The custom bot is not published and the caller is not its author. */
  privateBot: "211",
  /** The bot has no story line with this ID. */
  noSuchStory: "212",
  /** A bot or story line misses a required field: a name, picture, introduction, category or sheet field. */
  incompleteBot: "301",
  /** The author already has as many unpublished bots as their level allows. */
  tooManyBots: "302",
  /** An uploaded picture is not a complete PNG or JPEG of at most 5 MB. */
  badPicture: "303",
  /** The user has uploaded as many pictures today as one user may. */
  uploadLimitReached: "305",
  /** The user has reported this bot or scene before. */
  alreadyReported: "304",
  /** The user's credit is less than the price. */
  shortOfCredit: "401",
  /** The user's coins are fewer than the product's price. */
  shortOfCoins: "402",
  /** The redeem code is unknown, used or expired (or names no account): all alike. */
  codeRefused: "403",
  /** No scene has this ID. */
  noSuchScene: "501",
  /** No product with this ID is on sale. */
  notOnSale: "601",
  /** The product's stock is gone. */
  soldOut: "602",
  /** A sponsorship's amount is not a whole number from 100 to 1,000,000,000. */
  badSponsorAmount: "604",
  /** A user cannot sponsor themselves. */
  sponsorSelf: "605",
} as const;

export type ErrorCodeValue = (typeof ErrorCode)[keyof typeof ErrorCode];
