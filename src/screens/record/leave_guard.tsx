// Back at the root during a recording asks before the app is left: leaving mid-lecture is a tap
// away from losing its end.
import { useEffect } from "react";

import { platform } from "../../platform/platform";
import { bestEffort } from "../../promises";
import type { Recorder } from "../../recorder";
import { type Navigator, useNavigator } from "../../shell/navigation";
import { LazyLeaveDialog } from "../lazy_screens";
import type { LeaveAnswer } from "./leave_question";

export { leaveQuestion } from "./leave_question";

/** Asks; on "停止並離開" the recording is stopped and stored as a tap does, then the app is left. */
async function askToLeave(recorder: Pick<Recorder, "stop">, navigator: Navigator): Promise<void> {
  const answer = await navigator.openOverlay<LeaveAnswer>((close) => <LazyLeaveDialog close={close} />);
  if (answer !== "stopAndLeave") return;
  await recorder.stop();
  // The stored record is written in the background; a page that goes at once may cut that write
  // off, and the video would be back only when a later start adopts its file.
  await bestEffort(
    () =>
      platform()
        .preferences.open()
        .then((store) => store.flush()),
    "the next start adopts a video whose record missed the disk",
  );
  navigator.leave();
}

/** While `recording`, back at the root asks first. */
export function useLeaveGuard(recorder: Pick<Recorder, "stop">, recording: boolean): void {
  const navigator = useNavigator();
  useEffect(() => {
    if (!recording) return;
    let asking = false;
    return navigator.guardLeaving(() => {
      // A second back while the question is open closes it, as back closes any dialog.
      if (asking) return;
      asking = true;
      void bestEffort(
        askToLeave(recorder, navigator).finally(() => (asking = false)),
        "a failed stop leaves its own message",
      );
    });
  }, [recorder, navigator, recording]);
}
