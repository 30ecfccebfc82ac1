// The camera asked for at start-up, while the settings and the library are still being read: a
// camera takes as long to open as everything else a start does, so it opens alongside instead of
// after. The record screen's first ask for the preview then finds the opening in flight or done.

/**
 * One opening begun before any screen exists, handed to the first screen that asks for the
 * camera. Its failure is reported once, by that screen, rather than met by a second opening that
 * would ask the user for permission again.
 */
export class EarlyOpening {
  private pending: Promise<void> | null = null;

  begin(opening: Promise<void>): void {
    // Nobody may be there to take a failure (the start itself failed): it is not unhandled.
    opening.catch(() => undefined);
    this.pending = opening;
  }

  /** The opening begun early, once; null after that, or when none was begun. */
  take(): Promise<void> | null {
    const opening = this.pending;
    this.pending = null;
    return opening;
  }
}
