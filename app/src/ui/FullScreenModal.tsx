import { IonModal } from "@ionic/react";
import type { ReactNode } from "react";
import { isOwnEvent } from "./overlayEvents";
import "./fullScreenModal.css";

/**
 * A page of its own over everything, square to the screen's edges, on the surface colour unless
 * `className` gives it another background. Back, Escape or a dismissal by Ionic calls `onClose`.
 */
export function FullScreenModal({ open, onClose, className, children }: { open: boolean; onClose: () => void; className?: string; children: ReactNode }) {
  return (
    <IonModal
      isOpen={open}
      className={className ? `velour-full-screen ${className}` : "velour-full-screen"}
      role="presentation"
      onDidDismiss={(event) => {
        if (isOwnEvent(event)) onClose();
      }}
    >
      {children}
    </IonModal>
  );
}
