import { act, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";

import { LazyMessageDialog, preloadScreens } from "./lazy_screens";

describe("a part whose code comes later", () => {
  it("draws nothing until its code is there, then itself; once fetched, at once", async () => {
    const first = render(<LazyMessageDialog message="第一" onClose={vi.fn()} />);
    expect(screen.queryByRole("dialog")).toBeNull();
    await act(() => preloadScreens());
    expect(await screen.findByRole("dialog")).toHaveTextContent("第一");
    first.unmount();

    render(<LazyMessageDialog message="第二" onClose={vi.fn()} />);
    expect(screen.getByRole("dialog")).toHaveTextContent("第二");
    // The fetch brings every later part's code through the test's transform: on a loaded machine
    // that alone takes more than the default five seconds.
  }, 30_000);
});
