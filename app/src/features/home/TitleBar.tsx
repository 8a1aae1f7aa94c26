import { IonIcon } from "@ionic/react";
import { addOutline, colorWandOutline, megaphoneOutline, swapVerticalOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useServices } from "../../ui/services";
import { T, useT } from "../../ui/T";
import { Avatar } from "../../ui/Avatar";
import { ProgressBar } from "../../ui/ProgressBar";
import { ChoiceSheet } from "../../ui/ChoiceSheet";
import type { HomePageState } from "./HomePageState";
import type { HomeShellFlags } from "../../state/HomeShellFlags";
import { K, KIT } from "../../i18n/keys";

const NICK_MAX_PX = 17;
const NICK_MIN_PX = 12;

/** The nickname shrinks with its length down to 12 px; longer names are cut with an ellipsis. */
export function nickFontSize(nick: string): number {
  const extra = Math.max(0, Array.from(nick).length - 10);
  return Math.max(NICK_MIN_PX, NICK_MAX_PX - extra * 0.5);
}

/** Title bar of the messages and contacts tabs: the user, the level, announcements and the "+" menu. */
export const UserTitleBar = observer(function UserTitleBar({ home }: { home: HomePageState }) {
  const t = useT();
  const { sessionStore: session } = useServices();
  return (
    <header className="velour-titlebar">
      <button type="button" className="velour-icon-button velour-titlebar__avatar" aria-label={t(K.openDrawer)} data-i18n={K.openDrawer} onClick={() => home.openDrawer()}>
        <Avatar url={session.faceUrl} size={38} />
      </button>
      <div className="velour-titlebar__user">
        <div className="velour-titlebar__nick" style={{ fontSize: nickFontSize(session.nickname) }}>
          {session.nickname}
        </div>
        <div className="velour-titlebar__level">
          <span>Lv.{session.level}</span>
          <span>
            {session.exp}/{session.threshold}
          </span>
        </div>
        <ProgressBar value={session.progress} level={session} />
      </div>
      <button
        type="button"
        className="velour-icon-button"
        aria-label={t(K.announcementTitle)}
        data-i18n={K.announcementTitle}
        onClick={() => home.showStoredAnnouncement()}
      >
        <IonIcon icon={megaphoneOutline} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="velour-icon-button"
        aria-label={t(K.moreActions)}
        data-i18n={K.moreActions}
        aria-haspopup="dialog"
        aria-expanded={home.menuOpen}
        onClick={() => home.toggleMenu()}
      >
        <IonIcon icon={addOutline} aria-hidden="true" />
      </button>
    </header>
  );
});

/** The "+" menu of the tab on screen, one for both title bars that show the button. */
export const MoreActionsSheet = observer(function MoreActionsSheet({ home }: { home: HomePageState }) {
  const { i18n } = useServices();
  return (
    <ChoiceSheet
      open={home.menuOpen}
      onClose={() => home.closeMenu()}
      choices={home.menuItems.map((item) => ({ label: i18n.kit(item.kitKey), i18nKey: item.kitKey, choose: () => home.chooseMenuItem(item) }))}
      cancel={{ label: i18n.kit(KIT.cancel), i18nKey: "cancel" }}
    />
  );
});

const CAPTIONS = ["Official", "Custom", "MyCharacters"] as const;

/** Title bar of the catalogue: the three page captions and the sort or create button. */
export const CatalogueTitleBar = observer(function CatalogueTitleBar({ home, flags }: { home: HomePageState; flags: HomeShellFlags }) {
  const t = useT();
  const page = flags.cataloguePage;
  const sortKey = home.sortByTokens ? "TrendingSort" : "DefaultSort";
  return (
    <header className={`velour-titlebar velour-titlebar--catalogue${page === 0 ? " velour-titlebar--over-primary" : ""}`}>
      <div className="velour-titlebar__side">
        {page === 0 ? (
          <button type="button" className="velour-sort-button" onClick={() => home.toggleOfficialSort()}>
            <IonIcon icon={swapVerticalOutline} aria-hidden="true" />
            <T k={sortKey} />
          </button>
        ) : (
          <button type="button" className="velour-icon-button" aria-label={t(K.createCharacter)} data-i18n={K.createCharacter} data-testid="create-bot" onClick={() => home.openBotCreation()}>
            <IonIcon icon={colorWandOutline} aria-hidden="true" />
          </button>
        )}
      </div>
      <nav className="velour-captions" aria-label={t(K.charactersTab)}>
        {CAPTIONS.map((key, index) => (
          <button
            key={key}
            type="button"
            className={`velour-caption${page === index ? " velour-caption--current" : ""}`}
            aria-current={page === index ? "page" : undefined}
            onClick={() => home.selectRankPage(index)}
          >
            <T k={key} />
          </button>
        ))}
      </nav>
    </header>
  );
});
