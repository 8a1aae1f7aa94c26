import { action, makeObservable, observable } from "mobx";

/**
 * Shell values other screens read: whether the drawer is open and which catalogue page is shown.
 * The catalogue drives `cataloguePage` when the user swipes; the title bar drives it when a
 * caption is tapped.
 */
export class HomeShellFlags {
  /** True while the drawer is open. */
  drawerOpen = false;
  /** The catalogue page on screen: 0 official, 1 public hall, 2 own bots. */
  cataloguePage = 0;

  constructor() {
    makeObservable(this, {
      drawerOpen: observable,
      cataloguePage: observable,
      setDrawer: action,
      setCataloguePage: action,
    });
  }

  setDrawer(open: boolean): void {
    this.drawerOpen = open;
  }

  setCataloguePage(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index <= 2) this.cataloguePage = index;
  }
}
