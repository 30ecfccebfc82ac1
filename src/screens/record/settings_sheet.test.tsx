/*
 * Drives the settings sheet as a user would, by role and label, against a fake platform, and
 * checks what it shows, which change it passes to the settings and, in one case, what reaches the
 * preferences. Before each test a new settings object becomes the shared instance; renderSheet
 * loads it, spies on its update and only then draws. Stored values must therefore be written
 * before renderSheet is called. The last group adds free space and measured bit rates to test the
 * estimate line.
 */
import { render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

import { configuredBytesPerSecond, MeasuredBitRates } from "../../recorder/bit_rates";
import { RecordingSettings, type SettingsUpdate } from "../../settings";
import { installFakePlatform } from "../../test/fake_platform";
import type { MemoryPreferences } from "../../test/memory_preferences";
import { _SettingsSheet, durationChoices } from "./settings_sheet";

let preferences: MemoryPreferences;
let settings: RecordingSettings;
let update: ReturnType<typeof vi.fn<(change: SettingsUpdate) => void>>;

beforeEach(async () => {
  preferences = installFakePlatform().preferences;
  settings = new RecordingSettings();
  // The sheet takes RecordingSettings.instance when it is first drawn, so the replacement has to
  // be in place by then.
  RecordingSettings.replaceInstance(settings);
});

afterEach(() => RecordingSettings.replaceInstance(null));

async function renderSheet(largestFrame: { width: number; height: number } | null = null) {
  await settings.load();
  // The spy still calls the real update, so the sheet can show the new value after a click. It is
  // set after load, so nothing that load does is counted.
  update = vi.spyOn(settings, "update");
  render(<_SettingsSheet accent="#E91E63" largestFrame={largestFrame} />);
}

const chip = (label: string) => screen.getByRole("button", { name: label });
/**
 * Matches part of the name, so the field is found even if its accessible name holds the current
 * value beside the label.
 */
const limitField = () => screen.getByRole("combobox", { name: /單段限時/ });

describe("_SettingsSheet", () => {
  it("offers only the qualities the open camera reaches: the others are disabled, with the reason in one line", async () => {
    await renderSheet({ width: 1920, height: 1080 });
    expect(chip("Ultra HD 4K")).toHaveAttribute("aria-disabled", "true");
    expect(chip("Ultra HD 4K")).toHaveAccessibleDescription("這個鏡頭最高只到 1080p");
    for (const reachable of ["HD 720p", "Full HD 1080p"])
      expect(chip(reachable)).not.toHaveAttribute("aria-disabled");
    // A disabled chip has pointer-events: none, so user-event rejects the click. The rejection is
    // swallowed because the point is the next line: nothing reaches the settings.
    await userEvent.click(chip("Ultra HD 4K")).catch(() => undefined);
    expect(update).not.toHaveBeenCalled();
  });

  it("shows the defaults when nothing is stored", async () => {
    await renderSheet();
    expect(screen.getByRole("heading", { name: "設定" })).toBeInTheDocument();
    expect(chip("Full HD 1080p")).toHaveAttribute("aria-pressed", "true");
    expect(chip("Full HD 1080p")).toHaveStyle({ backgroundColor: "#E91E63", color: "#FFFFFF" });
    for (const other of ["HD 720p", "Ultra HD 4K"]) {
      expect(chip(other)).toHaveAttribute("aria-pressed", "false");
      expect(chip(other)).toHaveStyle({ backgroundColor: "#2C2C2E", color: "rgba(255, 255, 255, 0.7)" });
    }
    expect(limitField()).toHaveTextContent("Unlimited");
    expect(screen.getByRole("switch", { name: "重複錄影" })).not.toBeChecked();
    expect(screen.getByRole("switch", { name: "閃光燈" })).not.toBeChecked();
    expect(screen.getByRole("switch", { name: "顯示計時" })).toBeChecked();
    // Drawing the sheet must not write the defaults back.
    expect(update).not.toHaveBeenCalled();
  });

  it("lists the twelve limits in order, labelled by durationLabel", async () => {
    await renderSheet();
    await userEvent.click(limitField());
    const items = within(screen.getByRole("listbox")).getAllByRole("option");
    expect(items.map((i) => i.textContent)).toEqual(
      durationChoices.map((m) => RecordingSettings.durationLabel(m)),
    );
  });

  // act and shows are functions because the table is built before any sheet exists; they look up
  // their controls only when the test body runs them.
  it.each<{ control: string; act: () => Promise<void>; change: SettingsUpdate; shows: () => void }>([
    {
      control: "the HD 720p chip",
      act: () => userEvent.click(chip("HD 720p")),
      change: { quality: "hd720" },
      shows: () => expect(chip("HD 720p")).toHaveAttribute("aria-pressed", "true"),
    },
    {
      control: "the chip already selected",
      // Choosing the selected chip again is not filtered out: it still makes one update call.
      act: () => userEvent.click(chip("Full HD 1080p")),
      change: { quality: "hd1080" },
      shows: () => expect(chip("Full HD 1080p")).toHaveAttribute("aria-pressed", "true"),
    },
    {
      control: "重複錄影",
      act: () => userEvent.click(screen.getByRole("switch", { name: "重複錄影" })),
      change: { repeat: true },
      shows: () => expect(screen.getByRole("switch", { name: "重複錄影" })).toBeChecked(),
    },
    {
      control: "閃光燈",
      act: () => userEvent.click(screen.getByRole("switch", { name: "閃光燈" })),
      change: { flashlight: true },
      shows: () => expect(screen.getByRole("switch", { name: "閃光燈" })).toBeChecked(),
    },
    {
      control: "顯示計時",
      // This switch starts on, so the click must send false.
      act: () => userEvent.click(screen.getByRole("switch", { name: "顯示計時" })),
      change: { showTimer: false },
      shows: () => expect(screen.getByRole("switch", { name: "顯示計時" })).not.toBeChecked(),
    },
    {
      control: "the 1 HOURS 30 MINUTES item",
      act: async () => {
        await userEvent.click(limitField());
        await userEvent.click(screen.getByRole("option", { name: RecordingSettings.durationLabel(90) }));
      },
      change: { segmentMinutes: 90 },
      shows: () => expect(limitField()).toHaveTextContent(RecordingSettings.durationLabel(90)),
    },
  ])("$control calls update with exactly $change and shows the new value", async ({ act, change, shows }) => {
    await renderSheet();
    await act();
    expect(update).toHaveBeenCalledTimes(1);
    // Only the field that was touched may be in the change; sending other values along would fail
    // the comparison.
    expect(update).toHaveBeenCalledWith(change);
    shows();
  });

  it("shows a stored limit it does not offer as Unlimited, stored as it was until an item is chosen", async () => {
    // 7 is not among the offered limits: load turns it into 0 in memory, while the stored 7 stays
    // until an item is chosen.
    preferences.writeInt("segmentMinutes", 7);
    await renderSheet();
    expect(settings.segmentMinutes).toBe(0);
    expect(limitField()).toHaveTextContent("Unlimited");
    expect(preferences.readInt("segmentMinutes")).toBe(7);
    expect(update).not.toHaveBeenCalled();

    await userEvent.click(limitField());
    await userEvent.click(screen.getByRole("option", { name: "3 MINUTES" }));
    expect(update).toHaveBeenCalledWith({ segmentMinutes: 3 });
    expect(limitField()).toHaveTextContent("3 MINUTES");
    expect(preferences.readInt("segmentMinutes")).toBe(3);
  });
});

describe("how long the free space lasts", () => {
  const MB = 1024 * 1024;

  it("shows the estimate at the chosen quality under the chips, and a new one when the quality changes", async () => {
    // This platform takes the place of the one from beforeEach, so the settings are built again on
    // top of it.
    const fake = installFakePlatform();
    RecordingSettings.replaceInstance((settings = new RecordingSettings()));
    const rates = new MeasuredBitRates();
    MeasuredBitRates.replaceInstance(rates);
    await rates.load();
    // 100 MB stay as the margin a recording stops at; the rest lasts 2 h 10 min at 1080p.
    fake.storage.bytes = 100 * MB + configuredBytesPerSecond("hd1080") * 130 * 60;
    await renderSheet();
    // 130 × 60 = 7800 seconds of space at the configured 1080p rate read as 2 h 10 min. findByText
    // waits, as the line need not be there at the first draw.
    expect(await screen.findByText("約可錄 2 小時 10 分")).toBeInTheDocument();
    await userEvent.click(chip("HD 720p"));
    expect(screen.getByTestId("fit-line")).toHaveTextContent(/^約可錄 4 小時 \d+ 分$/);
    // What this device's recordings took counts, once measured.
    rates.record("hd1080", 2 * configuredBytesPerSecond("hd1080") * 600, 600_000);
    // The recording noted above took twice the configured bytes over 600 seconds, so the same
    // space lasts half as long: 7800 / 2 = 3900 seconds, or 1 h 5 min.
    await userEvent.click(chip("Full HD 1080p"));
    expect(screen.getByTestId("fit-line")).toHaveTextContent("約可錄 1 小時 5 分");
    MeasuredBitRates.replaceInstance(null);
  });

  it("shows nothing where the platform does not tell the free space", async () => {
    await renderSheet();
    // Gives a pending answer the chance to arrive, so that the line is not found missing merely
    // because the check came too early.
    await Promise.resolve();
    expect(screen.queryByTestId("fit-line")).toBeNull();
    expect(screen.queryByText(/約可錄/)).toBeNull();
  });
});
