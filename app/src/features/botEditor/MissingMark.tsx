import { T } from "../../ui/T";
import { K } from "../../i18n/keys";

/** Beside a required item a card import left empty. */
export function MissingMark() {
  return <T k={K.missingMark} className="velour-bot-editor__missing" />;
}
