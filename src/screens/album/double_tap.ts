import { type PointerEvent, useEffect, useRef } from "react";

/** The second tap must come this soon after the first one ended … */
const intervalMs = 300;
/** … this near to it, and neither may be a drag. */
const nearPx = 40;
const tapSlopPx = 10;

interface Tap {
  x: number;
  y: number;
  at: number;
}

/**
 * Two quick taps at one place, from a finger or a mouse; a pinch or a drag in between is not one.
 * Answers the handlers to spread on the element; `onDoubleTap` gets the second tap's client point.
 */
export function useDoubleTap(onDoubleTap: (clientX: number, clientY: number) => void) {
  const latest = useRef(onDoubleTap);
  useEffect(() => {
    latest.current = onDoubleTap;
  });
  const down = useRef(new Map<number, { x: number; y: number }>());
  const last = useRef<Tap | null>(null);
  const spoilt = useRef(false);

  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      if (down.current.size === 0) spoilt.current = false;
      down.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      // A second finger makes this a pinch.
      if (down.current.size > 1) spoilt.current = true;
    },
    onPointerMove: (event: PointerEvent) => {
      const start = down.current.get(event.pointerId);
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > tapSlopPx)
        spoilt.current = true;
    },
    onPointerUp: (event: PointerEvent) => {
      if (!down.current.delete(event.pointerId)) return;
      if (down.current.size > 0) return;
      if (spoilt.current) {
        last.current = null;
        return;
      }
      const tap = { x: event.clientX, y: event.clientY, at: event.timeStamp };
      const before = last.current;
      if (
        before !== null &&
        tap.at - before.at <= intervalMs &&
        Math.hypot(tap.x - before.x, tap.y - before.y) <= nearPx
      ) {
        last.current = null;
        latest.current(tap.x, tap.y);
        return;
      }
      last.current = tap;
    },
    onPointerCancel: (event: PointerEvent) => {
      down.current.delete(event.pointerId);
      spoilt.current = true;
    },
  };
}
