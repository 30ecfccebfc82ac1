import { type MouseEvent, type PointerEvent, useEffect, useRef } from "react";

export const longPressMs = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const slopPx = 10;

interface Press {
  pointerId: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Chromium may end a long touch with a click at the finger's place, which by then lands on
 * whatever the long press opened (the sheet's backdrop, closing it at once). That click comes
 * before the next press begins; a click after a new pointerdown is the user's own.
 */
function swallowClickOfThisPress(): void {
  const swallow = (event: Event) => {
    event.stopPropagation();
    event.preventDefault();
    done();
  };
  const done = () => {
    window.removeEventListener("click", swallow, true);
    window.removeEventListener("pointerdown", done, true);
  };
  window.addEventListener("click", swallow, true);
  window.addEventListener("pointerdown", done, true);
}

/**
 * Tap and long press on one element. A long press is a pointer held still for 500 ms, or the
 * engine's own context-menu gesture (Android Chrome fires it on a long touch, a mouse on a right
 * click); the one press never gives both, nor the click that follows it.
 */
export function useLongPress(handlers: { onTap: () => void; onLongPress: () => void }) {
  const latest = useRef(handlers);
  useEffect(() => {
    latest.current = handlers;
  });
  const press = useRef<Press | null>(null);
  const fired = useRef(false);

  const cancel = () => {
    if (press.current !== null) clearTimeout(press.current.timer);
    press.current = null;
  };
  useEffect(() => cancel, []);

  const fire = () => {
    cancel();
    if (fired.current) return;
    fired.current = true;
    swallowClickOfThisPress();
    latest.current.onLongPress();
  };

  return {
    onPointerDown: (event: PointerEvent) => {
      cancel();
      fired.current = false;
      if (event.button !== 0) return; // a right click comes back as a context menu
      press.current = {
        pointerId: event.pointerId,
        x: event.clientX,
        y: event.clientY,
        timer: setTimeout(fire, longPressMs),
      };
    },
    onPointerMove: (event: PointerEvent) => {
      const current = press.current;
      if (current === null || current.pointerId !== event.pointerId) return;
      if (Math.hypot(event.clientX - current.x, event.clientY - current.y) > slopPx) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      fire();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      cancel();
      latest.current.onTap();
    },
  };
}
