import { action, makeObservable, observable } from "mobx";

/** The space above the panel when a chat first opens. */
export const INITIAL_TOP_DISTANCE = 40;
/** A drag that ends this close to the top puts the panel at the top. */
export const SNAP_TOP_PX = 40;
/** A drag that ends this close to the input area parks the panel and hides the list. */
export const SNAP_BOTTOM_PX = 100;
/** Where a parked panel's top stays above the input area (its grab bar is still there to drag). */
export const PARKED_GAP_PX = 25;
/** While the panel is this close to the input area or closer, its list is not shown. */
export const LIST_HIDDEN_GAP_PX = 20;
/** The action panel's height: opening it makes that much less room above the input. */
export const ACTION_PANEL_PX = 215;
export const DRAG_ANIMATION_MS = 150;
export const SNAP_ANIMATION_MS = 750;

/**
 * The movable message panel of the chat screens: how much empty space is above it (the character
 * shows there), whether its list is shown, and how fast a change is animated. "Available" is the
 * height between the app bar and the input area, measured when a gesture happens. One panel state
 * serves every chat screen, so the panel stays where the user left it from one chat to the next.
 */
export class MessagePanelState {
  topDistance = INITIAL_TOP_DISTANCE;
  listVisible = true;
  animationMs = DRAG_ANIMATION_MS;

  constructor() {
    makeObservable(this, {
      topDistance: observable,
      listVisible: observable,
      animationMs: observable,
      drag: action,
      endDrag: action,
      parkIfLow: action,
      makeRoomForActions: action,
    });
  }

  /** The panel's top edge follows a finger by `delta` pixels (down is positive). */
  drag(delta: number, available: number): void {
    this.animationMs = DRAG_ANIMATION_MS;
    this.topDistance = clamp(this.topDistance + delta, 0, Math.max(0, available));
    this.listVisible = this.topDistance < available - LIST_HIDDEN_GAP_PX;
  }

  /** The finger let go: near the top the panel goes to the top, near the input it is parked. */
  endDrag(available: number): void {
    if (this.topDistance <= SNAP_TOP_PX) {
      this.animationMs = SNAP_ANIMATION_MS;
      this.topDistance = 0;
    } else {
      this.parkIfLow(available);
    }
  }

  /**
   * A panel left within reach of the input area is parked just above it with its list hidden. No
   * room at all means the chat is not laid out (a page hidden under the next one, or one being
   * removed): nothing is measured, and the panel, which every chat shares, stays as it is.
   */
  parkIfLow(available: number): void {
    if (available <= 0 || this.topDistance < available - SNAP_BOTTOM_PX) return;
    this.animationMs = SNAP_ANIMATION_MS;
    this.topDistance = Math.max(0, available - PARKED_GAP_PX);
    this.listVisible = false;
  }

  /** The action panel opened or closed under the input: a panel that low moves up by its height. */
  makeRoomForActions(available: number): void {
    if (this.topDistance >= available - ACTION_PANEL_PX) this.topDistance = Math.max(0, this.topDistance - ACTION_PANEL_PX);
  }
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}
