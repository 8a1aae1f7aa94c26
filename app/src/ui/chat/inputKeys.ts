/** The parts of a key event that decide what Enter does in the message field. */
export interface EnterKeyEvent {
  key: string;
  shiftKey: boolean;
  /** An input method is composing (Chinese, Japanese): its Enter picks the text and must never send. */
  isComposing: boolean;
}

/**
 * What a key press in the message field does: with enter-to-send on, Enter sends (Shift+Enter still
 * breaks the line); with it off, Enter breaks the line and nothing is sent.
 */
export function enterKeyAction(event: EnterKeyEvent, enterToSend: boolean): "send" | "type" {
  if (event.key !== "Enter" || event.isComposing) return "type";
  return enterToSend && !event.shiftKey ? "send" : "type";
}

/** The text a send takes from the field, or null when there is nothing to send. */
export function textToSend(text: string): string | null {
  return text.trim() === "" ? null : text;
}
