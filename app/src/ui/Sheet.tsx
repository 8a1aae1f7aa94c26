import type { ReactNode } from "react";
import { IonIcon, IonModal } from "@ionic/react";
import { closeOutline } from "ionicons/icons";
import { T, useT } from "./T";
import { isOwnEvent } from "./overlayEvents";
import { K } from "../i18n/keys";
import "./controls.css";
import "./overlays.css";

export interface SheetProps {
  open: boolean;
  /** Runs once the sheet has gone, whatever closed it: the close button, a drag down, back, Escape or the scrim. */
  onClose: () => void;
  /** Translation key of the title in the sheet's header; also the sheet's accessible name. */
  titleKey: string;
  /** Test hook on the sheet's panel, present only while the sheet is open. */
  testId?: string;
  /** A class on the panel, for the sheet's own layout. */
  className?: string;
  children: ReactNode;
  /** Stays below the scrolling body (the save button of a form). */
  footer?: ReactNode;
}

/** A bottom sheet with our header (title and close button); it can be dragged down to close. */
export function Sheet({ open, onClose, titleKey, testId, className, children, footer }: SheetProps) {
  const t = useT();
  return (
    <IonModal
      isOpen={open}
      className="velour-sheet"
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      // The panel inside carries the dialog role and its name, so tests and readers find one dialog.
      role="presentation"
      onDidDismiss={(event) => {
        if (isOwnEvent(event)) onClose();
      }}
    >
      <section className={`velour-sheet__panel${className ? ` ${className}` : ""}`} role="dialog" aria-modal="true" aria-label={t(titleKey)} data-testid={testId}>
        <header className="velour-sheet__bar">
          <span className="velour-icon-button" aria-hidden="true" />
          <T k={titleKey} as="h2" className="velour-sheet__title" />
          <button type="button" className="velour-icon-button" aria-label={t(K.close)} data-i18n={K.close} onClick={onClose}>
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
        </header>
        <div className="velour-sheet__body">{children}</div>
        {footer ? <footer className="velour-sheet__footer">{footer}</footer> : null}
      </section>
    </IonModal>
  );
}
