// The album. (Stub: filled in by the album work.)
export function LibraryPage() {
  return null;
}
