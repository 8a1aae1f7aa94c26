import type { Page } from "@playwright/test";

// The build drops every Ionic component module nothing imports. An `ion-*` element that shows up
// without its module stays a plain unknown element: no shadow DOM, no styles, no behaviour. These
// helpers record every `ion-*` tag a page ever attaches, so a test can check that each one was
// registered as a custom element.

/** Records every `ion-*` tag attached to the document from the first script on. */
export async function watchIonicElements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    Object.defineProperty(window, "ionicTagsSeen", { value: seen });
    const record = (node: Node) => {
      if (!(node instanceof Element)) return;
      if (node.localName.startsWith("ion-")) seen.add(node.localName);
      for (const inner of Array.from(node.querySelectorAll("*"))) if (inner.localName.startsWith("ion-")) seen.add(inner.localName);
    };
    new MutationObserver((records) => {
      for (const { addedNodes } of records) addedNodes.forEach(record);
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * The `ion-*` tags that are not defined as custom elements: those recorded since the page loaded
 * and those on the page now, open shadow roots included.
 */
export async function undefinedIonicElements(page: Page): Promise<string[]> {
  if (page.isClosed()) return [];
  return page.evaluate(() => {
    const tags = new Set<string>((window as { ionicTagsSeen?: Set<string> }).ionicTagsSeen ?? []);
    const visit = (root: Document | ShadowRoot) => {
      for (const element of Array.from(root.querySelectorAll("*"))) {
        if (element.localName.startsWith("ion-")) tags.add(element.localName);
        if (element.shadowRoot) visit(element.shadowRoot);
      }
    };
    visit(document);
    return [...tags].filter((tag) => customElements.get(tag) === undefined).sort();
  });
}
