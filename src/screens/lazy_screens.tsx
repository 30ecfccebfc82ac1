// What the record screen opens or shows only once something happened (the album, the viewer,
// the settings sheet, a message, a notice, the question before leaving): each is loaded on first use and fetched
// ahead once the camera has opened, so the start loads the record screen alone.
import Box from "@mui/material/Box";
import { type ComponentType, lazy, type ReactNode, Suspense, useState } from "react";

import { fetchLaterCode } from "../later_code";
import { colors } from "../theme";

/**
 * A component whose code comes on first use. Once fetched it draws at once; before, it draws
 * `fallback` until the code is there. Which of the two a mounted one is stays as it was mounted,
 * so nothing below it is built a second time when the code arrives.
 */
function later<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: (props: P) => ReactNode,
): { Component: (props: P) => ReactNode; fetch: () => Promise<unknown> } {
  let ready: ComponentType<P> | null = null;
  const fetch = () =>
    load().then((component) => {
      ready = component;
      return component;
    });
  const Lazy = lazy(() => fetch().then((component) => ({ default: component })));
  function Component(props: P) {
    const [Ready] = useState(() => ready);
    if (Ready !== null) return <Ready {...props} />;
    return (
      <Suspense fallback={fallback(props)}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return { Component, fetch };
}

/** What a page shows for the moment its code takes to arrive: the page's black. */
function arriving() {
  return <Box sx={{ position: "absolute", inset: 0, bgcolor: colors.black }} />;
}
const nothing = () => null;

const album = later(() => import("./library").then((m) => m.LibraryPage), arriving);
const viewer = later(() => import("./album/media_viewer").then((m) => m.MediaViewer), arriving);
const drawer = later(() => import("./record/settings_sheet").then((m) => m.SettingsDrawer), nothing);
const sheet = later(() => import("./record/settings_sheet").then((m) => m._SettingsSheet), nothing);
const dialog = later(() => import("./record/message_dialog").then((m) => m.MessageDialog), nothing);
const leave = later(() => import("./record/leave_dialog").then((m) => m.LeaveDialog), nothing);
const blocked = later(() => import("./record/camera_blocked").then((m) => m.CameraBlocked), nothing);
// Shown from the first tap on record on: fetched ahead with the recording's code.
const badge = later(() => import("./record/elapsed_badge").then((m) => m.ElapsedBadge), nothing);
// A notice only ever follows a capture, by which time its code is long there.
const snackbar = later(() => import("./action_snackbar").then((m) => m.ActionSnackbar), nothing);

export const LazyLibraryPage = album.Component;
export const LazyMediaViewer = viewer.Component;
export const LazySettingsDrawer = drawer.Component;
export const LazySettingsSheet = sheet.Component;
export const LazyMessageDialog = dialog.Component;
export const LazyLeaveDialog = leave.Component;
export const LazyCameraBlocked = blocked.Component;
export const LazyActionSnackbar = snackbar.Component;
export const LazyElapsedBadge = badge.Component;

/** Fetches them all; the first ones are those a user meets first. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all(
    [badge, dialog, snackbar, blocked, leave, album, viewer, drawer, sheet].map((part) => part.fetch()),
  );
}

let fetched = false;

/** Fetches them all ahead when the page has a moment, once; a failure waits for the first use. */
export function prefetchScreens(): void {
  if (fetched) return;
  fetched = true;
  // The code a tap on record or on the shutter runs comes first.
  const fetchAll = () => void fetchLaterCode().then(() => preloadScreens().catch(() => undefined));
  if (typeof requestIdleCallback === "function") requestIdleCallback(fetchAll, { timeout: 2000 });
  else setTimeout(fetchAll, 0);
}
