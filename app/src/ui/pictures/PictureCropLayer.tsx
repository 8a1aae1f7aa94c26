import { observer } from "mobx-react-lite";
import { preloadableComponent } from "../preloadable";
import { useServices } from "../services";

/**
 * The crop screen's code (with its cropping control) is fetched only once a picture is picked. It
 * never suspends: React would hold a suspended screen back for a while after its code has come.
 */
const CropScreen = preloadableComponent(() => import("./CropScreen"), () => null);

/** Starts fetching the crop screen's code; resolves once it is here (or has failed). */
export const loadCropScreen = (): Promise<void> => CropScreen.preload();

/** The crop screen over whatever asked for a picture; it shows the crop host's current request. */
export const PictureCropLayer = observer(function PictureCropLayer() {
  const { pictureCrop } = useServices();
  const request = pictureCrop.current;
  // A new request gets a fresh screen, so nothing of the last crop carries over.
  return request ? <CropScreen key={request.id} request={request} /> : null;
});
