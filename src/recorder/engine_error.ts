import { SessionError } from "../platform/camera/camera";
import { FileSystemError } from "../platform/files/files";

/** A failure the capture engine raises itself; its text form is the one messages quote. */
export class EngineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "EngineError";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The text form that messages quote. Errors of our own kinds say it themselves; anything else a
 * platform throws (a TypeError, a DOMException, a thrown text) reads like a plain error.
 */
export function errorText(error: unknown): string {
  if (error instanceof SessionError || error instanceof FileSystemError || error instanceof EngineError)
    return error.toString();
  if (error instanceof Error) return `Exception: ${error.message}`;
  return `Exception: ${String(error)}`;
}
