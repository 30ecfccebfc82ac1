/**
 * Whether the platform takes the camera away while the app is in the background. Android's
 * Chromium and WebView release every camera when the activity stops (home, app switch, screen
 * off), give silence to the microphone and freeze the page after a while; desktop Chromium keeps
 * recording in a background tab. Told by the Android shell, else by a mobile browser's user agent.
 */
export function backgroundTakesCamera(where: { androidShell: boolean; userAgent: string }): boolean {
  return where.androidShell || /\b(Android|Mobile)\b/.test(where.userAgent);
}
