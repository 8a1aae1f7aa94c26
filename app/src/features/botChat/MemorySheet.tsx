/*
 * Shows the memory text in a field that writes each keystroke to the shared settings object, while
 * storing it waits for the confirm button in the footer. Two conditions steer the view: the level
 * lock decides what the field displays, and editable decides whether it can be changed, cleared or
 * saved.
 */
import { observer } from "mobx-react-lite";
import { Sheet } from "../../ui/Sheet";
import { T, useT } from "../../ui/T";
import { MEMORY_TEXT_MAX, type ChatMemorySettings } from "../../bots/settings/ChatMemorySettings";
import { SCREEN_KEYS } from "./botChatKeys";

/**
 * The memory sheet: what the bot keeps in mind about the user. Official bots below level 3 show
 * why the field is locked; confirming stores the text only when it may be changed.
 */
export const MemorySheet = observer(function MemorySheet({ memory, open, onClose }: { memory: ChatMemorySettings; open: boolean; onClose: () => void }) {
  const t = useT();
  // A level lock blanks the field because a placeholder shows only when the value is empty. When
  // editing is barred for another reason, the text stays readable in the disabled field.
  const locked = memory.lock === "level";
  const confirm = async () => {
    // With nothing to store, confirming simply closes the sheet.
    if (!memory.editable) return onClose();
    // A false result keeps the sheet open, so the typed text remains in view for another try.
    if (await memory.save()) onClose();
  };
  return (
    <Sheet
      open={open}
      onClose={onClose}
      titleKey={SCREEN_KEYS.memoryTitle}
      testId="memory-sheet"
      className="bot-chat-sheet bot-chat-sheet--memory"
      footer={
        <button type="button" className="velour-primary-button" data-i18n={SCREEN_KEYS.ok} disabled={memory.saving} onClick={() => void confirm()}>
          {t(SCREEN_KEYS.ok)}
        </button>
      }
    >
      <div className="bot-chat-sheet__title-row">
        <T k={SCREEN_KEYS.memoryNote} as="p" className="bot-chat-sheet__note" />
        <button type="button" className="bot-chat-sheet__text-button" data-i18n={SCREEN_KEYS.resetPlacement} disabled={!memory.editable} onClick={() => memory.clear()}>
          {t(SCREEN_KEYS.resetPlacement)}
        </button>
      </div>
      <textarea
        className="bot-chat-sheet__field"
        data-testid="memory-field"
        rows={6}
        maxLength={MEMORY_TEXT_MAX}
        value={locked ? "" : memory.text}
        placeholder={locked ? t(SCREEN_KEYS.memoryLocked) : undefined}
        aria-label={t(SCREEN_KEYS.memoryTitle)}
        aria-busy={memory.loading || undefined}
        disabled={!memory.editable}
        onChange={(event) => memory.setText(event.target.value)}
      />
    </Sheet>
  );
});
