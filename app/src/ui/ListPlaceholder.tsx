import { IonSpinner } from "@ionic/react";
import { EmptyState } from "./EmptyState";
import { KitT, T } from "./T";
import { K, KIT } from "../i18n/keys";
import type { ServiceFailure } from "../service/result";
import { useServices } from "./services";
import "./lists.css";

export interface ListPlaceholderProps {
  /** "loading" while the first page is on its way, "failed" when it did not come, "empty" when it came with nothing. */
  kind: "loading" | "failed" | "empty";
  onRetry?: () => void;
  /** Translation key of the empty text; "emptyList" unless given. */
  emptyKey?: string;
  /** Why it failed: its message in place of the general one. */
  failure?: ServiceFailure;
  testId?: string;
}

/** What a list shows instead of its rows: a spinner, a failure with a retry button, or its empty text. */
export function ListPlaceholder({ kind, onRetry, emptyKey = K.emptyList, failure, testId }: ListPlaceholderProps) {
  const { reporter } = useServices();
  if (kind === "loading") {
    return (
      <div className="velour-list-placeholder" data-testid={testId} data-status="loading" aria-busy="true">
        <IonSpinner name="dots" className="velour-list-placeholder__spinner" />
      </div>
    );
  }
  if (kind === "failed") {
    return (
      <div className="velour-list-placeholder" data-testid={testId} data-status="failed" role="alert">
        {failure ? <FailureText failure={failure} reporter={reporter} /> : <T k={K.listLoadFailed} />}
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

function FailureText({ failure, reporter }: { failure: ServiceFailure; reporter: { text(failure: ServiceFailure): { text: string; key: string | undefined } } }) {
  const { text, key } = reporter.text(failure);
  return <span data-i18n={key}>{text}</span>;
}
