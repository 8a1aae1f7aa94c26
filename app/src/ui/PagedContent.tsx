import type { ReactNode } from "react";
import { IonContent, IonInfiniteScroll, IonInfiniteScrollContent, IonRefresher, IonRefresherContent } from "@ionic/react";
import "./lists.css";

export interface PagedContentProps {
  /** Pull-down: the list afresh; the spinner stays until it settles. */
  onRefresh: () => Promise<void>;
  /** Reaching the end: the next page; left out for a list without pages. */
  onLoadMore?: () => Promise<void> | void;
  /** False once the list has no more pages. */
  hasMore?: boolean;
  className?: string;
  children: ReactNode;
  onScroll?: (scrollTop: number) => void;
}

/** A scrolling list that pulls down to refresh and loads more at its end. */
export function PagedContent({ onRefresh, onLoadMore, hasMore = false, className, children, onScroll }: PagedContentProps) {
  return (
    <IonContent className={`velour-paged${className ? ` ${className}` : ""}`} scrollEvents={onScroll !== undefined} onIonScroll={(event) => onScroll?.(event.detail.scrollTop)}>
      <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh().finally(() => event.detail.complete())}>
        <IonRefresherContent />
      </IonRefresher>
      {children}
      {onLoadMore ? (
        <IonInfiniteScroll disabled={!hasMore} onIonInfinite={(event) => void Promise.resolve(onLoadMore()).finally(() => void event.target.complete())}>
          <IonInfiniteScrollContent />
        </IonInfiniteScroll>
      ) : null}
    </IonContent>
  );
}
