import { useCallback, useEffect, useRef } from "react";

/**
 * A timer that calls `onTick` every second while switched on. Answers the switch: calling it with
 * true starts the timer unless it runs, with false stops it. It stops for good with the component.
 */
export function useTicker(onTick: () => void): (running: boolean) => void {
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const latest = useRef(onTick);
  useEffect(() => {
    latest.current = onTick;
  });

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);
  useEffect(() => stop, [stop]);

  return useCallback(
    (running: boolean) => {
      if (!running) stop();
      else timer.current ??= setInterval(() => latest.current(), 1000);
    },
    [stop],
  );
}
