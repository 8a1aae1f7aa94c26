/*
 * Shows a fixed list of reset choices as buttons and reports the chosen kind through the reset
 * callback. It holds no state: the parent decides whether it is open and what a reset does.
 */
import { IonIcon } from "@ionic/react";
import { chevronForward } from "ionicons/icons";
import { Sheet } from "../../ui/Sheet";
import { T, useT } from "../../ui/T";
import { SCREEN_KEYS } from "./botChatKeys";
import type { MemoryReset } from "./BotChatState";

/**
 * The order here is the order on screen. The kind serves as React key and as the data-reset
 * attribute, so it must stay unique.
 */
const OPTIONS: ReadonlyArray<{ kind: MemoryReset; titleKey: string; noteKey: string }> = [
  { kind: "reset", titleKey: SCREEN_KEYS.reset, noteKey: SCREEN_KEYS.resetNote },
  { kind: "resetNow", titleKey: SCREEN_KEYS.resetNow, noteKey: SCREEN_KEYS.resetNowNote },
  { kind: "resetStart", titleKey: SCREEN_KEYS.resetStart, noteKey: SCREEN_KEYS.resetStartNote },
];

/** The three ways of resetting the bot's memory of the chat; each sends its command and closes the sheet. */
export function ResetSheet({ open, onClose, reset }: { open: boolean; onClose: () => void; reset: (kind: MemoryReset) => void }) {
  const t = useT();
  return (
    <Sheet open={open} onClose={onClose} titleKey={SCREEN_KEYS.resetTitle} testId="reset-sheet" className="bot-chat-sheet bot-chat-sheet--reset">
      {OPTIONS.map(({ kind, titleKey, noteKey }) => (
        <button
          type="button"
          key={kind}
          className="bot-chat-sheet__option"
          data-reset={kind}
          onClick={() => {
            // The callback returns nothing to wait for, so the sheet closes without knowing how
            // the reset turned out.
            reset(kind);
            // The button at the bottom calls onClose alone, which leaves the sheet without a
            // reset.
            onClose();
          }}
        >
          <span className="bot-chat-sheet__texts">
            <T k={titleKey} className="bot-chat-sheet__label" />
            <T k={noteKey} className="bot-chat-sheet__note" />
          </span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      ))}
      <button type="button" className="bot-chat-sheet__close" data-i18n={SCREEN_KEYS.ok} onClick={onClose}>
        {t(SCREEN_KEYS.ok)}
      </button>
    </Sheet>
  );
}
