import { useEffect } from "react";
import { observer } from "mobx-react-lite";
import { useServices } from "../services";
import { CentredDialog } from "../CentredDialog";
import { onSystemBack } from "../../platform/systemBack";
import type { DialogHost, OpenDialog } from "./DialogHost";
import { K } from "../../i18n/keys";
import "./dialogs.css";

/**
 * Above Ionic's overlays (100): the standard dialogs open over sheets and take the back action
 * first. A dismissible one closes; one that is not keeps it, so nothing moves under a waiting dialog.
 */
const DIALOG_BACK_PRIORITY = 150;

function useDialogBack(dialogs: DialogHost): void {
  useEffect(
    () =>
      onSystemBack(
        DIALOG_BACK_PRIORITY,
        () => {
          const top = dialogs.dialogs.at(-1);
          if (top && (top.dismissible ?? true)) dialogs.close(top.id);
        },
        () => dialogs.dialogs.length > 0,
      ),
    [dialogs],
  );
}

/** Shows the open dialogs over everything else, newest on top. */
export const DialogLayer = observer(function DialogLayer() {
  const { dialogs } = useServices();
  useDialogBack(dialogs);
  return (
    <>
      {dialogs.dialogs.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} close={() => dialogs.close(dialog.id)} />
      ))}
    </>
  );
});

/**
 * One dialog, shown while the host holds it; closing it through the host takes it off the page.
 * When Ionic dismissed it (back, Escape, the scrim), the host lets go of it a frame later: taking an
 * overlay off the page while Ionic is still tidying up after its dismissal breaks the page.
 */
function DialogView({ dialog, close }: { dialog: OpenDialog; close: () => void }) {
  const { i18n } = useServices();
  const onDismissed = () => requestAnimationFrame(close);
  const open = true;
  const dismissible = dialog.dismissible ?? true;
  if (dialog.kind === "loading") {
    return (
      <CentredDialog
        open={open}
        onClose={onDismissed}
        dismissible={dismissible}
        className="velour-standard-dialog velour-standard-dialog--loading"
        testId="loading-dialog"
      >
        <div className="velour-dialog velour-dialog--loading" role="progressbar" aria-busy="true">
          <div className="velour-ring velour-ring--small" />
        </div>
      </CentredDialog>
    );
  }
  const confirmKey = dialog.confirmText === undefined ? "k_velourb86" : undefined;
  return (
    <CentredDialog open={open} onClose={onDismissed} dismissible={dismissible} role="alertdialog" label={dialog.title} className="velour-standard-dialog">
      <div className="velour-dialog">
        {dialog.title ? (
          <h2 className="velour-dialog__title" data-i18n={dialog.titleKey}>
            {dialog.title}
          </h2>
        ) : null}
        {dialog.content ? (
          <p className="velour-dialog__content" data-i18n={dialog.contentKey}>
            {dialog.content}
          </p>
        ) : null}
        <div className="velour-dialog__actions">
          {dialog.cancelText !== undefined ? (
            <button type="button" className="velour-dialog__button" onClick={close}>
              {dialog.cancelText}
            </button>
          ) : null}
          <button
            type="button"
            className="velour-dialog__button velour-dialog__button--confirm"
            data-i18n={confirmKey}
            onClick={() => (dialog.onConfirm ? dialog.onConfirm(close) : close())}
          >
            {dialog.confirmText ?? i18n.t(K.okButton)}
          </button>
        </div>
      </div>
    </CentredDialog>
  );
}
