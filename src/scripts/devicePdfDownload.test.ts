import { afterEach, describe, expect, it, vi } from "vitest";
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
    vi.useFakeTimers({ now: 1000 });
    expect(devicePdfDownload._generateDownloadPdfFileName(address, unique)).toBe(name);
  });
});
