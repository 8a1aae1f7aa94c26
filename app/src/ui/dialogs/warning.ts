import type { ServiceFailure } from "../../service/result";
import type { FailureReporter, Translator } from "../../service/report";
import { K } from "../../i18n/keys";
import type { DialogHost } from "./DialogHost";

export interface WarningDeps {
  dialogs: Pick<DialogHost, "dialog">;
  reporter: Pick<FailureReporter, "text">;
  i18n: Pick<Translator, "t">;
}

/** Shows why a call failed in a standard dialog headed "Warning". */
export function showWarning(deps: WarningDeps, failure: ServiceFailure, options: { dismissible?: boolean } = {}): void {
  const { text, key } = deps.reporter.text(failure);
  deps.dialogs.dialog({
    title: deps.i18n.t(K.warning),
    titleKey: K.warning,
    content: text,
    ...(key ? { contentKey: key } : {}),
    ...(options.dismissible === false ? { dismissible: false } : {}),
  });
}
