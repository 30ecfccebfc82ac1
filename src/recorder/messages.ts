// What the capture engine says to the user: every text and prefix, the text form of errors that
// messages quote, and how a failure becomes one message.
import { SessionError } from "../platform/camera/camera";
import { FileSystemError } from "../platform/files/files";
import type { SegmentEnd } from "./recording_series";

export const openFailedPrefix = "無法開啟相機：";
export const startFailedPrefix = "無法開始錄影：";
export const saveFailedPrefix = "影片儲存失敗：";
export const permissionHint = "需要相機與麥克風權限，請到 設定 > 應用程式 > Clipwick > 權限 開啟。";
export const noCameraText = "找不到相機";
/** Why `_store` fails before touching a file: the library has not loaded yet. */
export const mediaDirNotReadyText = "媒體資料夾尚未就緒";
export const noSpaceToStartMessage = `${startFailedPrefix}儲存空間不足`;
export const noSpaceStoppedMessage = "儲存空間不足，錄影已停止並儲存。";
export const lowBatteryStoppedMessage = "電量過低，錄影已停止並儲存。";
export const cameraLostStoppedMessage = "相機已中斷，錄影已停止並儲存。";
/** A video that could not be copied to the computer (inside the MuMu emulator). */
export const exportFailedPrefix = "無法複製到電腦：";
/** Why a copy to the computer fails once the emulator's shared folder has gone. */
export const sharedFolderGoneText = "找不到 MuMu 共用資料夾";
/** The same events when the session had no recording left to store. */
export const noSpaceEndedMessage = "儲存空間不足，錄影已停止。";
export const cameraLostEndedMessage = "相機已中斷，錄影已停止。";
/** A time limit ran out without repeat: the recording ends by itself. */
export const timeLimitStoppedMessage = "已達錄影時間上限，錄影已儲存。";
export const timeLimitEndedMessage = "已達錄影時間上限，錄影已停止。";
/** The screen was left mid-recording (the phone took the camera away) and the recording went on on return. */
export const leftScreenResumedMessage = "錄影因離開畫面而中斷，已儲存；已繼續錄影。";
/** The same, when the camera could not be had again: the prefix of the failure. */
export const leftScreenNotResumedPrefix = "錄影因離開畫面而中斷，已儲存；無法繼續錄影：";
/** A recorder that stopped delivering was replaced, but the new one could not begin. */
export const stalledNotResumedPrefix = "錄影中斷，已儲存；無法繼續錄影：";
/** The wake lock was refused or dropped (power-save mode): the screen may go dark mid-lecture. */
export const screenMayTurnOffMessage = "無法讓螢幕保持開啟（可能是省電模式），螢幕可能會自動關閉。";

/** A failure the capture engine raises itself; its text form is the one messages quote. */
export class EngineError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "EngineError";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * The text form that messages quote. Errors of our own kinds say it themselves; anything else a
 * platform throws (a TypeError, a DOMException, a thrown text) reads like a plain error.
 */
export function errorText(error: unknown): string {
  if (error instanceof SessionError || error instanceof FileSystemError || error instanceof EngineError)
    return error.toString();
  if (error instanceof Error) return `Exception: ${error.message}`;
  return `Exception: ${String(error)}`;
}

/** The hint for a refused camera or microphone permission (exact codes), else null. */
export function permissionHintFor(error: SessionError): string | null {
  return error.code === "CameraAccessDenied" || error.code === "AudioAccessDenied" ? permissionHint : null;
}

/**
 * The message of a failed opening or start: a refused permission is the hint alone; any other
 * session error is the prefix and its description (or code); anything else the prefix and its
 * text form.
 */
export function failureMessage(prefix: string, error: unknown): string {
  if (error instanceof SessionError)
    return permissionHintFor(error) ?? prefix + (error.description ?? error.code);
  return prefix + errorText(error);
}

/** A recording that could not be stopped or stored; a session error is not treated apart here. */
export function saveFailedMessage(error: unknown): string {
  return saveFailedPrefix + errorText(error);
}

/** A copy to the computer that failed. */
export function exportFailedMessage(error: unknown): string {
  return exportFailedPrefix + errorText(error);
}

/**
 * Why a recording series ended without a tap, and whether its last video was stored; null where
 * the end needs no word (a tap, a break the series goes on after, the app's own leaving) or its
 * message is another's.
 */
export function endedByItselfMessage(reason: SegmentEnd, stored: boolean): string | null {
  switch (reason) {
    case "timeLimit":
      return stored ? timeLimitStoppedMessage : timeLimitEndedMessage;
    case "noSpace":
      return stored ? noSpaceStoppedMessage : noSpaceEndedMessage;
    case "lowBattery":
      // Unstored, the failure to save has its own message.
      return stored ? lowBatteryStoppedMessage : null;
    case "cameraLost":
      return stored ? cameraLostStoppedMessage : cameraLostEndedMessage;
    case "tap":
    case "hidden":
    case "stalled":
    case "update":
    case "handOver":
    case "failed":
      return null;
  }
}
