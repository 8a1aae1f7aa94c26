import type { FailureReporter } from "../../service/report";
import type { ServiceFailure } from "../../service/result";
import type { DialogOptions } from "./DialogHost";
import { K } from "../../i18n/keys";

/** The standard warning about a failed call: titled "Warning", with the failure's message as its text. */
export function warningDialog(failure: ServiceFailure, reporter: Pick<FailureReporter, "text">, t: (key: string) => string): DialogOptions {
  const { text, key } = reporter.text(failure);
  return { title: t(K.warning), titleKey: K.warning, content: text, ...(key ? { contentKey: key } : {}) };
}
