import { useEffect, useRef } from "react";

const FADE_MS = 500;

/**
 * Fades in the page rendered right after it, once, when that page first appears: a switch between
 * the launch page, the login screen and the home shell. A CSS animation would play again each time
 * the router shows the page after a pushed one.
 */
export function FadeInNextPage() {
  const marker = useRef<HTMLTemplateElement>(null);
  useEffect(() => {
    const page = marker.current?.nextElementSibling;
    if (page instanceof HTMLElement && typeof page.animate === "function") {
      page.animate([{ opacity: 0 }, { opacity: 1 }], { duration: FADE_MS, easing: "ease-out" });
    }
  }, []);
  return <template ref={marker} />;
}
