// Stub: filled in by the work that owns this facility.
import type { UrlOpener } from "./media_tools";

export class WindowUrlOpener implements UrlOpener {
  constructor(..._args: unknown[]) {}
  async openExternal(url: string): Promise<void> {
    window.open(url, "_blank", "noopener");
  }
}
