// Helpers for tests that run in real Chromium against <video>.

/** The media duration of a file; MediaRecorder's fragmented MP4 says Infinity until asked to seek to its end. */
export async function playableDuration(blob: Blob): Promise<number> {
  const video = document.createElement("video");
  video.muted = true;
  const url = URL.createObjectURL(blob);
  try {
    video.src = url;
    await new Promise<void>((resolve, reject) => {
      video.onloadedmetadata = () => resolve();
      video.onerror = () => reject(new Error(`does not load: ${video.error?.message ?? "?"}`));
    });
    if (!Number.isFinite(video.duration)) {
      await new Promise<void>((resolve) => {
        video.ondurationchange = () => {
          if (Number.isFinite(video.duration)) resolve();
        };
        video.currentTime = 1e9;
      });
    }
    return video.duration;
  } finally {
    URL.revokeObjectURL(url);
  }
}
