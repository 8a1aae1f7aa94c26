import type { AppServices } from "../../composition";
import { PersonaEditorState } from "./PersonaEditorState";

/** The persona editor's state over the application's services; `onClose` closes the sheet. */
export function createPersonaEditorState(services: AppServices, onClose: () => void): PersonaEditorState {
  return new PersonaEditorState({
    service: services.service,
    context: () => services.sessionStore.requestContext(),
    loadingDialog: (dismissible) => services.dialogs.loadingDialog(dismissible),
    onClose,
    reporter: services.reporter,
    clock: services.platform.clock,
  });
}
