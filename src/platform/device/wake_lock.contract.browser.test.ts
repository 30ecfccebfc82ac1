import { describeWakeLockContract, type WakeLockProbe } from "../../test/contracts/wake_lock";
import { FakeWakeLock } from "../../test/fake_media_tools";
import { KeepAwakeWakeLock } from "../native/wake_lock_native";
import { ScreenWakeLock } from "./wake_lock_web";

function fake(refused: boolean): WakeLockProbe {
  const lock = new FakeWakeLock();
  lock.refused = refused;
  return { lock, held: () => (lock.on ? 1 : 0) };
}

describeWakeLockContract("FakeWakeLock", {
  granted: async () => fake(false),
  refusing: [["refuses it (battery saver, a permissions policy)", async () => fake(true)]],
  // The fake watches the page's visibility itself.
  pageHidden: async () => {},
  dropWhileVisible: async (probe) => (probe.lock as FakeWakeLock).drop(),
  cleanUp: async () => {},
});

/** The sentinels a window's Screen Wake Lock API granted, watched through a wrapper of its request. */
let granted: WakeLockSentinel[] = [];
const watched: Window[] = [];
const frames: HTMLIFrameElement[] = [];

function watch(win: Window): () => number {
  const api = win.navigator.wakeLock;
  const mine: WakeLockSentinel[] = [];
  Object.defineProperty(win.navigator, "wakeLock", {
    configurable: true,
    value: {
      request: async (type: WakeLockType) => {
        // As the browser answers a page that is really hidden.
        if (win.document.visibilityState === "hidden" || document.visibilityState === "hidden") {
          throw new DOMException("The page is not visible", "NotAllowedError");
        }
        const sentinel = await api.request(type);
        mine.push(sentinel);
        granted.push(sentinel);
        return sentinel;
      },
    },
  });
  watched.push(win);
  return () => mine.filter((s) => !s.released).length;
}

/** A document whose permissions policy forbids the lock, so the real API refuses it. */
async function forbiddenDocument(): Promise<Document> {
  const frame = document.createElement("iframe");
  frame.setAttribute("allow", "screen-wake-lock 'none'");
  frame.srcdoc = "<!doctype html><title>no wake lock</title>";
  const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
  document.body.append(frame);
  frames.push(frame);
  await loaded;
  return frame.contentDocument!;
}

/** The keep-awake plugin as the Android shell has it: the window's keep-screen-on flag. */
function keepScreenOnFlag(works: boolean) {
  let on = false;
  return {
    held: () => (on ? 1 : 0),
    plugin: {
      keepAwake: async () => {
        if (!works) throw new Error("not implemented on web");
        on = true;
      },
      allowSleep: async () => {
        on = false;
      },
    },
  };
}

// Chromium releases every screen lock of a page that hides; the emulated hiding cannot make it.
const pageHiddenInChromium = async () => {
  for (const sentinel of granted) if (!sentinel.released) await sentinel.release();
};
// Power-save mode lets go of the locks of a page that stays visible.
const droppedInChromium = pageHiddenInChromium;

const cleanUpChromium = async () => {
  await Promise.all(granted.map((s) => s.release()));
  granted = [];
  for (const win of watched.splice(0)) Reflect.deleteProperty(win.navigator, "wakeLock");
  for (const frame of frames.splice(0)) frame.remove();
};

describeWakeLockContract("ScreenWakeLock in Chromium", {
  granted: async () => {
    const held = watch(window);
    return { lock: new ScreenWakeLock(), held };
  },
  refusing: [
    [
      "refuses it by a permissions policy",
      async () => {
        const doc = await forbiddenDocument();
        const held = watch(doc.defaultView!);
        return { lock: new ScreenWakeLock(doc), held };
      },
    ],
    [
      "has no Screen Wake Lock API",
      async () => {
        Object.defineProperty(navigator, "wakeLock", { configurable: true, value: undefined });
        watched.push(window);
        return { lock: new ScreenWakeLock(), held: () => 0 };
      },
    ],
  ],
  pageHidden: pageHiddenInChromium,
  dropWhileVisible: droppedInChromium,
  cleanUp: cleanUpChromium,
});

describeWakeLockContract("KeepAwakeWakeLock over Chromium's Screen Wake Lock", {
  granted: async () => {
    const sentinels = watch(window);
    const flag = keepScreenOnFlag(true);
    const lock = new KeepAwakeWakeLock(navigator.wakeLock, flag.plugin);
    return { lock, held: () => sentinels() + flag.held() };
  },
  refusing: [
    [
      "refuses the Screen Wake Lock and the plugin fails",
      async () => {
        const doc = await forbiddenDocument();
        const sentinels = watch(doc.defaultView!);
        const flag = keepScreenOnFlag(false);
        const lock = new KeepAwakeWakeLock(doc.defaultView!.navigator.wakeLock, flag.plugin, doc);
        return { lock, held: () => sentinels() + flag.held() };
      },
    ],
    [
      "has no Screen Wake Lock and the plugin fails",
      async () => {
        const flag = keepScreenOnFlag(false);
        return { lock: new KeepAwakeWakeLock(null, flag.plugin), held: flag.held };
      },
    ],
  ],
  pageHidden: pageHiddenInChromium,
  dropWhileVisible: droppedInChromium,
  cleanUp: cleanUpChromium,
});
