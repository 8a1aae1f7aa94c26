import { action, makeObservable, observable } from "mobx";

/** Application-wide observable values shared by the chat screens and the settings. */
export class VelourTODOStore {
  /** A chat screen is open. */
  iscurrentChat = false;
  /** The selected asset line, "1" or "2". */
  lineIndex = "1";
  /** The Enter key sends the message. */
  enterToSend = false;

  constructor() {
    makeObservable(this, {
      iscurrentChat: observable,
      lineIndex: observable,
      enterToSend: observable,
      set: action,
    });
  }

  set<K extends "iscurrentChat" | "lineIndex" | "enterToSend">(key: K, value: VelourTODOStore[K]): void {
    this[key] = value;
  }
}
