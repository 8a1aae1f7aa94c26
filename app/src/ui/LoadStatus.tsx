import type { ReactNode } from "react";
import { IonSpinner } from "@ionic/react";
import type { ServiceFailure } from "../service/result";
import { useServices } from "./services";
import { KitT } from "./T";
import { KIT } from "../i18n/keys";
import "./coins.css";

/** What a list loaded from the service shows while it has no rows of its own. */
export type LoadView = { status: "loading" } | { status: "failed"; failure: ServiceFailure } | { status: "empty"; message: ReactNode };

/** A spinner while loading, why it failed with a retry button, or the empty text; `testId` names the list it stands in for. */
export function LoadStatus({ view, onRetry, testId }: { view: LoadView; onRetry?: () => void; testId?: string }) {
  const { reporter } = useServices();
  if (view.status === "loading") {
    return (
      <div className="velour-load velour-load--busy" data-testid={testId} data-status="loading" aria-busy="true">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  if (view.status === "empty") {
    return (
      <div className="velour-load" data-testid={testId} data-status="empty">
        {view.message}
      </div>
    );
  }
  const { text, key } = reporter.text(view.failure);
  return (
    <div className="velour-load" data-testid={testId} data-status="failed" role="alert">
      <span data-i18n={key}>{text}</span>
      {onRetry ? (
        <button type="button" className="velour-load__retry" onClick={onRetry}>
          <KitT k={KIT.retry} />
        </button>
      ) : null}
    </div>
  );
}
