import type { ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { KitT, T } from "../../ui/T";
import { EmptyState } from "../../ui/EmptyState";
import { useSwipePages } from "../../ui/swipe";
import type { HomeShellFlags } from "../../state/HomeShellFlags";
import { K, KIT } from "../../i18n/keys";
import "./tabs.css";

/** The pages the tabs show; each feature hands in its own, and an empty page of the right kind stands in until then. */
export interface HomeTabPages {
  conversations?: ReactNode;
  contacts?: ReactNode;
  /** Official bots, the public hall and the user's own bots, in that order. */
  catalogue?: readonly [ReactNode, ReactNode, ReactNode];
  scenes?: ReactNode;
}

export function EmptyConversationList() {
  return (
    <EmptyState testId="conversation-list">
      <KitT k={KIT.noConversations} />
    </EmptyState>
  );
}

export function EmptyContactList() {
  return (
    <EmptyState testId="contact-list">
      <T k={K.noContacts} />
    </EmptyState>
  );
}

const CATALOGUE_PAGES = ["official-bots", "bot-hall", "my-bots"] as const;

/** The three catalogue pages side by side; the shown one follows `cataloguePage`, sliding in 300 ms; a sideways swipe turns them. */
export const CataloguePages = observer(function CataloguePages({ flags, pages }: { flags: HomeShellFlags; pages?: HomeTabPages["catalogue"] }) {
  const swipe = useSwipePages((direction) => flags.setCataloguePage(flags.cataloguePage - direction));
  return (
    <div className="velour-catalogue" {...swipe}>
      <div className="velour-catalogue__track" style={{ transform: `translateX(${-100 * flags.cataloguePage}%)` }}>
        {CATALOGUE_PAGES.map((name, index) => (
          <div key={name} className="velour-catalogue__page" aria-hidden={flags.cataloguePage !== index}>
            {pages?.[index] ?? (
              <EmptyState testId={name}>
                <T k={K.emptyList} />
              </EmptyState>
            )}
          </div>
        ))}
      </div>
    </div>
  );
});

export function EmptyScenePage() {
  return (
    <div className="velour-scenes">
      <h1 className="velour-scenes__title">
        <T k={K.scenesTab} />
      </h1>
      <EmptyState testId="scene-page">
        <T k={K.emptyList} />
      </EmptyState>
    </div>
  );
}
