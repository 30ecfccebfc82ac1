// The two ways the app waits on work it does not fully trust: with a time limit, and not at all.

/**
 * Settles as `work` does, unless `ms` pass first: then as `onLate` does (its value, or what it
 * throws). The timer is cleared either way, so a finished race keeps nothing alive.
 */
export async function raceTimeLimit<T, L>(work: Promise<T>, ms: number, onLate: () => L): Promise<T | L> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<L>((resolve, reject) => {
    timer = setTimeout(() => {
      try {
        resolve(onLate());
      } catch (error) {
        reject(error);
      }
    }, ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Runs a call whose failure is deliberately ignored. `why` is for the reader of the call: it says
 * why nothing depends on the outcome. Resolves when the call has settled and never rejects, so it
 * may be awaited or left running (`void bestEffort(...)`).
 */
export async function bestEffort(work: Promise<unknown> | (() => unknown), why: string): Promise<void> {
  void why;
  try {
    await (typeof work === "function" ? work() : work);
  } catch {
    // Ignored on purpose: see `why` at the call.
  }
}
