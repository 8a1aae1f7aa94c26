import { action, makeObservable, observable } from "mobx";
import type { SessionStore } from "../../session/SessionStore";
import { SharedTables, type AssetLine } from "../../service/tables";
import type { ChatUiState } from "../../state/ChatUiState";

/** The dialog that picks the asset line. It stays open after a choice, so the user sees the new selection. */
export class LineDialogState {
  open = false;
  readonly lines = SharedTables.lineMapList;

  constructor(private readonly deps: { chatUi: ChatUiState; sessionStore: Pick<SessionStore, "setLineIndex"> }) {
    makeObservable(this, { open: observable, show: action, hide: action, select: action });
  }

  show(): void {
    this.open = true;
  }

  hide(): void {
    this.open = false;
  }

  isSelected(line: AssetLine): boolean {
    return line.index === this.deps.chatUi.lineIndex;
  }

  /** Asset URLs formed from now on use this line; the choice is kept for the next start. */
  select(line: AssetLine): void {
    this.deps.chatUi.set("lineIndex", line.index);
    this.deps.sessionStore.setLineIndex(line.index);
  }
}
