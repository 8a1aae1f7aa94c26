import { action, makeObservable, observableRef } from "mobx";

export type KitThemeType = "light" | "dark";

/** The messaging kit's colour scheme, followed by its screens. */
export class KitThemeModel {
  themeType: KitThemeType = "light";

  constructor() {
    makeObservable(this, { themeType: observableRef, setThemeType: action });
  }

  setThemeType(type: KitThemeType): void {
    this.themeType = type;
  }
}
