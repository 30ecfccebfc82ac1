// The append worker's own order, over a stand-in sync access handle: what a page killed right after
// an answer leaves, and what a failed flush does to the requests after it.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import type { AppendRequest, AppendResponse } from "./opfs_append_protocol";

const handle = vi.hoisted(() => ({
  log: [] as string[],
  flushFailures: [] as Error[],
  write(buffer: ArrayBufferView) {
    this.log.push(`write ${buffer.byteLength}`);
    return buffer.byteLength;
  },
  flush() {
    this.log.push("flush");
    const failure = this.flushFailures.shift();
    if (failure !== undefined) throw failure;
  },
  getSize: () => 0,
  close() {
    this.log.push("close");
  },
}));

vi.mock("./opfs_handles", () => ({ openSyncAccessHandle: async () => handle }));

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
  await import("./opfs_append.worker");
});

afterAll(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** Sends a request as the page does and resolves with its answer. */
async function ask(request: Record<string, unknown>): Promise<AppendResponse & { id: number }> {
  const id = nextId++;
  self.onmessage!(new MessageEvent("message", { data: { ...request, id } as AppendRequest }));
  await vi.waitFor(() => expect(answers.some((a) => a.id === id)).toBe(true));
  return answers.find((a) => a.id === id)!;
}

describe("the append worker", () => {
  beforeEach(() => {
    handle.log.length = 0;
  });

  it("answers an append once its bytes are written, and flushes them before the next request", async () => {
    await ask({ op: "open", writer: 1, path: "/cache/recordings/a.mp4" });
    handle.log.length = 0;
    const first = await ask({ op: "append", writer: 1, data: new Uint8Array(3) });
    const second = await ask({ op: "append", writer: 1, data: new Uint8Array(2) });
    await ask({ op: "close", writer: 1 });
    expect(handle.log).toEqual([
      "write 3",
      `answer ${first.id}`,
      "flush",
      "write 2",
      `answer ${second.id}`,
      "flush",
      "flush",
      "close",
      `answer ${second.id + 1}`,
    ]);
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
    expect(handle.log.filter((entry) => !entry.startsWith("answer"))).toEqual(["flush", "close"]);
  });
});
