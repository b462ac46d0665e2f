/*
 * Checks the conversion of a base64 data address into a PNG object address, with createObjectURL
 * replaced so that the blob handed to it can be inspected.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { dataUriToBlobUrl } from "./ClipPopup.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the clip popup", () => {
  it("makes a PNG object address of a clip's bytes, and nothing of a data address without a comma", async () => {
    const made = vi.spyOn(URL, "createObjectURL").mockReturnValue("blob:clip");
    // "AAEC" is base64 for the three bytes 0, 1 and 2.
    expect(dataUriToBlobUrl("data:image/png;base64,AAEC")).toBe("blob:clip");
    const blob = made.mock.calls[0][0] as Blob;
    expect(blob.type).toBe("image/png");
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0, 1, 2]);
    expect(dataUriToBlobUrl("not a data address")).toBe("");
  });
});
