import { raceTimeLimit } from "../../promises";

/** Longest wait for a frame: a page that stops drawing (hidden meanwhile) does not hold the work up. */
const frameCapMs = 100;

/**
 * Resolves once the frame now being drawn has been painted (a task queued from its animation frame
 * runs after the paint), so that work begun after a change on screen does not make that frame
 * late. At once where the page draws no frames (hidden, or no window).
 */
export function afterNextPaint(): Promise<void> {
  if (typeof requestAnimationFrame !== "function" || document.visibilityState === "hidden")
    return Promise.resolve();
  const painted = new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return raceTimeLimit(painted, frameCapMs, () => undefined);
}
