// The camera asked for by the page's first script, before the app's code has loaded: the first
// session that asks for the very same thing takes that answer instead of asking again, so the
// camera opens once and a refusal is met once. An answer nobody takes is let go.
import type { Size } from "./camera";

interface EarlyAsk {
  readonly key: string;
  readonly stream: Promise<MediaStream>;
}

let early: EarlyAsk | null = null;

const keyOf = (constraints: MediaStreamConstraints) => JSON.stringify(constraints);

function stopWhenGiven(stream: Promise<MediaStream>): void {
  stream.then(
    (given) => given.getTracks().forEach((track) => track.stop()),
    () => undefined,
  );
}

/** Asks for the camera now and answers the stream to come; at most once per page (null after). */
export function askCameraEarly(
  devices: MediaDevices,
  constraints: MediaStreamConstraints,
): Promise<MediaStream> | null {
  if (early !== null) return null;
  const stream = devices.getUserMedia(constraints);
  // A refusal is the taker's to report; until one takes it, it is nobody's.
  stream.catch(() => undefined);
  early = { key: keyOf(constraints), stream };
  return stream;
}

/**
 * The early answer when it was asked with `constraints`, once; null when there was none or it was
 * asked for something else (that one is then let go: the session opens what it needs itself).
 */
export function takeEarlyStream(constraints: MediaStreamConstraints): Promise<MediaStream> | null {
  const ask = early;
  if (ask === null) return null;
  early = null;
  if (ask.key === keyOf(constraints)) return ask.stream;
  stopWhenGiven(ask.stream);
  return null;
}

/**
 * Whether the browser says each of `names` is granted already, so that asking puts no question
 * to the user; false where it cannot tell (a WebView may not know these names).
 */
export async function permissionsGranted(names: readonly string[]): Promise<boolean> {
  const permissions = (navigator as Navigator & { permissions?: Permissions }).permissions;
  if (permissions === undefined) return false;
  try {
    const states = await Promise.all(
      names.map((name) => permissions.query({ name: name as PermissionName })),
    );
    return states.every((status) => status.state === "granted");
  } catch {
    return false;
  }
}

/** Lets go of an early answer nobody took (the start ended another way). */
export function dropEarlyStream(): void {
  const ask = early;
  early = null;
  if (ask !== null) stopWhenGiven(ask.stream);
}

/**
 * The size a session reports of `stream`'s picture. The browser delivers frames already upright:
 * reported with the axes exchanged, as a sensor-oriented native size is, so that the preview's
 * exchange gives the upright frame.
 */
export function previewSizeOf(stream: MediaStream): Size | null {
  const settings = stream.getVideoTracks()[0]?.getSettings();
  if (settings?.width === undefined || settings.height === undefined) return null;
  return { width: settings.height, height: settings.width };
}
