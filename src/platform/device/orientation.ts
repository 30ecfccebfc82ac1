/** Locks the screen upright. Resolves whether or not the platform allowed it. */
export interface OrientationLock {
  lockPortrait(): Promise<void>;
}
