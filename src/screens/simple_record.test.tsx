/*
 * Checks the recording screen and its elapsed-time text against a real `Recorder` whose camera
 * operations are stubbed. Since the stubs change no state, each test plays the engine's part: it
 * writes fields on the shared `recorder`, notifies, and reads what the screen drew. Taps go the
 * other way and are checked as calls on the stubs. Recorder and settings are installed as the
 * current instances before each render, because the screen takes no props, and are removed only
 * after it has been unmounted. Several tests also fake some timers, choosing just those that the
 * behaviour depends on.
 */
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";

import { AppStore, type MediaItem } from "../models";
import { Timestamp } from "../models/timestamp";
import type { CameraSession } from "../platform/camera/camera";
import { permissionHint, Recorder } from "../recorder";
import { RecordingSeries } from "../recorder/recording_series";
import { RecordingSettings } from "../settings";
import { closeTopmost, NavigationRoot } from "../shell/navigation";
import { mediaItem } from "../test/factories";
import { backCamera, FakeCameraService, FakeCameraSession } from "../test/fake_camera";
import { installFakePlatform } from "../test/fake_platform";
import { MemoryFiles } from "../test/memory_files";
import { preloadScreens } from "./lazy_screens";
import { _elapsed } from "./record/elapsed_badge";
import { savedNoticeMs, SimpleRecordScreen } from "./simple_record";

// Vitest hoists these mocks above the imports, so the screen gets the stubs when it loads the
// pages. The viewer stub prints the item's path and thumbnail path, which lets a test tell exactly
// which record it was handed.
vi.mock("./library", () => ({ LibraryPage: () => <h2>相簿頁</h2> }));
vi.mock("./album/media_viewer", () => ({
  MediaViewer: ({ item }: { item: MediaItem }) => <h2>{`檢視 ${item.path} ${item.thumbPath}`}</h2>,
}));

/**
 * Microseconds, the unit `after` adds to `start`. The sum is done in BigInt because `epochMicros`
 * is one, and mixing it with a plain number would throw.
 */
const second = 1_000_000;
const start = Timestamp.fromEpochMs(1_766_138_400_000);
const after = (micros: number) => Timestamp.fromEpochMicros(start.epochMicros + BigInt(micros));

/** An engine whose timing fields are these, as a running series leaves them. */
function timing(
  fields: Partial<Pick<Recorder, "isRecording" | "segmentStartedAt" | "seriesRecordedMs" | "series">>,
) {
  // Only the given fields are overwritten; the others keep what a new Recorder starts with. No
  // listener or camera is involved, as `_elapsed` gets the engine and the present time as
  // arguments.
  return Object.assign(new Recorder(), fields);
}

describe("_elapsed", () => {
  it.each([
    { d: 0, text: "00:00" },
    { d: 999_999, text: "00:00" },
    { d: 59 * 60 * second + 59 * second, text: "59:59" },
    { d: 3600 * second, text: "01:00:00" },
    { d: 3600 * second + 2 * 60 * second + 3 * second, text: "01:02:03" },
    { d: 100 * 3600 * second, text: "100:00:00" },
    // The clock set back under a recording: truncation toward zero, remainders kept in 0..59.
    { d: -1 * second, text: "00:59" },
    { d: -61 * second, text: "-1:59" },
    { d: -2 * 3600 * second, text: "-120:00" },
  ])("$d µs after the start reads $text", ({ d, text }) => {
    // Hours appear only from 3600 s on, and the hour field may grow past two digits. For the
    // set-back clock, -61 s truncates to minute -1 while the seconds remainder becomes 59, giving
    // "-1:59"; -7200 s has no positive hour, so it stays in minutes as "-120:00".
    expect(_elapsed(timing({ isRecording: true, segmentStartedAt: start }), after(d))).toBe(text);
  });

  it.each([
    { case: "one segment", earlierMs: 0, d: 5 * second, text: "00:05" },
    { case: "after segments of 59 min 58 s", earlierMs: 3_598_000, d: 2 * second, text: "01:00:00" },
    { case: "a second into the next segment", earlierMs: 180_500, d: second, text: "03:01" },
  ])("counts on across the lecture's segments: $case", ({ earlierMs, d, text }) => {
    // Earlier segments are in milliseconds, the running one in microseconds. 180,500 ms plus 1 s
    // is 181.5 s, shown as 03:01: the fraction is cut, not rounded. 3,598 s plus 2 s lands exactly
    // on the hour and switches to the long form.
    const recorder = timing({ isRecording: true, segmentStartedAt: start, seriesRecordedMs: earlierMs });
    expect(_elapsed(recorder, after(d))).toBe(text);
  });

  it("holds the lecture's time while a recorder is replaced between two segments", () => {
    const series = new RecordingSeries(start);
    series.segmentEnded("stalled", true);
    // With no running segment, the series alone keeps the time up: 65,000 ms reads 01:05, and the
    // 90 s passed to `_elapsed` add nothing.
    const recorder = timing({ isRecording: false, segmentStartedAt: null, seriesRecordedMs: 65_000, series });
    expect(_elapsed(recorder, after(90 * second))).toBe("01:05");
  });

  it.each([
    { isRecording: false, segmentStartedAt: start, seriesRecordedMs: 5_000 },
    { isRecording: true, segmentStartedAt: null },
  ])("reads 00:00 when not timing (%o)", (fields) => {
    // The first row has 5 s recorded but sets no series and is not recording, so those seconds
    // must not show. The second has the flag without a start time, which leaves nothing to count
    // from.
    expect(_elapsed(timing(fields), after(90 * second))).toBe("00:00");
  });
});

// As once the camera has opened: the screens it opens have their code, and draw at once.
beforeAll(() => preloadScreens());

const cameras = new FakeCameraService(new MemoryFiles());

/** A session the screen only reads: its flag, its size and its (absent) stream. */
function fakeSession(isInitialized = true): CameraSession {
  const session = new FakeCameraSession(cameras, 0, backCamera, "veryHigh", true, false);
  session.isInitialized = isInitialized;
  return session;
}

let recorder: Recorder;
let settings: RecordingSettings;

beforeEach(async () => {
  installFakePlatform();
  settings = new RecordingSettings();
  await settings.load();
  RecordingSettings.replaceInstance(settings);
  recorder = new Recorder();
  Recorder.replaceInstance(recorder);
  // Resolved stubs leave every field as it was: after a tap on start, `isRecording` is still false
  // until the test sets it. The result given to `openPreview` here is replaced just below.
  for (const op of ["openPreview", "start", "stop", "switchCamera"] as const) {
    vi.spyOn(recorder, op).mockResolvedValue(undefined);
  }
  // The camera is still opening unless a test says how the opening ends.
  vi.spyOn(recorder, "openPreview").mockReturnValue(new Promise(() => {}));
  vi.spyOn(recorder, "takePhoto").mockResolvedValue(true);
});

afterEach(async () => {
  // A recording screen guards back at the root (it asks instead): taken down first, it guards nothing.
  cleanup();
  // Closes whatever pages or dialogs a test left open, one at a time, until none remains. The
  // pause needs a working `setTimeout`, so a test that fakes it has to restore it before ending.
  while (closeTopmost()) await new Promise((r) => setTimeout(r, 10));
  Recorder.replaceInstance(null);
  RecordingSettings.replaceInstance(null);
  vi.useRealTimers();
});

/**
 * The navigation root is needed around the screen because messages and pages open through its
 * navigator.
 */
function renderScreen() {
  return render(
    <NavigationRoot>
      <SimpleRecordScreen />
    </NavigationRoot>,
  );
}

function setState(
  fields: Partial<
    Pick<Recorder, "controller" | "isRecording" | "busy" | "segmentStartedAt" | "seriesRecordedMs" | "series">
  >,
) {
  // All fields are written before the single notification, so the screen sees the new state as a
  // whole. `act` makes React finish the redraw before the test reads the page.
  act(() => {
    Object.assign(recorder, fields);
    recorder.notifyListeners();
  });
}

/**
 * Throws when no accessible button, or more than one, has the name, so each use also checks that
 * the control is there exactly once.
 */
const button = (name: string) => screen.getByRole("button", { name });

describe("SimpleRecordScreen", () => {
  // The rows follow four separate rules. Settings and album are off only while recording;
  // switching the lens needs neither busy nor recording; the record button is off only while busy,
  // and changes its name with `isRecording`; a photo needs an initialised session and ignores
  // busy, which is why it is enabled in "Starting with a session".
  it.each([
    {
      state: "Closed",
      fields: { controller: null, busy: false, isRecording: false },
      enabled: { 設定: true, 相簿: true, 切換鏡頭: true, 開始錄影: true, 拍照: false },
    },
    {
      state: "Previewing",
      fields: { controller: fakeSession(), busy: false, isRecording: false },
      enabled: { 設定: true, 相簿: true, 切換鏡頭: true, 開始錄影: true, 拍照: true },
    },
    {
      state: "Previewing, session still initialising",
      fields: { controller: fakeSession(false), busy: false, isRecording: false },
      enabled: { 設定: true, 相簿: true, 切換鏡頭: true, 開始錄影: true, 拍照: false },
    },
    {
      state: "Starting without a session",
      fields: { controller: null, busy: true, isRecording: false },
      enabled: { 設定: true, 相簿: true, 切換鏡頭: false, 開始錄影: false, 拍照: false },
    },
    {
      state: "Starting with a session",
      fields: { controller: fakeSession(), busy: true, isRecording: false },
      enabled: { 設定: true, 相簿: true, 切換鏡頭: false, 開始錄影: false, 拍照: true },
    },
    {
      state: "Recording, start not yet finished",
      fields: { controller: fakeSession(), busy: true, isRecording: true, segmentStartedAt: Timestamp.now() },
      enabled: { 設定: false, 相簿: false, 切換鏡頭: false, 停止錄影: false, 拍照: true },
    },
    {
      state: "Recording",
      fields: {
        controller: fakeSession(),
        busy: false,
        isRecording: true,
        segmentStartedAt: Timestamp.now(),
      },
      enabled: { 設定: false, 相簿: false, 切換鏡頭: false, 停止錄影: true, 拍照: true },
    },
  ])("$state: enables $enabled", ({ fields, enabled }) => {
    renderScreen();
    setState(fields);
    for (const [name, on] of Object.entries(enabled)) {
      if (on) expect(button(name), name).toBeEnabled();
      else expect(button(name), name).toBeDisabled();
    }
    // The dimmed white has alpha 0x4d of 255, that is 77/255 or about 0.3. It follows recording,
    // not the disabled state of other controls.
    const dimmed = `rgba(255, 255, 255, ${0x4d / 255})`;
    for (const name of ["設定", "相簿"]) {
      expect(button(name)).toHaveStyle({ color: fields.isRecording ? dimmed : "rgb(255, 255, 255)" });
    }
    // Comparing with `true` also covers a null controller, where the optional chain gives
    // undefined. The spinner is expected even when closed, because the stubbed opening never
    // settles and so has not failed yet.
    expect(screen.queryByRole("progressbar") === null).toBe(fields.controller?.isInitialized === true);
    expect(screen.queryByTestId("elapsed-badge") !== null).toBe(fields.isRecording);
  });

  it("runs the Recorder operation of each control", async () => {
    renderScreen();
    setState({ controller: fakeSession() });
    await userEvent.click(button("開始錄影"));
    // The schedule's code comes first: on the first tap it may still be on its way.
    await waitFor(() => expect(recorder.start).toHaveBeenCalledTimes(1));
    // Still possible after the tap on start, since the stub left the engine not recording.
    await userEvent.click(button("切換鏡頭"));
    expect(recorder.switchCamera).toHaveBeenCalledTimes(1);
    await userEvent.click(button("拍照"));
    expect(recorder.takePhoto).toHaveBeenCalledTimes(1);

    setState({ isRecording: true, segmentStartedAt: Timestamp.now() });
    await userEvent.click(button("停止錄影"));
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    expect(recorder.start).toHaveBeenCalledTimes(1);
  });

  it("opens the preview once after the first frame, again when the page comes back without a camera, and never stops on removal", async () => {
    // Spied before rendering, or the subscription made on mount would be missed.
    const subscribe = vi.spyOn(recorder, "addListener");
    const { unmount } = renderScreen();
    // One listener, so a notification is reacted to (and redrawn) once.
    expect(subscribe).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(recorder.openPreview).toHaveBeenCalledTimes(1));

    // An own property on `document` shadows the inherited getter. It is deleted at the end so that
    // later tests see the environment's own value again.
    Object.defineProperty(document, "visibilityState", { value: "visible", configurable: true });
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    expect(recorder.openPreview).toHaveBeenCalledTimes(2);

    // With a session present, coming back to the page must not open the camera a second time, so
    // the count stays at 2.
    setState({ controller: fakeSession() });
    act(() => void document.dispatchEvent(new Event("visibilitychange")));
    expect(recorder.openPreview).toHaveBeenCalledTimes(2);

    setState({ isRecording: true, segmentStartedAt: Timestamp.now() });
    // Leaving the screen drops its listener but lets the recording go on; the engine outlives the
    // component.
    unmount();
    expect(recorder.hasListeners).toBe(false);
    expect(recorder.stop).not.toHaveBeenCalled();
    delete (document as { visibilityState?: unknown }).visibilityState;
  });

  it("counts the badge every second from the wall clock, and hides it when the timer is switched off", () => {
    // The interval and the clock are faked together, so advancing time both fires the tick and
    // moves the `Date` it is measured against. `setTimeout` stays real, which the cleanup after
    // the test relies on.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date", "performance"] });
    renderScreen();
    setState({ controller: fakeSession(), isRecording: true, segmentStartedAt: Timestamp.now() });
    const badge = () => screen.getByRole("timer");
    expect(badge()).toHaveTextContent("00:00");
    act(() => void vi.advanceTimersByTime(2000));
    expect(badge()).toHaveTextContent("00:02");
    // 2 s plus 63 s is 65 s, so the minute must carry over to 01:05.
    act(() => void vi.advanceTimersByTime(63_000));
    expect(badge()).toHaveTextContent("01:05");

    act(() => settings.update({ showTimer: false }));
    expect(screen.queryByRole("timer")).toBeNull();
    // The red dot stays: the user always knows the camera records.
    expect(screen.getByRole("img", { name: "錄影中" })).toBeVisible();
    expect(button("停止錄影")).toBeEnabled();

    setState({ isRecording: false, segmentStartedAt: null });
    // Intervals are the only timers faked here, so zero means that the ticker was cleared when
    // recording ended and does not keep running behind a hidden badge.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("adds a bookmark with the flag beside the badge, and flashes the badge once for each", async () => {
    const add = vi.spyOn(recorder, "addBookmark").mockReturnValue(true);
    renderScreen();
    setState({ controller: fakeSession(), isRecording: true, segmentStartedAt: Timestamp.now() });
    const flag = button("加入書籤");
    expect(flag).toHaveStyle({ width: "48px", height: "48px" });
    expect(screen.queryByTestId("badge-flash")).toBeNull();
    await userEvent.click(flag);
    expect(add).toHaveBeenCalledTimes(1);
    // Kept so that the next flash can be compared by identity: a new element starts its animation
    // from the beginning, whereas a changed attribute on the old one would not.
    const flash = screen.getByTestId("badge-flash");
    expect(within(screen.getByTestId("elapsed-badge")).getByTestId("badge-flash")).toBe(flash);
    await userEvent.click(flag);
    // A new flash, drawn afresh.
    expect(screen.getByTestId("badge-flash")).not.toBe(flash);
    expect(screen.getByTestId("badge-flash")).toHaveAttribute("data-bookmarks", "2");

    // Refused (the series just ended): no flash.
    add.mockReturnValue(false);
    // The count stays at 2 because only a bookmark the engine accepted may flash.
    await userEvent.click(flag);
    expect(screen.getByTestId("badge-flash")).toHaveAttribute("data-bookmarks", "2");

    setState({ isRecording: false, segmentStartedAt: null });
    expect(screen.queryByRole("button", { name: "加入書籤" })).toBeNull();

    // The next recording's badge comes without the last one's flash.
    setState({ isRecording: true, segmentStartedAt: Timestamp.now() });
    expect(button("加入書籤")).toBeVisible();
    expect(screen.queryByTestId("badge-flash")).toBeNull();
  });

  it("between two segments of a lecture looks as it records: stop look, badge held, top bar off", async () => {
    renderScreen();
    const series = new RecordingSeries(Timestamp.now());
    // The segment is over but the series is still set, so the engine is between recordings
    // although `isRecording` is false. The screen has to go by the series as well as the flag.
    series.segmentEnded("stalled", true);
    setState({ controller: fakeSession(), isRecording: false, series, seriesRecordedMs: 5_000 });
    expect(button("停止錄影")).toBeEnabled();
    expect(screen.getByRole("timer")).toHaveTextContent("00:05");
    expect(button("設定")).toBeDisabled();
    expect(button("切換鏡頭")).toBeDisabled();
    // A tap there ends the lecture.
    await userEvent.click(button("停止錄影"));
    // The tap must be sent to `stop` even though `isRecording` is false; going by that flag alone
    // would start a new recording instead.
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    expect(recorder.start).not.toHaveBeenCalled();
  });

  it("draws the record look within the notification that ends a series, not after it", () => {
    renderScreen();
    setState({ controller: fakeSession(), isRecording: true, segmentStartedAt: Timestamp.now() });
    const looks: (string | null)[] = [];
    // The pattern matches both 開始錄影 and 停止錄影, so the button is found whichever look it has at that
    // moment.
    const look = () => screen.getByRole("button", { name: /錄影/ }).getAttribute("data-look");
    // The listener reads the page while `notifyListeners` is still running. A state update left
    // for React to flush later would still show the old look here, so the screen must have redrawn
    // before the next listener is told.
    act(() => {
      // Told after the screen, as a listener added later is.
      recorder.addListener(() => looks.push(look()));
      recorder.isRecording = false;
      recorder.notifyListeners();
    });
    expect(looks).toEqual(["record"]);
  });

  it("shows a message once, in a 提醒 dialog, even when the Recorder notifies again", async () => {
    renderScreen();
    act(() => {
      recorder.pendingMessage = "無法開啟相機：boom";
      recorder.notifyListeners();
      recorder.notifyListeners();
    });
    // A third notification, now in a separate redraw, must not bring the message back either.
    setState({ busy: false });

    const dialogs = screen.getAllByRole("dialog");
    expect(dialogs).toHaveLength(1);
    expect(recorder.pendingMessage).toBeNull();
    const dialog = within(dialogs[0]!);
    expect(dialog.getByRole("heading", { name: "提醒" })).toBeInTheDocument();
    expect(dialog.getByText("無法開啟相機：boom")).toBeInTheDocument();
    expect(dialog.getAllByRole("button").map((b) => b.textContent)).toEqual(["好"]);

    await userEvent.click(dialog.getByRole("button", { name: "好" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("shows a message above the settings sheet and above the album page", async () => {
    renderScreen();
    // The covered record screen is hidden but stays mounted, so it still listens and can show a
    // message over the album.
    await userEvent.click(button("相簿"));
    expect(screen.getByRole("heading", { name: "相簿頁" })).toBeVisible();
    expect(screen.getByTestId("record-screen")).not.toBeVisible();

    act(() => {
      recorder.pendingMessage = "影片儲存失敗：disk";
      recorder.notifyListeners();
    });
    expect(screen.getByRole("dialog")).toHaveTextContent("影片儲存失敗：disk");

    // Back closes the dialog, then the album page.
    act(() => void closeTopmost());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("heading", { name: "相簿頁" })).toBeVisible();
    act(() => void closeTopmost());
    expect(screen.getByTestId("record-screen")).toBeVisible();

    await userEvent.click(button("設定"));
    act(() => {
      recorder.pendingMessage = "無法開始錄影：x";
      recorder.notifyListeners();
    });
    // The sheet stays open below; the message is the one modal a user can reach, drawn on top.
    const sheet = screen.getByRole("dialog", { name: "設定", hidden: true });
    const message = screen.getByRole("dialog", { name: "提醒" });
    expect(message).toHaveTextContent("無法開始錄影：x");
    // The FOLLOWING bit is set when the message comes after the sheet in the document.
    expect(sheet.compareDocumentPosition(message) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each([
    { message: permissionHint, opener: true, buttons: ["前往設定", "好"] },
    { message: permissionHint, opener: false, buttons: ["好"] },
    { message: "無法開啟相機：other", opener: true, buttons: ["好"] },
  ])(
    "offers the app's settings for $message when an opener exists ($opener)",
    async ({ message, opener, buttons }) => {
      const open = vi.fn(async () => {});
      // Replaces the platform set up for every test, before the screen renders. The settings
      // button needs both the permission message and an opener, so each of the other two rows
      // lacks one of them.
      installFakePlatform({ openAppSettings: opener ? open : null });
      renderScreen();
      act(() => {
        recorder.pendingMessage = message;
        recorder.notifyListeners();
      });
      const dialog = within(screen.getByRole("dialog"));
      expect(dialog.getAllByRole("button").map((b) => b.textContent)).toEqual(buttons);
      if (buttons.includes("前往設定")) {
        await userEvent.click(dialog.getByRole("button", { name: "前往設定" }));
        expect(open).toHaveBeenCalledTimes(1);
        await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      }
    },
  );
});

describe("the feedback of a capture", () => {
  let store: AppStore;
  beforeEach(async () => {
    store = new AppStore();
    await store.load();
    AppStore.replaceInstance(store);
  });
  afterEach(() => AppStore.replaceInstance(null));

  // Gives null when there is no notice, and throws if two are shown at once.
  const notice = () => screen.queryByRole("status");

  it("a photo flashes and ticks at once, and once stored says 已儲存 with 查看 opening it", async () => {
    const vibrate = vi.fn(() => true);
    Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true });
    const photo = mediaItem({ kind: "photo" });
    let answer!: (stored: boolean) => void;
    // Holds the photo unfinished until `answer` is called, so the flash and the vibration can be
    // seen to come before any result.
    vi.mocked(recorder.takePhoto).mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    renderScreen();
    setState({ controller: fakeSession() });
    await userEvent.click(button("拍照"));
    expect(screen.getByTestId("shutter-flash")).toHaveAttribute("data-shots", "1");
    expect(vibrate).toHaveBeenCalledTimes(1);
    expect(notice()).toBeNull();

    // The record is read when 查看 is pressed: by then its thumbnail may have replaced it.
    store.addMedia(mediaItem({ kind: "photo", thumb: "/old.jpg" }));
    // `justStored` is set before the promise resolves, the order the screen depends on: it looks
    // for the stored capture once `takePhoto` has answered, then clears the field so it is
    // announced once.
    await act(async () => {
      recorder.justStored = { path: photo.path, kind: "photo" };
      answer(true);
    });
    await waitFor(() => expect(notice()).toHaveTextContent("已儲存"));
    expect(recorder.justStored).toBeNull();
    // Swapped without telling anyone. The heading prints the thumbnail path, so a viewer given the
    // record as it was when the notice appeared would show the old one.
    store.media[0] = photo;
    await userEvent.click(within(notice()!).getByRole("button", { name: "查看" }));
    expect(
      screen.getByRole("heading", { name: `檢視 ${photo.path} ${photo.thumbPath}` }),
    ).toBeInTheDocument();
    await waitFor(() => expect(notice()).toBeNull());
    Reflect.deleteProperty(navigator, "vibrate");
  });

  it("a photo that was not stored says nothing", async () => {
    vi.mocked(recorder.takePhoto).mockResolvedValue(false);
    renderScreen();
    setState({ controller: fakeSession() });
    await userEvent.click(button("拍照"));
    // The flash answers the tap, not the result, so it appears for a failed photo too.
    expect(screen.getByTestId("shutter-flash")).toBeInTheDocument();
    expect(notice()).toBeNull();
  });

  it("a finished recording says 已儲存 once the frame with the record look has been painted, and the notice goes by itself", async () => {
    renderScreen();
    setState({ controller: fakeSession(), isRecording: true, segmentStartedAt: Timestamp.now() });
    expect(notice()).toBeNull();
    // Faked only now, so the frames and timeouts requested from here on, for the notice, are under
    // the test's control. Before this the screen mounted and drew its recording state on real
    // ones.
    vi.useFakeTimers({
      toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
    });
    act(() => {
      recorder.justStored = { path: "/documents/media/video_1.mp4", kind: "video" };
      recorder.isRecording = false;
      recorder.notifyListeners();
    });
    const recordLook = () => screen.getByRole("button", { name: "開始錄影" });
    expect(recordLook()).toHaveAttribute("data-look", "record");
    expect(notice()).toBeNull();
    // The frame that paints the record look goes by without the notice; the one after brings it.
    act(() => void vi.advanceTimersToNextFrame());
    expect(notice()).toBeNull();
    act(() => void vi.advanceTimersToNextFrame());
    expect(notice()).toHaveTextContent("已儲存");
    expect(recordLook()).toBeInTheDocument();
    // Later notifications with nothing newly stored bring no second notice.
    act(() => recorder.notifyListeners());
    // Two frames are what a notice needs to appear, so a second one would be there by now.
    act(() => void vi.advanceTimersToNextFrame());
    act(() => void vi.advanceTimersToNextFrame());
    expect(screen.getAllByRole("status")).toHaveLength(1);
    // Goes 500 ms beyond the notice's own time, so its timeout has surely fired.
    act(() => void vi.advanceTimersByTime(savedNoticeMs + 500));
    // `waitFor` polls with timers, and so does the cleanup's pause; both need the real ones back.
    vi.useRealTimers();
    await waitFor(() => expect(notice()).toBeNull());
  });

  it("查看 of a capture deleted meanwhile opens nothing", async () => {
    renderScreen();
    act(() => {
      // No such path was added to the store, so the lookup made when 查看 is pressed finds nothing
      // and the record screen must stay in front.
      recorder.justStored = { path: "/documents/media/gone.mp4", kind: "video" };
      recorder.notifyListeners();
    });
    await userEvent.click(await screen.findByRole("button", { name: "查看" }));
    expect(screen.queryByRole("heading", { name: /^檢視/ })).toBeNull();
    expect(screen.getByTestId("record-screen")).toBeVisible();
  });
});

describe("a camera that cannot be opened", () => {
  it("shows the blocked state once the try has failed, and 重試 opens the camera again", async () => {
    let finish!: () => void;
    vi.mocked(recorder.openPreview).mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          // Reassigned on each call, so `finish` always ends the latest try: first the failed one,
          // later the one begun by 重試.
          finish = resolve;
        }),
    );
    renderScreen();
    await waitFor(() => expect(recorder.openPreview).toHaveBeenCalledTimes(1));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // The try ends while the controller is still null, and that is what counts as failure: the
    // promise resolves and does not reject.
    await act(async () => finish());
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText("無法使用相機")).toBeVisible();

    await userEvent.click(button("重試"));
    expect(recorder.openPreview).toHaveBeenCalledTimes(2);
    // Trying again: the spinner, until the camera is there.
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    // The session arrives before the try ends, so when `finish` runs there is a camera and the
    // blocked state must not return.
    setState({ controller: fakeSession() });
    await act(async () => finish());
    await waitFor(() => expect(screen.queryByText("無法使用相機")).toBeNull());
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("a start that fails and leaves no camera shows the blocked state too", async () => {
    renderScreen();
    // The opening never settles in this test, so the blocked state can only come from the start,
    // which resolves and leaves no controller.
    await userEvent.click(button("開始錄影"));
    expect(recorder.start).toHaveBeenCalledTimes(1);
    expect(await screen.findByText("無法使用相機")).toBeVisible();
  });
});
