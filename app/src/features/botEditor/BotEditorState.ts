import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { encodeBase64, requests, type BotSheet, type Json, type JsonObject, type RequestContext } from "@velour/protocol";
import type { BotChanges } from "../../bots/BotChanges";
import type { ImportedBot } from "../../cards/cardMapping";
import { INTRODUCTION_MAX, SHEET_FIELDS, SHOWN_NAME_MAX, cutText, emptySheet, type SheetField, type SheetFieldName, type SheetValues } from "../../cards/sheetFields";
import type { Clock } from "../../platform/types";
import type { ServiceClient } from "../../service/result";
import type { ClassifyEntry } from "../../service/tables";
import { ScreenState } from "../../state/ScreenState";
import type { DialogHost } from "../../ui/dialogs/DialogHost";
import { showWarning, type WarningDeps } from "../../ui/dialogs/warning";
import { FieldEditorState } from "../../ui/fieldEditor/FieldEditorState";
import { K } from "../../i18n/keys";
import { MODE_RULES, savedSubject, type EditorSubject, type ModeRules } from "./editorModes";
import type { PickedPicture } from "../../ui/pictures";

/** The category index of a bot whose category was not chosen. */
export const NO_CATEGORY = 999;
/** 0 female, 1 male, 2 other. */
export const GENDERS = [0, 1, 2] as const;
const OTHER_GENDER = 2;

/** A reply this long or longer is refused before it is read. */
export const REPLY_LENGTH_LIMIT = 6_000_001;

/** A card's picture larger than this is left out: the save carries both pictures in one body. */
export const CARD_PICTURE_MAX_BYTES = 2 * 1024 * 1024;

/** The picture shown until one is picked or loaded. */
export const DEFAULT_AVATAR = "assets/images/defaultAvator.png";

export interface BotEditorDeps extends WarningDeps {
  service: Pick<ServiceClient, "call">;
  context: () => RequestContext;
  /** The size of the reply the transport read last. */
  replyLength: () => number;
  dialogs: Pick<DialogHost, "dialog" | "loadingDialog">;
  /** Shows a short notice. */
  notice: (key: string) => void;
  categories: ReadonlyArray<ClassifyEntry>;
  /** Tells the lists that show bots to load again. */
  changes: Pick<BotChanges, "changed">;
  /** Back to the home shell, closing the editor. */
  goHome: () => void;
  clock: Clock;
}

/** What the profile page and the character sheet hold when they are saved. */
export interface EditorValues {
  avatar: PickedPicture | null;
  name: string;
  gender: number;
  classify: number;
  introduction: string;
  sheet: SheetValues;
  background: PickedPicture | null;
  /** The address of the background the bot or story line has. */
  backgroundUrl: string;
}

/**
 * The members of a save in the order the service's table gives them. "chatPic" is a new
 * background's Base64; without one, the background shown keeps its address, except that a story
 * line that is edited sends nothing (no change).
 */
export function saveMembers(subject: EditorSubject, values: EditorValues): BotSheet {
  const rules = MODE_RULES[subject.mode];
  const { storyline, botID } = savedSubject(subject);
  const hasBackground = values.background !== null || values.backgroundUrl !== "";
  const chatPic = values.background ? values.background.base64 : hasBackground && rules.keepsBackgroundByUrl ? values.backgroundUrl : "";
  const { sheet } = values;
  return {
    storyline,
    botID,
    charactername: sheet.charactername,
    avatar: values.avatar?.base64 ?? "",
    gender: values.gender,
    name: values.name,
    race: sheet.race,
    background: sheet.background,
    introduction: values.introduction,
    intro: sheet.intro,
    classify: values.classify,
    personality: sheet.personality,
    gendercontent: sheet.gendercontent,
    age: sheet.age,
    prologue: sheet.prologue,
    worldview: sheet.worldview,
    home: sheet.home,
    address: sheet.address,
    career: sheet.career,
    dressing: sheet.dressing,
    appearance: sheet.appearance,
    locution: sheet.locution,
    morality: sheet.morality,
    hobbies: sheet.hobbies,
    hate: sheet.hate,
    dream: sheet.dream,
    pressure: sheet.pressure,
    shortcoming: sheet.shortcoming,
    secret: sheet.secret,
    equipment: sheet.equipment,
    superpower: sheet.superpower,
    replyFormat: sheet.replyFormat,
    chatPic,
  };
}

/** Required sheet fields that are blank, in display order. */
export function missingFields(sheet: SheetValues): SheetFieldName[] {
  return SHEET_FIELDS.filter((field) => field.required && sheet[field.name].trim() === "").map((field) => field.name);
}

function text(value: Json | undefined): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

function integer(value: Json | undefined, fallback: number): number {
  const n = Number.parseInt(text(value), 10);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * The bot editor: the profile page (picture, name, gender, category, introduction), the character
 * sheet (background and the 25 fields, the optional ones behind "Advanced") and the field editor
 * over it, then one save. The edit modes load the saved values first; they fill the sheet once, so
 * going back to the profile page and on again keeps what was typed.
 */
export class BotEditorState extends ScreenState {
  readonly rules: ModeRules;
  status: "loading" | "ready" | "failed";
  /** A picture picked in this editor; null keeps the bot's. */
  avatar: PickedPicture | null = null;
  /** The picture the bot has. */
  avatarUrl = "";
  name = "";
  /** The saved name, shown as the name field's hint. */
  nameHint = "";
  gender: number = OTHER_GENDER;
  classify = NO_CATEGORY;
  introduction = "";
  sheetOpen = false;
  advanced = false;
  sheet: SheetValues = emptySheet();
  background: PickedPicture | null = null;
  backgroundUrl = "";
  /** The field on the field editor, with its draft. */
  editing: { field: SheetField; editor: FieldEditorState } | null = null;
  saving = false;
  /** Openings of a card's alternate greetings, offered as story lines once the bot exists. */
  storyOpenings: string[] = [];
  /** Required items a card import left empty, shown as missing until they are filled. */
  importMissing: string[] = [];

  private generation = 0;

  constructor(
    private readonly deps: BotEditorDeps,
    readonly subject: EditorSubject,
  ) {
    super(deps.clock);
    this.rules = MODE_RULES[subject.mode];
    this.status = this.rules.loadsContent ? "loading" : "ready";
    makeObservable<BotEditorState, "applyContent">(this, {
      status: observable,
      avatar: observableRef,
      avatarUrl: observable,
      name: observable,
      nameHint: observable,
      gender: observable,
      classify: observable,
      introduction: observable,
      sheetOpen: observable,
      advanced: observable,
      sheet: observableRef,
      background: observableRef,
      backgroundUrl: observable,
      editing: observableRef,
      saving: observable,
      storyOpenings: observableRef,
      importMissing: observableRef,
      applyCard: action,
      categoryKey: computed,
      shownFields: computed,
      setName: action,
      setIntroduction: action,
      setGender: action,
      setCategory: action,
      setAvatar: action,
      setBackground: action,
      continueToSheet: action,
      closeSheet: action,
      toggleAdvanced: action,
      openField: action,
      finishField: action,
      cancelField: action,
      applyContent: action,
    });
  }

  protected onStart(): void {
    if (this.rules.loadsContent && this.status !== "ready") void this.load();
  }

  protected override onDispose(): void {
    this.generation++;
  }

  /** The translation key of the chosen category's label; "--" before one is chosen. */
  get categoryKey(): string {
    return this.deps.categories.find((entry) => entry.index === String(this.classify))?.key ?? K.noCategory;
  }

  get categories(): ReadonlyArray<ClassifyEntry> {
    return this.deps.categories;
  }

  /** The required fields, and the optional ones while "Advanced" is open. */
  get shownFields(): SheetField[] {
    return SHEET_FIELDS.filter((field) => field.required || this.advanced);
  }

  get hasBackground(): boolean {
    return this.background !== null || this.backgroundUrl !== "";
  }

  /** The saved values of the bot or story line; a failure offers a retry. */
  async load(): Promise<void> {
    const generation = ++this.generation;
    runInAction(() => (this.status = "loading"));
    const { botID, mode, skinID } = this.subject;
    // A new story line starts from the main story's values.
    const storyline = mode === "editStory" ? skinID : "1";
    const result = await this.deps.service.call(requests.getCustomBotContent(this.deps.context(), { botID, storyline }));
    if (!this.isOpen || generation !== this.generation) return;
    if (result.kind !== "succeeded") {
      runInAction(() => (this.status = "failed"));
      return showWarning(this.deps, result);
    }
    this.applyContent(result.reply);
  }

  private applyContent(content: JsonObject): void {
    this.nameHint = text(content.name);
    this.gender = integer(content.gender, OTHER_GENDER);
    this.introduction = cutText(text(content.intro), INTRODUCTION_MAX);
    this.classify = integer(content.tag, NO_CATEGORY);
    this.avatarUrl = text(content.avatar);
    this.backgroundUrl = text(content.bgUrl);
    const sheet = emptySheet();
    for (const field of SHEET_FIELDS) sheet[field.name] = cutText(text(content[field.contentKey]), field.maxLength);
    this.sheet = sheet;
    this.status = "ready";
  }

  setName(name: string): void {
    this.name = cutText(name, SHOWN_NAME_MAX);
  }

  setIntroduction(introduction: string): void {
    this.introduction = cutText(introduction, INTRODUCTION_MAX);
  }

  setGender(gender: number): void {
    this.gender = gender;
  }

  setCategory(index: string): void {
    const n = Number.parseInt(index, 10);
    if (Number.isFinite(n)) this.classify = n;
  }

  setAvatar(picture: PickedPicture): void {
    this.avatar = picture;
  }

  setBackground(picture: PickedPicture): void {
    this.background = picture;
  }

  /**
   * Fills a new bot's form and sheet from a character card. The card's PNG or JPEG picture becomes
   * the bot's picture when it is small enough to travel; otherwise the picture stays to be chosen.
   */
  applyCard(bot: ImportedBot): void {
    if (this.subject.mode !== "newBot") return;
    this.name = bot.name;
    this.introduction = bot.introduction;
    this.gender = bot.gender;
    this.classify = bot.classify;
    this.sheet = { ...bot.sheet };
    this.storyOpenings = [...bot.storyOpenings];
    const picture = bot.picture;
    const usable = picture && (picture.mediaType === "image/png" || picture.mediaType === "image/jpeg") && picture.bytes.length <= CARD_PICTURE_MAX_BYTES;
    if (usable) {
      const base64 = encodeBase64(picture.bytes);
      this.avatar = { base64, mediaType: picture.mediaType as PickedPicture["mediaType"], previewUrl: `data:${picture.mediaType};base64,${base64}` };
    }
    this.importMissing = bot.missing.filter((item) => item !== "avatar" || !usable);
  }

  /** Whether a required item is still empty after a card import. */
  isMissing(name: string): boolean {
    return this.importMissing.includes(name) && (name in this.sheet ? this.sheet[name as SheetFieldName].trim() === "" : true);
  }

  /** "CharactorSetting": a new bot needs its picture, name, category and introduction first. */
  continueToSheet(): boolean {
    if (this.status !== "ready") return false;
    if (this.subject.mode === "newBot" && (this.avatar === null || this.classify === NO_CATEGORY || this.name.trim() === "" || this.introduction.trim() === "")) {
      this.deps.notice(K.incompleteInput);
      return false;
    }
    this.sheetOpen = true;
    return true;
  }

  closeSheet(): void {
    this.sheetOpen = false;
    this.editing = null;
  }

  toggleAdvanced(): void {
    this.advanced = !this.advanced;
  }

  openField(name: SheetFieldName): void {
    const field = SHEET_FIELDS.find((candidate) => candidate.name === name);
    if (field) this.editing = { field, editor: new FieldEditorState(field.labelKey, this.sheet[name], field.maxLength) };
  }

  /** The field editor's back arrow or "Confirm": the text is the field's value. */
  finishField(value: string): void {
    if (!this.editing) return;
    const { field } = this.editing;
    this.sheet = { ...this.sheet, [field.name]: cutText(value, field.maxLength) };
    this.editing = null;
  }

  /** The field editor closed without an answer: the field keeps the value it had. */
  cancelField(): void {
    this.editing = null;
  }

  get values(): EditorValues {
    const { avatar, name, gender, classify, introduction, sheet, background, backgroundUrl } = this;
    return { avatar, name, gender, classify, introduction, sheet, background, backgroundUrl };
  }

  /**
   * Saves, once every required field is filled. The editor stays open with its values when the
   * save fails; a second tap while a save runs does nothing, so one tap makes one bot.
   */
  async submit(): Promise<void> {
    if (this.saving) return;
    if (missingFields(this.sheet).length > 0) return this.deps.notice(K.incompleteInput);
    runInAction(() => (this.saving = true));
    const closeLoading = this.deps.dialogs.loadingDialog(false);
    const members = saveMembers(this.subject, this.values);
    const context = this.deps.context();
    const request = this.rules.requestType === "createCustomBot" ? requests.createCustomBot(context, members) : requests.updateCustomBot(context, members);
    const result = await this.deps.service.call(request);
    const replyLength = this.deps.replyLength();
    closeLoading();
    runInAction(() => (this.saving = false));
    if (!this.isOpen) return;
    const { dialogs, i18n } = this.deps;
    if (replyLength >= REPLY_LENGTH_LIMIT) {
      dialogs.dialog({ title: i18n.t(K.warning), titleKey: K.warning, content: i18n.t(K.errorTooManyRequests), contentKey: K.errorTooManyRequests });
      return;
    }
    if (result.kind !== "succeeded") return showWarning(this.deps, result);
    const reply = result.reply;
    const botID = text(reply.botID) || this.subject.botID;
    this.deps.changes.changed({ botID, skinID: text(reply.skinID) || this.subject.skinID });
    // The sheet closes with the editor: a page the router keeps must not leave it over the shell.
    this.closeSheet();
    this.deps.goHome();
    const openings = this.subject.mode === "newBot" ? this.storyOpenings : [];
    if (openings.length > 0 && botID !== "") return this.offerStoryLines(botID, members, openings);
    dialogs.dialog({ title: i18n.t(K.successTitle), titleKey: K.successTitle, content: i18n.t(this.rules.successKey), contentKey: this.rules.successKey });
  }

  /**
   * A bot made from a card: one confirmation, then each of the card's other openings becomes a
   * story line of the new bot with the bot's sheet. The first refusal stops and says why.
   */
  private offerStoryLines(botID: string, saved: BotSheet, openings: string[]): void {
    const { dialogs, i18n } = this.deps;
    dialogs.dialog({
      title: i18n.t(K.importStoriesTitle),
      titleKey: K.importStoriesTitle,
      content: i18n.t(K.importStoriesText, { count: openings.length }),
      contentKey: K.importStoriesText,
      cancelText: i18n.t(K.importStoriesSkip),
      confirmText: i18n.t(K.importStoriesConfirm),
      onConfirm: (close) => {
        close();
        void this.addStoryLines(botID, saved, openings);
      },
    });
  }

  /** Adds the openings as story lines; answers how many were made. */
  async addStoryLines(botID: string, saved: BotSheet, openings: string[]): Promise<number> {
    const closeLoading = this.deps.dialogs.loadingDialog(false);
    let made = 0;
    try {
      for (const opening of openings) {
        const members: BotSheet = { ...saved, storyline: botID, botID: "", avatar: "", chatPic: "", name: "", introduction: "", prologue: opening };
        const result = await this.deps.service.call(requests.createCustomBot(this.deps.context(), members));
        if (result.kind !== "succeeded") {
          showWarning(this.deps, result);
          break;
        }
        made++;
      }
    } finally {
      closeLoading();
    }
    if (made > 0) this.deps.changes.changed({ botID, skinID: "" });
    return made;
  }
}
