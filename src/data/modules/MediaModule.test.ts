/*
 * Checks the addresses built for media links and for the PDFs of an issue, a page and a section.
 * Media links either keep their own address or go through the service to `media.ashx` inside the
 * issue's folder, while PDF addresses stay outside that folder even with `useDocVDir` on. The
 * tests share the `data` service, fetched after the application path and that option are set.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { extendClass } from "../../core/classSystem.ts";
import { Service } from "../../core/Service.ts";
import { VirtualPathUtility } from "../../core/VirtualPathUtility.ts";
import type { DataService } from "../DataService.ts";
import { VellixDocument } from "../model/VellixDocument.ts";
import { VellixMedia } from "../model/VellixMedia.ts";
import { VellixPage } from "../model/VellixPage.ts";
import { VellixSection } from "../model/VellixSection.ts";
import "./index.ts";

const B = "/Tesmo/EBZ/Ravenmoor/get/";
const ID = "SAMPLE/2024/05/14";
/**
 * Only the encoded value, without a parameter name, because media addresses send it as `href` and
 * PDF addresses as `doc`.
 */
const HREF = "SAMPLE%2F2024%2F05%2F14";

let data: DataService;

beforeAll(() => {
  extendClass(VirtualPathUtility, { options: { baseAppPath: "/Tesmo/EBZ/Ravenmoor/" } });
  // The class is named by a string here, since `DataService` is imported as a type only and has no
  // value at run time.
  extendClass("tesmo.data.DataService", { options: { useDocVDir: true } });
  data = Service.get("data")!;
});

/**
 * Builds a real `VellixMedia`, as `validateMediaLink` checks with `instanceof`; `fields` come last
 * and so replace the defaults.
 */
function media(fields: Partial<VellixMedia>): VellixMedia {
  return Object.assign(new VellixMedia(), { href: ID, mediaUrl: "clip.mp4", mediaType: "video", ...fields });
}

describe("media addresses", () => {
  it.each([
    [
      "a file the server does not host: the link's own address",
      { isVellixResource: false },
      "https://cdn.example/clip.mp4",
    ],
    [
      "a hosted file",
      { isVellixResource: true },
      `${B}SAMPLE-2024-05-14/media.ashx?href=${HREF}&name=clip.mp4&kind=video`,
    ],
  ])("%s", (_case, fields, address) => {
    const link = media({
      mediaUrl: fields.isVellixResource ? "clip.mp4" : "https://cdn.example/clip.mp4",
      ...fields,
    });
    expect(data.getMediaResourceUrlFromLink(link)).toBe(address);
  });

  it("builds a hosted style image under the media type customStyleImage, and leaves another as it is", () => {
    // The link's own `mediaType` is "video", but the address must say `customStyleImage`, which
    // the service puts in its place.
    const hosted = media({ isStyleImageHosted: true, customStyleImageUrl: "style.png" });
    expect(data.getStyleImageUrlFromLink(hosted)).toBe(
      `${B}SAMPLE-2024-05-14/media.ashx?href=${HREF}&name=style.png&kind=customStyleImage`,
    );
    expect(data.getStyleImageUrlFromLink(media({ customStyleImageUrl: "/own.png" }))).toBe("/own.png");
  });

  // The plain object with a `mediaUrl` is refused for its class, not its content. The calls are
  // wrapped in functions because `data` is not yet set when this table is built.
  it.each([
    [() => data.getMediaResourceUrl(ID, "", "video"), "Media resource URL cannot be empty or omitted"],
    [() => data.getMediaResourceUrl(ID, 5 as never, "video"), "Media resource URL must be a string"],
    [() => data.getMediaResourceUrlFromLink(undefined as never), "Media link cannot be null or omitted"],
    [
      () => data.getMediaResourceUrlFromLink({ mediaUrl: "x" } as never),
      "Media link must be an tesmo.data.VellixMedia object",
    ],
    [() => data.getMediaResourceUrl("", "clip.mp4", "video"), "Document id cannot be empty or omitted"],
  ])("refuses bad arguments: %#", (call, message) => {
    expect(call).toThrow(message);
  });
});

describe("PDF addresses", () => {
  // Makes a fresh issue on each call, so a test can clear a page's shared key without affecting
  // the next one. Page n has the key `kn`, which shows in an address which page supplied it.
  function issue(): VellixDocument {
    const document = Object.assign(new VellixDocument(), { location: ID, sharedKey: "k-issue" });
    document.pages = [1, 2, 3].map((number) =>
      Object.assign(new VellixPage(), { number, document, sharedKey: `k${number}` }),
    );
    return document;
  }

  it("gives the issue's and a page's PDF without a folder, leaving a missing shared key out", () => {
    const document = issue();
    expect(document.getPdfUrl(true)).toBe(`${B}pdf.ashx?kind=file&doc=${HREF}&save=true&sk=k-issue`);
    // Index 1 is page 2; with its key cleared, `sk` must vanish and the issue's `k-issue` must not
    // step in.
    document.pages[1]!.sharedKey = undefined;
    expect(document.pages[1]!.getPdfUrl()).toBe(`${B}pdf.ashx?kind=page&doc=${HREF}&page=2`);
  });

  // In the second row the list is 3, 2 and the first page is 2, so `k2` is expected although page
  // 3 is listed first. In the third, page 2 is not listed and `k3` is used.
  it.each([
    ["its first listed page is its first page", [2, 3], 2, "k2"],
    ["its list starts elsewhere: the listed page numbered as its first page", [3, 2], 2, "k2"],
    ["no listed page has that number: the first listed page", [3], 2, "k3"],
  ])("takes a section's shared key when %s", (_case, numbers, first, key) => {
    const document = issue();
    const section = Object.assign(new VellixSection(), { document, name: "News", firstPageIndex: first });
    // Page numbers start at 1 and the array at 0, hence the subtraction; the section holds the
    // issue's own page objects.
    section.pages = numbers.map((number) => document.pages[number - 1]!);
    expect(section.getPdfUrl()).toBe(`${B}pdf.ashx?kind=section&doc=${HREF}&section=News&sk=${key}`);
  });

  it("gives nothing for a section without pages", () => {
    // The result is `undefined`, not an address lacking `sk`, even though the issue and the
    // section name are known.
    expect(
      Object.assign(new VellixSection(), { document: issue(), name: "Empty" }).getPdfUrl(),
    ).toBeUndefined();
  });
});
