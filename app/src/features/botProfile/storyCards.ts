import { action, computed, makeObservable, observable, observableRef } from "mobx";
import { isJsonObject, type Json } from "@velour/protocol";

/** Cards are shown ten at a time. */
export const STORY_PAGE_SIZE = 10;
/** The main story is skin "1". */
export const MAIN_STORY_SKIN = "1";

/** One story line as a card: its number counts from 1, card 1 is the main story. */
export interface StoryCard {
  number: number;
  skinID: string;
  name: string;
  intro: string;
  picture: string;
}

/** What the main story card shows: the bot's own name, introduction and header picture. */
export interface MainStory {
  name: string;
  intro: string;
  picture: string;
}

function text(value: Json | undefined): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return "";
}

/**
 * Card 1 from the bot's profile, then one card per story line of a "getCustomStoryList" list, in
 * the service's order. Entries without a skin ID cannot be chosen and are skipped, as is a second
 * entry for the main story.
 */
export function buildStoryCards(main: MainStory, list: Json | undefined): StoryCard[] {
  const cards: StoryCard[] = [{ number: 1, skinID: MAIN_STORY_SKIN, name: main.name, intro: main.intro, picture: main.picture }];
  if (!Array.isArray(list)) return cards;
  const seen = new Set([MAIN_STORY_SKIN]);
  for (const entry of list) {
    if (!isJsonObject(entry)) continue;
    const skinID = text(entry.skinID);
    if (skinID === "" || seen.has(skinID)) continue;
    seen.add(skinID);
    cards.push({ number: cards.length + 1, skinID, name: text(entry.name), intro: text(entry.intro), picture: text(entry.bgurl) });
  }
  return cards;
}

/** The cards of a story list, shown ten more at a time. */
export class StoryCardList {
  /** Every card the story list gave; the first `shownCount` are on screen. */
  cards: StoryCard[] = [];
  shownCount = 0;

  constructor() {
    makeObservable(this, {
      cards: observableRef,
      shownCount: observable,
      shown: computed,
      hasMore: computed,
      replace: action,
      showMore: action,
      remove: action,
    });
  }

  get shown(): StoryCard[] {
    return this.cards.slice(0, this.shownCount);
  }

  get hasMore(): boolean {
    return this.shownCount < this.cards.length;
  }

  /** A fresh list: its first ten cards are shown. */
  replace(cards: StoryCard[]): void {
    this.cards = cards;
    this.shownCount = Math.min(cards.length, STORY_PAGE_SIZE);
  }

  /** Up to ten more of the kept cards; their numbers go on from the last one shown. */
  showMore(): void {
    this.shownCount = Math.min(this.cards.length, this.shownCount + STORY_PAGE_SIZE);
  }

  /** Takes a deleted story line's card out; the cards after it move up a number. */
  remove(skinID: string): void {
    const index = this.cards.findIndex((card) => card.skinID === skinID);
    if (index < 0) return;
    this.cards = this.cards.filter((_, i) => i !== index).map((card, i) => (card.number === i + 1 ? card : { ...card, number: i + 1 }));
    if (index < this.shownCount) this.shownCount--;
  }
}
