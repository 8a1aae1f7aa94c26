import { action, makeObservable, observable, observableRef } from "mobx";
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

/**
 * The crop screen opened for a picture that is still being decoded, so the screen's opening and the
 * decoding run side by side. `crop` later shows the picture on the same screen.
 */
export interface CropOpening {
  readonly id: number;
  readonly kind: PictureKind;
  /** True once the screen is closing or gone: the user went back, or the picture could not be opened. */
  readonly closed: boolean;
  /** Closes the screen before any picture came. */
  close(): void;
  /** The screen has gone: the host lets go of it. */
  dismissed(): void;
}

/** The one crop screen of the application: the picker asks here, the crop layer shows what is asked. */
export class PictureCropHost {
  current: CropRequest | null = null;
  /** The screen opened for a picture not decoded yet, until `crop` shows it or the screen goes. */
  opening: CropOpening | null = null;
  private nextId = 1;

  constructor() {
    makeObservable<PictureCropHost, "show" | "release">(this, { current: observableRef, opening: observableRef, open: action, show: action, release: action });
  }

  /**
   * Opens the crop screen for a picture of `kind` still on its way; a newer opening or request
   * ends this one.
   */
  open(kind: PictureKind): CropOpening {
    this.current?.finish(null);
    this.current = null;
    this.opening?.close();
    const id = this.nextId++;
    const state = observable({ closed: false });
    const opening: CropOpening = {
      id,
      kind,
      get closed() {
        return state.closed;
      },
      close: action(() => {
        state.closed = true;
      }),
      dismissed: () => {
        opening.close();
        this.release(id);
      },
    };
    this.opening = opening;
    return opening;
  }

  /**
   * Shows the crop screen for `picture` (on the screen `opening` opened for it, when it is still
   * open); resolves with the choice as soon as the user makes it (the encoding starts while the
   * screen leaves), or null when the user went back. A newer request answers an older one null.
   */
  crop(picture: OpenedPicture, kind: PictureKind, opening?: CropOpening): Promise<CropChoice | null> {
    this.current?.finish(null);
    const sameScreen = opening !== undefined && !opening.closed && this.opening === opening;
    if (!sameScreen) this.opening?.close();
    return new Promise((resolve) => {
      const id = sameScreen ? opening.id : this.nextId++;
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
    this.opening = null;
    this.current = request;
  }

  private release(id: number): void {
    if (this.current?.id === id) this.current = null;
    if (this.opening?.id === id) this.opening = null;
  }
}
