import { IonIcon } from "@ionic/react";

/** One cell of the action panel under a chat's input. */
export interface ActionCell {
  /** Translation key of the label, carried as `data-i18n`. */
  labelKey: string;
  label: string;
  icon: string;
  run: () => void;
}

/** Cells per row: a row with fewer is filled with empty cells so every cell keeps one width. */
export const CELLS_PER_ROW = 4;

export interface ActionPanelProps {
  open: boolean;
  /** The rows of cells, top first; `null` leaves a cell empty. */
  rows: ReadonlyArray<ReadonlyArray<ActionCell | null>>;
  id?: string;
}

/** The panel of actions that slides open under the input row (its height animates, 500 ms). */
export function ActionPanel({ open, rows, id }: ActionPanelProps) {
  return (
    <div id={id} className={`velour-action-panel${open ? " velour-action-panel--open" : ""}`} aria-hidden={!open} inert={!open}>
      {rows.map((row, rowIndex) => (
        <div className="velour-action-panel__row" key={rowIndex}>
          {Array.from({ length: CELLS_PER_ROW }, (_, index) => {
            const cell = row[index] ?? null;
            return cell ? (
              <button type="button" key={index} className="velour-action-panel__cell" data-action={cell.labelKey} onClick={cell.run}>
                <IonIcon icon={cell.icon} aria-hidden="true" className="velour-action-panel__icon" />
                <span data-i18n={cell.labelKey}>{cell.label}</span>
              </button>
            ) : (
              <span key={index} className="velour-action-panel__cell velour-action-panel__cell--empty" />
            );
          })}
        </div>
      ))}
    </div>
  );
}
