// Lists one folder and is then terminated. Iterating a folder leaves Blink garbage per entry that
// is finalised one object at a time: in the page, the media folder of 10,000 captures left enough
// for a full collection of a quarter of a second, which came later inside an animation frame of
// the album's scroll. In a worker that garbage is on the worker's own heap and goes with it.
import { namesOf } from "./opfs_handles";
import type { ListResponse } from "./opfs_list_protocol";

self.onmessage = async (event: MessageEvent<FileSystemDirectoryHandle>) => {
  let response: ListResponse;
  try {
    response = { ok: true, names: await namesOf(event.data) };
  } catch (error) {
    const name = error instanceof Error || error instanceof DOMException ? error.name : "Error";
    const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
    response = { ok: false, name, message };
  }
  self.postMessage(response);
};
