// What a killed run left in the camera's folders, looked at once the first screen is up: the
// preview needs none of it.
import { laterCode } from "../../later_code";
import { bestEffort } from "../../promises";
import type { FileSystem } from "../files/files";
import type { LeftoverPhoto, LeftoverRecording } from "./camera";
import { photosDirectory, recordingsDirectory } from "./camera_web";
import type { RecordingClaims } from "./recording_claims";
import { parseRecordingFileName } from "./recording_names";

const remuxCode = laterCode(() => import("./webm_remux"));

/** The recordings no live window writes, oldest first; empty files go, WebM ones become MP4. */
export async function leftoverRecordings(
  files: FileSystem,
  claims: RecordingClaims,
): Promise<LeftoverRecording[]> {
  let names: string[];
  try {
    names = await files.list(recordingsDirectory);
  } catch {
    return [];
  }
  // Looked at after the listing: a recording claims its file before the file exists.
  const written = await claims.heldTest();
  const leftovers: LeftoverRecording[] = [];
  const listed = new Set(names);
  for (const name of names) {
    const startedAtMs = parseRecordingFileName(name);
    let path = `${recordingsDirectory}/${name}`;
    if (startedAtMs === null || written(path)) continue;
    // An MP4 beside its WebM is a remux cut off by the kill: the WebM is the recording.
    if (name.endsWith(".mp4") && listed.has(name.replace(/\.mp4$/, ".webm"))) continue;
    const size = await files.size(path).catch(() => null);
    if (size === null) continue;
    if (size === 0) {
      await bestEffort(
        () => files.delete(path),
        "killed before the first chunk, nothing to recover: one left behind is met again at the next start",
      );
      continue;
    }
    if (path.endsWith(".webm"))
      path = await remuxCode()
        .then(({ remuxWebmToMp4 }) => remuxWebmToMp4(files, path))
        .catch(() => path);
    leftovers.push({ path, startedAtMs });
  }
  return leftovers.sort((a, b) => a.startedAtMs - b.startedAtMs);
}

/** The photos taken but not stored, oldest first. */
export async function leftoverPhotos(files: FileSystem): Promise<LeftoverPhoto[]> {
  let names: string[];
  try {
    names = await files.list(photosDirectory);
  } catch {
    return [];
  }
  const photos: LeftoverPhoto[] = [];
  for (const name of names) {
    const takenAtMs = parsePhotoFileName(name);
    if (takenAtMs !== null) photos.push({ path: `${photosDirectory}/${name}`, takenAtMs });
  }
  return photos.sort((a, b) => a.takenAtMs - b.takenAtMs);
}

function parsePhotoFileName(name: string): number | null {
  const match = /^photo_(-?\d+)\.jpg$/.exec(name);
  if (match === null) return null;
  const ms = Number(match[1]);
  return Number.isSafeInteger(ms) ? ms : null;
}
