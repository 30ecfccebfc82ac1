// The JavaScript side of the export to the MuMu shared folder: a stored video read from OPFS one
// slice at a time, encoded as base64 and put into the bridge's message, against reading the same
// slices with no encoding. And the heap while it runs: at most two chunks may be alive.
import { base64Chunks } from "../../src/platform/native/base64_chunks";
import { clearOpfs, files, heapBytes, sleep } from "./capture_common";

const sourcePath = "/bench/export/source.mp4";
let source: File | null = null;

/** A file of `bytes` in OPFS, written from 1 MB pieces so the page never holds it whole. */
async function prepare(bytes: number): Promise<void> {
  await clearOpfs();
  await files.createDirectory("/bench/export");
  const piece = Uint8Array.from({ length: 2 ** 20 }, (_, i) => (i * 131 + 17) % 256);
  const parts: BlobPart[] = [];
  for (let left = bytes; left > 0; left -= piece.length)
    parts.push(left >= piece.length ? piece : piece.slice(0, left));
  await files.writeBlob(sourcePath, new Blob(parts));
  source = (await files.readBlob(sourcePath)) as File;
}

/** MB/s of reading the file's slices with nothing else done to them. */
async function readOnly(chunkBytes: number): Promise<number> {
  const file = source!;
  const start = performance.now();
  let seen = 0;
  for (let offset = 0; offset < file.size; offset += chunkBytes) {
    const bytes = await file.slice(offset, Math.min(offset + chunkBytes, file.size)).arrayBuffer();
    seen += bytes.byteLength;
  }
  if (seen !== file.size) throw new Error("the file was not read whole");
  return file.size / 2 ** 20 / ((performance.now() - start) / 1000);
}

/** The heap now, after a full collection; synchronous, so nothing else runs meanwhile. */
function heapNow(): number {
  window.gc!();
  return performance.memory!.usedJSHeapSize;
}

/**
 * MB/s of the export's own reading and encoding, each chunk then serialised as Capacitor's Android
 * bridge does with every call (`JSON.stringify` of the call before `postMessage`). With `heap`,
 * answers instead the most heap alive above the start: once while a chunk and its message are
 * held (the moment of the call), once after the next chunk has been read ahead (while the native
 * side writes).
 */
async function encodeForBridge(chunkBytes: number, heap = false): Promise<number> {
  const file = source!;
  const before = heap ? (await heapBytes(), heapNow()) : 0;
  let most = 0;
  const start = performance.now();
  let end = 0;
  for await (const chunk of base64Chunks(file, chunkBytes)) {
    let message: string | null = JSON.stringify({
      callbackId: "1",
      pluginId: "Filesystem",
      methodName: "appendFile",
      options: { path: "file:///mnt/shared/MuMuShared/Movies/Clipwick/video_1.mp4.part", data: chunk.data },
    });
    if (heap) most = Math.max(most, heapNow() - before);
    if (message.length < chunk.data.length) throw new Error("the message lost its data");
    // Handed to the native side, the message is no longer the page's.
    message = null;
    if (heap) {
      await sleep(300);
      most = Math.max(most, heapNow() - before);
    }
    end = chunk.end;
  }
  if (end !== file.size) throw new Error("the file was not encoded whole");
  if (heap) return most / 2 ** 20;
  return file.size / 2 ** 20 / ((performance.now() - start) / 1000);
}

Object.assign(window, { prepare, readOnly, encodeForBridge, benchReady: true });
