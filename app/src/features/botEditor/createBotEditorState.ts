/*
 * Builds the editor's state from the app's services and the subject that editorSubject() derives
 * from the target.
 */
import type { AppServices } from "../../composition";
import type { BotEditorTarget } from "../../navigation/openers";
import { SharedTables } from "../../service/tables";
import { K } from "../../i18n/keys";
import { BotEditorState } from "./BotEditorState";
import { editorSubject } from "./editorModes";

/** The editor on `target`; null starts a new bot. `goHome` closes the editor's pages back to the home shell. */
export function createBotEditorState(services: AppServices, target: BotEditorTarget | null, goHome: () => void): BotEditorState {
  const { i18n, toast } = services;
  return new BotEditorState(
    {
      service: services.service,
      // Passed as functions, like the reply length below, so each use reads the current session
      // and not the one at opening.
      context: () => services.sessionStore.requestContext(),
      replyLength: () => services.transport.replyContentLength,
      dialogs: services.dialogs,
      reporter: services.reporter,
      i18n,
      // The bare key goes along with the translated text, so a toast can be recognised in any
      // language.
      notice: (key) => toast.toast(`${i18n.t(K.errorTitle)}: ${i18n.t(key)}`, key),
      categories: SharedTables.classifyMapList,
      changes: services.bots.changes,
      goHome,
      clock: services.platform.clock,
    },
    editorSubject(target),
  );
}
