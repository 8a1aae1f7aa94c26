import { action, computed, makeObservable, observable, runInAction } from "mobx";
import { requests, type Json, type RequestContext } from "@velour/protocol";
import type { BoxStore, Clock } from "../../platform/types";
import type { FailureReporter } from "../../service/report";
import type { ServiceClient, ServiceFailure } from "../../service/result";
import { officialBotFace } from "../../session/catalogue";
import { isOfficialBotID } from "../../bots";
import type { ContentLanguage } from "../../i18n/languages";
import type { BotEditorTarget, BotProfileOptions } from "../../navigation/openers";
import { ScreenState } from "../../state/ScreenState";
import { boxText, shownText } from "../../state/values";
import type { DialogOptions } from "../../ui/dialogs/DialogHost";
import { showWarning } from "../../ui/dialogs/warning";
import { K } from "../../i18n/keys";

/** What publishing a bot costs, in credits. */
export const PUBLISH_COST = 50;

/** The picture of bot "1", the application's own assistant, which the app carries itself. */
export const ASSISTANT_AVATAR = "assets/velour_ui/Login_icon1.png";

/** The reply languages offered: the code, the label shown when the page opens, the picker's entry. */
export const REPLY_LANGUAGES: ReadonlyArray<{ code: ContentLanguage; label: string; entry: string }> = [
  { code: "zh", label: "中文", entry: "简体中文" },
  { code: "en", label: "English", entry: "English" },
  { code: "jp", label: "日本語", entry: "日本語" },
];

/** The report types "1" to "6" with their labels; "0" is none chosen. */
export const REPORT_TYPES: ReadonlyArray<{ type: string; key: string }> = [
  { type: "1", key: K.reportType1 },
  { type: "2", key: K.reportType2 },
  { type: "3", key: K.reportType3 },
  { type: "4", key: K.reportType4 },
  { type: "5", key: K.reportType5 },
  { type: "6", key: K.reportType6 },
];

export interface BotChatSettingsDeps {
  botID: string;
  boxes: BoxStore;
  clock: Clock;
  service: Pick<ServiceClient, "call">;
  /** Session and language at the moment a request is built. */
  context: () => RequestContext;
  /** The signed-in user's ID, to tell whether the user made the bot. */
  userID: () => string;
  contentLanguage: () => string;
  replyLanguage: () => ContentLanguage;
  setReplyLanguage: (language: ContentLanguage) => void;
  reporter: Pick<FailureReporter, "report" | "text">;
  /** Opens a standard dialog; returns the function that closes it. */
  dialog: (options: DialogOptions) => () => void;
  /** Opens the waiting dialog; returns the function that closes it. */
  loadingDialog: (dismissible: boolean) => () => void;
  t: (key: string) => string;
  openBotProfile: (botID: string, options: BotProfileOptions) => void;
  openBotEditor: (target: BotEditorTarget) => void;
  /** Takes a deleted bot's conversation out of the conversation list. */
  forgetConversation: (botID: string) => void;
  /** Returns through the screens above the home shell to the shell. */
  returnHome: () => void;
  /** Writes the bot as a character card and offers it through the share sheet; reports its own failures. */
  shareCard: (botID: string) => Promise<unknown>;
}

const text = shownText;

/**
 * The chat settings of one bot: its row leading to the profile; for the bot's author editing,
 * publishing (50 credits) and deleting; for everyone the reply language and the advanced-mode
 * explanation; for custom bots the report sheet.
 */
export class BotChatSettingsState extends ScreenState {
  readonly botID: string;
  readonly isOfficial: boolean;
  name = "";
  avatar = "";
  /** The signed-in user made the bot. */
  isAuthor = false;
  /** The bot is published; once it is, the switch cannot be turned off. */
  published = false;
  /** The reply language's label: the language's own name, or the picker entry last chosen. */
  languageLabel: string;
  languageSheetOpen = false;
  advancedSheetOpen = false;
  reportSheetOpen = false;
  reportTypeMenuOpen = false;
  /** "1" to "6", or "0" while none is chosen. */
  reportType = "0";
  reportText = "";
  /** The picture shown full screen, or null. */
  shownPicture: string | null = null;

  private publishing = false;
  private reporting = false;
  private deleting = false;

  constructor(private readonly deps: BotChatSettingsDeps) {
    super(deps.clock);
    this.botID = deps.botID;
    this.isOfficial = isOfficialBotID(deps.botID);
    const current = REPLY_LANGUAGES.find((language) => language.code === deps.replyLanguage());
    this.languageLabel = current?.label ?? "中文";
    makeObservable<BotChatSettingsState, "applyProfile">(this, {
      name: observable,
      avatar: observable,
      isAuthor: observable,
      published: observable,
      languageLabel: observable,
      languageSheetOpen: observable,
      advancedSheetOpen: observable,
      reportSheetOpen: observable,
      reportTypeMenuOpen: observable,
      reportType: observable,
      reportText: observable,
      shownPicture: observable,
      reportTypeKey: computed,
      canShare: computed,
      openPicture: action,
      closePicture: action,
      applyProfile: action,
      openLanguageSheet: action,
      closeLanguageSheet: action,
      openAdvancedSheet: action,
      closeAdvancedSheet: action,
      openReportSheet: action,
      closeReportSheet: action,
      openReportTypeMenu: action,
      closeReportTypeMenu: action,
      chooseReportType: action,
      setReportText: action,
    });
  }

  /** The key of the chosen report type's label ("ReportType" while none is chosen). */
  /** The bot can be shared as a card: the author's own bot, anyone else's once published; never an official bot. */
  get canShare(): boolean {
    return !this.isOfficial && (this.isAuthor || this.published);
  }

  /** Shares the bot as a character card file. */
  shareCard(): Promise<unknown> {
    return this.canShare ? this.deps.shareCard(this.botID) : Promise.resolve(undefined);
  }

  get reportTypeKey(): string {
    return REPORT_TYPES.find((entry) => entry.type === this.reportType)?.key ?? K.reportType;
  }

  /** The reply language in force, the one the picker marks. */
  get replyLanguage(): ContentLanguage {
    return this.deps.replyLanguage();
  }

  protected onStart(): void {
    if (this.isOfficial) {
      const face = officialBotFace(this.deps.boxes.box("BotInfo"), this.botID, this.deps.contentLanguage());
      this.applyProfile(face?.name ?? "", this.botID === "1" ? ASSISTANT_AVATAR : (face?.avatar ?? ""), "", "1");
      return;
    }
    void this.loadProfile();
  }

  private async loadProfile(): Promise<void> {
    const result = await this.deps.service.call(requests.getCustomBotProfile(this.deps.context(), { botID: this.botID }));
    if (!this.isOpen) return;
    if (result.kind !== "succeeded") {
      this.deps.reporter.report(result);
      return;
    }
    const { reply } = result;
    this.applyProfile(text(reply.name), text(reply.avatar), text(reply.author), reply.public === undefined ? "1" : text(reply.public));
  }

  private applyProfile(name: string, avatar: string, author: string, isPublic: string): void {
    this.name = name;
    this.avatar = avatar;
    const userID = this.deps.userID();
    this.isAuthor = !this.isOfficial && author !== "" && userID !== "" && author === userID;
    this.published = isPublic === "1";
  }

  openProfile(): void {
    this.deps.openBotProfile(this.botID, { isOfficial: this.isOfficial, showChatButton: false, allowStoryChat: false, openedFromSettings: true });
  }

  /** Shows the bot's picture full screen. */
  openPicture(): void {
    if (this.avatar !== "") this.shownPicture = this.avatar;
  }

  closePicture(): void {
    this.shownPicture = null;
  }

  /** The bot editor on the bot's main story. */
  openEditor(): void {
    if (this.isAuthor) this.deps.openBotEditor({ kind: "mainStory", botID: this.botID });
  }

  private warn(failure: ServiceFailure): void {
    const { dialog, reporter, t } = this.deps;
    showWarning({ dialogs: { dialog }, reporter, i18n: { t } }, failure);
  }

  /**
   * The publication switch turned: turning it on while the bot is not published asks first; a
   * published bot stays published.
   */
  switchPublication(on: boolean): void {
    if (!on || this.published || !this.isAuthor) return;
    const { t } = this.deps;
    this.deps.dialog({
      title: t(K.publishCharacter),
      titleKey: K.publishCharacter,
      content: t(K.publishCharacterContent),
      contentKey: K.publishCharacterContent,
      cancelText: t(K.cancelButton),
      onConfirm: (close) => void this.publish(close),
    });
  }

  /**
   * Publishes the bot. Once the service has, the stored credit loses the cost (the balance the
   * reply carries, when it carries one) and the dialog closes; a refusal shows the warning over the
   * dialog, which stays. A second confirm while the first is on its way sends nothing.
   */
  async publish(closeDialog: () => void): Promise<boolean> {
    if (this.publishing || this.published) return false;
    this.publishing = true;
    try {
      const result = await this.deps.service.call(requests.publicCustomBot(this.deps.context(), { botID: this.botID }));
      if (result.kind !== "succeeded") {
        this.warn(result);
        return false;
      }
      this.chargePublication(result.reply.credit);
      runInAction(() => (this.published = true));
      closeDialog();
      return true;
    } finally {
      this.publishing = false;
    }
  }

  private chargePublication(replyCredit: Json | undefined): void {
    const userinfo = this.deps.boxes.box("velourbarlogin");
    const fromReply = text(replyCredit);
    if (fromReply !== "" && Number.isFinite(Number(fromReply))) {
      userinfo.write("credit", fromReply);
      return;
    }
    const stored = boxText(userinfo, "credit");
    const credit = Number(stored);
    // A balance that is not a number is left for the next sign-in to set right.
    if (stored.trim() === "" || !Number.isFinite(credit)) return;
    userinfo.write("credit", String(Math.max(0, credit - PUBLISH_COST)));
  }

  openLanguageSheet(): void {
    this.languageSheetOpen = true;
  }

  closeLanguageSheet(): void {
    this.languageSheetOpen = false;
  }

  /** Asks the service to reply in `code`; the label and the app's reply language change once it has. */
  async chooseReplyLanguage(code: ContentLanguage): Promise<void> {
    this.closeLanguageSheet();
    const language = REPLY_LANGUAGES.find((entry) => entry.code === code);
    if (!language) return;
    const result = await this.deps.service.call(requests.setLanguage(this.deps.context(), { language: code }));
    if (result.kind !== "succeeded") {
      if (this.isOpen) this.deps.reporter.report(result);
      return;
    }
    this.deps.setReplyLanguage(code);
    runInAction(() => (this.languageLabel = language.entry));
  }

  openAdvancedSheet(): void {
    this.advancedSheetOpen = true;
  }

  closeAdvancedSheet(): void {
    this.advancedSheetOpen = false;
  }

  openReportSheet(): void {
    if (!this.isOfficial) this.reportSheetOpen = true;
  }

  closeReportSheet(): void {
    this.reportSheetOpen = false;
    this.reportTypeMenuOpen = false;
  }

  openReportTypeMenu(): void {
    this.reportTypeMenuOpen = true;
  }

  closeReportTypeMenu(): void {
    this.reportTypeMenuOpen = false;
  }

  chooseReportType(type: string): void {
    if (REPORT_TYPES.some((entry) => entry.type === type)) this.reportType = type;
    this.reportTypeMenuOpen = false;
  }

  setReportText(value: string): void {
    this.reportText = value;
  }

  /**
   * Sends the report: a type and a text are needed (a text of blanks counts as one). The sheet
   * closes on the answer either way; the type and text stay for another report.
   */
  async submitReport(): Promise<void> {
    const { t } = this.deps;
    if (this.reportType === "0") {
      this.deps.dialog({ title: t(K.warning), titleKey: K.warning, content: t(K.reportTypeMissing), contentKey: K.reportTypeMissing });
      return;
    }
    if (this.reportText === "") {
      this.deps.dialog({ title: t(K.reportTextMissing), titleKey: K.reportTextMissing, content: t(K.reportTextMissing), contentKey: K.reportTextMissing });
      return;
    }
    if (this.reporting) return;
    this.reporting = true;
    try {
      const content = `Type: ${t(this.reportTypeKey)},${this.reportText}`;
      const result = await this.deps.service.call(requests.reportCustomBot(this.deps.context(), { reportID: this.botID, content, reportType: 1 }));
      this.closeReportSheet();
      if (result.kind === "succeeded") {
        this.deps.dialog({ title: t(K.botNotice), titleKey: K.botNotice, content: t(K.reportSubmitted), contentKey: K.reportSubmitted });
      } else {
        this.warn(result);
      }
    } finally {
      this.reporting = false;
    }
  }

  /** The delete row: asks first. */
  askDeleteBot(): void {
    if (!this.isAuthor) return;
    const { t } = this.deps;
    this.deps.dialog({
      title: t(K.deleteCharacter),
      titleKey: K.deleteCharacter,
      content: t(K.deleteCharacterContent),
      contentKey: K.deleteCharacterContent,
      cancelText: t(K.cancelButton),
      onConfirm: (close) => {
        close();
        void this.deleteBot();
      },
    });
  }

  /**
   * Deletes the bot behind a waiting dialog. Once the service has, its conversation leaves the list
   * and the app returns to the home shell; a refusal shows the standard warning and changes nothing.
   */
  async deleteBot(): Promise<boolean> {
    if (this.deleting) return false;
    this.deleting = true;
    const closeWaiting = this.deps.loadingDialog(true);
    try {
      const result = await this.deps.service.call(requests.deleteCustomBot(this.deps.context(), { botID: this.botID }));
      closeWaiting();
      if (result.kind !== "succeeded") {
        this.warn(result);
        return false;
      }
      this.deps.forgetConversation(this.botID);
      this.deps.returnHome();
      return true;
    } finally {
      this.deleting = false;
    }
  }
}
