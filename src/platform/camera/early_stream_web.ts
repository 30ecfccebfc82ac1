// The camera asked for by the page's first script, before the app's code has loaded: the first
// session that asks for the very same thing takes that answer instead of asking again, so the
// camera opens once and a refusal is met once. An answer nobody takes is let go.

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

/** Asks for the camera now; at most once per page (a second ask is ignored). */
export function askCameraEarly(devices: MediaDevices, constraints: MediaStreamConstraints): void {
  if (early !== null) return;
  const stream = devices.getUserMedia(constraints);
  // A refusal is the taker's to report; until one takes it, it is nobody's.
  stream.catch(() => undefined);
  early = { key: keyOf(constraints), stream };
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

/** Lets go of an early answer nobody took (the start ended another way). */
export function dropEarlyStream(): void {
  const ask = early;
  early = null;
  if (ask !== null) stopWhenGiven(ask.stream);
}
