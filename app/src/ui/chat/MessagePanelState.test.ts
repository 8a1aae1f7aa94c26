/*
 * Checks how the panel state turns drags, releases and action panel toggles into a top distance
 * and, where it matters, list visibility and animation time. Cases start from a fresh panel set to
 * a given height, so none depends on another. The available room is passed in as a plain number,
 * so no page layout is needed.
 */
import { describe, expect, it } from "vitest";
import { MessagePanelState, SNAP_ANIMATION_MS, DRAG_ANIMATION_MS } from "./MessagePanelState";

/**
 * With 600 of room the list hides from 580 on, a release parks from 500 on, and the action panel
 * pushes the panel up from 385 on; 499, 500 and 384 below sit right at those edges.
 */
const AVAILABLE = 600;

function panelAt(top: number): MessagePanelState {
  const panel = new MessagePanelState();
  // Written directly, not through a drag, so the list still counts as visible and the animation
  // time is the initial one until the tested call changes them.
  panel.topDistance = top;
  return panel;
}

describe("the message panel", () => {
  it.each([
    ["follows the finger", 100, 50, 150, true],
    ["stops at the top", 30, -80, 0, true],
    ["stops at the input area", 500, 300, AVAILABLE, false],
    ["hides the list within 20 of the input area", 500, 81, 581, false],
    ["shows it again above that", 590, -11, 579, true],
  ])("while dragged %s", (_name, from, delta, top, listVisible) => {
    const panel = panelAt(from);
    panel.drag(delta, AVAILABLE);
    expect({ top: panel.topDistance, listVisible: panel.listVisible, ms: panel.animationMs }).toEqual({ top, listVisible, ms: DRAG_ANIMATION_MS });
  });

  it.each([
    ["snaps to the top from within 40", 40, 0, true, SNAP_ANIMATION_MS],
    ["stays where it is in between", 41, 41, true, DRAG_ANIMATION_MS],
    ["stays just above the parking zone", 499, 499, true, DRAG_ANIMATION_MS],
    ["parks 25 above the input area from within 100 and hides the list", 500, 575, false, SNAP_ANIMATION_MS],
  ])("when let go %s", (_name, top, expectedTop, listVisible, ms) => {
    const panel = panelAt(top);
    panel.endDrag(AVAILABLE);
    expect({ top: panel.topDistance, listVisible: panel.listVisible, ms: panel.animationMs }).toEqual({ top: expectedTop, listVisible, ms });
  });

  it("is parked on opening only when it was left low", () => {
    const low = panelAt(560);
    low.parkIfLow(AVAILABLE);
    const high = panelAt(40);
    high.parkIfLow(AVAILABLE);
    // A chat hidden under another page, or being removed, measures no room: it must not park the
    // panel every chat shares (the next chat would open with its list hidden).
    const unmeasured = panelAt(40);
    unmeasured.parkIfLow(0);
    expect([low.topDistance, low.listVisible, high.topDistance, high.listVisible, unmeasured.topDistance, unmeasured.listVisible]).toEqual([575, false, 40, true, 40, true]);
  });

  it.each([
    ["moves up by the action panel's height when low", 400, 185],
    ["stays when there is room", 384, 384],
    ["never above the top", 100, 100],
  ])("when the action panel toggles %s", (_name, top, expected) => {
    const panel = panelAt(top);
    panel.makeRoomForActions(AVAILABLE);
    expect(panel.topDistance).toBe(expected);
  });

  it("never moves above the top on a short screen", () => {
    const panel = panelAt(100);
    // The threshold is negative here (200 - 215 = -15), so the panel moves, and 100 - 215 is held
    // at 0.
    panel.makeRoomForActions(200);
    expect(panel.topDistance).toBe(0);
  });
});
