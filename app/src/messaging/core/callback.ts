/** Kinds of report the messaging core hands to the application's error listener. */
export const KitCallbackType = {
  /** An SDK operation answered with a non-zero code. */
  API_ERROR: "API_ERROR",
  /** The kit's own code failed. */
  FLUTTER_ERROR: "FLUTTER_ERROR",
  /** A notice for the user; its recommended text is what to show. */
  INFO: "INFO",
} as const;

export type KitCallbackType = (typeof KitCallbackType)[keyof typeof KitCallbackType];

/** One report of the messaging core. */
export interface KitCallback {
  type: KitCallbackType;
  /** The SDK's desc for an interface error, or the failure's message. */
  errorMsg?: string;
  errorCode?: number;
  stackTrace?: string;
  infoCode?: number;
  infoRecommendText?: string;
}

/** The application's error listener. */
export type KitErrorListener = (callback: KitCallback) => void;

/** Whatever can take a report: the core, or a test's recorder. */
export interface CallbackReporter {
  callOnCallback(callback: KitCallback): void;
}

/** The report of an SDK operation that answered `code` with `desc`. */
export function apiError(code: number, desc: string, op?: string): KitCallback {
  return {
    type: KitCallbackType.API_ERROR,
    errorMsg: desc,
    errorCode: code,
    stackTrace: `${op ?? "messaging"} answered ${code}: ${desc}`,
  };
}
