import { useCallback } from "react";

import type { Recorder } from "../../recorder";
import { useNavigator } from "../../shell/navigation";
import { LazyMessageDialog as MessageDialog } from "../lazy_screens";

/**
 * Answers the function that shows the message the Recorder left, if any, in a dialog of its own,
 * without waiting for it to close. A dialog already open stays below the new one.
 */
export function usePendingMessage(recorder: Pick<Recorder, "pendingMessage">): () => void {
  const navigator = useNavigator();
  return useCallback(() => {
    const message = recorder.pendingMessage;
    if (message === null) return;
    // Taken before showing, without a notification, so a later notification cannot show it again.
    recorder.pendingMessage = null;
    void navigator.openOverlay<null>((close) => (
      <MessageDialog message={message} onClose={() => close(null)} />
    ));
  }, [recorder, navigator]);
}
