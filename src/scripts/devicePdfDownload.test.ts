/*
 * Checks the file name and the folder that the device PDF download picks, without transferring
 * anything. The first group calls the name generator directly. The second runs the whole
 * preparation against a simulated phone bridge, with the transfer step replaced by a mock, and
 * reads the target address the mock was given. Each case leaves global state behind, so real
 * timers and an unset bridge are restored after it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SimulatedPhoneBridge } from "../../tests/support/SimulatedPhoneBridge.ts";
import { writeFile } from "../offline/LocalFileSystemStorage.ts";
import { devicePdfDownload } from "./devicePdfDownload.ts";

afterEach(() => vi.useRealTimers());

describe("the device PDF's file name", () => {
  it.each([
    [
      "https://s.test/get/pdf.ashx?kind=file&doc=RAVENMOOR%2F2020%2F05%2F14",
      false,
      "RAVENMOOR-2020-05-14.pdf",
    ],
    [
      "https://s.test/get/pdf.ashx?kind=file&doc=RAVENMOOR%2F2020%2F05%2F14",
      true,
      "RAVENMOOR-2020-05-14.pdf-1000.pdf",
    ],
    ["https://s.test/get/pdf.ashx?kind=file&doc=A%23B%3F%2F..", false, "A_B_-...pdf"],
    ["https://s.test/get/pdf.ashx?kind=file", false, "1000.pdf"],
  ])("of %s (unique: %s) is %s", (address, unique, name) => {
    // The clock stands at 1000 because the unique suffix and the name without a "doc" parameter
    // both come from Date.now().
    vi.useFakeTimers({ now: 1000 });
    expect(devicePdfDownload._generateDownloadPdfFileName(address, unique)).toBe(name);
  });
});

describe("the device PDF's place", () => {
  const ADDRESS = "https://s.test/get/pdf.ashx?kind=file&doc=RAVENMOOR%2F2020%2F05%2F14";

  afterEach(() => {
    globalThis.tesmoPhoneBridge = undefined;
  });

  it.each([
    [
      "Android, beside an earlier PDF of the issue",
      "Android",
      true,
      /^file:\/\/\/sdcard\/Download\/RAVENMOOR-2020-05-14\.pdf-\d+\.pdf$/,
      ["/sdcard/Download/RAVENMOOR-2020-05-14.pdf"],
    ],
    [
      "Android, the first PDF of the issue",
      "Android",
      false,
      /^file:\/\/\/sdcard\/Download\/RAVENMOOR-2020-05-14\.pdf$/,
      [],
    ],
    [
      "iOS, in place of the last PDF",
      "iOS",
      true,
      /^file:\/\/\/data\/Download\/RAVENMOOR-2020-05-14\.pdf$/,
      [],
    ],
  ])("saves a PDF on %s (%s) under its own name", async (_case, platformId, earlier, target, kept) => {
    const bridge = new SimulatedPhoneBridge({ deviceReadyDelayMs: null, platformId });
    globalThis.tesmoPhoneBridge = bridge;
    const root = await bridge.files.resolveRoot(
      platformId === "Android" ? "externalStorage" : "applicationData",
    );
    const folder = await root.getDirectory("Download", { create: true });
    if (earlier)
      await writeFile(
        await folder.getFile("RAVENMOOR-2020-05-14.pdf", { create: true }),
        new Blob(["first"]),
      );
    const transfer = vi.fn();
    // A spread copy takes the mock, so the shared member object stays as it is while
    // `this._transferPdfFile` inside the copy reaches the mock.
    const toolbar = { ...devicePdfDownload, _transferPdfFile: transfer };
    toolbar._downloadPdf(ADDRESS);
    // `_downloadPdf` returns nothing and works on asynchronously, so the test has to wait for the
    // mock's call.
    await vi.waitFor(() => expect(transfer).toHaveBeenCalled());
    expect(transfer.mock.calls[0]![1]).toMatch(target);
    // The mock writes no file, so what is listed is what the preparation left: the earlier PDF on
    // Android, nothing on iOS.
    expect(bridge.listFiles("/").filter((file) => file.endsWith(".pdf"))).toEqual(kept);
  });
});
