import { useEffect, useRef, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import { useDisposable } from "../../ui/useDisposable";
import { useServices } from "../../ui/services";
import { KitT, T } from "../../ui/T";
import { EmptyState } from "../../ui/EmptyState";
import { HUB_PAGES, PAGE_SLIDE_MS, type MessagesHubState } from "./MessagesHubState";
import { createMessagesHubState } from "./createMessagesHubState";
import { K, KIT } from "../../i18n/keys";
import "./messagesHub.css";

/** The pages the hub shows; each list's feature hands in its own, and an empty page stands in until then. */
export interface MessagesHubPages {
  ai?: ReactNode;
  scenes?: ReactNode;
  people?: ReactNode;
}

const CAPTIONS = [K.categoryAiAssistant, K.scenesTab, K.userConversationsCaption] as const;

const captionID = (page: number) => `messages-hub-caption-${HUB_PAGES[page]}`;
const panelID = (page: number) => `messages-hub-page-${HUB_PAGES[page]}`;

/** Eases the page track to `left` in `ms`; a newer slide or a finger on the track takes over. */
function slide(track: HTMLElement, left: number, ms: number): () => void {
  const from = track.scrollLeft;
  const start = performance.now();
  let frame = 0;
  // Snapping would pull the track to a page boundary on every frame of the slide.
  track.style.scrollSnapType = "none";
  const step = (time: number) => {
    const progress = Math.min(1, (time - start) / ms);
    const eased = 1 - Math.pow(1 - progress, 3);
    track.scrollLeft = from + (left - from) * eased;
    if (progress < 1) frame = requestAnimationFrame(step);
    else track.style.scrollSnapType = "";
  };
  frame = requestAnimationFrame(step);
  return () => {
    cancelAnimationFrame(frame);
    track.style.scrollSnapType = "";
  };
}

const Captions = observer(function Captions({ state, onTap }: { state: MessagesHubState; onTap: (page: number) => void }) {
  return (
    // A choice of one page among three (the shell's own tabs are the tab bar below).
    <div className="velour-hub__captions" role="radiogroup">
      {CAPTIONS.map((key, page) => (
        <button
          key={key}
          type="button"
          role="radio"
          id={captionID(page)}
          aria-checked={state.page === page}
          aria-controls={panelID(page)}
          data-testid={captionID(page)}
          className={`velour-hub__caption${state.page === page ? " velour-hub__caption--current" : ""}`}
          onClick={() => onTap(page)}
        >
          <T k={key} />
        </button>
      ))}
    </div>
  );
});

/**
 * The first tab of the home shell: three conversation lists behind a switch of captions, "AI"
 * (the conversations with bots), "Opera" (scenes) and "User" (people), side by side in a track the
 * user can swipe.
 */
export const MessagesHub = observer(function MessagesHub({ pages = {} }: { pages?: MessagesHubPages }) {
  const services = useServices();
  const state = useDisposable(() => createMessagesHubState(services));
  const track = useRef<HTMLDivElement>(null);
  const stopSlide = useRef<(() => void) | null>(null);

  useEffect(() => () => stopSlide.current?.(), []);

  const tap = (page: number) => {
    state.show(page);
    const element = track.current;
    if (!element) return;
    stopSlide.current?.();
    stopSlide.current = slide(element, page * element.clientWidth, PAGE_SLIDE_MS);
  };

  const swiped = () => {
    const element = track.current;
    if (!element || element.clientWidth === 0 || element.style.scrollSnapType === "none") return;
    state.show(Math.round(element.scrollLeft / element.clientWidth));
  };

  const content = [
    pages.ai,
    pages.scenes ?? (
      <EmptyState testId="scene-conversation-list">
        <T k={K.emptyList} />
      </EmptyState>
    ),
    pages.people ?? (
      <EmptyState testId="people-conversation-list">
        <KitT k={KIT.noConversations} />
      </EmptyState>
    ),
  ];

  return (
    <div className="velour-hub" data-testid="messages-hub">
      <Captions state={state} onTap={tap} />
      <div
        ref={track}
        className="velour-hub__track"
        onScroll={swiped}
        onPointerDown={() => {
          stopSlide.current?.();
          stopSlide.current = null;
        }}
      >
        {content.map((page, index) => (
          <section
            key={HUB_PAGES[index]}
            id={panelID(index)}
            role="region"
            aria-labelledby={captionID(index)}
            className="velour-hub__page"
            inert={state.page !== index}
          >
            {page}
          </section>
        ))}
      </div>
    </div>
  );
});
