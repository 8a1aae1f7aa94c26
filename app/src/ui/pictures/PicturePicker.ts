import { encodeBase64 } from "@velour/protocol";
import type { I18n } from "../../i18n/translator";
import { K } from "../../i18n/keys";
import type { PictureGallery } from "../../platform/files";
import { checkPictureFile, cropPlan, PICTURE_LIMITS, PictureError, type OpenedPicture, type PictureCodec, type PictureKind } from "../../platform/pictures";
import type { Logger } from "../../platform/types";
import type { DialogHost } from "../dialogs/DialogHost";
import type { CropOpening, PictureCropHost } from "./PictureCropHost";

/** A cropped, encoded picture, ready for a request member. */
export interface PickedPicture {
  /** The encoded bytes in Base64, as the service takes them. */
  base64: string;
  mediaType: "image/png" | "image/jpeg";
  /** A data address of the same bytes, to show the result. */
  previewUrl: string;
}

export interface PicturePickerDeps {
  gallery: PictureGallery;
  codec: PictureCodec;
  cropHost: PictureCropHost;
  dialogs: DialogHost;
  i18n: I18n;
  logger: Logger;
}

const PICTURE_MESSAGE = {
  notAPicture: K.pictureNotAPicture,
  undecodable: K.pictureUndecodable,
  tooLarge: K.pictureTooLarge,
} as const;

/**
 * Picks a picture from the gallery, scales it down to its kind's limit, lets the user crop it and
 * encodes the crop (an avatar as PNG, a background as JPEG). Anything that goes wrong ends in a
 * message and null, so the caller keeps the picture it had.
 */
export class PicturePicker {
  constructor(private readonly deps: PicturePickerDeps) {}

  async pickPicture(kind: PictureKind): Promise<PickedPicture | null> {
    const { gallery, codec, cropHost, dialogs } = this.deps;
    // The gallery is asked first, while the user's tap still counts for the browser's file choice;
    // the codec gets ready while the user chooses.
    const choosing = gallery.pick();
    codec.prepare();
    const file = await choosing;
    if (!file) return null;
    let picture: OpenedPicture | undefined;
    let opening: CropOpening | undefined;
    let closeWaiting: (() => void) | undefined;
    try {
      // A file that is no picture at all never opens the crop screen; any other opens it at once
      // and shows the picture once decoded and scaled.
      await checkPictureFile(file);
      const decoding = codec.open(file, PICTURE_LIMITS[kind]);
      opening = cropHost.open(kind);
      picture = await decoding;
      if (opening.closed) return null;
      const choice = await cropHost.crop(picture, kind, opening);
      opening = undefined;
      if (!choice) return null;
      closeWaiting = dialogs.loadingDialog(false);
      const encoded = await codec.crop(picture, cropPlan(picture.size, choice.rotation, choice.area, kind));
      const base64 = encodeBase64(encoded.bytes);
      return { base64, mediaType: encoded.mediaType, previewUrl: `data:${encoded.mediaType};base64,${base64}` };
    } catch (error) {
      this.deps.logger.log("pictures: the picture could not be used", error);
      // A user who went back before the picture came no longer waits for it.
      if (!opening?.closed) this.tell(error instanceof PictureError ? PICTURE_MESSAGE[error.kind] : K.pictureUndecodable);
      return null;
    } finally {
      opening?.close();
      closeWaiting?.();
      if (picture) codec.close(picture);
    }
  }

  private tell(key: string): void {
    const { dialogs, i18n } = this.deps;
    dialogs.dialog({ title: i18n.t(K.warning), titleKey: K.warning, content: i18n.t(key), contentKey: key });
  }
}
