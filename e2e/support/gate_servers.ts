// Where the update gate's end-to-end servers listen, derived from the run's base port so that two
// runs with different E2E_PORT values do not collide.
const basePort = Number(process.env.E2E_PORT ?? 4173);

/** The app built against the local version document. */
export const gatePort = basePort + 10_000;
/** The stand-in server of the version document (and of a store page). */
export const versionDocumentPort = basePort + 20_000;
/** Switches the stand-in server's answer. */
export const versionControlPort = basePort + 30_000;

export const gateAppUrl = `http://127.0.0.1:${gatePort}/`;
export const versionDocumentUrl = `http://127.0.0.1:${versionDocumentPort}/android-version.json`;
export const storePageUrl = `http://127.0.0.1:${versionDocumentPort}/store/details?id=app.clipwick`;

export type VersionServerMode =
  | "none"
  | "demand"
  | "demand-default-store"
  | "demand-long"
  | "javascript-store"
  | "endless"
  | "redirect"
  | "redirect-loop"
  | "down";

/** Makes the stand-in server answer the next requests for the document as `mode` says. */
export async function setVersionServerMode(mode: VersionServerMode, delayMs = 0): Promise<void> {
  const response = await fetch(`http://127.0.0.1:${versionControlPort}/mode?name=${mode}&delayMs=${delayMs}`);
  if (!response.ok) throw new Error(`version server refused mode ${mode}: ${await response.text()}`);
}
