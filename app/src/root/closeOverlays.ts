/** The overlays a page can leave open: sheets and dialogs, choice sheets, the drawer. */
const OPEN_OVERLAYS = "ion-modal:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)";

/**
 * Dismisses every open overlay and waits until they have gone. A page taken away with a sheet still
 * open skips Ionic's dismissal, which leaves the pages behind marked hidden from screen readers.
 */
export async function closeOverlays(root: ParentNode = document): Promise<void> {
  const overlays = Array.from(root.querySelectorAll<HTMLIonModalElement | HTMLIonActionSheetElement>(OPEN_OVERLAYS));
  const menus = Array.from(root.querySelectorAll<HTMLIonMenuElement>("ion-menu.show-menu"));
  await Promise.all([...overlays.map((overlay) => overlay.dismiss()), ...menus.map((menu) => menu.close(false))]);
}
