import { FileSystemError } from "./files";

/** Turns whatever OPFS threw (a DOMException, mostly) into the file system's own error. */
export function toFileSystemError(error: unknown, path: string | null): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const name = errorName(error);
  const message = error instanceof Error && error.message ? error.message : String(error);
  switch (name ?? "") {
    case "QuotaExceededError":
      return new FileSystemError("noSpace", "No space left on the device", path);
    case "NotFoundError":
    case "TypeMismatchError":
      return new FileSystemError("notFound", "No such file or folder", path);
    default:
      return new FileSystemError("failed", message, path);
  }
}

/** The name of an error, also for errors that crossed a worker boundary as plain objects. */
export function errorName(error: unknown): string | null {
  if (typeof error === "object" && error !== null && "name" in error && typeof error.name === "string") {
    return error.name;
  }
  return null;
}

/** Runs `operation`, rejecting with the file system's own error for `path` when it fails. */
export async function guard<T>(path: string, operation: () => Promise<T>): Promise<T> {
  try {
    return await operation();
  } catch (error) {
    throw toFileSystemError(error, path);
  }
}
