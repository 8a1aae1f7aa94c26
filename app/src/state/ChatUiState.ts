import { action, makeObservable, observable } from "mobx";

interface TodoValues {
  chatOpen: boolean;
  chatBotID: string;
  lineIndex: string;
  enterToSend: boolean;
}

/** Application-wide observable values shared by the chat screens and the settings. */
export class ChatUiState {
  /** A chat screen is open. */
  chatOpen = false;
  /** The bot of the bot chat on screen; empty while no bot chat is open. */
  chatBotID = "";
  /** The selected asset line, "1" or "2". */
  lineIndex = "1";
  /** The Enter key sends the message. */
  enterToSend = false;

  constructor() {
    makeObservable(this, {
      chatOpen: observable,
      chatBotID: observable,
      lineIndex: observable,
      enterToSend: observable,
      set: action,
    });
  }

  set<K extends keyof TodoValues>(key: K, value: TodoValues[K]): void {
    (this as TodoValues)[key] = value;
  }
}
