/*
 * Checks when the service worker gets registered and what the caller is told, against an
 * environment made by hand, so no browser is needed. A case starts from defaults under which
 * registration goes ahead, overrides at most one field, then looks at the returned boolean or the
 * `register` mock.
 */
import { describe, expect, it, vi } from "vitest";

import { registerServiceWorker, type ServiceWorkerEnv } from "./service_worker_registration";

/**
 * `over` is spread last, so it wins over the defaults. The mock is returned separately, so a case
 * with `container: null` can still check it.
 */
function env(over: Partial<ServiceWorkerEnv>) {
  const register = vi.fn(async () => ({}) as ServiceWorkerRegistration);
  return {
    register,
    env: { production: true, native: false, container: { register }, loaded: Promise.resolve(), ...over },
  };
}

describe("registerServiceWorker", () => {
  it("registers the built worker beside the page, for the app's folder", async () => {
    const { env: e, register } = env({});
    expect(await registerServiceWorker(e)).toBe(true);
    expect(register).toHaveBeenCalledWith("./sw.js", { scope: "./" });
  });

  it.each([
    ["in development", { production: false }],
    ["in the Android shell", { native: true }],
    ["without service workers", { container: null }],
  ])("registers nothing %s", async (_case, over) => {
    const { env: e, register } = env(over);
    expect(await registerServiceWorker(e)).toBe(false);
    expect(register).not.toHaveBeenCalled();
  });

  it("waits for the page to load first", async () => {
    let loaded = () => {};
    const { env: e, register } = env({ loaded: new Promise<void>((r) => (loaded = r)) });
    const done = registerServiceWorker(e);
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    loaded();
    expect(await done).toBe(true);
  });

  it("a refused registration is no failure", async () => {
    const { env: e, register } = env({});
    // Rejects one call only; the caller must get false, not a rejected promise.
    register.mockRejectedValueOnce(new DOMException("insecure", "SecurityError"));
    expect(await registerServiceWorker(e)).toBe(false);
  });
});
