/*
 * Checks how a control puts stored copies in the place of image addresses in rendered markup,
 * turns image placeholders into images, and keeps an issue's web fonts in the page. Each case gets
 * a new control on its own div and a fake offline service with an empty in-memory store, which a
 * case fills under the same address that the data service builds. Object URLs come from a counter,
 * so the order in which stored files are turned into addresses can be compared. Stored files are
 * read asynchronously, so cases that expect a stored copy await flush before they look at the
 * elements.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeOfflineService } from "../../../tests/support/FakeOfflineService.ts";
import { defineClass, extendClass } from "../../core/classSystem.ts";
import { Service } from "../../core/Service.ts";
import { VirtualPathUtility } from "../../core/VirtualPathUtility.ts";
import type { DataService } from "../../data/DataService.ts";
import { VellixDocument } from "../../data/model/VellixDocument.ts";
import "../../data/modules/index.ts";
import { MemoryOfflineStorage } from "../../offline/MemoryOfflineStorage.ts";
import { Control } from "./Control.ts";

class Shelf extends Control {
  static {
    defineClass(this, "test.StoredShelf", { controlType: "StoredShelf" });
  }
}

const ID = "SAMPLE/2024/05/14";
let offline: FakeOfflineService;
let data: DataService;
let shelf: Shelf;
let made: number;

beforeAll(() => {
  extendClass(VirtualPathUtility, { options: { baseAppPath: "/R/" } });
});
// The data service is fetched after the spy is in place, so a request for "offline" made from here
// on gets the fake, while other service names still reach the real registry.
beforeEach(() => {
  offline = new FakeOfflineService();
  offline.storage = new MemoryOfflineStorage();
  // Counts the sample issue as saved; an identifier that is absent from this set is treated as
  // online only.
  offline.downloaded.add(ID);
  // Bound before the spy replaces the method. Taken afterwards, the fallback would call the mock
  // itself and recurse without end.
  const get = Service.get.bind(Service);
  vi.spyOn(Service, "get").mockImplementation(((id: string) =>
    id === "offline" ? offline : get(id)) as never);
  data = get("data") as DataService;
  made = 0;
  // Numbered addresses make the results predictable: the first stored file of a case becomes
  // blob:1, the second blob:2.
  vi.stubGlobal(
    "URL",
    Object.assign(URL, { createObjectURL: () => `blob:${++made}`, revokeObjectURL: vi.fn() }),
  );
  const element = document.createElement("div");
  document.body.replaceChildren(element);
  shelf = new Shelf();
  shelf.attach(element);
});
afterEach(() => vi.restoreAllMocks());

/**
 * A zero timeout fires after the promise callbacks already queued, which gives the store's reads
 * time to reach the elements.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const png = () => new Uint8Array([137, 80, 78, 71]).buffer;

describe("stored images in rendered markup", () => {
  // The first two records share one address, and each takes the next occurrence that is still
  // unmarked: the plain one, then the one escaped as markup. The third matches inside a style
  // attribute, and the fourth matches nothing, so four records leave three markers.
  it("marks the recorded images one each, in order, and puts in the stored copies or the network address", async () => {
    const url = data.getPrimitiveImageUrl(ID, 7, ".jpg");
    await offline.storage.storeData(ID, url, png(), "image/jpeg");
    // No file is stored under this address, which is the case that falls back to the network.
    const other = data.getInlineImageUrl(ID, "I1");
    const markup = shelf.replaceImagesWithBlobs(
      [
        { requestUrl: url, documentId: ID },
        { requestUrl: url, documentId: ID },
        { requestUrl: other, documentId: ID },
        { requestUrl: "/nowhere.png", documentId: ID },
      ],
      `<img class="a" src="${url}"><img src="${url.replaceAll("&", "&amp;")}"><div style="background-image:url(${other})"></div>`,
    );
    expect(markup.match(/wyx_blob_id="\d+b"/g)).toEqual([
      'wyx_blob_id="1b"',
      'wyx_blob_id="2b"',
      'wyx_blob_id="3b"',
    ]);
    // Until the store has answered, the loading picture stands in the attribute, right after the
    // marker.
    expect(markup).toContain('wyx_blob_id="1b" src="get.res/TesmoSdk/styles/images/loading_big.gif"');
    shelf.element.innerHTML = markup;
    await flush();
    const images = shelf.element.querySelectorAll("img");
    expect([images[0].getAttribute("src"), images[1].getAttribute("src")]).toEqual(["blob:1", "blob:2"]);
    // Nothing stored while online: the network address.
    expect(shelf.element.querySelector("div")!.style.backgroundImage).toBe(`url("${other}")`);
    // The list holds just the object URLs that were made; the network address of the background is
    // not among them.
    expect(shelf.blobURLs).toEqual(["blob:1", "blob:2"]);
    shelf._revokeBlobUrls();
    expect(shelf.blobURLs).toEqual([]);
    // Revoking empties the list but does not restart the numbering. The unmatched fourth record
    // used up number 4, so the next marker is 5b and cannot clash with an earlier one.
    expect(
      shelf.replaceImagesWithBlobs([{ requestUrl: url, documentId: ID }], `<img src="${url}">`),
    ).toContain('wyx_blob_id="5b"');
  });

  it("returns the markup unchanged for an empty list", () => {
    expect(shelf.replaceImagesWithBlobs([], "<img src='x'>")).toBe("<img src='x'>");
    expect(shelf.blobId).toBe(0);
  });

  // A context exists just for a saved issue, and without one the markup passes through untouched.
  // With one, the data service records addresses into the context's own array until the content is
  // updated; then the earlier collection, here undefined, is put back.
  it("gives no rendering context for an issue that is not saved", () => {
    expect(shelf._prepareForRendering("OTHER/1")).toBeUndefined();
    expect(shelf._updateRenderedContent("<p></p>", undefined)).toBe("<p></p>");
    const context = shelf._prepareForRendering(ID)!;
    expect(data.urlCollection).toBe(context.imageUrls);
    // Called for its side effect: building the address adds one entry to the shared array.
    data.getPrimitiveImageUrl(ID, 7, ".jpg");
    shelf._updateRenderedContent("<p></p>", context);
    expect([context.imageUrls.length, data.urlCollection]).toEqual([1, undefined]);
  });
});

describe("image placeholders", () => {
  // A string is inserted as it is, so that a case can supply broken JSON. The attribute is in
  // single quotes because JSON text contains double ones.
  const placeholder = (info: object | string) =>
    `<div><span class="placeholder img big" style="width:5px" data-alt="A cat" data-img-info='${typeof info === "string" ? info : JSON.stringify(info)}'></span></div>`;

  it("turns an inline placeholder (any case) into an image with the class io, from the store when saved", async () => {
    const url = data.getInlineImageUrl(ID, "I1", ".png");
    await offline.storage.storeData(ID, url, png(), "image/png");
    const [root] = shelf.replacePlaceholdersWithImages(
      placeholder({ doc: ID, type: "Inline", id: "I1", ext: ".png" }),
    );
    await flush();
    const image = root.querySelector("img")!;
    expect([image.getAttribute("src"), image.alt, image.className, image.getAttribute("style")]).toEqual([
      "blob:1",
      "A cat",
      "io placeholder img big",
      "width:5px",
    ]);
    // The file is still in the store, but the issue no longer counts as saved, so the image gets
    // the network address at once and no flush is needed.
    offline.downloaded.clear();
    const [online] = shelf.replacePlaceholdersWithImages(
      placeholder({ doc: ID, type: "inline", id: "I1", ext: ".png" }),
    );
    expect(online.querySelector("img")!.getAttribute("src")).toBe(url);
  });

  it.each([
    [{ doc: ID, type: "video", id: "V1" }, "Image placeholders of 'video' type are not supported"],
    ["{not json", "Cannot extract source information from image placeholder"],
  ])("leaves the placeholder %o with a warning", (info, message) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const [root] = shelf.replacePlaceholdersWithImages(placeholder(info));
    // A placeholder that cannot be resolved stays in the markup instead of becoming a broken
    // image.
    expect(root.querySelector(".placeholder")).not.toBeNull();
    expect(warn.mock.calls.flat().join(" ")).toContain(message);
  });
});

describe("web fonts", () => {
  const issue = (fonts: string[]) =>
    Object.assign(new VellixDocument(), { location: ID, webFonts: fonts.map((name) => ({ name })) });
  const containers = () => [...document.querySelectorAll('[webFontsContainer="true"]')];

  // The second name would close its style rule and open one for body if it were written out. It is
  // dropped alone: the plain name beside it still gets its rules, and the first issue's rules are
  // gone because the container is replaced, not extended.
  it("keeps one container with the last issue's rules, and leaves out names that are not plain", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    shelf.addWebFonts(issue(["First"]));
    shelf.addWebFonts(issue(["Serif", "x;}body{color:red"]));
    expect(containers()).toHaveLength(1);
    const rules = containers()[0].textContent!;
    expect(rules).toContain('@font-face { font-family: local_Serif; src: url("');
    expect(rules).toContain(".ef-Serif { font-family: local_Serif; }");
    expect(rules).not.toContain("First");
    expect(rules).not.toContain("color:red");
    shelf.removeWebFonts();
    expect(containers()).toHaveLength(0);
  });
});
