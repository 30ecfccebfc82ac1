import { namesOf } from "./opfs_handles";
import type { ListResponse } from "./opfs_list_protocol";

/**
 * The names in `dir`, listed by a worker of its own when the browser can start one (see
 * opfs_list.worker.ts for why), else here. A failure of the folder itself rejects with an error of
 * the same name as OPFS gave, so a vanished folder still reads as "NotFoundError".
 */
export async function listInWorker(
  dir: FileSystemDirectoryHandle,
  spawn: (() => Worker) | null = defaultSpawn(),
): Promise<string[]> {
  if (spawn === null) return namesOf(dir);
  let worker: Worker;
  try {
    worker = spawn();
  } catch {
    return namesOf(dir);
  }
  try {
    const answer = await new Promise<ListResponse | null>((resolve) => {
      worker.onmessage = (event: MessageEvent<ListResponse>) => resolve(event.data);
      // A worker that cannot load, or a handle it cannot be sent: the page lists the folder itself.
      worker.onerror = () => resolve(null);
      worker.onmessageerror = () => resolve(null);
      try {
        worker.postMessage(dir);
      } catch {
        resolve(null);
      }
    });
    if (answer === null) return await namesOf(dir);
    if (!answer.ok) throw new DOMException(answer.message, answer.name);
    return answer.names;
  } finally {
    worker.terminate();
  }
}

function defaultSpawn(): (() => Worker) | null {
  if (typeof Worker === "undefined") return null;
  return () => new Worker(new URL("./opfs_list.worker.ts", import.meta.url), { type: "module" });
}
