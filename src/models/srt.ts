// SubRip subtitles: the text format every PC player reads beside a video of the same name.

export interface SubtitleCue {
  readonly startMs: number;
  readonly endMs: number;
  readonly text: string;
}

/** "01:02:03,045": SubRip's clock, hours always two digits or more. */
export function srtTime(ms: number): string {
  const total = Math.max(0, Math.round(Number.isFinite(ms) ? ms : 0));
  const pad = (n: number, width: number) => String(n).padStart(width, "0");
  const hours = Math.floor(total / 3_600_000);
  const minutes = Math.floor(total / 60_000) % 60;
  const seconds = Math.floor(total / 1000) % 60;
  return `${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)},${pad(total % 1000, 3)}`;
}

/**
 * The cues as a SubRip file: numbered from 1, CRLF line ends (what Windows players expect and the
 * others accept), a blank line after each. A blank line inside a text would end its cue early,
 * so a text's line breaks are kept but its empty lines dropped.
 */
export function srtText(cues: readonly SubtitleCue[]): string {
  return cues
    .map((cue, i) => {
      const lines = cue.text.split(/\r\n|\r|\n/).filter((line) => line.trim() !== "");
      const text = lines.length === 0 ? " " : lines.join("\r\n");
      return `${i + 1}\r\n${srtTime(cue.startMs)} --> ${srtTime(cue.endMs)}\r\n${text}\r\n\r\n`;
    })
    .join("");
}
