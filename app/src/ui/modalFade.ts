import { createAnimation, type Animation } from "@ionic/react";

/**
 * A modal's entrance for `IonModal`'s `enterAnimation`: its backdrop fades in while its page fades
 * in from the `from` transform to `to`, over `ms`. Run it in reverse for the way out.
 */
export function modalFade(base: HTMLElement, transform: { from: string; to: string }, ms: number): Animation {
  const root = base.shadowRoot ?? base;
  const backdrop = createAnimation().addElement(root.querySelector("ion-backdrop")!).fromTo("opacity", "0.01", "var(--backdrop-opacity)");
  const page = createAnimation()
    .addElement(root.querySelector(".modal-wrapper")!)
    .keyframes([
      { offset: 0, opacity: "0", transform: transform.from },
      { offset: 1, opacity: "1", transform: transform.to },
    ]);
  return createAnimation().addElement(base).easing("ease-out").duration(ms).addAnimation([backdrop, page]);
}
