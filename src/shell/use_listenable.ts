import { useCallback, useSyncExternalStore } from "react";

import type { Listenable } from "../listenable";

/** Redraws the calling component whenever `obj` notifies; returns the notification count. */
export function useListenable(obj: Listenable): number {
  const subscribe = useCallback((onChange: () => void) => obj.subscribe(onChange), [obj]);
  return useSyncExternalStore(subscribe, () => obj.version);
}
