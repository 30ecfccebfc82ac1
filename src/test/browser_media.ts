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

/** Records `ms` of a moving picture from a canvas as MP4, in 250 ms chunks as a streamed recording is. */
export function recordCanvasMp4(ms: number, width = 320, height = 240): Promise<Blob> {
  return recordCanvas(ms, "video/mp4;codecs=avc1", width, height);
}

/** The same in `mimeType`; a WebM as MediaRecorder writes it names no duration in its header. */
export async function recordCanvas(ms: number, mimeType: string, width = 320, height = 240): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext("2d")!;
  let frame = 0;
  const draw = () => {
    context.fillStyle = `hsl(${(frame++ * 7) % 360} 80% 50%)`;
    context.fillRect(0, 0, width, height);
  };
  draw();
  const timer = setInterval(draw, 33);
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start(250);
  await new Promise((resolve) => setTimeout(resolve, ms));
  recorder.stop();
  await stopped;
  clearInterval(timer);
  return new Blob(chunks, { type: recorder.mimeType });
}
