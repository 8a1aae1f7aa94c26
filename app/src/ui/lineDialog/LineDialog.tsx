import { observer } from "mobx-react-lite";
import { T } from "../T";
import type { LineDialogState } from "./LineDialogState";
import "./lineDialog.css";

/** The two asset lines; the selected one is framed. A choice keeps the dialog open. */
export const LineDialog = observer(function LineDialog({ dialog }: { dialog: LineDialogState }) {
  if (!dialog.open) return null;
  return (
    <div className="velour-line-backdrop" onClick={() => dialog.hide()}>
      <div
        className="velour-line-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="velour-line-title"
        onClick={(event) => event.stopPropagation()}
      >
        <h2 className="velour-line-dialog__title" id="velour-line-title">
          <T k="LineSwitch" />
        </h2>
        <div className="velour-line-dialog__lines" role="radiogroup" aria-labelledby="velour-line-title">
          {dialog.lines.map((line) => {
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
          <T k="k_velourb86" />
        </button>
      </div>
    </div>
  );
});
