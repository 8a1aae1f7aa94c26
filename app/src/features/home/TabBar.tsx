import { IonIcon } from "@ionic/react";
import { chatbubbles, chatbubblesOutline, film, filmOutline, people, peopleOutline, sparkles, sparklesOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { KitT, T } from "../../ui/T";
import type { HomePageState, HomeTab } from "./HomePageState";
import "./tabs.css";

interface TabButton {
  tab: HomeTab;
  /** Translation key, or the messaging kit's key when `kit`. */
  key: string;
  kit: boolean;
  active: string;
  inactive: string;
}

const TABS: readonly TabButton[] = [
  { tab: 0, key: "messages", kit: true, active: chatbubbles, inactive: chatbubblesOutline },
  { tab: 1, key: "contacts", kit: true, active: people, inactive: peopleOutline },
  { tab: 2, key: "AICharacters", kit: false, active: sparkles, inactive: sparklesOutline },
  { tab: 3, key: "Opera", kit: false, active: film, inactive: filmOutline },
];

function badgeText(count: number): string {
  return count > 99 ? "99+" : String(count);
}

/** The bottom navigation bar with the unread badges. */
export const HomeTabBar = observer(function HomeTabBar({ home }: { home: HomePageState }) {
  const badges: Partial<Record<HomeTab, number>> = { 0: home.unreadTotal, 1: home.pendingFriendRequests };
  return (
    <nav className="velour-tabbar" role="tablist">
      {TABS.map((button) => {
        const selected = home.currentTab === button.tab;
        const badge = badges[button.tab] ?? 0;
        return (
          <button
            key={button.tab}
            type="button"
            role="tab"
            aria-selected={selected}
            className={`velour-tabbar__tab${selected ? " velour-tabbar__tab--selected" : ""}`}
            onClick={() => home.tapTab(button.tab)}
          >
            <span className="velour-tabbar__icon">
              <IonIcon icon={selected ? button.active : button.inactive} />
              {badge > 0 ? <span className="velour-badge">{badgeText(badge)}</span> : null}
            </span>
            {button.kit ? <KitT k={button.key} className="velour-tabbar__label" /> : <T k={button.key} className="velour-tabbar__label" />}
          </button>
        );
      })}
    </nav>
  );
});
