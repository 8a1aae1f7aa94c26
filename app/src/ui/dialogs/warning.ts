import type { FailureReporter, Translator } from "../../service/report";
import type { ServiceFailure } from "../../service/result";
import type { DialogHost } from "./DialogHost";
import { K } from "../../i18n/keys";

/** What the standard warning needs: the dialogs, the message of a failure and the title's text. */
export interface WarningDeps {
  dialogs: Pick<DialogHost, "dialog">;
  reporter: Pick<FailureReporter, "text">;
  i18n: Pick<Translator, "t">;
}

/**
 * The standard warning: a dialog titled "Warning" whose text says why the call failed. With
 * `dismissible: false` a tap outside does not close it.
 */
export function showWarning({ dialogs, reporter, i18n }: WarningDeps, failure: ServiceFailure, options: { dismissible?: boolean } = {}): void {
  const { text, key } = reporter.text(failure);
  dialogs.dialog({
    title: i18n.t(K.warning),
    titleKey: K.warning,
    content: text,
    ...(key ? { contentKey: key } : {}),
    ...(options.dismissible === false ? { dismissible: false } : {}),
  });
}
