import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { isJsonObject, requests, type Json, type JsonObject } from "@velour/protocol";
import type { Box } from "../../platform/types";
import { objectOrJsonText, shownText, textFor } from "../../state/values";
import type { ChatSettingsContext } from "./context";

/** Slider positions of the mode dialog. */
export type ModePosition = 0 | 1 | 2;

/** The safety degree at each slider position: the value the service and the box hold, and its label key. */
export const SAFETY_LEVELS: ReadonlyArray<{ value: string; labelKey: string }> = [
  { value: "0", labelKey: "Safe" },
  { value: "1", labelKey: "Standard" },
  { value: "2", labelKey: "radical" },
];

/** The reply length at each slider position. The service's values run 2, 0, 1 across the positions. */
export const REPLY_LENGTHS: ReadonlyArray<{ value: string; labelKey: string }> = [
  { value: "2", labelKey: "Short" },
  { value: "0", labelKey: "Normal" },
  { value: "1", labelKey: "Novel" },
];

/** One chat model as "getModelList" describes it; the texts are maps by language code. */
export interface ChatModel {
  ID: string;
  language: string;
  limit: string;
  intel: JsonObject;
  intro: JsonObject;
  memory: JsonObject;
  morality: JsonObject;
  name: JsonObject;
  price: JsonObject;
  shortname: JsonObject;
  avator: Json;
}

/** A model's texts in one language, as the mode dialog shows them. */
export interface ChatModelTexts {
  id: string;
  name: string;
  shortName: string;
  intro: string;
  intel: string;
  memory: string;
  morality: string;
  price: string;
}

function decodedTexts(value: Json | undefined): JsonObject {
  return objectOrJsonText(value) ?? {};
}

/** A "getModelList" entry as the map keeps it; undefined without an "ID". */
export function chatModelOf(entry: Json): ChatModel | undefined {
  if (!isJsonObject(entry)) return undefined;
  const id = shownText(entry.ID);
  if (id === "") return undefined;
  return {
    ID: id,
    language: shownText(entry.language),
    limit: shownText(entry.limit),
    intel: decodedTexts(entry.intel),
    intro: decodedTexts(entry.intro),
    memory: decodedTexts(entry.memory),
    morality: decodedTexts(entry.morality),
    name: decodedTexts(entry.name),
    price: decodedTexts(entry.price),
    shortname: decodedTexts(entry.shortname),
    avator: entry.avator ?? null,
  };
}

function safetyPositionOf(value: Json | undefined): ModePosition {
  const index = SAFETY_LEVELS.findIndex((level) => level.value === shownText(value).charAt(0));
  return (index < 0 ? 0 : index) as ModePosition;
}

function replyLengthPositionOf(value: Json | undefined): ModePosition {
  const index = REPLY_LENGTHS.findIndex((level) => level.value === shownText(value));
  return (index < 0 ? 0 : index) as ModePosition;
}

/**
 * The chat model and the reply mode (safety degree, reply length) the user chats with: the models
 * the service offers, the model in use, and the mode dialog with its pending choices. Confirming
 * sends the mode, and the model only when another one was chosen; either may fail alone.
 */
export class ChatModeSettings {
  /** Models by ID, as "getModelList" last described them. */
  modeMap: Record<string, ChatModel> = {};
  /** The model in use. */
  currentModel = "0";
  /** The model chosen in the open dialog. */
  pendingModel = "0";
  /** Slider position of the safety degree (0 Safe, 1 Standard, 2 radical). */
  safetyPosition: ModePosition = 0;
  /** Slider position of the reply length (0 Short, 1 Normal, 2 Novel). */
  replyLengthPosition: ModePosition = 0;
  /** The mode dialog is open. */
  dialogOpen = false;
  /** A confirmed change is on its way to the service. */
  saving = false;

  constructor(private readonly ctx: ChatSettingsContext) {
    makeObservable<ChatModeSettings, "readStored">(this, {
      modeMap: observableRef,
      currentModel: observable,
      pendingModel: observable,
      safetyPosition: observable,
      replyLengthPosition: observable,
      dialogOpen: observable,
      saving: observable,
      modelShortName: computed,
      models: computed,
      pendingTexts: computed,
      safetyLabel: computed,
      replyLengthLabel: computed,
      readStored: action,
      readPositions: action,
      openDialog: action,
      closeDialog: action,
      chooseModel: action,
      setSafetyPosition: action,
      setReplyLengthPosition: action,
    });
  }

  private get userinfo(): Box {
    return this.ctx.boxes.box("velourbarlogin");
  }

  /** The short name of the model in use in the content language (the app bar's chip); "" for a model the list lacks. */
  get modelShortName(): string {
    const model = this.modeMap[this.currentModel];
    return model ? textFor(model.shortname, this.ctx.language()) : "";
  }

  /** Every model in the content language, in the list's order, for the model menu. */
  get models(): ChatModelTexts[] {
    return Object.values(this.modeMap).map((model) => this.textsOf(model));
  }

  /** The texts of the model chosen in the dialog; undefined when it is not in the list. */
  get pendingTexts(): ChatModelTexts | undefined {
    const model = this.modeMap[this.pendingModel];
    return model ? this.textsOf(model) : undefined;
  }

  /** Translation key of the safety label at the slider's position. */
  get safetyLabel(): string {
    return SAFETY_LEVELS[this.safetyPosition]!.labelKey;
  }

  /** Translation key of the reply length label at the slider's position. */
  get replyLengthLabel(): string {
    return REPLY_LENGTHS[this.replyLengthPosition]!.labelKey;
  }

  /** Reads the stored mode into the sliders (the chat does this when it opens). */
  readPositions(): void {
    this.safetyPosition = safetyPositionOf(this.userinfo.read("safeDegree"));
    this.replyLengthPosition = replyLengthPositionOf(this.userinfo.read("replyLength"));
  }

  /** Fetches the models and keeps them under "ModeMap"; the model in use is the stored "Model". */
  async load(): Promise<void> {
    const result = await this.ctx.service.call(requests.getModelList(this.ctx.context()));
    if (!this.ctx.isOpen()) return;
    if (result.kind !== "succeeded") return this.ctx.warnLoad(result);
    const map: JsonObject = {};
    const list = Array.isArray(result.reply.list) ? result.reply.list : [];
    for (const entry of list) {
      const model = chatModelOf(entry);
      if (model) map[model.ID] = model as unknown as JsonObject;
    }
    this.userinfo.write("ModeMap", map);
    this.readStored();
  }

  /** Opens the mode dialog with the stored models, model and mode. */
  openDialog(): void {
    this.readStored();
    this.readPositions();
    this.dialogOpen = true;
  }

  /** Leaves the dialog without changing anything. */
  closeDialog(): void {
    this.dialogOpen = false;
  }

  /** Picks a model in the dialog; nothing is sent until the dialog is confirmed. */
  chooseModel(modelID: string): void {
    if (this.modeMap[modelID]) this.pendingModel = modelID;
  }

  setSafetyPosition(position: number): void {
    this.safetyPosition = clampPosition(position);
  }

  setReplyLengthPosition(position: number): void {
    this.replyLengthPosition = clampPosition(position);
  }

  /**
   * Closes the dialog and sends the mode ("setModelMode"), and the model ("setModel") when another
   * one was chosen. Each success is stored as it comes; a failure is reported and stores nothing.
   */
  async confirm(): Promise<void> {
    this.closeDialog();
    runInAction(() => (this.saving = true));
    const safeDegree = SAFETY_LEVELS[this.safetyPosition]!.value;
    const replyLength = REPLY_LENGTHS[this.replyLengthPosition]!.value;
    const pending = this.pendingModel;
    const mode = this.ctx.service
      .call(requests.setModelMode(this.ctx.context(), { botID: this.ctx.botID, safeDegree, replyLength }))
      .then((result) => {
        if (result.kind !== "succeeded") return this.ctx.warn(result);
        this.userinfo.write("safeDegree", safeDegree);
        this.userinfo.write("replyLength", replyLength);
      });
    const model =
      pending === this.currentModel
        ? Promise.resolve()
        : this.ctx.service.call(requests.setModel(this.ctx.context(), { model: pending })).then((result) => {
            if (result.kind !== "succeeded") return this.ctx.warn(result);
            this.userinfo.write("Model", pending);
            runInAction(() => (this.currentModel = pending));
          });
    await Promise.all([mode, model]);
    runInAction(() => (this.saving = false));
  }

  private readStored(): void {
    const stored = objectOrJsonText(this.userinfo.read("ModeMap")) ?? {};
    const map: Record<string, ChatModel> = {};
    for (const [id, entry] of Object.entries(stored)) {
      if (isJsonObject(entry)) map[id] = entry as unknown as ChatModel;
    }
    this.modeMap = map;
    this.currentModel = shownText(this.userinfo.read("Model")) || "0";
    this.pendingModel = this.currentModel;
  }

  private textsOf(model: ChatModel): ChatModelTexts {
    const language = this.ctx.language();
    return {
      id: model.ID,
      name: textFor(model.name, language),
      shortName: textFor(model.shortname, language),
      intro: textFor(model.intro, language),
      intel: textFor(model.intel, language),
      memory: textFor(model.memory, language),
      morality: textFor(model.morality, language),
      price: textFor(model.price, language),
    };
  }
}

function clampPosition(position: number): ModePosition {
  const rounded = Math.round(position);
  return (rounded <= 0 ? 0 : rounded >= 2 ? 2 : rounded) as ModePosition;
}
