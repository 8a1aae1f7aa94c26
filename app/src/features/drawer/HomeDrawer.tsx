import { useEffect, useRef, type CSSProperties } from "react";
import { reaction } from "mobx";
import { IonIcon, IonMenu } from "@ionic/react";
import { closeOutline, diamondOutline, moonOutline, personOutline, settingsOutline, sparklesOutline, sunnyOutline, walletOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useDisposable } from "../../ui/useDisposable";
import { useServices } from "../../ui/services";
import { T, useT } from "../../ui/T";
import { Avatar } from "../../ui/Avatar";
import { ListRow } from "../../ui/ListRow";
import { useFocusReturn } from "../../ui/useFocusReturn";
import { ProgressBar } from "../../ui/ProgressBar";
import type { HomeShellFlags } from "../../state/HomeShellFlags";
import { type ScreenOpeners } from "../../navigation/openers";
import { type UserSession } from "../../session/SessionService";
import { BannerCarousel } from "./BannerCarousel";
import { createHomeDrawerState } from "./createHomeDrawerState";
import { K } from "../../i18n/keys";
import "../../ui/controls.css";
import "./drawer.css";

/** The drawer is as wide as the screen, or 390 when the screen is not taller than wide. */
const LANDSCAPE_WIDTH = 390;

export interface HomeDrawerProps {
  /** The id of the shell's content beside the drawer, which the drawer covers. */
  contentId: string;
  flags: HomeShellFlags;
  session: UserSession;
  openers: ScreenOpeners;
  openSettings: () => void;
  openPersonaEditor: () => void;
}

/**
 * Closes the menu. A menu still sliding open ignores a close, so one asked for meanwhile (a tap on a
 * row during the slide) is carried out once it is open.
 */
async function closeMenu(menu: HTMLIonMenuElement | null, stillClosed: () => boolean): Promise<void> {
  if (!menu || (await menu.close())) return;
  // Unless it was asked to open again meanwhile.
  menu.addEventListener("ionDidOpen", () => void (stillClosed() && menu.close()), { once: true });
}

/**
 * The side drawer of the home shell, a menu over the shell's content. It stays mounted and slides in
 * while `flags.drawerOpen` is true; back, Escape, a tap on the scrim and its close button close it,
 * and focus goes back to what opened it.
 */
export const HomeDrawer = observer(function HomeDrawer(props: HomeDrawerProps) {
  const services = useServices();
  const { environment, sessionStore: session } = services;
  const t = useT();
  const state = useDisposable(() =>
    createHomeDrawerState(services, {
      flags: props.flags,
      session: props.session,
      openers: props.openers,
      openSettings: props.openSettings,
      openPersonaEditor: props.openPersonaEditor,
    }),
  );

  const menu = useRef<HTMLIonMenuElement>(null);
  const focus = useFocusReturn();
  const { flags } = props;
  useEffect(
    () =>
      reaction(
        () => flags.drawerOpen,
        (open) => {
          // Remembered before the menu opens: opening it takes focus from the button that asked.
          if (open) {
            focus.remember();
            void menu.current?.open();
          } else void closeMenu(menu.current, () => !flags.drawerOpen);
        },
      ),
    [flags, focus],
  );

  const wide = environment.screenWidth > 0 && environment.screenWidth >= environment.screenHeight;
  return (
    <IonMenu
      ref={menu}
      contentId={props.contentId}
      type="overlay"
      side="start"
      // The drawer opens from the title bar's avatar only: an edge swipe on the shell stays on the shell.
      swipeGesture={false}
      className="velour-drawer"
      style={wide ? ({ "--width": `${LANDSCAPE_WIDTH}px` } as CSSProperties) : undefined}
      data-testid="home-drawer"
      onIonWillOpen={() => flags.setDrawer(true)}
      onIonDidClose={() => {
        flags.setDrawer(false);
        focus.restore();
      }}
    >
      <div className="velour-drawer__panel">
        <div className="velour-drawer__top">
          <button type="button" className="velour-icon-button" aria-label={t(K.close)} data-i18n={K.close} onClick={() => state.close()}>
            <IonIcon icon={closeOutline} aria-hidden="true" />
          </button>
          <span className="velour-drawer__spacer" />
          <button
            type="button"
            className="velour-icon-button"
            aria-label={t(K.switchTheme)}
            data-i18n={K.switchTheme}
            aria-pressed={session.themeMode === 1}
            onClick={() => state.toggleTheme()}
          >
            <IonIcon icon={session.themeMode === 1 ? sunnyOutline : moonOutline} aria-hidden="true" />
          </button>
          <button type="button" className="velour-icon-button" aria-label={t(K.settings)} data-i18n={K.settings} onClick={() => state.openSettings()}>
            <IonIcon icon={settingsOutline} aria-hidden="true" />
          </button>
        </div>

        <section className="velour-usercard">
          <Avatar url={session.faceUrl} size={64} />
          <div className="velour-usercard__text">
            <div className="velour-usercard__name">{state.name}</div>
            <div className="velour-usercard__level">
              <span className="velour-level-pill">Lv.{session.level}</span>
              <span className="velour-usercard__exp">
                {session.exp}/{session.threshold}
              </span>
            </div>
            <ProgressBar value={session.cardProgress} level={session} />
          </div>
        </section>

        <div className="velour-drawer__pair">
          <button type="button" className="velour-tile" onClick={() => state.openOwnProfile()}>
            <IonIcon icon={personOutline} aria-hidden="true" />
            <T k={K.myProfile} />
          </button>
          <button type="button" className="velour-tile" onClick={() => state.openPersonaEditor()}>
            <IonIcon icon={sparklesOutline} aria-hidden="true" />
            <T k={K.personaSettings} />
          </button>
        </div>

        <ListRow look="card" icon={diamondOutline} label={<T k={K.balance} />} value={state.balance} onClick={() => state.openAccountPage()} />
        <ListRow look="card" icon={walletOutline} label={<T k={K.creatorIncome} />} onClick={() => state.openCreatorIncome()} />

        <BannerCarousel state={state} />
      </div>
    </IonMenu>
  );
});
