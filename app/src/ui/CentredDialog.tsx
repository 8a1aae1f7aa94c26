import type { ReactNode } from "react";
import { IonModal, type Animation } from "@ionic/react";
import { modalFade } from "./modalFade";
import { isOwnEvent } from "./overlayEvents";
import "./overlays.css";

export interface CentredDialogProps {
  open: boolean;
  /** Runs once the dialog has gone: back, Escape, a tap on the scrim, or `open` turning false. */
  onClose: () => void;
  /** The accessible name; the card's role is "dialog" unless `role` says otherwise. */
  label?: string;
  labelledBy?: string;
  role?: "dialog" | "alertdialog";
  /** A tap on the scrim, back and Escape close the dialog; true unless set. */
  dismissible?: boolean;
  /** A class on the modal, for the card's size (`--width`, `--height`). */
  className?: string;
  testId?: string;
  children: ReactNode;
}

/** The card fades in a little larger than its size and settles. */
function enterAnimation(base: HTMLElement): Animation {
  return modalFade(base, { from: "scale(1.08)", to: "scale(1)" }, 180);
}

function leaveAnimation(base: HTMLElement): Animation {
  return enterAnimation(base).direction("reverse").duration(140);
}

/** A card in the middle of the screen over a scrim (announcements, the line choice, the standard dialogs). */
export function CentredDialog({ open, onClose, label, labelledBy, role = "dialog", dismissible = true, className, testId, children }: CentredDialogProps) {
  return (
    <IonModal
      isOpen={open}
      className={`velour-centred${className ? ` ${className}` : ""}`}
      backdropDismiss={dismissible}
      enterAnimation={enterAnimation}
      leaveAnimation={leaveAnimation}
      role="presentation"
      onDidDismiss={(event) => {
        if (isOwnEvent(event)) onClose();
      }}
    >
      <div className="velour-centred__card" role={role} aria-modal="true" aria-label={label} aria-labelledby={labelledBy} data-testid={testId}>
        {children}
      </div>
    </IonModal>
  );
}
