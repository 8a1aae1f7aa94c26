import type { ReactNode } from "react";
import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from "@ionic/react";
import { chevronBack } from "ionicons/icons";
import { KitT, T, useT } from "./T";
import { K } from "../i18n/keys";
import "./pages.css";

export interface TitledPageProps {
  /** Translation key of the title, shown as the page's heading. */
  titleKey: string;
  /** The title is a text of the messaging kit's tables. */
  kitTitle?: boolean;
  /** Where the back button leads when the page was opened without a page under it (a fresh start on it). */
  backTo: string;
  testId?: string;
  className?: string;
  /** The children bring their own scrolling content (an `IonContent` that refreshes and pages). */
  ownContent?: boolean;
  /** A button at the end of the title bar (a help icon). */
  endAction?: ReactNode;
  /** Pulling the content down runs this and shows the refresher until it settles. */
  onRefresh?: () => Promise<unknown>;
  children: ReactNode;
}

/** A pushed page: the title bar with its back button over the scrolling content. */
export function TitledPage({ titleKey, kitTitle, backTo, testId, className, ownContent, endAction, onRefresh, children }: TitledPageProps) {
  const t = useT();
  return (
    <IonPage className={`velour-titled-page${className ? ` ${className}` : ""}`} data-testid={testId}>
      <IonHeader className="velour-titled-page__header">
        <IonToolbar className="velour-titled-page__bar">
          <IonButtons slot="start">
            <IonBackButton defaultHref={backTo} icon={chevronBack} text="" aria-label={t(K.back)} data-i18n={K.back} />
          </IonButtons>
          <IonTitle>
            {kitTitle ? (
              <h1 className="velour-titled-page__title">
                <KitT k={titleKey} />
              </h1>
            ) : (
              <T k={titleKey} as="h1" className="velour-titled-page__title" />
            )}
          </IonTitle>
          {endAction ? <IonButtons slot="end">{endAction}</IonButtons> : null}
        </IonToolbar>
      </IonHeader>
      {ownContent ? (
        children
      ) : (
        <IonContent className="velour-titled-page__content">
          {onRefresh ? (
            <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh().finally(() => event.detail.complete())}>
              <IonRefresherContent />
            </IonRefresher>
          ) : null}
          <main className="velour-titled-page__main">{children}</main>
        </IonContent>
      )}
    </IonPage>
  );
}
