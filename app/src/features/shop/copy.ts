import type { Clipboard, Logger } from "../../platform/types";
import { K } from "../../i18n/keys";

export interface CopyDeps {
  clipboard: Clipboard;
  /** Shows a toast with the text of a key. */
  say: (key: string) => void;
  logger: Logger;
}

/** Puts a text on the clipboard and says so; a refused clipboard is logged and says nothing. */
export async function copyToClipboard(deps: CopyDeps, text: string): Promise<boolean> {
  try {
    await deps.clipboard.writeText(text);
  } catch (error) {
    deps.logger.log("copy failed:", error instanceof Error ? error.message : error);
    return false;
  }
  deps.say(K.copied);
  return true;
}
