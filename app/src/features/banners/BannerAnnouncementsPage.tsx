/*
 * Draws the announcements of the banner at the given index, or a placeholder when there are none.
 * The items come from a state object that computes them out of the session's banner list, and as
 * an observer the page redraws when that list changes.
 */
import { observer } from "mobx-react-lite";
import { useServices } from "../../ui/services";
import { useDisposable } from "../../ui/useDisposable";
import { TitledPage } from "../../ui/TitledPage";
import { ListPlaceholder } from "../../ui/ListPlaceholder";
import { pathTo } from "../../navigation/paths";
import { K } from "../../i18n/keys";
import { createBannerAnnouncementsState } from "./createBannerAnnouncementsState";
import "./banners.css";

/** One banner's announcements, pushed over the shell from the drawer's carousel. */
export const BannerAnnouncementsPage = observer(function BannerAnnouncementsPage({ index }: { index: number }) {
  const services = useServices();
  // The index is the dependency, so moving to another banner builds a new state for it.
  const state = useDisposable(() => createBannerAnnouncementsState(services, index), [index]);
  // Read during the render, which is what makes the observer follow the list.
  const items = state.announcements;
  return (
    <TitledPage titleKey={K.announcementTitle} backTo={pathTo("home")} testId="banner-announcements">
      {items.length === 0 ? (
        <ListPlaceholder kind="empty" emptyKey={K.bannerEmpty} testId="banner-announcements-status" />
      ) : (
        items.map((item, n) => (
          <article key={n} className="velour-banner-item" data-testid="banner-announcement">
            <h2 className="velour-banner-item__title">{item.title}</h2>
            {item.time ? <time className="velour-banner-item__time">{item.time}</time> : null}
            <p className="velour-banner-item__content">{item.content}</p>
          </article>
        ))
      )}
    </TitledPage>
  );
});
