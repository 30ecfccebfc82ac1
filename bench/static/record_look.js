// Injected into the app and the bare recorder alike: the time from a tap on the stop button
// until the frame that shows the record button again, read the same way on both sides (a check
// per animation frame: the frame in which the record button is found is the one that paints it).
(() => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const button = (label) => document.querySelector(`button[aria-label="${label}"]:not([disabled])`);

  window.__tapRecord = async () => {
    for (;;) {
      const record = button("開始錄影");
      if (record !== null) return record.click();
      await frame();
    }
  };

  window.__recording = async () => {
    while (button("停止錄影") === null) await frame();
  };

  window.__stopToRecordLook = async () => {
    const start = performance.now();
    button("停止錄影").click();
    for (;;) {
      await frame();
      if (button("開始錄影") !== null) return performance.now() - start;
    }
  };
})();
