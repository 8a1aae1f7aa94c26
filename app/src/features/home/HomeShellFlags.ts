import { action, makeObservable, observable } from "mobx";

/**
 * Shell values other screens read: whether the drawer is open and which catalogue page is shown.
 * The catalogue drives `currentRankListIndex` when the user swipes; the title bar drives it when a
 * caption is tapped.
 */
export class HomeShellFlags {
  /** True while the drawer is open. */
  VelourDrawer = false;
  /** The catalogue page on screen: 0 official, 1 public hall, 2 own bots. */
  currentRankListIndex = 0;

  constructor() {
    makeObservable(this, {
      VelourDrawer: observable,
      currentRankListIndex: observable,
      setDrawer: action,
      setRankListIndex: action,
    });
  }

  setDrawer(open: boolean): void {
    this.VelourDrawer = open;
  }

  setRankListIndex(index: number): void {
    if (Number.isInteger(index) && index >= 0 && index <= 2) this.currentRankListIndex = index;
  }
}
