import { action, computed, makeObservable, observable, observableRef, runInAction } from "mobx";
import { isJsonObject, requests, type JsonObject } from "@velour/protocol";
import type { Box } from "../../platform/types";
import { botStateKeys, botViewKeys } from "../../state/boxSchema";
import { boxText, shownText, textFor } from "../../state/values";
import { officialMainSkin } from "../../session/catalogue";
import type { ChatSettingsContext } from "./context";

/** Ranges of the placement sliders. */
export const PLACEMENT_LIMITS = {
  x: { min: -2, max: 2 },
  y: { min: -2, max: 2 },
  scale: { min: 0.01, max: 2 },
} as const;

export type PlacementAxis = keyof typeof PLACEMENT_LIMITS;

/** Where the user moved the character: offsets in fractions of the screen size, and a scale factor. */
export interface CharacterPlacement {
  x: number;
  y: number;
  scale: number;
}

/** One entry of the skin menu. */
export interface SkinChoice {
  skinID: string;
  /** The bot's name for skin "1", else the skin's description, in the content language. */
  label: string;
}

const DEFAULT_PLACEMENT: CharacterPlacement = { x: 0, y: 0, scale: 1 };

function storedNumber(box: Box, key: string, fallback: number): number {
  const value = box.read(key);
  const n = typeof value === "number" ? value : typeof value === "string" ? Number.parseFloat(value) : NaN;
  return Number.isFinite(n) ? n : fallback;
}

function clamp(axis: PlacementAxis, value: number): number {
  const { min, max } = PLACEMENT_LIMITS[axis];
  return Number.isFinite(value) ? Math.min(max, Math.max(min, value)) : DEFAULT_PLACEMENT[axis];
}

/** The part of a catalogue key after the first "_": the skin number. */
function skinOfEntry(entryKey: string): string {
  const cut = entryKey.indexOf("_");
  return cut < 0 ? "" : entryKey.slice(cut + 1);
}

/**
 * The character behind a bot chat: the skin in use and its picture, the catalogue placement of an
 * official bot's skin, and where the user moved and scaled it (kept per bot in "AIBotInfo").
 */
export class CharacterSettings {
  /** The skin the service reports ("getSkin"). */
  skinID = "1";
  /** The skin an official bot shows. */
  officialSkinID = "1";
  /** Name of the skin in use (official bots): the bot's name for skin "1", else the skin's description. */
  skinLabel = "";
  /** The picture drawn behind the chat; "" until one is known. */
  imageUrl = "";
  /** An official bot's placement from the catalogue (always skin "1"); 0, 0, 1 for custom bots. */
  catalogueOffsetX = 0;
  catalogueOffsetY = 0;
  catalogueScale = 1;
  /** The user's placement of the character. */
  placement: CharacterPlacement = { ...DEFAULT_PLACEMENT };
  /** The character layer is shown. */
  visible = true;
  /** A skin change is on its way. */
  changingSkin = false;

  constructor(
    private readonly ctx: ChatSettingsContext,
    private readonly hooks: {
      /** Prepares the character animation for the bot again. */
      reinitialise: () => void;
      /** Reloads the chat from the service (a skin is a story line with its own history). */
      reloadHistory: () => Promise<void>;
    },
  ) {
    makeObservable(this, {
      skinID: observable,
      officialSkinID: observable,
      skinLabel: observable,
      imageUrl: observable,
      catalogueOffsetX: observable,
      catalogueOffsetY: observable,
      catalogueScale: observable,
      placement: observableRef,
      visible: observable,
      changingSkin: observable,
      layout: computed,
      readCatalogue: action,
      readPlacement: action,
      setPlacement: action,
      resetPlacement: action,
      setVisible: action,
      refreshSkinLabel: action,
    });
  }

  /**
   * Where the picture is drawn: offsets as fractions of the screen's width and height and a scale
   * factor, the user's placement on top of the catalogue's (custom bots have none: 0, 0, 1).
   */
  get layout(): CharacterPlacement {
    return {
      x: this.placement.x + this.catalogueOffsetX,
      y: this.placement.y + this.catalogueOffsetY,
      scale: this.placement.scale * this.catalogueScale,
    };
  }

  private get skins(): JsonObject {
    const botMap = this.ctx.boxes.box("BotInfo").read("BotMap");
    const skins = isJsonObject(botMap) ? botMap[this.ctx.botID] : undefined;
    return isJsonObject(skins) ? skins : {};
  }

  /** The catalogue record of skin "1" of an official bot; undefined when the catalogue lacks it. */
  mainSkin(): JsonObject | undefined {
    return officialMainSkin(this.ctx.boxes.box("BotInfo").read("BotMap"), this.ctx.botID);
  }

  /** Reads an official bot's skin in use, picture and catalogue placement (always from skin "1"). */
  readCatalogue(): void {
    const skin = boxText(this.ctx.boxes.box("botstate"), botStateKeys.skin(this.ctx.botID));
    this.officialSkinID = skin || "1";
    const main = this.mainSkin();
    if (!main) return;
    const number = (value: unknown, fallback: number) => {
      const n = Number.parseFloat(shownText(value as never));
      return Number.isFinite(n) ? n : fallback;
    };
    this.catalogueOffsetX = number(main.x, 0);
    this.catalogueOffsetY = number(main.y, 0);
    this.catalogueScale = number(main.scale, 1);
    this.imageUrl = shownText(main.bgUrl);
  }

  /** Reads the user's stored placement of this bot's character. */
  readPlacement(): void {
    const view = this.ctx.boxes.box("AIBotInfo");
    const botID = this.ctx.botID;
    this.placement = {
      x: clamp("x", storedNumber(view, botViewKeys.offsetX(botID), 0)),
      y: clamp("y", storedNumber(view, botViewKeys.offsetY(botID), 0)),
      scale: clamp("scale", storedNumber(view, botViewKeys.scale(botID), 1)),
    };
  }

  /** Moves or scales the character and keeps it for this bot at once. */
  setPlacement(axis: PlacementAxis, value: number): void {
    const next = clamp(axis, value);
    this.placement = { ...this.placement, [axis]: next };
    this.ctx.boxes.box("AIBotInfo").write(this.placementKey(axis), next);
  }

  /** Puts the character back at 0, 0, 1 and keeps that. */
  resetPlacement(): void {
    this.placement = { ...DEFAULT_PLACEMENT };
    const view = this.ctx.boxes.box("AIBotInfo");
    for (const axis of ["x", "y", "scale"] as const) view.write(this.placementKey(axis), DEFAULT_PLACEMENT[axis]);
  }

  setVisible(visible: boolean): void {
    this.visible = visible;
    this.hooks.reinitialise();
  }

  /** Asks the service which skin the user has chosen for the bot, and its picture. */
  async loadSkin(): Promise<void> {
    const result = await this.ctx.service.call(requests.getSkin(this.ctx.context(), { botID: this.ctx.botID }));
    if (!this.ctx.isOpen()) return;
    if (result.kind !== "succeeded") return this.ctx.warnLoad(result);
    const skinID = shownText(result.reply.skinID);
    const bgurl = result.reply.bgurl;
    runInAction(() => {
      if (skinID !== "") this.skinID = skinID;
      if (typeof bgurl === "string" && bgurl !== "") this.imageUrl = bgurl;
      if (this.ctx.isOfficial && skinID !== "") {
        this.officialSkinID = skinID;
        this.ctx.boxes.box("botstate").write(botStateKeys.skin(this.ctx.botID), skinID);
      }
    });
  }

  /** The skin menu of an official bot, in catalogue order. */
  skinChoices(): SkinChoice[] {
    const language = this.ctx.language();
    const name = textFor(this.mainSkin()?.botname, language);
    return Object.entries(this.skins).map(([key, record]) => {
      const entry = isJsonObject(record) ? record : {};
      const skinID = shownText(entry.skinID) || skinOfEntry(shownText(entry.ID) || key);
      const isMain = skinOfEntry(shownText(entry.ID) || key) === "1";
      return { skinID, label: isMain ? name : textFor(entry.botdesc, language) };
    });
  }

  /** Sets the label of the skin in use (the settings sheet does this as it opens). */
  refreshSkinLabel(): void {
    const choice = this.skinChoices().find((skin) => skin.skinID === this.officialSkinID);
    this.skinLabel = choice?.label ?? (this.officialSkinID === "1" ? textFor(this.mainSkin()?.botname, this.ctx.language()) : "");
  }

  /**
   * Switches an official bot to another skin: the service is told, the character is prepared again,
   * and the chat reloads the skin's history. Choosing the skin in use does nothing.
   */
  async chooseSkin(skinID: string): Promise<void> {
    if (skinID === this.officialSkinID || this.changingSkin) return;
    const choice = this.skinChoices().find((skin) => skin.skinID === skinID);
    if (!choice) return;
    runInAction(() => (this.changingSkin = true));
    const result = await this.ctx.service.call(requests.changeSkin(this.ctx.context(), { botID: this.ctx.botID, skinID }, "S"));
    runInAction(() => (this.changingSkin = false));
    if (!this.ctx.isOpen()) return;
    if (result.kind !== "succeeded") return this.ctx.warn(result);
    runInAction(() => {
      this.skinLabel = choice.label;
      this.officialSkinID = skinID;
    });
    this.ctx.boxes.box("botstate").write(botStateKeys.skin(this.ctx.botID), skinID);
    this.hooks.reinitialise();
    await this.hooks.reloadHistory();
  }

  private placementKey(axis: PlacementAxis): string {
    const botID = this.ctx.botID;
    return axis === "x" ? botViewKeys.offsetX(botID) : axis === "y" ? botViewKeys.offsetY(botID) : botViewKeys.scale(botID);
  }
}
