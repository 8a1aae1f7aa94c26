/*
 * Renders the settings page as three groups of rows plus the sheet that picks the friend-request
 * rule. The page holds no data of its own: it reads everything from the SettingsState and turns
 * each tap into a call on it. As an observer it renders again when the rule or the sheet's open
 * flag changes. Messaging and openers come in as props from the screen that opens the page.
 */
import { observer } from "mobx-react-lite";
import { useDisposable } from "../../ui/useDisposable";
import { useServices } from "../../ui/services";
import { KitT, T } from "../../ui/T";
import { ListGroup, ListRow } from "../../ui/ListRow";
import { ChoiceSheet } from "../../ui/ChoiceSheet";
import { TitledPage } from "../../ui/TitledPage";
import { pathTo } from "../../navigation/paths";
import { type AppMessaging } from "../../messaging/appMessaging";
import { type ScreenOpeners } from "../../navigation/openers";
import { FRIEND_RULES } from "./SettingsState";
import { createSettingsState } from "./createSettingsState";
import { K, KIT } from "../../i18n/keys";
import "../../ui/controls.css";

export interface SettingsProps {
  messaging: Pick<AppMessaging, "getUsersInfo" | "setSelfInfo" | "logout">;
  openers: Pick<ScreenOpeners, "openLineDialog" | "openAccountCancellation">;
}

/** The settings page, pushed over the shell; back returns to the shell. */
export const Settings = observer(function Settings({ messaging, openers }: SettingsProps) {
  const services = useServices();
  const { i18n } = services;
  // The props are read by the factory when the state is created, so the state works with the
  // messaging and openers of that moment.
  const state = useDisposable(() => createSettingsState(services, { messaging, openers }));

  // While allowType is undefined the rule row shows "notSpecified" and no choice in the sheet is
  // selected, because no rule has that value.
  return (
    <TitledPage titleKey={K.settings} backTo={pathTo("home")} testId="settings-page">
      <ListGroup heading={<T k={K.privacyHeading} />}>
        <ListRow label={<KitT k={KIT.friendRequestRule} />} value={<KitT k={state.ruleKitKey} />} onClick={() => state.openRuleSheet()} />
      </ListGroup>

      <ListGroup heading={<T k={K.systemHeading} />}>
        <ListRow label={<KitT k={KIT.appVersion} />} value={state.versionText} />
        <ListRow label={<T k={K.switchLine} />} onClick={() => state.openLineDialog()} />
      </ListGroup>

      <ListGroup heading={<T k={K.accountHeading} />}>
        <ListRow label={<KitT k={KIT.deleteAccount} />} onClick={() => state.openAccountCancellation()} />
        <ListRow label={<KitT k={KIT.logout} />} onClick={() => state.logout()} danger />
      </ListGroup>

      <ChoiceSheet
        open={state.ruleSheetOpen}
        onClose={() => state.closeRuleSheet()}
        header={i18n.kit(KIT.friendRequestRule)}
        choices={FRIEND_RULES.map((rule) => ({
          label: i18n.kit(rule.kitKey),
          i18nKey: rule.kitKey,
          selected: state.allowType === rule.allowType,
          // chooseRule closes the sheet itself before it waits for the service, and the row above
          // changes after a reply with code 0. Nothing here waits for the promise.
          choose: () => void state.chooseRule(rule.allowType),
        }))}
        cancel={{ label: i18n.kit(KIT.cancel), i18nKey: "cancel" }}
      />
    </TitledPage>
  );
});
