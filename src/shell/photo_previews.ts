// The album reads a photo's small preview instead of decoding the photo (about 140 ms and 46 MB
// for 12 MP). Photos stored by a version that made previews only when the album showed them get
// theirs here, once, in the background.
import type { AppStore } from "../models";
import { platform } from "../platform/platform";
import type { Recorder } from "../recorder";

/** Resolves when the page has a moment to spare. */
export function nextIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === "function") requestIdleCallback(() => resolve(), { timeout: 2000 });
    else setTimeout(resolve, 50);
  });
}

/**
 * Once the library's files are checked: removes the previews nothing shows any more and makes
 * the missing ones of the library's photos, one at a time, each when the page is idle and no
 * recording runs (the device's cores are the recording's then). Stops when `signal` aborts (the
 * window handed the library over). Answers how many it made; never fails.
 */
export async function makeMissingPhotoPreviews(
  store: AppStore,
  recorder: Pick<Recorder, "isRecording" | "addListener" | "removeListener">,
  signal: AbortSignal,
  idle: () => Promise<void> = nextIdle,
): Promise<number> {
  await store.filesChecked();
  const mediaDir = store.mediaDir;
  if (mediaDir === null || signal.aborted) return 0;
  const { images } = platform();
  const photos = store.media.filter((item) => item.kind === "photo" && item.thumbPath !== null);
  const missing = await images.keepOnly(
    mediaDir,
    photos.map((item) => item.thumbPath!),
  );
  let made = 0;
  for (const path of missing) {
    await idle();
    await notRecording(recorder);
    if (signal.aborted) break;
    // Deleted meanwhile: nothing to show.
    if (!store.names(path)) continue;
    await images.prepare(path);
    made++;
  }
  return made;
}

function notRecording(
  recorder: Pick<Recorder, "isRecording" | "addListener" | "removeListener">,
): Promise<void> {
  if (!recorder.isRecording) return Promise.resolve();
  return new Promise((resolve) => {
    const check = () => {
      if (recorder.isRecording) return;
      recorder.removeListener(check);
      resolve();
    };
    recorder.addListener(check);
  });
}
