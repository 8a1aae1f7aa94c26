import { action, makeObservable, observableRef } from "mobx";

export type QIXThemeType = "light" | "dark";

/** The messaging kit's colour scheme, followed by its screens. */
export class ZEBThemeViewModel {
  themeType: QIXThemeType = "light";

  constructor() {
    makeObservable(this, { themeType: observableRef, setThemeType: action });
  }

  setThemeType(type: QIXThemeType): void {
    this.themeType = type;
  }
}
