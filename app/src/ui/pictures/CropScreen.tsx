import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonModal, IonSpinner, IonTitle, IonToolbar, type Animation } from "@ionic/react";
import { chevronBack, refreshOutline, resizeOutline, returnDownBackOutline, returnDownForwardOutline } from "ionicons/icons";
import { useRef, useState } from "react";
import Cropper, { type Area as PercentArea } from "react-easy-crop";
import "react-easy-crop/react-easy-crop.css";
import { K } from "../../i18n/keys";
import { areaFromPercent, areaToPercent, initialArea, rotatedSize, turn, type PictureKind, type Rotation, type Size } from "../../platform/pictures";
import { ChoiceSheet } from "../ChoiceSheet";
import { modalFade } from "../modalFade";
import { isOwnEvent } from "../overlayEvents";
import { T, useT } from "../T";
import type { CropRequest } from "./PictureCropHost";
import "../fullScreenModal.css";
import "./crop.css";

/** The aspect ratios a background may take; null is free (the picture's own shape). */
export const ASPECT_CHOICES: ReadonlyArray<{ ratio: number | null; key?: string; label?: string }> = [
  { ratio: null, key: K.aspectRatioFree },
  { ratio: 1, key: K.aspectRatioSquare },
  { ratio: 2, label: "2:1" },
  { ratio: 0.5, label: "1:2" },
  { ratio: 4 / 3, label: "4:3" },
  { ratio: 16 / 9, label: "16:9" },
];

const MEDIA_PROPS = { alt: "" };

/**
 * The screen fades in quickly instead of sliding up: it opens on the picture just chosen, and the
 * fade leaves its layout in place from the first frame, so the cropping control can measure it at once.
 */
function fadeIn(base: HTMLElement): Animation {
  // Each mode's stylesheet starts the page off its place (below the screen on iOS): it stays in place.
  return modalFade(base, { from: "translateY(0)", to: "translateY(0)" }, 150);
}

function fadeOut(base: HTMLElement): Animation {
  return fadeIn(base).direction("reverse").duration(120);
}

/** The ratio a kind starts with: an avatar is always square, a background starts free. */
export function startingAspect(kind: PictureKind): number | null {
  return kind === "avatar" ? 1 : null;
}

export interface CropScreenProps {
  kind: PictureKind;
  /** The picture to crop; null while it is still being decoded (the screen opens meanwhile). */
  request: CropRequest | null;
  /** True when the screen is to close before any picture came. */
  closing: boolean;
  /** The screen has gone. */
  onGone: () => void;
  /** The user went back before the picture came. */
  onBack?: () => void;
}

/** The crop screen for one request of the crop host, opened before its picture is ready. */
export default function CropScreen({ kind, request, closing, onGone, onBack }: CropScreenProps) {
  const t = useT();
  const picture = request?.picture;
  const [rotation, setRotation] = useState<Rotation>(0);
  const [aspect, setAspect] = useState<number | null>(startingAspect(kind));
  // Bumped on reset, on a turn and on a new ratio: the control starts again from the first rectangle.
  const [generation, setGeneration] = useState(0);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [choosingAspect, setChoosingAspect] = useState(false);
  const [open, setOpen] = useState(true);
  // The control measures its stage when the picture loads: before the screen is on the page it
  // would measure nothing and work with sizes that are not numbers.
  const [presented, setPresented] = useState(false);
  const chosen = useRef<PercentArea | null>(null);

  const shown: Size = rotatedSize(picture?.size ?? { width: 1, height: 1 }, rotation);
  const ratio = aspect ?? shown.width / shown.height;
  const start = areaToPercent(initialArea(shown, aspect), shown);

  const restart = (next: { rotation?: Rotation; aspect?: number | null }) => {
    if (next.rotation !== undefined) setRotation(next.rotation);
    if (next.aspect !== undefined) setAspect(next.aspect);
    chosen.current = null;
    setCrop({ x: 0, y: 0 });
    setZoom(1);
    setGeneration((n) => n + 1);
  };

  // The picker has its answer at once, so the encoding runs while the screen leaves.
  const close = (answer: Parameters<CropRequest["finish"]>[0]) => {
    if (request) request.finish(answer);
    else onBack?.();
    setOpen(false);
  };
  const use = () => {
    if (!request) return;
    const area = areaFromPercent(chosen.current ?? start, shown);
    close({ rotation, area });
  };

  return (
    <IonModal
      isOpen={open && !closing}
      className="velour-full-screen velour-crop"
      data-testid="crop-screen"
      enterAnimation={fadeIn}
      leaveAnimation={fadeOut}
      onWillPresent={(event) => {
        if (isOwnEvent(event)) setPresented(true);
      }}
      onDidDismiss={(event) => {
        // The host lets go of the screen a frame later: taking an overlay off the page in the frame
        // Ionic dismissed it throws.
        if (isOwnEvent(event)) requestAnimationFrame(() => onGone());
      }}
    >
      <div className="velour-crop__page" role="dialog" aria-modal="true" aria-label={t(K.cropTitle)}>
      <IonHeader>
        <IonToolbar className="velour-crop__bar">
          <IonButtons slot="start">
            <IonButton onClick={() => close(null)} aria-label={t(K.back)} data-i18n={K.back} data-testid="crop-back">
              <IonIcon slot="icon-only" icon={chevronBack} />
            </IonButton>
          </IonButtons>
          <IonTitle>
            <T k={K.cropTitle} as="h1" className="velour-crop__title" />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="velour-crop__content" scrollY={false}>
        <div className="velour-crop__stage">
          {!picture ? (
            <IonSpinner name="crescent" className="velour-crop__waiting" />
          ) : presented ? (
          <Cropper
            key={generation}
            image={picture.previewUrl}
            crop={crop}
            zoom={zoom}
            rotation={rotation}
            aspect={ratio}
            minZoom={1}
            maxZoom={8}
            initialCroppedAreaPercentages={start}
            onCropChange={(next) => {
              if (Number.isFinite(next.x) && Number.isFinite(next.y)) setCrop(next);
            }}
            onZoomChange={(next) => {
              if (Number.isFinite(next)) setZoom(next);
            }}
            onCropComplete={(percent) => (chosen.current = percent)}
            disableAutomaticStylesInjection
            mediaProps={MEDIA_PROPS}
          />
          ) : null}
        </div>
      </IonContent>
      <IonFooter>
        <IonToolbar className="velour-crop__tools">
          <div className="velour-crop__buttons">
            <CropTool icon={refreshOutline} labelKey={K.cropReset} testId="crop-reset" disabled={!picture} onClick={() => restart({ rotation: 0, aspect: 1 })} />
            {kind === "background" ? <CropTool icon={resizeOutline} labelKey={K.aspectRatioTitle} testId="crop-aspect" disabled={!picture} onClick={() => setChoosingAspect(true)} /> : null}
            <CropTool icon={returnDownBackOutline} labelKey={K.cropRotateLeft} testId="crop-rotate-left" disabled={!picture} onClick={() => restart({ rotation: turn(rotation, -1) })} />
            <CropTool icon={returnDownForwardOutline} labelKey={K.cropRotateRight} testId="crop-rotate-right" disabled={!picture} onClick={() => restart({ rotation: turn(rotation, 1) })} />
            <IonButton className="velour-crop__use" onClick={use} disabled={!picture} data-i18n={K.okButton} data-testid="crop-use">
              {t(K.okButton)}
            </IonButton>
          </div>
        </IonToolbar>
      </IonFooter>
      </div>
      <ChoiceSheet
        open={choosingAspect}
        onClose={() => setChoosingAspect(false)}
        header={t(K.aspectRatioTitle)}
        cancel={{ label: t(K.back), i18nKey: K.back }}
        choices={ASPECT_CHOICES.map((choice) => ({
          label: choice.key ? t(choice.key) : choice.label!,
          i18nKey: choice.key,
          selected: choice.ratio === aspect,
          choose: () => restart({ aspect: choice.ratio }),
        }))}
      />
    </IonModal>
  );
}

function CropTool({ icon, labelKey, testId, disabled, onClick }: { icon: string; labelKey: string; testId: string; disabled: boolean; onClick: () => void }) {
  const t = useT();
  return (
    <IonButton fill="clear" className="velour-crop__tool" onClick={onClick} disabled={disabled} aria-label={t(labelKey)} title={t(labelKey)} data-i18n={labelKey} data-testid={testId}>
      <IonIcon slot="icon-only" icon={icon} />
    </IonButton>
  );
}
