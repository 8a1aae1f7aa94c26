import { observer } from "mobx-react-lite";
import { lazy, Suspense } from "react";
import { useServices } from "../services";
import type CropScreenModule from "./CropScreen";

/** The crop screen's code (with its cropping control) is fetched only once a picture is picked. */
export const loadCropScreen = (() => {
  let loading: Promise<{ default: typeof CropScreenModule }> | undefined;
  return () => (loading ??= import("./CropScreen"));
})();

const CropScreen = lazy(loadCropScreen);

/** The crop screen over whatever asked for a picture; it shows the crop host's current request. */
export const PictureCropLayer = observer(function PictureCropLayer() {
  const { pictureCrop } = useServices();
  const request = pictureCrop.current;
  // A new request gets a fresh screen, so nothing of the last crop carries over.
  return request ? (
    <Suspense fallback={null}>
      <CropScreen key={request.id} request={request} />
    </Suspense>
  ) : null;
});
