import type { ReactNode } from "react";
import { IonModal, createAnimation, type Animation } from "@ionic/react";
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
  const root = base.shadowRoot ?? base;
  const backdrop = createAnimation()
    .addElement(root.querySelector("ion-backdrop")!)
    .fromTo("opacity", "0.01", "var(--backdrop-opacity)");
  const card = createAnimation()
    .addElement(root.querySelector(".modal-wrapper")!)
    .keyframes([
      { offset: 0, opacity: "0", transform: "scale(1.08)" },
      { offset: 1, opacity: "1", transform: "scale(1)" },
    ]);
  return createAnimation().addElement(base).easing("ease-out").duration(180).addAnimation([backdrop, card]);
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
