import { action, makeObservable, observable } from "mobx";

/** The messaging kit's theme: its built-in colour set, of theme type "brisk". */
export class KitTheme {
  type = "brisk";

  constructor() {
    makeObservable(this, { type: observable, setType: action });
  }

  setType(type: string): void {
    this.type = type;
  }
}

/** Tells the screens that show user guides to look again; it carries nothing but the change. */
export class UserGuides {
  version = 0;

  constructor() {
    makeObservable(this, { version: observable, notify: action });
  }

  notify(): void {
    this.version++;
  }
}
