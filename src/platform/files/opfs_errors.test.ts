/*
 * Checks how browser errors, errors from a worker and arbitrary thrown values map to a
 * FileSystemError's kind, path and message.
 */
import { describe, expect, it } from "vitest";

import { FileSystemError } from "./files";
import { toFileSystemError } from "./opfs_errors";

describe("toFileSystemError", () => {
  it.each([
    ["QuotaExceededError", "noSpace"],
    ["NotFoundError", "notFound"],
    ["TypeMismatchError", "notFound"],
    ["NoModificationAllowedError", "failed"],
    ["InvalidStateError", "failed"],
  ])("%s becomes %s", (name, kind) => {
    // The path comes from the argument, as the exception carries none.
    const error = toFileSystemError(new DOMException("boom", name), "/cache/a");
    expect(error).toBeInstanceOf(FileSystemError);
    expect(error.kind).toBe(kind);
    expect(error.path).toBe("/cache/a");
  });

  it("knows errors that crossed from the worker as plain errors with a name", () => {
    // Not a DOMException: only its name can lead to "noSpace".
    const crossed = Object.assign(new Error("quota"), { name: "QuotaExceededError" });
    expect(toFileSystemError(crossed, null).kind).toBe("noSpace");
  });

  it("keeps a FileSystemError as it is and turns anything else into failed with its text", () => {
    const own = new FileSystemError("notFound", "No such file", "/x");
    // The same object comes back, so its own path "/x" is not replaced by "/y".
    expect(toFileSystemError(own, "/y")).toBe(own);
    const other = toFileSystemError("weird", "/z");
    expect([other.kind, other.message]).toEqual(["failed", "weird"]);
  });
});
