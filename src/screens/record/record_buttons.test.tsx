/*
 * Renders the two capture controls one at a time and checks what the user would meet: the look as
 * computed styles, the accessible name, and whether a click runs the action. Each table row pairs
 * a set of inputs with the fill and the number of action calls they must give. The button is found
 * by its label, so a wrong label fails before any style is compared.
 */
import PhotoCameraIcon from "@mui/icons-material/PhotoCamera";
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";

import { _RecordButton, _RoundButton } from "./record_buttons";

/**
 * The fills expected below are this colour written out: E9 is 233, 1E is 30 and 63 is 99.
 */
const accent = "#E91E63";

/**
 * Goes by the data-part attribute, since the mark has no role or text, and throws instead of
 * returning null so that a missing mark fails with a clear message.
 */
function mark(button: HTMLElement): HTMLElement {
  const found = button.querySelector<HTMLElement>("[data-part=mark]");
  if (found === null) throw new Error("no inner mark");
  return found;
}

describe("_RecordButton", () => {
  it.each([
    {
      recording: false,
      enabled: true,
      label: "開始錄影",
      size: "66px",
      radius: "50%",
      fill: "rgb(233, 30, 99)",
      taps: 1,
    },
    {
      recording: false,
      enabled: false,
      label: "開始錄影",
      size: "66px",
      radius: "50%",
      fill: "rgba(233, 30, 99, 0.4)",
      taps: 0,
    },
    {
      recording: true,
      enabled: true,
      label: "停止錄影",
      size: "34px",
      radius: "6px",
      fill: "rgb(233, 30, 99)",
      taps: 1,
    },
    // Starting while the recording already runs: the stop look at full colour, and no response.
    {
      recording: true,
      enabled: false,
      label: "停止錄影",
      size: "34px",
      radius: "6px",
      fill: "rgb(233, 30, 99)",
      taps: 0,
    },
  ])(
    "recording $recording, enabled $enabled: $label, mark $size, $fill, $taps tap(s) run",
    async ({ recording, enabled, label, size, radius, fill, taps }) => {
      const action = vi.fn();
      render(<_RecordButton accent={accent} recording={recording} enabled={enabled} action={action} />);
      const button = screen.getByRole("button", { name: label });

      expect(button).toHaveStyle({ width: "84px", height: "84px", borderRadius: "50%" });
      expect(getComputedStyle(button).borderTopWidth).toBe("5px");
      expect(getComputedStyle(button).borderTopColor).toBe("rgb(255, 255, 255)");
      expect(mark(button)).toHaveStyle({
        width: size,
        height: size,
        borderRadius: radius,
        backgroundColor: fill,
      });

      // MUI gives a disabled button pointer-events: none, at which user-event would throw. With
      // the check off the click is still sent, so the disabled rows prove that the action does not
      // run.
      await userEvent.click(button, { pointerEventsCheck: 0 });
      expect(action).toHaveBeenCalledTimes(taps);
      if (!enabled) {
        expect(button).toBeDisabled();
        expect(button.querySelector(".MuiTouchRipple-root")).toBeNull();
      }
    },
  );
});

describe("_RoundButton", () => {
  // 0x3d is 61, so the opacity is 61 / 255, about 0.24. When disabled, 0.3 replaces that opacity;
  // the two are not multiplied.
  const background = `rgba(255, 255, 255, ${0x3d / 255})`;

  it.each([
    { enabled: true, fill: background, taps: 1 },
    { enabled: false, fill: "rgba(255, 255, 255, 0.3)", taps: 0 },
  ])(
    "enabled $enabled: fill $fill, white icon 22.4 across, $taps tap(s) run",
    async ({ enabled, fill, taps }) => {
      const action = vi.fn();
      render(
        <_RoundButton
          size={56}
          background={background}
          icon={PhotoCameraIcon}
          label="拍照"
          enabled={enabled}
          action={action}
        />,
      );
      const button = screen.getByRole("button", { name: "拍照" });
      expect(button).toHaveStyle({ width: "56px", height: "56px", borderRadius: "50%" });
      expect(button).toHaveStyle({ backgroundColor: fill });
      const icon = button.querySelector("svg");
      expect(icon).toHaveStyle({ fontSize: "22.4px", color: "rgb(255, 255, 255)" });

      await userEvent.click(button, { pointerEventsCheck: 0 });
      expect(action).toHaveBeenCalledTimes(taps);
    },
  );
});
