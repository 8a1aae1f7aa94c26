import { action, makeObservable, observableShallow } from "mobx";

/** A sticker package the messaging kit's panel shows; the application adds none of its own. */
export interface StickerPackage {
  name: string;
  stickers: string[];
}

export class StickerPackages {
  packages: StickerPackage[] = [];

  constructor() {
    makeObservable(this, { packages: observableShallow, setPackages: action });
  }

  setPackages(packages: StickerPackage[]): void {
    this.packages = packages;
  }
}
