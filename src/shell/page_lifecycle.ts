// Tells the capture engine when the page is hidden or frozen and when it is back: on a phone the
// camera goes with the page, and a recording must be stored before it does.
import { bestEffort } from "../promises";
import type { Recorder } from "../recorder";

type LifecycleListener = Pick<Recorder, "pageHidden" | "pageShown">;

const reported = "the engine reports what went wrong in its own message";

/** Listens for `visibilitychange`, `freeze` and `resume`; answers the function that stops listening. */
export function watchPageLifecycle(recorder: LifecycleListener, doc: Document = document): () => void {
  const hidden = () => void bestEffort(recorder.pageHidden(), reported);
  const shown = () => {
    // A frozen page may resume while it is still hidden: it comes back when it is seen.
    if (doc.visibilityState === "visible") void bestEffort(recorder.pageShown(), reported);
  };
  const visibility = () => (doc.visibilityState === "visible" ? shown() : hidden());
  doc.addEventListener("visibilitychange", visibility);
  doc.addEventListener("freeze", hidden);
  doc.addEventListener("resume", shown);
  return () => {
    doc.removeEventListener("visibilitychange", visibility);
    doc.removeEventListener("freeze", hidden);
    doc.removeEventListener("resume", shown);
  };
}
