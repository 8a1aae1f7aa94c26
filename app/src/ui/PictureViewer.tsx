import { useT } from "./T";
import { pictureSource } from "./pictures";
import { K } from "../i18n/keys";
import { FullScreenModal } from "./FullScreenModal";
import "./pictureViewer.css";

/** A picture full screen on black; a tap anywhere (or back, or Escape) closes it. `url` is null while closed. */
export function PictureViewer({ url, onClose }: { url: string | null; onClose: () => void }) {
  const t = useT();
  const source = url ? pictureSource(url) : "";
  return (
    <FullScreenModal open={url !== null} onClose={onClose} className="velour-picture-viewer">
      <button type="button" className="velour-picture-viewer__body" aria-label={t(K.closePicture)} data-i18n={K.closePicture} data-testid="picture-viewer" onClick={onClose}>
        {source ? <img className="velour-picture-viewer__picture" src={source} alt="" draggable={false} /> : null}
      </button>
    </FullScreenModal>
  );
}
