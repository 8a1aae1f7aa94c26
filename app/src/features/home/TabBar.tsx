import { IonIcon } from "@ionic/react";
import { observer } from "mobx-react-lite";
import { useServices } from "../../ui/services";
import type { HomePageState, HomeTab } from "./HomePageState";
import { TABS, TAB_PANEL_IDS, tabButtonId, useTabLabel } from "./tabs";
import { KIT } from "../../i18n/keys";
import "./tabs.css";

function badgeText(count: number): string {
  return count > 99 ? "99+" : String(count);
}

/**
 * The bottom navigation bar with the unread badges. A tab is named by its label alone; its badge
 * is read as the tab's description ("3 unread").
 */
export const HomeTabBar = observer(function HomeTabBar({ home }: { home: HomePageState }) {
  const { i18n } = useServices();
  const label = useTabLabel();
  const badges: Partial<Record<HomeTab, number>> = { 0: home.unreadTotal, 1: home.pendingFriendRequests };
  return (
    <nav className="velour-tabbar" role="tablist">
      {TABS.map((entry) => {
        const selected = home.currentTab === entry.tab;
        const badge = badges[entry.tab] ?? 0;
        const buttonId = tabButtonId(entry.tab);
        return (
          <button
            key={entry.tab}
            id={buttonId}
            type="button"
            role="tab"
            aria-selected={selected}
            aria-controls={TAB_PANEL_IDS[entry.tab]}
            aria-label={label(entry)}
            aria-describedby={badge > 0 ? `${buttonId}-badge` : undefined}
            className={`velour-tabbar__tab${selected ? " velour-tabbar__tab--selected" : ""}`}
            onClick={() => home.tapTab(entry.tab)}
          >
            <span className="velour-tabbar__icon" aria-hidden="true">
              <IonIcon icon={selected ? entry.active : entry.inactive} />
              {badge > 0 ? <span className="velour-badge">{badgeText(badge)}</span> : null}
            </span>
            <span data-i18n={entry.key} className="velour-tabbar__label" aria-hidden="true">
              {label(entry)}
            </span>
            {badge > 0 ? (
              <span id={`${buttonId}-badge`} className="velour-visually-hidden" data-i18n={KIT.unreadCount}>
                {i18n.kit(KIT.unreadCount, { option1: badgeText(badge) })}
              </span>
            ) : null}
          </button>
        );
      })}
    </nav>
  );
});
