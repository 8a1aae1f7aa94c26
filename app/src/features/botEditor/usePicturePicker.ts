import { useCallback, useMemo } from "react";
import { useServices } from "../../ui/services";
import { K } from "../../i18n/keys";
import type { PickedPicture, PictureKind } from "./pictures";

/** The first bytes of the two picture formats the service stores. */
function mediaTypeOf(bytes: Uint8Array): PickedPicture["mediaType"] | null {
  if (bytes.length >= 8 && [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((byte, i) => bytes[i] === byte)) return "image/png";
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return "image/jpeg";
  return null;
}

function base64Of(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Asks the browser for one file through a file input; null when the user chose none. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/png,image/jpeg";
    input.dataset.testid = "picture-input";
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

/**
 * Picks a picture for the profile or the chat background: the chosen PNG or JPEG file as it is,
 * without cropping or scaling. A file that is neither ends in a notice and answers null, so the
 * picture shown stays.
 */
export function usePicturePicker(): { pickPicture(kind: PictureKind): Promise<PickedPicture | null> } {
  const { reporter } = useServices();
  const pickPicture = useCallback(
    async (_kind: PictureKind): Promise<PickedPicture | null> => {
      const file = await chooseFile();
      if (!file) return null;
      const bytes = new Uint8Array(await file.arrayBuffer());
      const mediaType = mediaTypeOf(bytes);
      if (!mediaType) {
        reporter.say(K.pictureUnreadable);
        return null;
      }
      const base64 = base64Of(bytes);
      return { base64, mediaType, previewUrl: `data:${mediaType};base64,${base64}` };
    },
    [reporter],
  );
  return useMemo(() => ({ pickPicture }), [pickPicture]);
}
