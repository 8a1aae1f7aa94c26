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

/**
 * The crop screen over whatever asked for a picture: opened while the picture decodes, then showing
 * the crop host's current request on the same screen.
 */
export const PictureCropLayer = observer(function PictureCropLayer() {
  const { pictureCrop } = useServices();
  const { current: request, opening } = pictureCrop;
  // A new request gets a fresh screen, so nothing of the last crop carries over.
  if (request) return <CropScreen key={request.id} kind={request.kind} request={request} closing={false} onGone={request.dismissed} />;
  if (opening) return <CropScreen key={opening.id} kind={opening.kind} request={null} closing={opening.closed} onGone={opening.dismissed} onBack={opening.close} />;
  return null;
});
