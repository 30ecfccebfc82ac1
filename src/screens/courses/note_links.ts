// A note's link to a moment of a lecture, written into its plain text where the reader sees the
// time: "[1:02:03](clipwick:lecture/<id>?t=3723)". The text stays readable anywhere it is copied.

export interface LectureLink {
  readonly lectureId: string;
  /** Whole seconds into the lecture. */
  readonly atSeconds: number;
  /** Where the link's text lies in the body. */
  readonly start: number;
  readonly end: number;
}

/** "1:02:03" past an hour, "2:03" below. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const h = Math.floor(whole / 3600);
  const m = Math.floor((whole % 3600) / 60);
  const s = whole % 60;
  const two = (n: number) => String(n).padStart(2, "0");
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${m}:${two(s)}`;
}

/** The id as a link holds it: brackets and parentheses would end the link's text or address. */
function encodedId(lectureId: string): string {
  return encodeURIComponent(lectureId).replace(
    /[!'()*]/gu,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

export function lectureLinkText(lectureId: string, atMs: number): string {
  const seconds = Math.max(0, Math.floor(atMs / 1000));
  return `[${clockText(seconds)}](clipwick:lecture/${encodedId(lectureId)}?t=${seconds})`;
}

const linkPattern = /\[([^\]\n]*)\]\(clipwick:lecture\/([^?)\s]+)\?t=(\d{1,9})\)/gu;

/** Every well-formed lecture link in `body`, in order; anything else is plain text. */
export function lectureLinksIn(body: string): LectureLink[] {
  const links: LectureLink[] = [];
  for (const match of body.matchAll(linkPattern)) {
    let lectureId: string;
    try {
      lectureId = decodeURIComponent(match[2]!);
    } catch {
      continue;
    }
    links.push({
      lectureId,
      atSeconds: Number(match[3]),
      start: match.index,
      end: match.index + match[0].length,
    });
  }
  return links;
}
