// Everything of start-up that draws: the app's root `OndrelApp`, its home `_Gate`, and the screen
// that the window shows (the app, the start-up failure, the other-window notice). `main()` loads
// this code once it has asked for the camera, so the camera opens while it arrives.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { lazy, StrictMode, Suspense, useEffect, useState } from "react";
import { createRoot, type Root } from "react-dom/client";

import { Recorder } from "./recorder";
import { giveUpEarlyPreview } from "./screens/record/early_preview";
import { SimpleRecordScreen } from "./screens/simple_record";
import { closeTopmost, NavigationRoot, setAppLeaver } from "./shell/navigation";
import { StartupFailure } from "./shell/startup_failure";
import type { WindowOwnership } from "./shell/window_ownership";
import { buildTheme } from "./theme";
import type { UpdateResult } from "./update_checker";

export const appTitle = "Clipwick";

/** Closes the top-most page, sheet or dialog; false at a root screen. */
export { closeTopmost };

/** How the app leaves from a root screen where the page history cannot (the Android shell). */
export { setAppLeaver };

/** Shown only while another window owns the library. */
const OpenElsewhereNotice = lazy(() =>
  import("./shell/open_elsewhere").then((m) => ({ default: m.OpenElsewhere })),
);
function OpenElsewhere(props: { ownership: WindowOwnership }) {
  return (
    <Suspense fallback={null}>
      <OpenElsewhereNotice ownership={props.ownership} />
    </Suspense>
  );
}

// The check and its screen are not needed for the first frame: their code comes with the check.
const updateChecker = () => import("./update_checker");
const ForceUpdateScreen = lazy(() => updateChecker().then((m) => ({ default: m.ForceUpdateScreen })));

/** The home screen: the record screen at once, the forced-update screen for good once a check demands it. */
export const _Gate = function Gate() {
  const [result, setResult] = useState<UpdateResult | null>(null);
  useEffect(() => {
    let onScreen = true;
    void updateChecker()
      .then((m) => m.UpdateChecker.check())
      .then(async (checked) => {
        // The blocking screen would leave a recording running that nobody can stop: it is stopped
        // and stored first, as a tap would, and nothing records after.
        if (checked.mustUpdate) await Recorder.instance.endForUpdate();
        if (onScreen) setResult(checked);
      });
    return () => {
      onScreen = false;
    };
  }, []);
  if (result?.mustUpdate)
    return (
      <Suspense fallback={null}>
        <ForceUpdateScreen result={result} />
      </Suspense>
    );
  return <SimpleRecordScreen />;
};

export function OndrelApp() {
  useEffect(() => {
    document.title = appTitle;
  }, []);
  return (
    <ThemeProvider theme={buildTheme()}>
      <CssBaseline />
      <NavigationRoot>
        <_Gate />
      </NavigationRoot>
    </ThemeProvider>
  );
}

/** Calls `onShown` once, when the screen it sits beside has been put on the page. */
function FirstScreenShown(props: { onShown: () => void }) {
  const [shown] = useState(() => ({ done: false }));
  useEffect(() => {
    // Effects run twice in development's strict mode: the work must not.
    if (shown.done) return;
    shown.done = true;
    props.onShown();
  }, [shown, props]);
  return null;
}

/** What the window shows in its root element. */
export class AppScreen {
  private readonly root: Root;

  constructor(element: HTMLElement) {
    this.root = createRoot(element);
  }

  /** The app; `onShown` once it is on the page. */
  showApp(onShown: () => void): void {
    this.root.render(
      <StrictMode>
        <OndrelApp />
        <FirstScreenShown onShown={onShown} />
      </StrictMode>,
    );
  }

  showFailure(): void {
    giveUpEarlyPreview();
    this.root.render(<StartupFailure />);
  }

  showElsewhere(ownership: WindowOwnership): void {
    giveUpEarlyPreview();
    this.root.render(<OpenElsewhere ownership={ownership} />);
  }

  unmount(): void {
    this.root.unmount();
  }
}
