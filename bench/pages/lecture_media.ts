// Reading recorded files back as a player would: duration, seeking, and the frame shown.
import { files, sleep } from "./capture_common";

export interface LoadedVideo {
  readonly video: HTMLVideoElement;
  readonly duration: number;
  close(): void;
}

function once(target: EventTarget, ...names: string[]): Promise<string> {
  return new Promise((resolve) => {
    const done = (event: Event) => {
      for (const name of names) target.removeEventListener(name, done);
      resolve(event.type);
    };
    for (const name of names) target.addEventListener(name, done);
  });
}

/** Seeks and waits until the frame there is shown; false when the player refused. */
export async function seekTo(video: HTMLVideoElement, seconds: number): Promise<boolean> {
  const seeked = once(video, "seeked", "error");
  video.currentTime = seconds;
  const outcome = await Promise.race([seeked, sleep(15_000).then(() => "timeout")]);
  if (outcome !== "seeked") return false;
  // After "seeked" the frame at the new position is the current one that drawImage reads.
  while (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) await sleep(10);
  return true;
}

/** Loads a file of the app's storage into a <video>; a fragmented file is read to its end for its duration. */
export async function loadVideo(path: string): Promise<LoadedVideo> {
  const url = URL.createObjectURL(await files.readBlob(path));
  const video = document.createElement("video");
  video.muted = true;
  video.preload = "auto";
  document.body.append(video);
  const close = () => {
    video.removeAttribute("src");
    video.load();
    video.remove();
    URL.revokeObjectURL(url);
  };
  const loaded = once(video, "loadedmetadata", "error");
  video.src = url;
  if ((await loaded) !== "loadedmetadata") {
    close();
    throw new Error(`${path} does not load`);
  }
  if (!Number.isFinite(video.duration)) {
    const known = once(video, "durationchange");
    video.currentTime = 1e9;
    await Promise.race([known, sleep(15_000)]);
    while (!Number.isFinite(video.duration)) await once(video, "durationchange");
  }
  return { video, duration: video.duration, close };
}

/** Plays from `from` to the end; true once "ended" fired. */
export async function playToEnd(video: HTMLVideoElement, from: number): Promise<boolean> {
  if (!(await seekTo(video, from))) return false;
  const ended = once(video, "ended", "error");
  await video.play();
  return (await Promise.race([ended, sleep(15_000).then(() => "timeout")])) === "ended";
}
