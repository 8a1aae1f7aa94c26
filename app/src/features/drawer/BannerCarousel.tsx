/*
 * Draws the drawer's banners as a row of buttons shifted sideways by whole pages, with dots when
 * there is more than one. The current page is kept in the drawer's state, so this component only
 * reports taps and swipes to it and redraws from the result. A press is judged on release, by how
 * far the pointer moved sideways since it went down.
 */
import { useRef } from "react";
import { observer } from "mobx-react-lite";
import { useT } from "../../ui/T";
import { CAROUSEL_SLIDE_MS, type HomeDrawerState } from "./HomeDrawerState";
import { K } from "../../i18n/keys";

/** A horizontal move of at least this many pixels is a swipe, not a tap. */
const SWIPE_PX = 40;

/** The banner pages of the drawer with their dots; a swipe moves one page, a tap opens the banner. */
export const BannerCarousel = observer(function BannerCarousel({ state }: { state: HomeDrawerState }) {
  const t = useT();
  // Where the current press began, or null when there is none; a ref, since drawing does not
  // depend on it.
  const start = useRef<number | null>(null);
  const banners = state.banners;
  // Has to stay below the hooks, which must run in the same order on each render.
  if (banners.length === 0) return null;
  // Keeps the page inside the list if that has become shorter: page 3 with two banners is drawn as
  // page 1.
  const page = Math.min(state.page, banners.length - 1);

  const onPointerUp = (x: number, index: number) => {
    const from = start.current;
    // Cleared at once, so a release without its own press does nothing.
    start.current = null;
    if (from === null) return;
    // Negative when the pointer moved left: from 200 to 150 is -50 and asks for the next page,
    // while 200 to 170 is under 40 and counts as a tap.
    const dx = x - from;
    if (Math.abs(dx) < SWIPE_PX) state.tapBanner(index);
    else state.setPage(dx < 0 ? page + 1 : page - 1);
  };

  return (
    <section className="velour-carousel" aria-roledescription="carousel">
      <div className="velour-carousel__window">
        <div
          className="velour-carousel__track"
          style={{ transform: `translateX(${-100 * page}%)`, transitionDuration: `${CAROUSEL_SLIDE_MS}ms` }}
        >
          {banners.map((banner, index) => (
            <button
              key={index}
              type="button"
              className="velour-carousel__page"
              aria-hidden={index !== page}
              aria-label={t(K.bannerPosition, { index: index + 1, count: banners.length })}
              data-i18n={K.bannerPosition}
              tabIndex={index === page ? 0 : -1}
              onPointerDown={(event) => (start.current = event.clientX)}
              onPointerUp={(event) => onPointerUp(event.clientX, index)}
              onKeyDown={(event) => {
                // The button has no click handler, so Enter and Space would do nothing without
                // this.
                if (event.key === "Enter" || event.key === " ") state.tapBanner(index);
              }}
            >
              {banner.picture ? <img src={banner.picture} alt="" draggable={false} /> : <span className="velour-carousel__blank" />}
            </button>
          ))}
        </div>
      </div>
      {banners.length > 1 ? (
        <div className="velour-carousel__dots" aria-hidden="true">
          {banners.map((_, index) => (
            <span key={index} className={`velour-carousel__dot${index === page ? " velour-carousel__dot--current" : ""}`} />
          ))}
        </div>
      ) : null}
    </section>
  );
});
