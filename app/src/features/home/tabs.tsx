import { chatbubbles, chatbubblesOutline, film, filmOutline, people, peopleOutline, sparkles, sparklesOutline } from "ionicons/icons";
import { useServices } from "../../ui/services";
import type { HomeTab } from "./HomePageState";
import "../../ui/pages.css";

/** One tab of the shell: its label, icons and whether its page shows a heading of its own. */
export interface TabEntry {
  tab: HomeTab;
  /** Translation key, or the messaging kit's key when `kit`. */
  key: string;
  kit: boolean;
  active: string;
  inactive: string;
  /** The page draws its own title (the scenes page); the others get a heading only readers see. */
  pageHasHeading: boolean;
}

export const TABS: readonly TabEntry[] = [
  { tab: 0, key: "messages", kit: true, active: chatbubbles, inactive: chatbubblesOutline, pageHasHeading: false },
  { tab: 1, key: "contacts", kit: true, active: people, inactive: peopleOutline, pageHasHeading: false },
  { tab: 2, key: "AICharacters", kit: false, active: sparkles, inactive: sparklesOutline, pageHasHeading: false },
  { tab: 3, key: "Opera", kit: false, active: film, inactive: filmOutline, pageHasHeading: true },
];

export const TAB_TEST_IDS = ["home-tab-messages", "home-tab-contacts", "home-tab-catalogue", "home-tab-scenes"] as const;
export const TAB_PANEL_IDS = TAB_TEST_IDS.map((id) => `${id}-panel`);

export function tabButtonId(tab: number): string {
  return `${TAB_TEST_IDS[tab]}-button`;
}

/** The tab's label text in the language in use. */
export function useTabLabel(): (entry: TabEntry) => string {
  const { i18n } = useServices();
  return (entry) => (entry.kit ? i18n.kit(entry.key) : i18n.t(entry.key));
}

/** The heading of a tab page whose design has none: there for screen readers, not on screen. */
export function TabHeading({ tab }: { tab: number }) {
  const label = useTabLabel();
  const entry = TABS[tab];
  if (!entry || entry.pageHasHeading) return null;
  return (
    <h1 className="velour-visually-hidden" data-i18n={entry.key}>
      {label(entry)}
    </h1>
  );
}
