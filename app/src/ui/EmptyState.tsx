import type { ReactNode } from "react";
import "./lists.css";

/** The text a list shows while it has nothing; `testId` names the page it stands in for. */
export function EmptyState({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div className="velour-empty" data-testid={testId}>
      {children}
    </div>
  );
}
