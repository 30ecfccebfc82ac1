// Times of a video as the viewer and the album show and speak them.

function parts(ms: number): { hours: number; minutes: number; seconds: number } {
  const total = Math.max(0, Math.floor((Number.isFinite(ms) ? ms : 0) / 1000));
  return { hours: Math.floor(total / 3600), minutes: Math.floor(total / 60) % 60, seconds: total % 60 };
}

/**
 * "0:42", "3:05", "1:02:05": whole seconds, as a player's clock reads. Beside a longer time
 * (`formOf`, the duration) the position takes that time's form, so "0:05:03 / 1:30:00" keeps its
 * width while the position passes the hour.
 */
export function clockText(ms: number, formOf: number = ms): string {
  const { hours, minutes, seconds } = parts(ms);
  const ss = String(seconds).padStart(2, "0");
  if (hours > 0 || parts(formOf).hours > 0) return `${hours}:${String(minutes).padStart(2, "0")}:${ss}`;
  return `${minutes}:${ss}`;
}

/** "3 分 5 秒", "42 秒", "1 小時 0 分 5 秒": the same time as a screen reader says it. */
export function spokenDuration(ms: number): string {
  const { hours, minutes, seconds } = parts(ms);
  if (hours > 0) return `${hours} 小時 ${minutes} 分 ${seconds} 秒`;
  if (minutes > 0) return `${minutes} 分 ${seconds} 秒`;
  return `${seconds} 秒`;
}

/** "下午 2:13": the time of day of a capture, on the 12-hour clock of zh-TW. */
export function timeOfDay(date: Date): string {
  const hours = date.getHours();
  const half = hours < 12 ? "上午" : "下午";
  const hour = hours % 12 === 0 ? 12 : hours % 12;
  return `${half} ${hour}:${String(date.getMinutes()).padStart(2, "0")}`;
}
