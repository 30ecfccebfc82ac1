/* global window -- the callbacks passed to page.evaluate run in the page */
// Calls into a capture bench page, surviving the full reload that Vite's dependency optimiser may
// trigger when it finds a dependency late: the page is made ready again and the call repeated.
export function pageCaller(page, { prepare = null } = {}) {
  const ready = async () => {
    await page.waitForFunction(() => window.benchReady === true, null, { timeout: 60_000 });
    if (prepare !== null) await page.evaluate(prepare);
  };
  const call = async (fn, arg) => {
    for (let attempt = 1; ; attempt++) {
      try {
        return await page.evaluate(fn, arg);
      } catch (error) {
        if (attempt >= 3 || !/context was destroyed|navigation/i.test(String(error))) throw error;
        console.error(`page reloaded (${attempt}); preparing again`);
        await ready();
      }
    }
  };
  return { ready, call };
}
