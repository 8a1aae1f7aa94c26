/*
 * Draws the first page of making or editing a bot or a story line. The inputs hold no data of
 * their own: they write through the setters of one BotEditorState, and the observer redraws from
 * it. Modes whose rules load content show a spinner or a retry before the form; the others start
 * ready. The continue button asks the state to open CharacterSheet, which works on the same state
 * object and picture picker, and the save starts from there.
 */
import { useState } from "react";
import { observer } from "mobx-react-lite";
import { IonIcon, IonSpinner } from "@ionic/react";
import { imagesOutline } from "ionicons/icons";
import { Avatar } from "../../ui/Avatar";
import { ChoiceSheet } from "../../ui/ChoiceSheet";
import { ListPlaceholder } from "../../ui/ListPlaceholder";
import { useCardImport } from "../../ui/cards";
import { pictureSource, usePicturePicker } from "../../ui/pictures";
import { useServices } from "../../ui/services";
import { KitT, T, useT } from "../../ui/T";
import { TitledPage } from "../../ui/TitledPage";
import { useDisposable } from "../../ui/useDisposable";
import { pathTo } from "../../navigation/paths";
import type { BotEditorTarget } from "../../navigation/openers";
import { K, KIT } from "../../i18n/keys";
import { INTRODUCTION_MAX, SHOWN_NAME_MAX } from "../../cards/sheetFields";
import { GENDERS, NO_CATEGORY } from "./BotEditorState";
import { MissingMark } from "./MissingMark";
import { CharacterSheet } from "./CharacterSheet";
import { createBotEditorState } from "./createBotEditorState";
import "./botEditor.css";

export interface BotEditorProps {
  /** Null starts a new bot. */
  target: BotEditorTarget | null;
  /** Closes the editor's pages back to the home shell after a save. */
  goHome: () => void;
}

/**
 * Needs an entry for each value in GENDERS, since the lookup below asserts that one exists. "kit"
 * chooses the component that draws the label: KitT for KIT keys, T for K keys.
 */
const GENDER_LABELS: Record<number, { key: string; kit: boolean }> = {
  0: { key: KIT.female, kit: true },
  1: { key: KIT.male, kit: true },
  2: { key: K.other, kit: false },
};

/** The bot editor's profile page: picture, name, gender, category and introduction; the sheet opens over it. */
export const BotEditor = observer(function BotEditor({ target, goHome }: BotEditorProps) {
  const services = useServices();
  const { i18n } = services;
  const t = useT();
  // One state serves this page and the character sheet, so moving between them loses nothing
  // typed. Disposing it raises the load generation, and a reply that arrives later is dropped
  // instead of being written into a closed editor.
  const state = useDisposable(() => createBotEditorState(services, target, goHome));
  // Shared with CharacterSheet below: this page asks for an "avatar", the sheet for a
  // "background".
  const { pickPicture } = usePicturePicker();
  const { importCard } = useCardImport();
  const [categoriesOpen, setCategoriesOpen] = useState(false);
  // A story line has no picture, gender or category control here, and its name and introduction
  // get other labels. The hidden gender and category still keep their values in the state and go
  // out with the save.
  const storyLine = state.rules.storyLine;
  // A picture picked or imported in this editor wins over the saved one. The saved address stays
  // untouched in the state, so with no new picture the page goes on showing what the bot already
  // has.
  const picture = state.avatar?.previewUrl ?? pictureSource(state.avatarUrl);

  // The two sheets at the end stand outside the status branches, so they are mounted while loading
  // and after a failure too. The character sheet still cannot open early, because continueToSheet
  // refuses unless the status is "ready".
  return (
    <TitledPage titleKey={K.editorTitle} backTo={pathTo("home")} testId="bot-editor">
      {state.status === "loading" ? (
        <div className="velour-bot-editor__waiting" aria-busy="true">
          <IonSpinner name="dots" />
        </div>
      ) : state.status === "failed" ? (
        <ListPlaceholder kind="failed" onRetry={() => void state.load()} />
      ) : (
        <div className="velour-bot-editor__main">
          <T k={K.editorProfileHeading} as="h2" className="velour-bot-editor__heading" />
          {state.subject.mode === "newBot" ? (
            <button
              type="button"
              className="velour-bot-editor__import"
              data-testid="import-card"
              onClick={async () => {
                const card = await importCard();
                // Replaces the name, introduction, gender, category and the whole sheet, including
                // anything typed before the import. The picture changes only for a PNG or JPEG of
                // at most 2 * 1024 * 1024 = 2097152 bytes; one byte more leaves the earlier
                // picture in place.
                if (card) state.applyCard(card);
              }}
            >
              <T k={K.importCard} />
            </button>
          ) : null}
          {storyLine ? null : (
            <button
              type="button"
              className="velour-bot-editor__picture"
              data-testid="avatar-picture"
              aria-label={t(K.choosePicture)}
              onClick={async () => {
                const picked = await pickPicture("avatar");
                // Without a picked picture the current one stays.
                if (picked) state.setAvatar(picked);
              }}
            >
              <Avatar url={picture} size={70} />
              {state.isMissing("avatar") ? <MissingMark /> : null}
              <span className="velour-bot-editor__badge" aria-hidden="true">
                <IonIcon icon={imagesOutline} />
              </span>
            </button>
          )}

          <label className="velour-bot-editor__field">
            <span className="velour-bot-editor__label">
              <T k={storyLine ? K.storyTitleLabel : K.shownNameLabel} />
              {state.isMissing("name") ? <MissingMark /> : null}
            </span>
            <input
              className="velour-bot-editor__input"
              data-testid="editor-name"
              value={state.name}
              placeholder={state.nameHint}
              maxLength={SHOWN_NAME_MAX}
              onChange={(event) => state.setName(event.target.value)}
            />
          </label>

          {storyLine ? null : (
            <div className="velour-bot-editor__field" role="radiogroup" aria-label={t(K.gender)}>
              <T k={K.gender} className="velour-bot-editor__label" />
              <div className="velour-bot-editor__choices">
                {GENDERS.map((gender) => {
                  const label = GENDER_LABELS[gender]!;
                  return (
                    <button
                      key={gender}
                      type="button"
                      role="radio"
                      aria-checked={state.gender === gender}
                      className={`velour-bot-editor__choice${state.gender === gender ? " velour-bot-editor__choice--chosen" : ""}`}
                      onClick={() => state.setGender(gender)}
                    >
                      {label.kit ? <KitT k={label.key} /> : <T k={label.key} />}
                    </button>
                  );
                })}
              </div>
            </div>
          )}

          <label className="velour-bot-editor__field">
            <span className="velour-bot-editor__label">
              <T k={storyLine ? K.storyIntro : K.introductionLabel} />
              {state.isMissing("introduction") ? <MissingMark /> : null}
            </span>
            <textarea
              className="velour-bot-editor__input velour-bot-editor__input--long"
              data-testid="editor-introduction"
              value={state.introduction}
              maxLength={INTRODUCTION_MAX}
              onChange={(event) => state.setIntroduction(event.target.value)}
            />
          </label>

          {storyLine ? null : (
            <div className="velour-bot-editor__field">
              <span className="velour-bot-editor__label">
                <T k={K.categoryLabel} />
                {state.isMissing("classify") && state.classify === NO_CATEGORY ? <MissingMark /> : null}
              </span>
              <button type="button" className="velour-bot-editor__category" data-testid="editor-category" onClick={() => setCategoriesOpen(true)}>
                <T k={state.categoryKey} />
              </button>
            </div>
          )}

          <button type="button" className="velour-primary-button" data-testid="editor-continue" onClick={() => state.continueToSheet()}>
            {/* The drawer's persona button and this one share their key. */}
            <T k={K.personaSettings} />
          </button>
        </div>
      )}

      <ChoiceSheet
        open={categoriesOpen}
        onClose={() => setCategoriesOpen(false)}
        header={i18n.t(K.categoryLabel)}
        choices={state.categories.map((entry) => ({
          label: i18n.t(entry.key),
          i18nKey: entry.key,
          selected: String(state.classify) === entry.index,
          // The state stores the index as a number, while the table holds it as text. Choosing "4"
          // stores 4, and String(4) === "4" then marks that entry as selected. An index written
          // "04" would also store 4 but never match, so table indexes must be plain decimals.
          choose: () => state.setCategory(entry.index),
        }))}
        cancel={{ label: i18n.kit(KIT.cancel), i18nKey: "cancel" }}
      />
      <CharacterSheet state={state} pickPicture={pickPicture} />
    </TitledPage>
  );
});
