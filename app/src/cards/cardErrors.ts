/**
 * Why a character card could not be read or written. Each kind names one fault the editor words
 * for the user; `messageKey` is the translation key of that wording.
 */
export type CardErrorKind =
  | "fileTooLarge"
  | "unknownFormat"
  | "pngTruncated"
  | "pngBadCrc"
  | "pngMalformed"
  | "chunkTooLarge"
  | "cardMissing"
  | "base64Invalid"
  | "textInvalid"
  | "jsonInvalid"
  | "notACard"
  | "wrongValueType"
  | "archiveMalformed"
  | "archiveUnsupported"
  | "archiveTooManyEntries"
  | "archiveTooLarge"
  | "archiveEntryTooLarge"
  | "archiveEntryCorrupt"
  | "pictureNotPng"
  | "unreadable";

/** The translation key that words a card error kind for the user. */
export function cardErrorMessageKey(kind: CardErrorKind): string {
  return `cardError_${kind}`;
}

/** A card fault the user can be told about; `detail` says where (a field path, a chunk, an entry). */
export class CardError extends Error {
  readonly kind: CardErrorKind;
  readonly detail: string;

  constructor(kind: CardErrorKind, detail = "") {
    super(detail ? `${kind}: ${detail}` : kind);
    this.name = "CardError";
    this.kind = kind;
    this.detail = detail;
  }

  get messageKey(): string {
    return cardErrorMessageKey(this.kind);
  }
}

/** The answer of every card entry point: the value, or the one error that stopped it. */
export type CardResult<T> = { ok: true; value: T } | { ok: false; error: CardError };

/**
 * Runs `work` and turns whatever it throws into a {@link CardError}, so callers of this module
 * never see another exception. Anything that is not already a card error (a fault of this code or
 * a library's own error on broken input) becomes "unreadable".
 */
export function guarded<T>(work: () => T): CardResult<T> {
  try {
    return { ok: true, value: work() };
  } catch (error) {
    if (error instanceof CardError) return { ok: false, error };
    return { ok: false, error: new CardError("unreadable", error instanceof Error ? error.message : String(error)) };
  }
}

/** Limits on untrusted card files, in bytes unless said otherwise. */
export const CARD_LIMITS = {
  /** A whole file handed to the reader; the editor checks the file's size before reading it. */
  fileBytes: 64 * 1024 * 1024,
  /** One PNG chunk, one inflated text, one archive entry. */
  chunkBytes: 10 * 1024 * 1024,
  /** Everything an archive declares it expands to. */
  archiveBytes: 50 * 1024 * 1024,
  /** Entries in an archive. */
  archiveEntries: 1000,
} as const;
