import type { ReactNode } from "react";
import { IonIcon } from "@ionic/react";
import { chevronBack, chevronForward } from "ionicons/icons";
import { observer } from "mobx-react-lite";
import { useDisposable } from "../../ui/useDisposable";
import { useServices } from "../../ui/services";
import { KitT, T, useT } from "../../ui/T";
import { type AppMessaging } from "../../messaging/appMessaging";
import { type ScreenOpeners } from "../../navigation/openers";
import { FRIEND_RULES } from "./SettingsState";
import { createSettingsState } from "./createSettingsState";
import "../../ui/controls.css";
import "./settings.css";

export interface SettingsProps {
  messaging: Pick<AppMessaging, "getUsersInfo" | "setSelfInfo" | "logout">;
  openers: Pick<ScreenOpeners, "openLineDialog" | "openAccountCancellation">;
  onBack: () => void;
}

function Heading({ k }: { k: string }) {
  return <T k={k} as="h2" className="velour-settings__heading" />;
}

function Row({ label, value, onClick, danger }: { label: ReactNode; value?: ReactNode; onClick?: () => void; danger?: boolean }) {
  const content = (
    <>
      <span className="velour-settings__label">{label}</span>
      {value !== undefined ? <span className="velour-settings__value">{value}</span> : null}
      {onClick ? <IonIcon icon={chevronForward} className="velour-settings__chevron" /> : null}
    </>
  );
  const className = `velour-settings__row${danger ? " velour-settings__row--danger" : ""}`;
  return onClick ? (
    <button type="button" className={className} onClick={onClick}>
      {content}
    </button>
  ) : (
    <div className={className}>{content}</div>
  );
}

/** The settings page (`Settings`), shown over the shell. */
export const Settings = observer(function Settings({ messaging, openers, onBack }: SettingsProps) {
  const services = useServices();
  const { i18n } = services;
  const t = useT();
  const state = useDisposable(() => createSettingsState(services, { messaging, openers }));

  return (
    <div className="velour-settings" role="dialog" aria-modal="true" aria-label={t("Setting")} data-testid="settings-page">
      <header className="velour-settings__bar">
        <button type="button" className="velour-icon-button" aria-label={t("back")} data-i18n="back" onClick={onBack}>
          <IonIcon icon={chevronBack} />
        </button>
        <T k="Setting" as="h1" className="velour-settings__title" />
        <span className="velour-icon-button" aria-hidden="true" />
      </header>
      <div className="velour-settings__body">
        <Heading k="privacysetting" />
        <div className="velour-settings__group">
          <Row label={<KitT k="friendRequestRule" />} value={<KitT k={state.ruleKitKey} />} onClick={() => state.openRuleSheet()} />
        </div>

        <Heading k="system" />
        <div className="velour-settings__group">
          <Row label={<KitT k="appVersion" />} value={state.versionText} />
          <Row label={<T k="LineSwitch" />} onClick={() => state.openLineDialog()} />
        </div>

        <Heading k="Account" />
        <div className="velour-settings__group">
          <Row label={<KitT k="deleteAccount" />} onClick={() => state.openAccountCancellation()} />
          <Row label={<KitT k="logout" />} onClick={() => state.logout()} danger />
        </div>
      </div>

      {state.ruleSheetOpen ? (
        <div className="velour-sheet-backdrop" onClick={() => state.closeRuleSheet()}>
          <div className="velour-action-sheet" role="menu" aria-label={i18n.kit("friendRequestRule")} onClick={(event) => event.stopPropagation()}>
            <div className="velour-action-sheet__group">
              {FRIEND_RULES.map((rule) => (
                <button
                  key={rule.allowType}
                  type="button"
                  role="menuitemradio"
                  aria-checked={state.allowType === rule.allowType}
                  className="velour-action-sheet__item"
                  onClick={() => void state.chooseRule(rule.allowType)}
                >
                  <KitT k={rule.kitKey} />
                </button>
              ))}
            </div>
            <button type="button" className="velour-action-sheet__item velour-action-sheet__cancel" onClick={() => state.closeRuleSheet()}>
              <KitT k="cancel" />
            </button>
          </div>
        </div>
      ) : null}
    </div>
  );
});
