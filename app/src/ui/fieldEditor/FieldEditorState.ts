import { action, computed, makeObservable, observable } from "mobx";
import { cutText } from "../../cards/sheetFields";

/**
 * One text being edited on its own screen: the draft, held to at most `maxLength` characters
 * counted as UTF-16 code units (as the text box and the service count them), and its counter. The
 * editor that opened it decides what a confirm and a cancel do with the draft.
 */
export class FieldEditorState {
  draft: string;

  constructor(
    /** Translation key of the screen's title: the field's label. */
    readonly titleKey: string,
    initial: string,
    readonly maxLength: number,
  ) {
    this.draft = cutText(initial, maxLength);
    makeObservable(this, { draft: observable, length: computed, input: action });
  }

  get length(): number {
    return this.draft.length;
  }

  /** The text box changed; whatever goes past the maximum is refused. */
  input(text: string): void {
    this.draft = cutText(text, this.maxLength);
  }
}
