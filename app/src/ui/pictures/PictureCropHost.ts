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
  /** Answers the picker (the first answer counts; null: the user went back), while the screen leaves. */
  finish(choice: CropChoice | null): void;
  /** The screen has gone: the host lets go of it, and a request not answered yet answers null. */
  dismissed(): void;
}

/** The one crop screen of the application: the picker asks here, the crop layer shows what is asked. */
export class PictureCropHost {
  current: CropRequest | null = null;
  private nextId = 1;

  constructor() {
    makeObservable<PictureCropHost, "show" | "release">(this, { current: observableRef, show: action, release: action });
  }

  /**
   * Shows the crop screen for `picture`; resolves with the choice as soon as the user makes it (the
   * encoding starts while the screen leaves), or null when the user went back. A newer request
   * answers an older one null.
   */
  crop(picture: OpenedPicture, kind: PictureKind): Promise<CropChoice | null> {
    this.current?.finish(null);
    return new Promise((resolve) => {
      const id = this.nextId++;
      let answered = false;
      const finish = (choice: CropChoice | null) => {
        if (answered) return;
        answered = true;
        resolve(choice);
      };
      this.show({
        id,
        picture,
        kind,
        finish,
        dismissed: () => {
          finish(null);
          this.release(id);
        },
      });
    });
  }

  private show(request: CropRequest): void {
    this.current = request;
  }

  private release(id: number): void {
    if (this.current?.id === id) this.current = null;
  }
}
