import { useEffect, useRef, type RefObject } from "react";
import { headerStretch } from "../../ui/headerStretch";

/**
 * Enlarges the header picture while the page is pulled down past its top: the picture's transform
 * follows the finger and springs back when it lets go. Works on the scroll element of an
 * `IonContent` (`content`), writing the transform of `picture` directly so no render runs per move.
 */
export function usePullStretch(content: RefObject<HTMLIonContentElement | null>, picture: RefObject<HTMLElement | null>): void {
  const start = useRef<number | null>(null);
  useEffect(() => {
    const host = content.current;
    if (!host) return;
    let scroller: HTMLElement | null = null;
    void host.getScrollElement().then((element) => (scroller = element));
    const apply = (pull: number, animate: boolean) => {
      const element = picture.current;
      if (!element) return;
      const { scale, offset } = headerStretch(pull);
      element.style.transition = animate ? "transform 250ms ease-out" : "none";
      element.style.transform = pull > 0 ? `translateY(${offset}px) scale(${scale})` : "";
    };
    const onStart = (event: TouchEvent) => {
      start.current = (scroller?.scrollTop ?? 0) <= 0 ? (event.touches[0]?.clientY ?? null) : null;
    };
    const onMove = (event: TouchEvent) => {
      if (start.current === null) return;
      const y = event.touches[0]?.clientY ?? start.current;
      apply(y - start.current, false);
    };
    const onEnd = () => {
      if (start.current === null) return;
      start.current = null;
      apply(0, true);
    };
    host.addEventListener("touchstart", onStart, { passive: true });
    host.addEventListener("touchmove", onMove, { passive: true });
    host.addEventListener("touchend", onEnd);
    host.addEventListener("touchcancel", onEnd);
    return () => {
      host.removeEventListener("touchstart", onStart);
      host.removeEventListener("touchmove", onMove);
      host.removeEventListener("touchend", onEnd);
      host.removeEventListener("touchcancel", onEnd);
    };
  }, [content, picture]);
}
