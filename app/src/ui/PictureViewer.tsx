import { IonModal } from "@ionic/react";
import { useT } from "./T";
import { isOwnEvent } from "./overlayEvents";
import { pictureSource } from "./pictures";
import { K } from "../i18n/keys";
import "./pictureViewer.css";

/** A picture full screen on black; a tap anywhere (or back, or Escape) closes it. `url` is null while closed. */
export function PictureViewer({ url, onClose }: { url: string | null; onClose: () => void }) {
  const t = useT();
  const source = url ? pictureSource(url) : "";
  return (
    <IonModal
      isOpen={url !== null}
      className="velour-picture-viewer"
      role="presentation"
      onDidDismiss={(event) => {
        if (isOwnEvent(event)) onClose();
      }}
    >
      <button type="button" className="velour-picture-viewer__body" aria-label={t(K.closePicture)} data-i18n={K.closePicture} data-testid="picture-viewer" onClick={onClose}>
        {source ? <img className="velour-picture-viewer__picture" src={source} alt="" draggable={false} /> : null}
      </button>
    </IonModal>
  );
}
