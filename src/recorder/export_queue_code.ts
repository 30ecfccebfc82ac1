// The copy to the computer runs only inside the MuMu emulator, and never before the first screen:
// the queue's code comes once that screen is up (fetched ahead with the rest of the later code).
import { laterCode } from "../later_code";
import { bestEffort } from "../promises";
import type { ExportQueue } from "./export_queue";

let loaded: typeof ExportQueue | null = null;
/** Videos handed over before the code arrived, oldest first. */
const handedOver: { readonly storedPath: string; readonly notBefore: Promise<unknown> }[] = [];

const exportQueueCode = laterCode(() =>
  import("./export_queue").then(({ ExportQueue }) => {
    // In the same turn as the code becomes usable, so that no later video overtakes them.
    for (const { storedPath, notBefore } of handedOver.splice(0))
      ExportQueue.instance.enqueue(storedPath, notBefore);
    loaded = ExportQueue;
    return ExportQueue;
  }),
);

/**
 * Hands a stored video to the queue: in the same turn once the queue's code is there (so that a
 * running queue persists it with the record that names it), else as soon as the code arrives,
 * which is before the queue can have begun (it starts only once its code is there), in the order
 * handed over.
 */
export function exportVideo(storedPath: string, notBefore: Promise<unknown>): void {
  if (loaded !== null) {
    loaded.instance.enqueue(storedPath, notBefore);
    return;
  }
  handedOver.push({ storedPath, notBefore });
  void bestEffort(
    exportQueueCode(),
    "the code is the app's own and is served with it; the next video handed over tries again",
  );
}

/** Starts the queue in the window that owns the library; see `ExportQueue.resume`. */
export async function resumeExports(report: (message: string) => void): Promise<void> {
  await (await exportQueueCode()).instance.resume(report);
}

/** Stops the queue (a resume whose code is still on its way first arrives, then stops). */
export async function stopExports(): Promise<void> {
  await (await exportQueueCode()).instance.stop();
}
