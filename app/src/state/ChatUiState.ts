import { action, makeObservable, observable } from "mobx";

interface TodoValues {
  chatOpen: boolean;
  lineIndex: string;
  enterToSend: boolean;
}

/** Application-wide observable values shared by the chat screens and the settings. */
export class ChatUiState {
  /** A chat screen is open. */
  chatOpen = false;
  /** The selected asset line, "1" or "2". */
  lineIndex = "1";
  /** The Enter key sends the message. */
  enterToSend = false;

  constructor() {
    makeObservable(this, {
      chatOpen: observable,
      lineIndex: observable,
      enterToSend: observable,
      set: action,
    });
  }

  set<K extends keyof TodoValues>(key: K, value: TodoValues[K]): void {
    (this as TodoValues)[key] = value;
  }
}
