// Work that may wait until the frame now being drawn is on the screen, so it never makes that frame
// late: the record look after a stop must show before the first notice of the screen mounts.
import { useCallback, useEffect, useRef } from "react";

/**
 * Returns `later(work)`: runs `work` once the next frame has been painted (the second animation
 * frame from now begins after the first one's paint). Work still waiting when the screen goes away
 * never runs.
 */
export function useAfterPaint(): (work: () => void) => void {
  const waiting = useRef(new Set<number>());
  useEffect(() => {
    const frames = waiting.current;
    return () => {
      for (const frame of frames) cancelAnimationFrame(frame);
      frames.clear();
    };
  }, []);
  return useCallback((work: () => void) => {
    const frames = waiting.current;
    const first = requestAnimationFrame(() => {
      frames.delete(first);
      const second = requestAnimationFrame(() => {
        frames.delete(second);
        work();
      });
      frames.add(second);
    });
    frames.add(first);
  }, []);
}
