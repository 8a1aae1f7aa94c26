import { action, makeObservable, observableRef } from "mobx";
import type { Area, OpenedPicture, PictureKind, Rotation } from "../../platform/pictures";

/** What the user settled on in the crop screen: the turn and the rectangle of the turned picture, in its pixels. */
export interface CropChoice {
  rotation: Rotation;
  area: Area;
}

/** The picture on the crop screen now. */
export interface CropRequest {
  readonly id: number;
  readonly picture: OpenedPicture;
  readonly kind: PictureKind;
  finish(choice: CropChoice | null): void;
}

/** The one crop screen of the application: the picker asks here, the crop layer shows what is asked. */
export class PictureCropHost {
  current: CropRequest | null = null;
  private nextId = 1;

  constructor() {
    makeObservable<PictureCropHost, "show" | "settle">(this, { current: observableRef, show: action, settle: action });
  }

  /** Shows the crop screen for `picture`; resolves with the choice, or null when the user went back. A newer request cancels an older one. */
  crop(picture: OpenedPicture, kind: PictureKind): Promise<CropChoice | null> {
    this.current?.finish(null);
    return new Promise((resolve) => {
      const id = this.nextId++;
      const request: CropRequest = {
        id,
        picture,
        kind,
        finish: (choice) => {
          if (this.current?.id !== id) return;
          this.settle();
          resolve(choice);
        },
      };
      this.show(request);
    });
  }

  private show(request: CropRequest): void {
    this.current = request;
  }

  private settle(): void {
    this.current = null;
  }
}
