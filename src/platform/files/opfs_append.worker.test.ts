// The append worker's own order, over a stand-in sync access handle: what a page killed right after
// an answer leaves, and what a failed write or flush does to the requests after it.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import type { AppendRequest, AppendResponse } from "./opfs_append_protocol";

/**
 * One handle and one log serve every writer the worker opens. It is hoisted because vi.mock is
 * moved above the other statements, and its factory refers to this object.
 */
const handle = vi.hoisted(() => ({
  log: [] as string[],
  flushFailures: [] as Error[],
  writeFailures: [] as Error[],
  // A queued failure is thrown before the log entry, so a failed write leaves no "write" line.
  // Otherwise the full length is returned, which ends the worker's write loop after one call.
  write(buffer: ArrayBufferView) {
    const failure = this.writeFailures.shift();
    if (failure !== undefined) throw failure;
    this.log.push(`write ${buffer.byteLength}`);
    return buffer.byteLength;
  },
  // Logged before the failure is thrown, so a failed flush still shows as attempted.
  flush() {
    this.log.push("flush");
    const failure = this.flushFailures.shift();
    if (failure !== undefined) throw failure;
  },
  // Every open therefore starts at offset 0, and the sizes answered are plain sums of the bytes
  // appended.
  getSize: () => 0,
  close() {
    this.log.push("close");
  },
}));

vi.mock("./opfs_handles", () => ({ openSyncAccessHandle: async () => handle }));

/**
 * Answers itself for any subfolder, so the worker's walk succeeds at any depth.
 */
const folder = { getDirectoryHandle: async () => folder, getFileHandle: async () => ({}) };
const answers: AppendResponse[] = [];
let nextId = 1;

beforeAll(async () => {
  vi.stubGlobal("navigator", { storage: { getDirectory: async () => folder } });
  vi.spyOn(self, "postMessage").mockImplementation((message: unknown) => {
    const answer = message as AppendResponse;
    handle.log.push(`answer ${answer.id}`);
    answers.push(answer);
  });
  // Loading the worker assigns self.onmessage, which send() calls directly. It loads once, so its
  // writers and queue last from test to test: a writer number is free again only after its close.
  await import("./opfs_append.worker");
});

afterAll(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Sends a request as the page does, and answers the promise of its answer. */
function send(request: Record<string, unknown>): Promise<AppendResponse> {
  // Ids keep counting across tests because answers is never emptied: a repeated id would find an
  // old answer.
  const id = nextId++;
  self.onmessage!(new MessageEvent("message", { data: { ...request, id } as AppendRequest }));
  return vi.waitFor(() => {
    const answer = answers.find((a) => a.id === id);
    if (answer === undefined) throw new Error(`no answer to ${id} yet`);
    return answer;
  });
}

/** Sends a request once the one before was answered and the worker has had its moment. */
async function ask(request: Record<string, unknown>): Promise<AppendResponse> {
  const answer = await send(request);
  // The worker flushes from a zero-delay timer set after its answer. This pause lets that flush
  // run before the next request, which fixes the order in the log.
  await new Promise((resolve) => setTimeout(resolve, 5));
  return answer;
}

describe("the append worker", () => {
  beforeEach(() => {
    handle.log.length = 0;
  });

  it("answers an append once its bytes are written, and flushes them once nothing waits", async () => {
    await ask({ op: "open", writer: 1, path: "/cache/recordings/a.mp4" });
    handle.log.length = 0;
    const first = await ask({ op: "append", writer: 1, data: new Uint8Array(3) });
    const second = await ask({ op: "append", writer: 1, data: new Uint8Array(2) });
    const closed = await ask({ op: "close", writer: 1 });
    // Of the two flushes in a row, the first is the second append's deferred one and the second is
    // the close's own.
    expect(handle.log).toEqual([
      "write 3",
      `answer ${first.id}`,
      "flush",
      "write 2",
      `answer ${second.id}`,
      "flush",
      "flush",
      "close",
      `answer ${closed.id}`,
    ]);
  });

  it("flushes once for appends sent without waiting, after writing and answering them all", async () => {
    await ask({ op: "open", writer: 3, path: "/cache/recordings/c.mp4" });
    handle.log.length = 0;
    // All three are queued before the worker handles the first, so the flush timer fires behind
    // them.
    const sent = [1, 2, 3].map((n) => send({ op: "append", writer: 3, data: new Uint8Array(n) }));
    const answered = await Promise.all(sent);
    await ask({ op: "close", writer: 3 });
    expect(handle.log.filter((entry) => !entry.startsWith("answer")).slice(0, 4)).toEqual([
      "write 1",
      "write 2",
      "write 3",
      "flush",
    ]);
    // Running sizes: 1, then 1 + 2 = 3, then 3 + 3 = 6.
    expect(answered.map((answer) => answer.ok && answer.size)).toEqual([1, 3, 6]);
  });

  it("writes none of the appends after one that failed, sent without waiting", async () => {
    await ask({ op: "open", writer: 4, path: "/cache/recordings/d.mp4" });
    handle.log.length = 0;
    // Only one failure is queued, so the second and third appends can get this error only from the
    // one the writer keeps.
    handle.writeFailures.push(Object.assign(new Error("No space left"), { name: "QuotaExceededError" }));
    const answered = await Promise.all(
      [1, 2, 3].map((n) => send({ op: "append", writer: 4, data: new Uint8Array(n) })),
    );
    expect(answered.map((answer) => (answer.ok ? "ok" : answer.name))).toEqual([
      "QuotaExceededError",
      "QuotaExceededError",
      "QuotaExceededError",
    ]);
    // The appends have already reported the failure, so the close does not report it again.
    expect(await ask({ op: "close", writer: 4 })).toMatchObject({ ok: true });
    expect(handle.log.filter((entry) => entry.startsWith("write"))).toEqual([]);
  });

  it.each([
    ["the next append, which writes nothing", { op: "append", data: new Uint8Array(4) }],
    ["the close, which still lets the file go", { op: "close" }],
  ])("reports a flush that failed after its answer to %s", async (_name, next) => {
    await ask({ op: "open", writer: 2, path: "/cache/recordings/b.mp4" });
    handle.flushFailures.push(Object.assign(new Error("disk gone"), { name: "InvalidStateError" }));
    expect(await ask({ op: "append", writer: 2, data: new Uint8Array(1) })).toMatchObject({ ok: true });
    handle.log.length = 0;

    const answer = await ask({ ...next, writer: 2 });
    expect(answer).toMatchObject({ ok: false, name: "InvalidStateError", message: "disk gone" });
    await ask({ op: "close", writer: 2 });
    // Same log in both cases: after a failed append this close does the flushing, while after a
    // failed close the writer is gone and this one adds nothing.
    expect(handle.log.filter((entry) => !entry.startsWith("answer"))).toEqual(["flush", "close"]);
  });
});
