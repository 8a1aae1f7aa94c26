/*
 * Turns path parameters and openers into the full bot list and bot search screens. The path's mode
 * is checked first; a known mode leads to filters read from the path, then to a state held through
 * `useDisposable`, and the view gets that state together with its row actions. `FullList` is a
 * component of its own so that its hooks run only when there is a mode to build a state from.
 */
import { useState } from "react";
import { useServices } from "../../ui/services";
import { useDisposable } from "../../ui/useDisposable";
import { ListPlaceholder } from "../../ui/ListPlaceholder";
import { TitledPage } from "../../ui/TitledPage";
import { pathTo } from "../../navigation/paths";
import type { ScreenOpeners } from "../../navigation/openers";
import { K } from "../../i18n/keys";
import { ALL_CATEGORIES, ALL_GENDERS, type BotListFilters, type GenderFilter } from "./botItems";
import { GENDER_CHIPS } from "./BotHallState";
import { BotListActions } from "./BotListActions";
import { BotSearch } from "./BotSearch";
import { FullBotList, fullListMode } from "./FullBotList";
import { createBotSearchState, createFullBotListState } from "./createBotListStates";

function useRowActions(openers: ScreenOpeners): BotListActions {
  const services = useServices();
  // The lazy initialiser makes one `BotListActions` per mounted component, so a later change of
  // `openers` does not reach it.
  const [actions] = useState(() => new BotListActions({ openers, aiBotInfo: () => services.platform.boxes.box("AIBotInfo") }));
  return actions;
}

/** The filters of a full list's path; a value that is not one of the hall's falls back to "all". */
export function filtersOf(params: { gender?: string; classify?: string; language?: string }, contentLanguage: string): BotListFilters {
  const gender = GENDER_CHIPS.includes(params.gender as GenderFilter) ? (params.gender as GenderFilter) : ALL_GENDERS;
  // `parseInt` reads leading digits, so "12abc" gives 12, while a missing or non-numeric value
  // gives NaN and ends as `ALL_CATEGORIES` below.
  const classify = Number.parseInt(params.classify ?? "", 10);
  // Two or three lowercase letters pass: "en" is kept, while "EN" and "en-US" give way to the
  // content language.
  const language = params.language && /^[a-z]{2,3}$/.test(params.language) ? params.language : contentLanguage;
  return { gender, classify: Number.isInteger(classify) ? classify : ALL_CATEGORIES, language };
}

const FullList = ({ mode, filters, openers }: { mode: NonNullable<ReturnType<typeof fullListMode>>; filters: BotListFilters; openers: ScreenOpeners }) => {
  const services = useServices();
  const state = useDisposable(() => createFullBotListState(services, mode, filters));
  return <FullBotList state={state} actions={useRowActions(openers)} />;
};

/** A full list as its path names it: mode, gender, category and language. */
export function FullBotListScreen({ params, openers }: { params: Record<string, string | undefined>; openers: ScreenOpeners }) {
  const { environment } = useServices();
  const mode = fullListMode(params.mode);
  if (mode === undefined) {
    return (
      <TitledPage titleKey={K.hallTrending} backTo={pathTo("home")} testId="bot-full-list">
        <ListPlaceholder kind="empty" />
      </TitledPage>
    );
  }
  // The key changes with the parameters, so a different path mounts a new `FullList`, whose state
  // is built from the new mode and filters rather than carried over.
  return <FullList key={JSON.stringify(params)} mode={mode} filters={filtersOf(params, environment.contentLanguage)} openers={openers} />;
}

export function BotSearchScreen({ openers }: { openers: ScreenOpeners }) {
  const services = useServices();
  const state = useDisposable(() => createBotSearchState(services));
  return <BotSearch state={state} actions={useRowActions(openers)} />;
}
