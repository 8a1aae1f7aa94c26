import type { ReactNode } from "react";
import { IonIcon } from "@ionic/react";
import { chevronForward } from "ionicons/icons";
import "./lists.css";

export interface ListRowProps {
  label: ReactNode;
  /** Shown at the end of the row, before the chevron. */
  value?: ReactNode;
  /** An icon at the start of the row. */
  icon?: string;
  /** A row with an action is a button and shows a chevron; one without is plain text. */
  onClick?: () => void;
  /** A destructive action (signing out). */
  danger?: boolean;
  /** "card": a row of its own on the page background; "grouped": one row of a `ListGroup`. */
  look?: "card" | "grouped";
}

/** One row of a settings-style list. */
export function ListRow({ label, value, icon, onClick, danger, look = "grouped" }: ListRowProps) {
  const content = (
    <>
      {icon ? <IonIcon icon={icon} className="velour-list-row__icon" aria-hidden="true" /> : null}
      <span className="velour-list-row__label">{label}</span>
      {value !== undefined ? <span className="velour-list-row__value">{value}</span> : null}
      {onClick ? <IonIcon icon={chevronForward} className="velour-list-row__chevron" aria-hidden="true" /> : null}
    </>
  );
  const className = `velour-list-row velour-list-row--${look}${danger ? " velour-list-row--danger" : ""}`;
  return onClick ? (
    <button type="button" className={className} onClick={onClick}>
      {content}
    </button>
  ) : (
    <div className={className}>{content}</div>
  );
}

/** Rows under one rounded card, with an optional heading above it. */
export function ListGroup({ heading, children }: { heading?: ReactNode; children: ReactNode }) {
  return (
    <section className="velour-list-group">
      {heading ? <h2 className="velour-list-group__heading">{heading}</h2> : null}
      <div className="velour-list-group__rows">{children}</div>
    </section>
  );
}
