// The one camera session of the process, and the serialised opening and closing of it.
import { bestEffort } from "../promises";

/** All the slot needs of a session: that it can be let go. */
export interface Releasable {
  release(): Promise<void>;
}

/**
 * Holds at most one open session and keeps two from being opened side by side, or one from being
 * left on unreleased. What it holds, and what each part allows:
 *
 * | part         | meaning                                                                  |
 * |--------------|--------------------------------------------------------------------------|
 * | `session`    | the open, initialised session; set only when an opening of the current   |
 * |              | generation completes, emptied by `take`                                  |
 * | `opening`    | the opening in flight and the generation it began in: a second `open`    |
 * |              | waits for it and uses its session (or meets its failure)                 |
 * | `closing`    | the release in flight: an opening waits for it before it asks for a      |
 * |              | camera, so the old one is free first                                     |
 * | `generation` | bumped by every `take`: an opening of an older generation is stale; its  |
 * |              | session is released, never stored, and its failure is no one's          |
 *
 * So: `open` with a session does nothing; with an opening in flight it waits for that one (and
 * opens afresh when a `take` overtook it); otherwise it waits for `closing`, creates, and stores
 * the session unless a `take` came meanwhile.
 */
export class CameraSlot<S extends Releasable> {
  /** The session in use, or null. Written by the slot; a test may empty it by hand. */
  session: S | null = null;

  private opening: { promise: Promise<void>; generation: number } | null = null;
  private closing: Promise<void> | null = null;
  private generation = 0;

  /**
   * @param create makes a new, initialised session, or fails holding nothing (a session whose
   *   initialisation failed is its to free)
   */
  constructor(private readonly create: () => Promise<S>) {}

  /**
   * Completes once the slot holds a session, or fails as the opening did. Completes with the slot
   * empty when a `take` overtook the opening it started (that session is released). `create`
   * stands in for the slot's own only when this call is the one that opens.
   */
  async open(create: () => Promise<S> = this.create): Promise<void> {
    for (;;) {
      if (this.session !== null) return;
      const inFlight = this.opening;
      if (inFlight === null) break;
      try {
        await inFlight.promise;
      } catch (error) {
        // A failure of an opening that a take has overtaken is not ours: open afresh.
        if (inFlight.generation === this.generation) throw error;
      }
    }
    const generation = this.generation;
    const promise = this.openAs(generation, create).finally(() => {
      if (this.opening?.promise === promise) this.opening = null;
    });
    this.opening = { promise, generation };
    await promise;
  }

  private async openAs(generation: number, create: () => Promise<S>): Promise<void> {
    if (this.closing !== null) await this.closing;
    const session = await create();
    if (generation !== this.generation) {
      await bestEffort(
        () => session.release(),
        "closed while it opened (a camera switch): the session is no longer wanted and is dropped either way",
      );
      return;
    }
    this.session = session;
  }

  /**
   * Empties the slot and makes every opening in flight stale. The caller tells its listeners and
   * then hands what it got (when not null) to `release`.
   */
  take(): S | null {
    const session = this.session;
    this.session = null;
    this.generation++;
    return session;
  }

  /** Releases a session taken out; openings meanwhile wait for it. A failure reaches the caller. */
  async release(session: S): Promise<void> {
    const release = session.release();
    const closing = bestEffort(
      release,
      "an opening waits only for the camera to be let go, not for it to go well",
    );
    this.closing = closing;
    try {
      await release;
    } finally {
      if (this.closing === closing) this.closing = null;
    }
  }
}
