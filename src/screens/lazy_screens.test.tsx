import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it } from "vitest";

import { LazyTooltip, preloadScreens } from "./lazy_screens";

describe("a part whose code comes later", () => {
  it("draws its stand-in at once, itself when the code is there, and at once once fetched", async () => {
    const first = render(
      <LazyTooltip title="設定" describeChild>
        <button type="button">first</button>
      </LazyTooltip>,
    );
    // The button is there before the tooltip's code, and still there when it comes.
    expect(screen.getByRole("button", { name: "first" })).not.toHaveAccessibleDescription();
    await act(() => preloadScreens());
    await userEvent.hover(screen.getByRole("button", { name: "first" }));
    expect(await screen.findByRole("tooltip")).toHaveTextContent("設定");
    first.unmount();

    render(
      <LazyTooltip title="相簿" describeChild>
        <button type="button">second</button>
      </LazyTooltip>,
    );
    expect(screen.getByRole("button", { name: "second" })).toHaveAccessibleDescription("相簿");
  });
});
