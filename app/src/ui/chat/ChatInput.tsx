import { useLayoutEffect, useRef, type KeyboardEvent } from "react";
import { InlineIcon } from "../InlineIcon";
import { add, send } from "ionicons/icons";
import { enterKeyAction, textToSend } from "./inputKeys";

/** The field grows with its text up to this many lines, then scrolls. */
const MAX_LINES = 10;

export interface ChatInputProps {
  value: string;
  onChange: (text: string) => void;
  /** Runs with the text to send; the field is the caller's to clear. */
  onSend: (text: string) => void;
  /** The keyboard's action key sends instead of breaking the line. */
  enterToSend: boolean;
  placeholder: string;
  sendLabel: string;
  /** The "+" button that opens the action panel; left out when absent. */
  onToggleActions?: () => void;
  actionsOpen?: boolean;
  actionsLabel?: string;
  /** Runs when the field gets focus (the screen closes its action panel). */
  onFocus?: () => void;
}

/** The input row of a chat: the "+" button, the message field (1 to 10 lines) and the send button. */
export function ChatInput({ value, onChange, onSend, enterToSend, placeholder, sendLabel, onToggleActions, actionsOpen, actionsLabel, onFocus }: ChatInputProps) {
  const field = useRef<HTMLTextAreaElement>(null);

  // Grows with the text: one line when empty, at most MAX_LINES. An empty field is its one row high
  // and is not measured, so showing a chat forces no layout of the page.
  useLayoutEffect(() => {
    const element = field.current;
    if (!element) return;
    if (value === "") {
      element.style.height = "";
      return;
    }
    element.style.height = "auto";
    const style = getComputedStyle(element);
    const lineHeight = parseFloat(style.lineHeight) || 20;
    // The field's box includes its border (border-box); the text's height includes only the padding.
    const border = element.offsetHeight - element.clientHeight;
    const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom);
    element.style.height = `${Math.min(element.scrollHeight, lineHeight * MAX_LINES + padding) + border}px`;
  }, [value]);

  const submit = () => {
    const text = textToSend(value);
    if (text !== null) onSend(text);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (enterKeyAction({ key: event.key, shiftKey: event.shiftKey, isComposing: event.nativeEvent.isComposing }, enterToSend) === "send") {
      event.preventDefault();
      submit();
    }
  };

  return (
    <div className="velour-chat-input">
      {onToggleActions ? (
        <button type="button" className={`velour-icon-button velour-chat-input__more${actionsOpen ? " velour-chat-input__more--open" : ""}`} data-testid="chat-actions" aria-label={actionsLabel} aria-expanded={actionsOpen} onClick={onToggleActions}>
          <InlineIcon icon={add} />
        </button>
      ) : null}
      <textarea
        ref={field}
        className="velour-chat-input__field"
        data-testid="chat-input"
        rows={1}
        value={value}
        placeholder={placeholder}
        aria-label={placeholder}
        enterKeyHint={enterToSend ? "send" : "enter"}
        onChange={(event) => onChange(event.target.value)}
        onKeyDown={onKeyDown}
        onFocus={onFocus}
      />
      <button type="button" className="velour-icon-button velour-chat-input__send" data-testid="chat-send" aria-label={sendLabel} onClick={submit}>
        <InlineIcon icon={send} />
      </button>
    </div>
  );
}
