import { IonIcon } from "@ionic/react";
import { chevronForward, closeOutline, diamondOutline, moonOutline, personOutline, settingsOutline, sparklesOutline, sunnyOutline, walletOutline } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useDisposable } from "../../ui/useDisposable";
import { useServices } from "../../ui/services";
import { T, useT } from "../../ui/T";
import { Avatar } from "../../ui/Avatar";
import { ProgressBar } from "../../ui/ProgressBar";
import type { HomeShellFlags } from "../../state/HomeShellFlags";
import { type ScreenOpeners } from "../../navigation/openers";
import { type UserSession } from "../../session/SessionService";
import { BannerCarousel } from "./BannerCarousel";
import { createHomeDrawerState } from "./createHomeDrawerState";
import "../../ui/controls.css";
import "./drawer.css";

/** The drawer is as wide as the screen, or 390 when the screen is not taller than wide. */
const LANDSCAPE_WIDTH = 390;

export interface HomeDrawerProps {
  flags: HomeShellFlags;
  session: UserSession;
  openers: ScreenOpeners;
  openSettings: () => void;
  openPersonaEditor: () => void;
}

/** The side drawer of the home shell; it stays mounted and slides in while `flags.drawerOpen` is true. */
export const HomeDrawer = observer(function HomeDrawer(props: HomeDrawerProps) {
  const services = useServices();
  const { environment } = services;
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

  const open = props.flags.drawerOpen;
  const wide = environment.screenWidth > 0 && environment.screenWidth >= environment.screenHeight;
  return (
    <div className={`velour-drawer${open ? " velour-drawer--open" : ""}`} aria-hidden={!open} data-testid="home-drawer">
      <div className="velour-drawer__scrim" onClick={() => state.close()} />
      <aside className="velour-drawer__panel" style={wide ? { width: LANDSCAPE_WIDTH } : undefined} inert={!open}>
        <div className="velour-drawer__top">
          <button type="button" className="velour-icon-button" aria-label={t("close")} data-i18n="close" onClick={() => state.close()}>
            <IonIcon icon={closeOutline} />
          </button>
          <span className="velour-drawer__spacer" />
          <button
            type="button"
            className="velour-icon-button"
            aria-label={t("switchTheme")}
            data-i18n="switchTheme"
            aria-pressed={state.themeMode === 1}
            onClick={() => state.toggleTheme()}
          >
            <IonIcon icon={state.themeMode === 1 ? sunnyOutline : moonOutline} />
          </button>
          <button type="button" className="velour-icon-button" aria-label={t("Setting")} data-i18n="Setting" onClick={() => state.openSettings()}>
            <IonIcon icon={settingsOutline} />
          </button>
        </div>

        <section className="velour-usercard">
          <Avatar url={state.faceUrl} size={64} />
          <div className="velour-usercard__text">
            <div className="velour-usercard__name">{state.name}</div>
            <div className="velour-usercard__level">
              <span className="velour-level-pill">Lv.{state.level}</span>
              <span className="velour-usercard__exp">
                {state.exp}/{state.threshold}
              </span>
            </div>
            <ProgressBar value={state.progress} level={state} />
          </div>
        </section>

        <div className="velour-drawer__pair">
          <button type="button" className="velour-tile" onClick={() => state.openOwnProfile()}>
            <IonIcon icon={personOutline} />
            <T k="Personal Homepage" />
          </button>
          <button type="button" className="velour-tile" onClick={() => state.openPersonaEditor()}>
            <IonIcon icon={sparklesOutline} />
            <T k="CharactorSetting" />
          </button>
        </div>

        <button type="button" className="velour-row" onClick={() => state.openAccountPage()}>
          <IonIcon icon={diamondOutline} className="velour-row__icon" />
          <T k="balance" className="velour-row__label" />
          <span className="velour-row__value">{state.balance}</span>
          <IonIcon icon={chevronForward} className="velour-row__chevron" />
        </button>
        <button type="button" className="velour-row" onClick={() => state.openCreatorIncome()}>
          <IonIcon icon={walletOutline} className="velour-row__icon" />
          <T k="composerShop" className="velour-row__label" />
          <IonIcon icon={chevronForward} className="velour-row__chevron" />
        </button>

        <BannerCarousel state={state} />
      </aside>
    </div>
  );
});
