/** Kinds of report the messaging core hands to the application's error listener. */
export const QIXCallbackType = {
  /** An SDK operation answered with a non-zero code. */
  API_ERROR: "API_ERROR",
  /** The kit's own code failed. */
  FLUTTER_ERROR: "FLUTTER_ERROR",
  /** A notice for the user; its recommended text is what to show. */
  INFO: "INFO",
} as const;

export type QIXCallbackType = (typeof QIXCallbackType)[keyof typeof QIXCallbackType];

/** One report of the messaging core. */
export interface QIXCallback {
  type: QIXCallbackType;
  /** The SDK's desc for an interface error, or the failure's message. */
  errorMsg?: string;
  errorCode?: number;
  stackTrace?: string;
  infoCode?: number;
  infoRecommendText?: string;
}

/** The application's error listener. */
export type QIXErrorListener = (callback: QIXCallback) => void;

/** Whatever can take a report: the core, or a test's recorder. */
export interface CallbackReporter {
  callOnCallback(callback: QIXCallback): void;
}

/** The report of an SDK operation that answered `code` with `desc`. */
export function apiError(code: number, desc: string, op?: string): QIXCallback {
  return {
    type: QIXCallbackType.API_ERROR,
    errorMsg: desc,
    errorCode: code,
    stackTrace: `${op ?? "messaging"} answered ${code}: ${desc}`,
  };
}
