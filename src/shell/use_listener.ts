import { useLayoutEffect, useRef } from "react";

import type { Listenable } from "../listenable";

/**
 * Adds `listener` to `obj`'s listeners while the component is on screen (the latest `listener`
 * given is the one called). Subscribed as the first draw is committed rather than after the paint,
 * so a notification right after the draw is not missed; none reaches the component after its
 * removal, also not from a notification already under way.
 */
export function useListener(obj: Listenable, listener: () => void): void {
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useLayoutEffect(() => {
    let removed = false;
    const onNotify = () => {
      if (!removed) latest.current();
    };
    obj.addListener(onNotify);
    return () => {
      removed = true;
      obj.removeListener(onNotify);
    };
  }, [obj]);
}
