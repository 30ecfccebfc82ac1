// One stack of full-screen pages above the root screen, with dialogs and sheets above them all.
// Every page and overlay owns one browser history entry, so the browser's back button (and the
// Android back gesture in the WebView) closes the top-most one instead of leaving the app.
import { createContext, Fragment, type ReactNode, useContext, useEffect, useState } from "react";

import { Listenable } from "../listenable";
import { colors } from "../theme";
import { useListenable } from "./use_listenable";

export interface Navigator {
  /** A full-screen page above the others; the pages below stay mounted, hidden. */
  pushPage(element: ReactNode): void;
  /** Closes the top-most overlay, else pops the top page. */
  back(): void;
  /** A dialog or sheet; resolves with its result when closed (a back gesture or an outside tap gives null). */
  openOverlay<T>(render: (close: (result: T | null) => void) => ReactNode): Promise<T | null>;
  /**
   * Until the answered function is called, back at the root does not leave the app: it calls
   * `onLeave` instead (the browser's back button and Android's hardware back alike).
   */
  guardLeaving(onLeave: () => void): () => void;
  /** Leaves the app from the root, past any guard: the browser goes back beyond it, the Android shell exits. */
  leave(): void;
}

interface PageEntry {
  readonly id: number;
  readonly kind: "page";
  readonly element: ReactNode;
}

interface OverlayEntry {
  readonly id: number;
  readonly kind: "overlay";
  readonly render: (close: (result: unknown) => void) => ReactNode;
  readonly close: (result: unknown) => void;
  readonly resolve: (result: unknown) => void;
}

/** Holds one history entry beneath the root's, so that back at the root can be asked about. */
interface GuardEntry {
  readonly id: number;
  readonly kind: "guard";
  readonly onLeave: () => void;
}

type Entry = PageEntry | OverlayEntry | GuardEntry;

/** How the app leaves where the platform has its own way (the Android shell exits); null: the page's history. */
let leaveNatively: (() => Promise<boolean>) | null = null;

/** For the shell's start-up: `leave` answers true where it left the app, false where the page history must. */
export function setAppLeaver(leave: (() => Promise<boolean>) | null): void {
  leaveNatively = leave;
}

const depthKey = "clipwickDepth";

function depthOf(state: unknown): number {
  if (typeof state === "object" && state !== null && depthKey in state) {
    const depth = (state as Record<string, unknown>)[depthKey];
    if (typeof depth === "number" && Number.isInteger(depth) && depth >= 0) return depth;
  }
  return 0;
}

/**
 * The stack and its mirror in the session history. The history entry we stand on carries its
 * depth (how many stack entries were open when it was pushed); after every change the history is
 * moved to the depth of the stack, and a popstate to a shallower depth closes what lies above it.
 */
export class NavigationController extends Listenable {
  private entries: Entry[] = [];
  private nextId = 1;
  /** Depth of the history entry we stand on, as far as the history has answered. */
  private historyDepth = 0;
  /** The depth a history traversal of ours is heading to, until its popstate arrives. */
  private travellingTo: number | null = null;
  private attached = false;
  /** Set by `leave` until the history is back at the root's entry, then it goes one further. */
  private leaving = false;

  readonly navigator: Navigator = {
    pushPage: (element) => this.pushPage(element),
    back: () => {
      this.closeTopmost();
    },
    openOverlay: (render) => this.openOverlay(render),
    guardLeaving: (onLeave) => this.guardLeaving(onLeave),
    leave: () => this.leave(),
  };

  get pages(): readonly PageEntry[] {
    return this.entries.filter((e): e is PageEntry => e.kind === "page");
  }

  get overlays(): readonly OverlayEntry[] {
    return this.entries.filter((e): e is OverlayEntry => e.kind === "overlay");
  }

  get depth(): number {
    return this.entries.length;
  }

  private get guard(): GuardEntry | null {
    return this.entries.find((e): e is GuardEntry => e.kind === "guard") ?? null;
  }

  guardLeaving(onLeave: () => void): () => void {
    const entry: GuardEntry = { id: this.nextId++, kind: "guard", onLeave };
    // Beneath everything open: the history mirrors only how many entries there are. A guard draws
    // nothing, so only the history moves: a stop's record look must not redraw the open dialogs.
    this.entries.unshift(entry);
    this.syncHistory();
    return () => {
      if (this.take(entry)) this.syncHistory();
    };
  }

  leave(): void {
    for (const entry of this.entries.filter((e) => e.kind === "guard")) this.take(entry);
    void (async () => {
      if (leaveNatively !== null && (await leaveNatively())) return;
      this.leaving = true;
      this.changed();
      this.leaveIfAtRoot();
    })();
  }

  private leaveIfAtRoot(): void {
    if (
      !this.leaving ||
      !this.attached ||
      this.travellingTo !== null ||
      this.historyDepth > this.entries.length
    )
      return;
    this.leaving = false;
    window.history.back();
  }

  attach(): void {
    if (this.attached) return;
    this.attached = true;
    window.addEventListener("popstate", this.onPopState);
    if (this.entries.length === 0) {
      // Entries left behind by an earlier load of the page belong to nothing now: stand on depth 0.
      window.history.replaceState({ [depthKey]: 0 }, "");
      this.historyDepth = 0;
      this.travellingTo = null;
    }
    this.syncHistory();
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    window.removeEventListener("popstate", this.onPopState);
  }

  pushPage(element: ReactNode): void {
    this.entries.push({ id: this.nextId++, kind: "page", element });
    this.changed();
  }

  openOverlay<T>(render: (close: (result: T | null) => void) => ReactNode): Promise<T | null> {
    return new Promise<T | null>((resolve) => {
      const entry: OverlayEntry = {
        id: this.nextId++,
        kind: "overlay",
        render: render as (close: (result: unknown) => void) => ReactNode,
        resolve: (result) => resolve((result ?? null) as T | null),
        // A second close (a double tap on "好", a back press racing the button) does nothing.
        close: (result) => {
          if (this.take(entry, result)) this.changed();
        },
      };
      this.entries.push(entry);
      this.changed();
    });
  }

  /**
   * Closes the top-most overlay, else the top page; at the root with a guard, asks it; false when
   * only the root is showing and nothing guards it.
   */
  closeTopmost(): boolean {
    const top = this.topmost();
    if (top === null) {
      const guard = this.guard;
      if (guard === null) return false;
      guard.onLeave();
      return true;
    }
    this.take(top);
    this.changed();
    return true;
  }

  private topmost(): Entry | null {
    // Overlays are drawn above every page, whatever order they were opened in.
    return this.overlays.at(-1) ?? this.pages.at(-1) ?? null;
  }

  /** Takes the entry off the stack (an overlay resolves with null unless closed with a result). */
  private take(entry: Entry, result: unknown = null): boolean {
    const index = this.entries.indexOf(entry);
    if (index < 0) return false;
    this.entries.splice(index, 1);
    if (entry.kind === "overlay") entry.resolve(result);
    return true;
  }

  private changed(): void {
    this.notifyListeners();
    this.syncHistory();
  }

  /** Moves the history to the stack's depth: pushes for new entries, one traversal back for closed ones. */
  private syncHistory(): void {
    if (!this.attached || this.travellingTo !== null) return;
    while (this.historyDepth < this.entries.length) {
      this.historyDepth++;
      window.history.pushState({ [depthKey]: this.historyDepth }, "");
    }
    if (this.historyDepth > this.entries.length) {
      const steps = this.historyDepth - this.entries.length;
      this.travellingTo = this.entries.length;
      if (steps === 1) window.history.back();
      else window.history.go(-steps);
    }
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const depth = depthOf(event.state);
    const expected = this.travellingTo;
    this.historyDepth = depth;
    this.travellingTo = null;
    // Our own traversal arriving where it was sent changes nothing; anything shallower is the
    // user going back, which closes what lies above. Deeper (forward into closed entries) is undone.
    if (expected === null || depth < expected) {
      for (let top = this.topmost(); top !== null && this.entries.length > depth; top = this.topmost()) {
        this.take(top);
      }
      this.notifyListeners();
      // Back at the root went into the guard's entry: it is put back, and the guard asked.
      const guard = this.guard;
      if (guard !== null && this.entries.length > depth) {
        this.syncHistory();
        guard.onLeave();
      }
    }
    this.syncHistory();
    this.leaveIfAtRoot();
  };
}

let active: NavigationController | null = null;

/** For Android's hardware back: closes the top-most overlay, else the top page; false at the root. */
export function closeTopmost(): boolean {
  return active?.closeTopmost() ?? false;
}

const NavigatorContext = createContext<Navigator | null>(null);
const CoveredContext = createContext(false);

/** Whether the page this is drawn in lies under another page (it stays mounted, hidden). */
export function usePageCovered(): boolean {
  return useContext(CoveredContext);
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("useNavigator() outside <NavigationRoot>");
  return navigator;
}

function Layer(props: { hidden: boolean; children: ReactNode }) {
  return (
    <div
      aria-hidden={props.hidden || undefined}
      inert={props.hidden}
      style={{
        position: "fixed",
        inset: 0,
        overflow: "hidden",
        background: colors.black,
        // Hidden, not unmounted: a covered screen keeps its state, its listeners and its video.
        visibility: props.hidden ? "hidden" : "visible",
      }}
    >
      <CoveredContext.Provider value={props.hidden}>{props.children}</CoveredContext.Provider>
    </div>
  );
}

/** The root of the page stack; `children` is the root screen. */
export function NavigationRoot(props: { children: ReactNode }) {
  const [controller] = useState(() => new NavigationController());
  useListenable(controller);
  useEffect(() => {
    controller.attach();
    active = controller;
    return () => {
      controller.detach();
      if (active === controller) active = null;
    };
  }, [controller]);
  const pages = controller.pages;
  return (
    <NavigatorContext.Provider value={controller.navigator}>
      <Layer hidden={pages.length > 0}>{props.children}</Layer>
      {pages.map((page, i) => (
        <Layer key={page.id} hidden={i < pages.length - 1}>
          {page.element}
        </Layer>
      ))}
      {controller.overlays.map((overlay) => (
        <Fragment key={overlay.id}>{overlay.render(overlay.close)}</Fragment>
      ))}
    </NavigatorContext.Provider>
  );
}
