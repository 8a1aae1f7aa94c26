import { useState } from "react";

/**
 * Where focus goes back when an overlay closes: the element that had it when the overlay opened
 * (the button that opened it), if it is still on the page.
 */
export class FocusReturn {
  private trigger: HTMLElement | null = null;

  remember(active: Element | null = document.activeElement): void {
    this.trigger = active instanceof HTMLElement && active !== active.ownerDocument.body ? active : null;
  }

  /**
   * Runs once the current event is over: an overlay still traps focus while it announces that it
   * has closed, and would pull it straight back.
   */
  restore(): void {
    const trigger = this.trigger;
    this.trigger = null;
    queueMicrotask(() => {
      if (trigger?.isConnected) trigger.focus();
    });
  }
}

export function useFocusReturn(): FocusReturn {
  const [focus] = useState(() => new FocusReturn());
  return focus;
}
