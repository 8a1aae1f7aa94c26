import { action, makeObservable, observable, observableRef, reaction } from "mobx";

/** One saved change of a bot: which bot, and the story line that was created or saved. */
export interface BotChange {
  botID: string;
  skinID: string;
}

/**
 * Says that a bot's values changed on the service (the editor created or saved a bot or one of its
 * story lines), so the lists and pages that show it load it again instead of keeping what they
 * loaded before. `count` grows by one with every change; a list follows it and reloads.
 */
export class BotChanges {
  count = 0;
  last: BotChange | null = null;

  constructor() {
    makeObservable(this, { count: observable, last: observableRef, changed: action });
  }

  changed(change: BotChange): void {
    this.last = change;
    this.count++;
  }

  /**
   * Calls `onChange` after each later change (of `botID` only, when given); answers the remover.
   * Changes made before the call are not replayed.
   */
  watch(onChange: (change: BotChange) => void, botID?: string): () => void {
    return reaction(
      () => this.count,
      () => {
        const last = this.last;
        if (last && (botID === undefined || last.botID === botID)) onChange(last);
      },
    );
  }
}
