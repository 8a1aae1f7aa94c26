import { observer } from "mobx-react-lite";
import { useServices } from "../services";
import type { OpenDialog } from "./DialogHost";
import "./dialogs.css";

/** Shows the open dialogs over everything else, newest on top. */
export const DialogLayer = observer(function DialogLayer() {
  const { dialogs } = useServices();
  return (
    <>
      {dialogs.dialogs.map((dialog) => (
        <DialogView key={dialog.id} dialog={dialog} close={() => dialogs.close(dialog.id)} />
      ))}
    </>
  );
});

function DialogView({ dialog, close }: { dialog: OpenDialog; close: () => void }) {
  const { i18n } = useServices();
  const dismissible = dialog.dismissible ?? true;
  const onBackdrop = () => {
    if (dismissible) close();
  };
  if (dialog.kind === "loading") {
    return (
      <div className="velour-dialog-backdrop" onClick={onBackdrop} data-testid="loading-dialog">
        <div className="velour-dialog velour-dialog--loading" role="progressbar" aria-busy="true">
          <div className="velour-ring velour-ring--small" />
        </div>
      </div>
    );
  }
  const confirmKey = dialog.confirmText === undefined ? "k_velourb86" : undefined;
  return (
    <div className="velour-dialog-backdrop" onClick={onBackdrop}>
      <div
        className="velour-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-label={dialog.title}
        onClick={(event) => event.stopPropagation()}
      >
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
            {dialog.confirmText ?? i18n.t("k_velourb86")}
          </button>
        </div>
      </div>
    </div>
  );
}
