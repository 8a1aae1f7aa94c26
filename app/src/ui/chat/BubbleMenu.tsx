/*
 * Draws the menu sheet and the edit dialog from one BubbleActions and keeps no state itself. As an
 * observer it renders again when the menu's message, the edited message, its text or the
 * submitting flag changes. Choosing Edit sets the edited message, which opens the dialog below;
 * Delete asks for its confirmation through the dialog host instead.
 */
import { observer } from "mobx-react-lite";
import { ChoiceSheet } from "../ChoiceSheet";
import { CentredDialog } from "../CentredDialog";
import { useT } from "../T";
import { BUBBLE_KEYS, EDIT_MAX_LENGTH, type BubbleActions } from "./BubbleActions";
import type { ChatMessage } from "./chatRows";
import "../dialogs/dialogs.css";

/** The long-press menu of a chat's bubbles and its edit dialog. */
export const BubbleMenu = observer(function BubbleMenu<M extends ChatMessage>({ actions }: { actions: BubbleActions<M> }) {
  const t = useT();
  // Read once per render, so each choice keeps the message it was drawn for, even if closing the
  // sheet has set `menuFor` to null before the choice runs.
  const message = actions.menuFor;
  return (
    <>
      <ChoiceSheet
        open={message !== null}
        onClose={() => actions.closeMenu()}
        choices={
          message
            ? [
                { label: t(BUBBLE_KEYS.copy), i18nKey: BUBBLE_KEYS.copy, choose: () => void actions.copy(message) },
                { label: t(BUBBLE_KEYS.edit), i18nKey: BUBBLE_KEYS.edit, choose: () => actions.startEdit(message) },
                { label: t(BUBBLE_KEYS.delete), i18nKey: BUBBLE_KEYS.delete, choose: () => actions.confirmDelete(message) },
              ]
            : []
        }
        cancel={{ label: t(BUBBLE_KEYS.cancel), i18nKey: BUBBLE_KEYS.cancel }}
      />
      <CentredDialog open={actions.editing !== null} onClose={() => actions.closeEdit()} label={t(BUBBLE_KEYS.edit)} testId="edit-message-dialog">
        <form
          className="velour-dialog velour-edit-message"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and load a page.
            event.preventDefault();
            // Nothing is lost by not awaiting: submitEdit turns a rejected edit into false, and
            // returns at once while another edit is under way.
            void actions.submitEdit();
          }}
        >
          <h2 className="velour-dialog__title" data-i18n={BUBBLE_KEYS.edit}>
            {t(BUBBLE_KEYS.edit)}
          </h2>
          <textarea
            className="velour-edit-message__field"
            value={actions.editText}
            maxLength={EDIT_MAX_LENGTH}
            aria-label={t(BUBBLE_KEYS.edit)}
            onChange={(event) => actions.setEditText(event.target.value)}
          />
          <div className="velour-dialog__actions">
            <button type="submit" className="velour-dialog__button velour-dialog__button--confirm" data-i18n={BUBBLE_KEYS.submit} disabled={actions.submitting}>
              {t(BUBBLE_KEYS.submit)}
            </button>
          </div>
        </form>
      </CentredDialog>
    </>
  );
});
