import { useMemo } from "react";
import type { PictureKind } from "../../platform/pictures";
import { useServices } from "../services";
import { loadCropScreen } from "./PictureCropLayer";
import { PicturePicker, type PickedPicture } from "./PicturePicker";

/**
 * Picking a cropped picture: `pickPicture` must be called from the user's tap (the browser opens its
 * file choice only then) and resolves with the encoded crop, or null when nothing was chosen or the
 * file could not be used (the user has then been told why).
 */
export function usePicturePicker(): { pickPicture(kind: PictureKind): Promise<PickedPicture | null> } {
  const services = useServices();
  return useMemo(() => {
    const picker = createPicturePicker(services);
    return {
      pickPicture: (kind: PictureKind) => {
        // The crop screen's code loads while the user chooses.
        loadCropScreen().catch(() => undefined);
        return picker.pickPicture(kind);
      },
    };
  }, [services]);
}

/** The picker over the application's services. */
export function createPicturePicker(services: ReturnType<typeof useServices>): PicturePicker {
  const { platform, pictureCrop, dialogs, i18n } = services;
  return new PicturePicker({ gallery: platform.gallery, codec: platform.pictures, cropHost: pictureCrop, dialogs, i18n, logger: platform.logger });
}
