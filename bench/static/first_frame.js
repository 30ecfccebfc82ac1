// Injected before any script of a page (the app's or a bare one): the moment the first frame of
// any <video> on the page was presented, in ms since the navigation began.
(() => {
  const watched = new WeakSet();
  let resolve;
  window.__firstFrame = new Promise((r) => (resolve = r));
  const watch = (video) => {
    if (watched.has(video)) return;
    watched.add(video);
    video.requestVideoFrameCallback((now, meta) => resolve(meta.presentationTime ?? now));
  };
  new MutationObserver(() => document.querySelectorAll("video").forEach(watch)).observe(document, {
    childList: true,
    subtree: true,
  });
})();
