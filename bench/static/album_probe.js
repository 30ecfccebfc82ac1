// Injected into the app and the bare grid alike: what a user sees of a grid of pictures, read the
// same way on both sides. A point of the view shows a picture when the tile under it has an <img>
// that is loaded; a point over a day heading or between tiles counts for nothing; a point over the
// empty scroll area (rows not built yet) counts as blank.
(() => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));

  /** Blank and counted points of the view of `scroller` now. */
  function look(scroller) {
    const box = scroller.getBoundingClientRect();
    const cell = box.width / 3;
    let blank = 0;
    let counted = 0;
    for (let y = box.top + cell / 2; y < box.bottom; y += cell / 3)
      for (let column = 0; column < 3; column++) {
        const hit = document.elementFromPoint(box.left + cell * (column + 0.5), y);
        if (hit === null) continue;
        const tile = hit.closest("[data-tile]");
        if (tile !== null) {
          const img = tile.querySelector("img");
          counted++;
          if (img === null || !img.complete || img.naturalWidth === 0) blank++;
        } else if (hit.closest("h2") !== null) {
          continue;
        } else if (hit === scroller || hit.parentElement === scroller) {
          counted++;
          blank++;
        }
      }
    return { blank, counted };
  }

  /** Resolves at the frame in which every point of the view shows a picture; ms since `start`. */
  window.__untilPainted = async (selector, start) => {
    for (;;) {
      const scroller = document.querySelector(selector);
      if (scroller !== null) {
        const seen = look(scroller);
        if (seen.counted > 0 && seen.blank === 0) return performance.now() - start;
      }
      await frame();
    }
  };

  /**
   * Scrolls `px` down at `speed` px/s from where the view is, a frame at a time: the share of
   * blank points over all frames, and the longest frame.
   */
  window.__scrollPass = async (selector, px, speed) => {
    const scroller = document.querySelector(selector);
    const from = scroller.scrollTop;
    let blank = 0;
    let counted = 0;
    let longest = 0;
    let last = await frame();
    const begin = last;
    for (;;) {
      const now = await frame();
      longest = Math.max(longest, now - last);
      last = now;
      const seen = look(scroller);
      blank += seen.blank;
      counted += seen.counted;
      const to = Math.min(px, ((now - begin) / 1000) * speed);
      scroller.scrollTop = from + to;
      if (to >= px) break;
    }
    return { blankShare: counted === 0 ? 1 : blank / counted, longestFrame: longest };
  };
})();
