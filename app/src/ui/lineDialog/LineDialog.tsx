/*
 * Draws the line chooser wholly from the `LineDialogState` it is given and keeps no state of its
 * own. Clicks go back to that object through `select` and `hide`, and `observer` redraws the
 * dialog when observable values read here change.
 */
import { useId } from "react";
import { observer } from "mobx-react-lite";
import { T } from "../T";
import { CentredDialog } from "../CentredDialog";
import type { LineDialogState } from "./LineDialogState";
import { K } from "../../i18n/keys";
import "./lineDialog.css";

/** The two asset lines; the selected one is framed. A choice keeps the dialog open. */
export const LineDialog = observer(function LineDialog({ dialog }: { dialog: LineDialogState }) {
  // One generated id names both the dialog and the radio group after the heading, and stays unique
  // if the component is on the page more than once.
  const titleId = useId();
  return (
    <CentredDialog open={dialog.open} onClose={() => dialog.hide()} labelledBy={titleId} className="velour-line-modal">
      <div className="velour-line-dialog">
        <h2 className="velour-line-dialog__title" id={titleId}>
          <T k={K.switchLine} />
        </h2>
        <div className="velour-line-dialog__lines" role="radiogroup" aria-labelledby={titleId}>
          {dialog.lines.map((line) => {
            // Read once per line, so the checked state told to assistive technology and the frame
            // on screen cannot disagree.
            const selected = dialog.isSelected(line);
            return (
              <button
                key={line.index}
                type="button"
                role="radio"
                aria-checked={selected}
                className={selected ? "velour-line velour-line--selected" : "velour-line"}
                onClick={() => dialog.select(line)}
              >
                <span className="velour-line__index" aria-hidden="true">
                  {line.index}
                </span>
                <T k={line.name} />
              </button>
            );
          })}
        </div>
        <button type="button" className="velour-line-dialog__close" onClick={() => dialog.hide()}>
          <T k={K.okButton} />
        </button>
      </div>
    </CentredDialog>
  );
});
