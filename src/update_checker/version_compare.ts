// Version texts are dot-separated parts, each read as a signed 64-bit integer. BigInt keeps the
// comparison exact: two parts near 2^63 that differ by one are equal as floating-point numbers.

const minInt64 = -(2n ** 63n);
const maxInt64 = 2n ** 63n - 1n;
const integerPattern = /^\s*([+-]?[0-9]+)\s*$/;

/** One part of a version: an optionally signed decimal integer with blanks around it, or 0. */
export function readVersionPart(part: string): bigint {
  const match = integerPattern.exec(part);
  if (match === null) return 0n;
  const value = BigInt(match[1]!);
  return value < minInt64 || value > maxInt64 ? 0n : value;
}

/** Negative when `installed` is lower than `minimum`, zero when equal, positive when higher. */
export function compareVersions(installed: string, minimum: string): number {
  const ours = installed.split(".");
  const theirs = minimum.split(".");
  const length = Math.max(ours.length, theirs.length);
  for (let i = 0; i < length; i++) {
    const a = i < ours.length ? readVersionPart(ours[i]!) : 0n;
    const b = i < theirs.length ? readVersionPart(theirs[i]!) : 0n;
    if (a !== b) return a < b ? -1 : 1;
  }
  return 0;
}
