// Appends through sync access handles: they write into the file itself (a writable stream writes
// into a swap file that only becomes the file on close, so a killed recording would be empty).
// An append is answered once its bytes are in the file, where a killed page leaves them; its
// flush() to the disk follows the answer, before the next request, so that a stop's record look
// does not wait for the disk as well.
import { type AppendRequest, type AppendResponse, pathSegments } from "./opfs_append_protocol";
import { openSyncAccessHandle, type SyncAccessHandle } from "./opfs_handles";

interface OpenWriter {
  readonly handle: SyncAccessHandle;
  at: number;
  /** A flush that failed after its append was answered: the writer's next request reports it. */
  failure: unknown;
}

const writers = new Map<number, OpenWriter>();
// Requests run one after the other: reading a Blob awaits, and a later append must not overtake it.
let queue: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<AppendRequest>) => {
  const request = event.data;
  queue = queue.then(() => handle(request));
};

async function handle(request: AppendRequest): Promise<void> {
  let response: AppendResponse;
  try {
    response = { id: request.id, ok: true, size: await run(request) };
  } catch (error) {
    const name = error instanceof Error || error instanceof DOMException ? error.name : "Error";
    const message = error instanceof Error || error instanceof DOMException ? error.message : String(error);
    response = { id: request.id, ok: false, name, message };
  }
  self.postMessage(response);
  if (request.op === "append" && response.ok) flushAfterAnswer(request.writer);
}

function flushAfterAnswer(id: number): void {
  const writer = writers.get(id);
  if (writer === undefined) return;
  try {
    writer.handle.flush();
  } catch (error) {
    writer.failure ??= error;
  }
}

async function run(request: AppendRequest): Promise<number> {
  switch (request.op) {
    case "open": {
      const parts = pathSegments(request.path);
      const name = parts.pop();
      if (name === undefined) throw new DOMException("Not a file path", "TypeMismatchError");
      let dir = await navigator.storage.getDirectory();
      for (const part of parts) dir = await dir.getDirectoryHandle(part, { create: true });
      const file = await dir.getFileHandle(name, { create: true });
      const handle = await openSyncAccessHandle(file);
      const at = handle.getSize();
      writers.set(request.writer, { handle, at, failure: null });
      return at;
    }
    case "append": {
      const writer = requireWriter(request.writer);
      const bytes = request.data instanceof Blob ? await bytesOf(request.data) : request.data;
      if (writer.failure !== null) throw writer.failure;
      let offset = 0;
      const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
      // write() may write less than asked when the disk fills up: a short write is a full disk.
      while (offset < view.byteLength) {
        const written = writer.handle.write(view.subarray(offset), { at: writer.at });
        if (written <= 0) throw new DOMException("No space left", "QuotaExceededError");
        offset += written;
        writer.at += written;
      }
      return writer.at;
    }
    case "close": {
      const writer = writers.get(request.writer);
      if (writer === undefined) return 0;
      writers.delete(request.writer);
      try {
        writer.handle.flush();
      } finally {
        writer.handle.close();
      }
      if (writer.failure !== null) throw writer.failure;
      return writer.at;
    }
  }
}

// Only workers have it, so the page's DOM types do not name it.
declare const FileReaderSync: (new () => { readAsArrayBuffer(blob: Blob): ArrayBuffer }) | undefined;

/**
 * A chunk's bytes. Read synchronously where the worker can: the blob's bytes come from the browser
 * process either way, and a stop's last chunk then waits for no task of its own to be scheduled.
 */
async function bytesOf(blob: Blob): Promise<Uint8Array> {
  if (typeof FileReaderSync === "function")
    return new Uint8Array(new FileReaderSync().readAsArrayBuffer(blob));
  return new Uint8Array(await blob.arrayBuffer());
}

function requireWriter(id: number): OpenWriter {
  const writer = writers.get(id);
  if (writer === undefined) throw new DOMException("The writer is closed", "InvalidStateError");
  return writer;
}
