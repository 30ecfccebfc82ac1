// Appends through sync access handles: they write into the file itself (a writable stream writes
// into a swap file that only becomes the file on close, so a killed recording would be empty).
// An append is answered once its bytes are in the file, where a killed page leaves them; flush()
// puts them on the disk once no request waits, so that a stop's record look waits for neither the
// disk nor the flush of the chunk before its last one.
import { type AppendRequest, type AppendResponse, pathSegments } from "./opfs_append_protocol";
import { openSyncAccessHandle, type SyncAccessHandle } from "./opfs_handles";

interface OpenWriter {
  readonly handle: SyncAccessHandle;
  at: number;
  /**
   * The first append or flush that failed: no append after it writes, so the file stays a prefix
   * of what was sent, however many appends were sent without waiting.
   */
  failure: unknown;
  /** Whether `failure` is a flush's, which no answer has told yet: the close tells it. */
  untold: boolean;
}

const writers = new Map<number, OpenWriter>();
// Requests run one after the other: reading a Blob may await, and a later append must not overtake it.
let queue: Promise<void> = Promise.resolve();
const unflushed = new Set<OpenWriter>();
let flushPending = false;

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
  const writer = writers.get(request.writer);
  if (request.op === "append" && response.ok && writer !== undefined) flushLater(writer);
}

/** Flushes in a task of its own: appends already sent are written (and answered) first, then one flush covers them. */
function flushLater(writer: OpenWriter): void {
  unflushed.add(writer);
  if (flushPending) return;
  flushPending = true;
  setTimeout(() => {
    flushPending = false;
    queue = queue.then(flushWritten);
  }, 0);
}

function flushWritten(): void {
  for (const writer of unflushed) {
    try {
      writer.handle.flush();
    } catch (error) {
      if (writer.failure === null) {
        writer.failure = error;
        writer.untold = true;
      }
    }
  }
  unflushed.clear();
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
      writers.set(request.writer, { handle, at, failure: null, untold: false });
      return at;
    }
    case "append": {
      const writer = requireWriter(request.writer);
      if (writer.failure !== null) {
        writer.untold = false;
        throw writer.failure;
      }
      try {
        write(writer, request.data instanceof Blob ? await bytesOf(request.data) : request.data);
      } catch (error) {
        writer.failure = error;
        throw error;
      }
      return writer.at;
    }
    case "close": {
      const writer = writers.get(request.writer);
      if (writer === undefined) return 0;
      writers.delete(request.writer);
      unflushed.delete(writer);
      try {
        writer.handle.flush();
      } finally {
        writer.handle.close();
      }
      if (writer.untold) throw writer.failure;
      return writer.at;
    }
  }
}

function write(writer: OpenWriter, bytes: Uint8Array | ArrayBuffer): void {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let offset = 0;
  // write() may write less than asked when the disk fills up: a short write is a full disk.
  while (offset < view.byteLength) {
    const written = writer.handle.write(view.subarray(offset), { at: writer.at });
    if (written <= 0) throw new DOMException("No space left", "QuotaExceededError");
    offset += written;
    writer.at += written;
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
