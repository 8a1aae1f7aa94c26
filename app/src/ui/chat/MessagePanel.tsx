import { useRef, type KeyboardEvent, type PointerEvent, type ReactNode } from "react";
import { observer } from "mobx-react-lite";
import type { MessagePanelState } from "./MessagePanelState";

/** How far one press of an arrow key moves the panel. */
const KEY_STEP_PX = 60;

export interface MessagePanelProps {
  panel: MessagePanelState;
  /** The height between the app bar and the input area, measured now. */
  available: () => number;
  /** The accessible name of the drag handle. */
  handleLabel: string;
  children: ReactNode;
}

/**
 * The message panel: empty space above it (animated with an ease-out-quart curve), a grab bar and a
 * drag zone along its top, and the message list, shown while the panel is not parked.
 */
export const MessagePanel = observer(function MessagePanel({ panel, available, handleLabel, children }: MessagePanelProps) {
  const lastY = useRef<number | null>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    lastY.current = event.clientY;
    event.currentTarget.setPointerCapture(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    if (lastY.current === null) return;
    const delta = event.clientY - lastY.current;
    lastY.current = event.clientY;
    if (delta !== 0) panel.drag(delta, available());
  };
  // The arrow keys move the panel as a drag would, a step at a time, and let go at once.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === "ArrowDown" ? KEY_STEP_PX : event.key === "ArrowUp" ? -KEY_STEP_PX : 0;
    if (step === 0) return;
    event.preventDefault();
    panel.drag(step, available());
    panel.endDrag(available());
  };
  const onPointerEnd = () => {
    if (lastY.current === null) return;
    lastY.current = null;
    panel.endDrag(available());
  };

  return (
    <div className="velour-message-panel-area">
      <div
        className="velour-message-panel__spacer"
        style={{ height: panel.topDistance, transitionDuration: `${panel.animationMs}ms` }}
        aria-hidden="true"
      />
      <section className={`velour-message-panel${panel.listVisible ? " velour-message-panel--shadow" : ""}`}>
        <div
          className="velour-message-panel__drag-zone"
          role="separator"
          aria-orientation="horizontal"
          aria-label={handleLabel}
          data-testid="panel-handle"
          tabIndex={0}
          onKeyDown={onKeyDown}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerEnd}
          onPointerCancel={onPointerEnd}
        >
          <span className="velour-message-panel__grab-bar" />
        </div>
        {panel.listVisible ? <div className="velour-message-panel__list">{children}</div> : null}
      </section>
    </div>
  );
});
