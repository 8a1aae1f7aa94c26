import { IonSpinner } from "@ionic/react";
import { EmptyState } from "./EmptyState";
import { KitT, T } from "./T";
import { K, KIT } from "../i18n/keys";
import "./lists.css";

export interface ListPlaceholderProps {
  /** "loading" while the first page is on its way, "failed" when it did not come, "empty" when it came with nothing. */
  kind: "loading" | "failed" | "empty";
  onRetry?: () => void;
  /** Translation key of the empty text; "emptyList" unless given. */
  emptyKey?: string;
  testId?: string;
}

/** What a list shows instead of its rows: a spinner, a failure with a retry button, or its empty text. */
export function ListPlaceholder({ kind, onRetry, emptyKey = K.emptyList, testId }: ListPlaceholderProps) {
  if (kind === "loading") {
    return (
      <div className="velour-list-placeholder" data-testid={testId} aria-busy="true">
        <IonSpinner name="dots" className="velour-list-placeholder__spinner" />
      </div>
    );
  }
  if (kind === "failed") {
    return (
      <div className="velour-list-placeholder" data-testid={testId} role="alert">
        <T k={K.listLoadFailed} />
        {onRetry ? (
          <button type="button" className="velour-list-placeholder__retry" onClick={onRetry}>
            <KitT k={KIT.retry} />
          </button>
        ) : null}
      </div>
    );
  }
  return (
    <EmptyState testId={testId}>
      <T k={emptyKey} />
    </EmptyState>
  );
}
