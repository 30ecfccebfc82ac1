/*
 * Checks when the notice about deletable recordings appears, what it says, and how byte counts are
 * written. askedWith sets the fake storage's answers, has StorageKeeping ask for them and only
 * then draws, because the notice itself measures again but does not ask. A refusal (false) brings
 * it up; true and null both leave it out.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";

import { StorageKeeping } from "../../shell/storage_keeping";
import { installFakePlatform } from "../../test/fake_platform";
import { StorageNotice, storedAmount } from "./storage_notice";

const GB = 1024 ** 3;

afterEach(() => StorageKeeping.replaceInstance(null));

async function askedWith(kept: boolean | null, used: number | null, mumuFolder = false) {
  const fake = installFakePlatform();
  fake.storage.kept = kept;
  fake.storage.used = used;
  if (mumuFolder) await fake.deviceFiles.createDirectory("/mnt/shared/MuMuShared");
  await StorageKeeping.instance.ask();
  // Drawing starts a new measurement in an effect; the async act lets its result arrive before the
  // checks.
  await act(async () => {
    render(<StorageNotice />);
  });
  return fake;
}

describe("the notice that stored recordings may be deleted", () => {
  it("says so once, with how much is stored, where the browser refused to keep them", async () => {
    await askedWith(false, 1.2 * GB);
    expect(screen.getByRole("note")).toHaveTextContent("瀏覽器可能在空間不足時刪除錄影：目前已儲存 1.2 GB。");
  });

  it("names the MuMu export as the backup where the shared folder exists", async () => {
    await askedWith(false, 350 * 1024 ** 2, true);
    expect(screen.getByRole("note")).toHaveTextContent(
      "瀏覽器可能在空間不足時刪除錄影：目前已儲存 350 MB。已匯出到 MuMu 共享資料夾的影片另有備份。",
    );
  });

  it("leaves out the amount where the platform does not tell it", async () => {
    await askedWith(false, null);
    // Anchored at both ends: the sentence must close right after its main clause, with no amount
    // and no backup note.
    expect(screen.getByRole("note")).toHaveTextContent(/^瀏覽器可能在空間不足時刪除錄影。$/);
  });

  it.each([
    ["kept", true],
    ["where the platform gives no answer", null],
  ])("says nothing when %s", async (_case, kept) => {
    await askedWith(kept, 5 * GB);
    expect(screen.queryByRole("note")).toBeNull();
  });

  it("measures again each time it is shown", async () => {
    const fake = await askedWith(false, 1 * GB);
    fake.storage.used = 2 * GB;
    await act(async () => {
      render(<StorageNotice />);
    });
    // The first notice is still in the document, so the last one is the newly drawn.
    expect(screen.getAllByRole("note").at(-1)).toHaveTextContent("目前已儲存 2.0 GB");
  });
});

describe("storedAmount", () => {
  // Below 10 MB there is one decimal (400 × 1024 bytes are 0.39 MB, shown as 0.4), from 10 MB a
  // whole number, and from 1 GB one decimal again.
  it.each([
    [0, "0.0 MB"],
    [400 * 1024, "0.4 MB"],
    [9.5 * 1024 ** 2, "9.5 MB"],
    [350 * 1024 ** 2, "350 MB"],
    [1.2 * GB, "1.2 GB"],
    [64 * GB, "64.0 GB"],
  ])("%d bytes read as %s", (bytes, text) => {
    expect(storedAmount(bytes)).toBe(text);
  });
});
