/*
 * Renders the settings of one bot's chat: the bot's picture and name, the persona rows for its
 * author, the chat options, and sharing, reporting and deleting. The page and its sheets share a
 * single state object, created once per bot; they read its observable fields and pass user actions
 * to its methods. Which sheet or picture is open is kept in that state too, so the components hold
 * none of their own. Each part that reads the state is an observer and renders again when the
 * fields it read change.
 */
import { useId } from "react";
import { observer } from "mobx-react-lite";
import { IonIcon, IonToggle } from "@ionic/react";
import { chevronDown, chevronUp } from "ionicons/icons";
import { useDisposable } from "../../ui/useDisposable";
import { useServices } from "../../ui/services";
import { T, useT } from "../../ui/T";
import { ListGroup, ListRow } from "../../ui/ListRow";
import { ChoiceSheet } from "../../ui/ChoiceSheet";
import { Sheet } from "../../ui/Sheet";
import { Avatar } from "../../ui/Avatar";
import { TitledPage } from "../../ui/TitledPage";
import { PictureViewer } from "../../ui/PictureViewer";
import { pictureSource } from "../../ui/pictures";
import { pathTo } from "../../navigation/paths";
import type { ScreenOpeners } from "../../navigation/openers";
import { REPLY_LANGUAGES, REPORT_TYPES, type BotChatSettingsState } from "./BotChatSettingsState";
import { createBotChatSettingsState } from "./createBotChatSettingsState";
import { K } from "../../i18n/keys";
import "../../ui/buttons.css";
import "./botSettings.css";

/**
 * Shown as paragraphs in this order. Each key also serves as the React key, so no text may appear
 * twice.
 */
const ADVANCED_MODE_TEXTS = [K.advancedMode1, K.advancedMode2, K.advancedMode3, K.advancedMode4, K.advancedMode5] as const;

/** The bot's picture (it opens full screen) and its name (the row opens the profile). */
const BotRow = observer(function BotRow({ state }: { state: BotChatSettingsState }) {
  // The picture and the row are two separate buttons side by side, because each leads somewhere
  // else.
  const t = useT();
  return (
    <div className="velour-bot-settings__bot">
      <button type="button" className="velour-bot-settings__picture" aria-label={t(K.viewPicture)} data-i18n={K.viewPicture} onClick={() => state.openPicture()}>
        <Avatar url={pictureSource(state.avatar)} size={50} />
      </button>
      <ListRow label={<span className="velour-bot-settings__name">{state.name}</span>} onClick={() => state.openProfile()} />
    </div>
  );
});

/** The report sheet: the type selector opens the list of types inside the sheet, half the screen at most. */
const ReportSheet = observer(function ReportSheet({ state }: { state: BotChatSettingsState }) {
  const t = useT();
  // Generated IDs stay unique in the document; this one ties the visually hidden label to the text
  // field.
  const reasonId = useId();
  // Names the list of types for the selector's `aria-controls`. The element with this ID exists
  // only while the type menu is open.
  const typesId = useId();
  // The type and the reason are controlled by the state, so `submitReport()` needs no arguments.
  // The selector button toggles the menu by reading `reportTypeMenuOpen`: a click closes it when
  // it is open and opens it otherwise. Choosing a type only calls `chooseReportType`; the markup
  // itself does not close the menu.
  return (
    <Sheet
      open={state.reportSheetOpen}
      onClose={() => state.closeReportSheet()}
      titleKey={K.reportCharacter}
      testId="report-sheet"
      className="velour-bot-settings__report"
      footer={
        <button type="button" className="velour-primary-button" data-i18n={K.reportCharacter} onClick={() => void state.submitReport()}>
          {t(K.reportCharacter)}
        </button>
      }
    >
      <button
        type="button"
        className="velour-bot-settings__type"
        aria-expanded={state.reportTypeMenuOpen}
        aria-controls={typesId}
        onClick={() => (state.reportTypeMenuOpen ? state.closeReportTypeMenu() : state.openReportTypeMenu())}
      >
        <T k={state.reportTypeKey} />
        <IonIcon icon={state.reportTypeMenuOpen ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {state.reportTypeMenuOpen ? (
        <div className="velour-bot-settings__types" id={typesId} role="radiogroup" aria-label={t(K.reportType)}>
          {REPORT_TYPES.map((entry) => (
            <button
              key={entry.type}
              type="button"
              role="radio"
              aria-checked={state.reportType === entry.type}
              className={`velour-bot-settings__type-choice${state.reportType === entry.type ? " velour-bot-settings__type-choice--on" : ""}`}
              onClick={() => state.chooseReportType(entry.type)}
            >
              <T k={entry.key} />
            </button>
          ))}
        </div>
      ) : null}
      <label htmlFor={reasonId} className="velour-visually-hidden" data-i18n={K.reportReasonHint}>
        {t(K.reportReasonHint)}
      </label>
      <textarea
        id={reasonId}
        className="velour-bot-settings__reason"
        placeholder={t(K.reportReasonHint)}
        value={state.reportText}
        onChange={(event) => state.setReportText(event.target.value)}
      />
    </Sheet>
  );
});

/**
 * Purely informative: the button in the footer and the sheet's own closing do the same thing, and
 * neither changes a setting. That matches the row that opens it, whose toggle is always on, is
 * hidden from assistive technology and cannot be reached with the Tab key.
 */
const AdvancedModeSheet = observer(function AdvancedModeSheet({ state }: { state: BotChatSettingsState }) {
  const t = useT();
  return (
    <Sheet
      open={state.advancedSheetOpen}
      onClose={() => state.closeAdvancedSheet()}
      titleKey={K.advancedMode}
      testId="advanced-mode-sheet"
      className="velour-bot-settings__advanced"
      footer={
        <button type="button" className="velour-primary-button" data-i18n={K.okButton} onClick={() => state.closeAdvancedSheet()}>
          {t(K.okButton)}
        </button>
      }
    >
      {ADVANCED_MODE_TEXTS.map((key) => (
        <T key={key} k={key} as="p" className="velour-bot-settings__paragraph" />
      ))}
    </Sheet>
  );
});

/** The settings of one bot's chat, pushed over the chat; deleting the bot returns to the home shell. */
export const BotChatSettings = observer(function BotChatSettings({
  botID,
  returnHome,
  openers,
}: {
  /**
   * The only dependency of the state: another ID asks for a new state, while a new `returnHome` or
   * `openers` alone does not.
   */
  botID: string;
  returnHome: () => void;
  /** The bot's profile and editor; the application's own openers unless given. */
  openers?: Pick<ScreenOpeners, "openBotProfile" | "openBotEditor">;
}) {
  const services = useServices();
  const t = useT();
  // `openers` is left out of the object altogether when the caller gave none, so the factory sees
  // a missing property and not an undefined one.
  const state = useDisposable(() => createBotChatSettingsState(services, { botID, returnHome, ...(openers ? { openers } : {}) }), [botID]);

  // The rows depend on three independent conditions. Being the author brings the persona group and
  // the delete row, `canShare` brings sharing, and reporting is offered for any bot that is not
  // official, its author's own included.
  return (
    <TitledPage titleKey={K.chatSettingsTitle} backTo={pathTo("home")} testId="bot-chat-settings" className="velour-bot-settings">
      <div className="velour-list-group__rows" data-botid={state.botID}>
        <BotRow state={state} />
      </div>

      {state.isAuthor ? (
        <ListGroup heading={<T k={K.personaSettings} />}>
          <ListRow label={<T k={K.editCharacter} />} onClick={() => state.openEditor()} />
          <ListRow
            label={<T k={K.publishCharacter} />}
            value={
              <IonToggle
                aria-label={t(K.publishCharacter)}
                className="velour-bot-settings__toggle"
                checked={state.published}
                onIonChange={(event) => {
                  // The state is told the wanted position first, then the toggle is set back to
                  // what is really published. Turning it on while `published` is still false makes
                  // it jump back to off; once `published` becomes true, the observer renders it as
                  // on.
                  state.switchPublication(event.detail.checked);
                  // The switch shows the publication, not the finger: it turns on once the service has published.
                  event.target.checked = state.published;
                }}
              />
            }
          />
        </ListGroup>
      ) : null}

      <ListGroup heading={<T k={K.chatHeading} />}>
        <ListRow label={<T k={K.replyLanguage} />} value={state.languageLabel} onClick={() => state.openLanguageSheet()} />
        <ListRow
          label={<T k={K.advancedMode} />}
          value={<IonToggle aria-hidden="true" tabIndex={-1} className="velour-bot-settings__toggle velour-bot-settings__toggle--fixed" checked />}
          onClick={() => state.openAdvancedSheet()}
        />
      </ListGroup>

      <ListGroup heading={<T k={K.othersHeading} />}>
        {state.canShare ? <ListRow label={<T k={K.shareCharacter} />} onClick={() => void state.shareCard()} /> : null}
        {!state.isOfficial ? <ListRow label={<T k={K.reportCharacter} />} onClick={() => state.openReportSheet()} /> : null}
        {state.isAuthor ? <ListRow label={<T k={K.deleteCharacter} />} onClick={() => state.askDeleteBot()} danger /> : null}
      </ListGroup>

      <ChoiceSheet
        open={state.languageSheetOpen}
        onClose={() => state.closeLanguageSheet()}
        header={t(K.replyLanguage)}
        choices={REPLY_LANGUAGES.map((language) => ({
          label: language.entry,
          selected: state.replyLanguage === language.code,
          // The sheet lists each language by its `entry` text, but the choice is compared and
          // stored by `code`. The returned promise is deliberately not awaited, as the click
          // handler has no use for its result.
          choose: () => void state.chooseReplyLanguage(language.code),
        }))}
        cancel={{ label: t(K.cancelButton), i18nKey: K.cancelButton }}
      />
      <AdvancedModeSheet state={state} />
      <ReportSheet state={state} />
      <PictureViewer url={state.shownPicture} onClose={() => state.closePicture()} />
    </TitledPage>
  );
});
