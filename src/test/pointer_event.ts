// jsdom has no PointerEvent: without it a test's pointerdown arrives as a plain Event, with no
// pointer id and no coordinates. This one carries what the pointer-event standard gives a mouse.

/** Installs the polyfill where the environment has a DOM but no PointerEvent. */
export function installPointerEvent(): void {
  // Made here, not at load: the tests that run in Node have no MouseEvent to extend.
  if (typeof window === "undefined" || typeof window.PointerEvent !== "undefined") return;

  class PointerEventPolyfill extends MouseEvent implements PointerEvent {
    readonly pointerId: number;
    readonly width: number;
    readonly height: number;
    readonly pressure: number;
    readonly tangentialPressure: number;
    readonly tiltX: number;
    readonly tiltY: number;
    readonly twist: number;
    readonly altitudeAngle: number;
    readonly azimuthAngle: number;
    readonly pointerType: string;
    readonly isPrimary: boolean;

    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 0;
      this.width = init.width ?? 1;
      this.height = init.height ?? 1;
      this.pressure = init.pressure ?? 0;
      this.tangentialPressure = init.tangentialPressure ?? 0;
      this.tiltX = init.tiltX ?? 0;
      this.tiltY = init.tiltY ?? 0;
      this.twist = init.twist ?? 0;
      this.altitudeAngle = init.altitudeAngle ?? Math.PI / 2;
      this.azimuthAngle = init.azimuthAngle ?? 0;
      this.pointerType = init.pointerType ?? "";
      this.isPrimary = init.isPrimary ?? false;
    }

    getCoalescedEvents(): PointerEvent[] {
      return [];
    }

    getPredictedEvents(): PointerEvent[] {
      return [];
    }
  }

  window.PointerEvent = PointerEventPolyfill;
}
