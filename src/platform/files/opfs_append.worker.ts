// Appends through sync access handles: they write into the file itself (a writable stream writes
// into a swap file that only becomes the file on close, so a killed recording would be empty),
// and flush() after each chunk puts it on disk before its promise resolves.
import { type AppendRequest, type AppendResponse, pathSegments } from "./opfs_append_protocol";
import { openSyncAccessHandle, type SyncAccessHandle } from "./opfs_handles";

interface OpenWriter {
  readonly handle: SyncAccessHandle;
  at: number;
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
      writers.set(request.writer, { handle, at });
      return at;
    }
    case "append": {
      const writer = requireWriter(request.writer);
      const bytes =
        request.data instanceof Blob ? new Uint8Array(await request.data.arrayBuffer()) : request.data;
      let offset = 0;
      const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
      // write() may write less than asked when the disk fills up: a short write is a full disk.
      while (offset < view.byteLength) {
        const written = writer.handle.write(view.subarray(offset), { at: writer.at });
        if (written <= 0) throw new DOMException("No space left", "QuotaExceededError");
        offset += written;
        writer.at += written;
      }
      writer.handle.flush();
      return writer.at;
    }
    case "close": {
      const writer = writers.get(request.writer);
      if (writer === undefined) return 0;
      writers.delete(request.writer);
      writer.handle.flush();
      writer.handle.close();
      return writer.at;
    }
  }
}

function requireWriter(id: number): OpenWriter {
  const writer = writers.get(id);
  if (writer === undefined) throw new DOMException("The writer is closed", "InvalidStateError");
  return writer;
}
