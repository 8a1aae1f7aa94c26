import { action, makeObservable, observable, runInAction } from "mobx";
import type { Clock } from "../../platform/types";
import { failureMessageKey, type FailureReporter } from "../../service/report";
import type { BotConversationRow, BotConversations, DeleteType } from "../../state/BotConversations";
import type { BotChanges } from "../../bots/BotChanges";
import { ScreenState } from "../../state/ScreenState";
import type { DialogOptions } from "../../ui/dialogs/DialogHost";
import { showWarning } from "../../ui/dialogs/warning";
import { conversationTimeLabel } from "../../ui/conversationTime";

/** The time labels are worked out again this often, so "just now" turns into minutes on its own. */
export const TIME_LABEL_REFRESH_MS = 30_000;

export interface BotConversationListDeps {
  list: BotConversations;
  clock: Clock;
  reporter: Pick<FailureReporter, "report" | "text">;
  /** Opens a standard dialog; returns the function that closes it. */
  dialog: (options: DialogOptions) => () => void;
  t: (key: string) => string;
  /** Refreshes the bot's history and opens its chat. */
  openBotChat: (botID: string) => void;
  /** The bot whose chat is being opened (its history refreshing), or null (observable). */
  openingBotID?: () => string | null;
  /** The time zone the labels are in; the device's unless a test gives one. */
  timeZone?: string;
  /** Bots the editor saved: the list loads again, so rows show their new names and pictures. */
  changes?: Pick<BotChanges, "watch">;
}

/** The delete dialog of one conversation. */
export interface DeleteRequest {
  botID: string;
  name: string;
  /** The check box: also clear what the bot remembers ("deleteType" "2"). */
  clearMemory: boolean;
}

/**
 * The "AI" page of the messages hub: the user's conversations with bots. It follows the bots'
 * replies while it is shown, reloads on a pull, and pins and deletes conversations.
 */
export class BotConversationListState extends ScreenState {
  /** The time the labels are measured against, moved on every half minute. */
  now: number;
  /** The open delete dialog, or null. */
  deleting: DeleteRequest | null = null;
  /** The deletion has been sent and not answered yet. */
  deleteBusy = false;
  /** Why the last load failed while the list had nothing to show (the key of the message), or null. */
  loadError: string | null = null;

  constructor(private readonly deps: BotConversationListDeps) {
    super(deps.clock);
    this.now = deps.clock.now();
    makeObservable<BotConversationListState, "tick">(this, {
      now: observable,
      deleting: observable,
      deleteBusy: observable,
      loadError: observable,
      tick: action,
      askDelete: action,
      setClearMemory: action,
      cancelDelete: action,
    });
  }

  get rows(): readonly BotConversationRow[] {
    return this.deps.list.rows;
  }

  /** Nothing to show yet: the first load has not come back. */
  get firstLoad(): boolean {
    return !this.deps.list.loaded && this.deps.list.loading;
  }

  protected onStart(): void {
    this.tick();
    this.own(this.deps.list.listen());
    const changes = this.deps.changes;
    if (changes) this.own(changes.watch(() => void this.refresh({ quiet: true })));
    this.timers.every(TIME_LABEL_REFRESH_MS, () => this.tick());
    void this.refresh({ quiet: true });
  }

  private tick(): void {
    this.now = this.deps.clock.now();
  }

  timeLabel(row: BotConversationRow): string {
    return conversationTimeLabel(row.timeStamp, this.now, this.deps.t, this.deps.timeZone);
  }

  /**
   * Loads the list again, on opening and on a pull; the rows stay when it fails. A failed pull says
   * why in a toast; a failed load while there is nothing to show says it in the list instead, with
   * a retry (`quiet` leaves the toast out, for the load the page makes by itself).
   */
  async refresh(options: { quiet?: boolean } = {}): Promise<void> {
    const result = await this.deps.list.load();
    if (!this.isOpen) return;
    runInAction(() => {
      this.tick();
      this.loadError = result.kind === "succeeded" || this.rows.length > 0 ? null : (failureMessageKey(result) ?? null);
    });
    if (result.kind !== "succeeded" && !options.quiet) this.deps.reporter.report(result);
  }

  /** Whether the bot's chat is on its way (its history is being refreshed). */
  isOpening(botID: string): boolean {
    return this.deps.openingBotID?.() === botID;
  }

  openChat(botID: string): void {
    this.deps.openBotChat(botID);
  }

  togglePin(botID: string): void {
    this.deps.list.togglePin(botID);
  }

  askDelete(botID: string): void {
    const row = this.deps.list.row(botID);
    if (!row) return;
    this.deleting = { botID, name: row.name, clearMemory: false };
  }

  setClearMemory(clearMemory: boolean): void {
    if (this.deleting) this.deleting = { ...this.deleting, clearMemory };
  }

  cancelDelete(): void {
    if (!this.deleteBusy) this.deleting = null;
  }

  /**
   * Confirms the open dialog: it closes, and the service is asked to delete the conversation. A
   * refusal shows the standard warning and keeps the row; a second confirm meanwhile sends nothing.
   */
  async confirmDelete(): Promise<void> {
    const request = this.deleting;
    if (!request || this.deleteBusy) return;
    const deleteType: DeleteType = request.clearMemory ? "2" : "1";
    runInAction(() => {
      this.deleteBusy = true;
      this.deleting = null;
    });
    try {
      const result = await this.deps.list.deleteConversation(request.botID, deleteType);
      if (result.kind !== "succeeded" && this.isOpen) {
        const { dialog, reporter, t } = this.deps;
        showWarning({ dialogs: { dialog }, reporter, i18n: { t } }, result);
      }
    } finally {
      runInAction(() => (this.deleteBusy = false));
    }
  }
}
