/*
 * Checks the image addresses that `DataService` and the model types build, the way back from an
 * address to its issue, and the list of addresses for an issue's offline download. The tests share
 * one `data` service, fetched once the application path and `useDocVDir` are set, because both
 * shape the expected addresses. Whole strings are compared, so a changed parameter order fails
 * just as a wrong value does. `useDocVDir` is set on the class, so the group that switches it off
 * has to restore it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { FakeOfflineService } from "../../../tests/support/FakeOfflineService.ts";
import { FakeXhr } from "../../../tests/support/FakeXhr.ts";
import { extendClass } from "../../core/classSystem.ts";
import { Service } from "../../core/Service.ts";
import { VirtualPathUtility } from "../../core/VirtualPathUtility.ts";
import { DataService } from "../DataService.ts";
import { DocumentInfo } from "../model/DocumentInfo.ts";
import { SearchResult } from "../model/SearchResult.ts";
import { VellixDocument } from "../model/VellixDocument.ts";
import { VellixEntity } from "../model/VellixEntity.ts";
import { VellixPage } from "../model/VellixPage.ts";
import type { OfflineDocumentInfo } from "../OfflineServiceApi.ts";
import type { DescriptorImages } from "../offlineFormats.ts";
import "../parser/index.ts";
import { SnippetImage } from "../SnippetImage.ts";
import "./index.ts";

const B = "/Tesmo/EBZ/Ravenmoor/get/";
/**
 * The plain location. A folder address carries it twice: as the folder `SAMPLE-2024-05-14`, with
 * "/" turned into "-", and in the `href` parameter, with "/" encoded as `%2F`.
 */
const ID = "SAMPLE/2024/05/14";
const F = `${B}SAMPLE-2024-05-14/image.ashx?`;
const H = "href=SAMPLE%2F2024%2F05%2F14";

/**
 * Assigned in `beforeAll`, which runs after the `it.each` tables have been built; that is why the
 * table rows hold functions that use `data` and not finished addresses.
 */
let data: DataService;

beforeAll(() => {
  extendClass(VirtualPathUtility, { options: { baseAppPath: "/Tesmo/EBZ/Ravenmoor/" } });
  extendClass(DataService, { options: { useDocVDir: true } });
  data = Service.get("data")!;
});

/**
 * Arguments left out are still assigned, as `undefined`; `withGiven` later drops such values, so
 * no empty `ext` or `pr` reaches the address.
 */
function snippet(id: string, extension?: string, primitiveId?: number): SnippetImage {
  return Object.assign(new SnippetImage(), { id, extension, primitiveId });
}

describe("image addresses", () => {
  // The rows also fix what is left out: resolution 0 gives no `res`, since `positive(0)` is
  // `undefined`, and an extension of "" gives no `ext`. The layer query starts with `href` because
  // that request has no constant `kind`; its `kind=text` comes after `page` as a dynamic
  // parameter.
  it.each<[string, () => string, string]>([
    [
      "the issue's thumbnail is page 1's preview",
      () => data.getDocumentThumbnailUrl(ID),
      `kind=preview&${H}&page=1`,
    ],
    ["a page preview", () => data.getPageThumbnailUrl(ID, 3, ".jpg"), `kind=preview&${H}&page=3&ext=.jpg`],
    ["a page image", () => data.getPageImageUrl(ID, 2, 150), `kind=page&${H}&page=2&res=150`],
    [
      "a page image at resolution 0",
      () => data.getPageImageUrl(ID, 2, 0, ".jpg"),
      `kind=page&${H}&page=2&ext=.jpg`,
    ],
    ["a layer", () => data.getPageLayerUrl(ID, 2, "text", 48), `${H}&page=2&kind=text&res=48`],
    ["a bare snippet", () => data.getSnippetImageUrl(ID, "A1", ""), `kind=snippet&${H}&id=A1`],
    [
      "a snippet image",
      () => data.getSnippetUrl(ID, snippet("P1", ".jpg", 7)),
      `kind=snippet&${H}&id=P1&ext=.jpg&pr=7`,
    ],
    ["a block image", () => data.getPrimitiveImageUrl(ID, 7, ".png"), `kind=block&${H}&id=7&ext=.png`],
    ["a block image without extension", () => data.getPrimitiveImageUrl(ID, 7), `kind=block&${H}&id=7`],
    ["an inline image", () => data.getInlineImageUrl(ID, "I1", ".gif"), `kind=inline&${H}&id=I1&ext=.gif`],
  ])("%s", (_, build, query) => {
    expect(build()).toBe(`${F}${query}`);
  });

  it.each<[() => string, string]>([
    [() => data.getPageImageUrl("", 1), "Document id cannot be empty or omitted"],
    [() => data.getPageImageUrl(ID, 0), "Page index must be a positive number"],
    [() => data.getSnippetImageUrl(undefined as never, "A1"), "Document id cannot be empty or omitted"],
  ])("checks its arguments: %s", (build, message) => {
    // `build` is handed over uncalled, so that `toThrow` makes the call itself and can catch the
    // error.
    expect(build).toThrow(message);
  });

  it("gives the model types their image addresses", () => {
    const document = Object.assign(new VellixDocument(), { location: ID, documentHRef: ID.toUpperCase() });
    const page = Object.assign(new VellixPage(), { document, number: 4 });
    expect(page.getImageUrl({ res: 150, ext: ".jpg" })).toBe(`${F}kind=page&${H}&page=4&res=150&ext=.jpg`);
    // `def: true` wins over a resolution given beside it: the 300 does not appear in the address.
    expect(page.getImageUrl({ res: 300, def: true })).toBe(`${F}kind=page&${H}&page=4`);
    expect(page.getImageUrl({ res: 150 })).toBe(`${F}kind=page&${H}&page=4&res=150`);
    expect(page.getPictureImageUrl(48)).toBe(`${F}${H}&page=4&kind=picture&res=48`);
    expect(page.getThumbnailUrl()).toBe(`${F}kind=preview&${H}&page=4`);
    // Without a `snippetImage` the entity's own id is enough for an address; once one is set, its
    // extension is added.
    const entity = Object.assign(new VellixEntity(), { page, id: "A9" });
    expect(entity.getSnippetImageUrl()).toBe(`${F}kind=snippet&${H}&id=A9`);
    entity.snippetImage = snippet("A9", ".jpg");
    expect(entity.getSnippetImageUrl()).toBe(`${F}kind=snippet&${H}&id=A9&ext=.jpg`);
    const info = Object.assign(new DocumentInfo(), { location: ID });
    expect(info.getThumbnailUrl()).toBe(`${F}kind=preview&${H}&page=1`);
    // With no `articleImage` the article address is `undefined`, while the snippet address needs
    // only the result's own `href` and `id`.
    const result = Object.assign(new SearchResult(), { href: ID, id: "A1" });
    expect([result.getArticleImageUrl(), result.getSnippetImageUrl()]).toEqual([
      undefined,
      `${F}kind=snippet&${H}&id=A1`,
    ]);
    result.articleImage = snippet("P1", ".jpg", 7);
    expect(result.getArticleImageUrl()).toBe(`${F}kind=snippet&${H}&id=P1&ext=.jpg&pr=7`);
  });

  it("loads a page's image list, the page preview first", () => {
    vi.stubGlobal("XMLHttpRequest", FakeXhr);
    FakeXhr.reset();
    let images: { kind: string; url: string }[] = [];
    // The `null` block id is dropped by `withGiven`, so the request asks for the whole of page 2
    // and has no `id` parameter.
    data.getContentImages(ID, 2, null, (answer: typeof images) => {
      images = answer;
    });
    expect(FakeXhr.last().url).toBe(`${F}kind=list&${H}&page=2`);
    // The answer holds a single block, yet two images are expected, since the page's preview is
    // put ahead of it. The next assertion does not wait, so the callback has to run during
    // `respond`.
    FakeXhr.last().respond(200, JSON.stringify([{ id: 7, ext: ".jpg" }]));
    expect(images.map((image) => image.url)).toEqual([
      `${F}kind=preview&${H}&page=2`,
      `${F}kind=block&${H}&id=7&ext=.jpg`,
    ]);
    vi.unstubAllGlobals();
  });
});

describe("the issue of an image address", () => {
  // The option lives on the class and would outlast a row that sets it to false; the download
  // tests below expect folder addresses again.
  afterEach(() => extendClass(DataService, { options: { useDocVDir: true } }));

  // With folders, the address must contain both the module's base and `image.ashx`, so
  // `vellix.ashx` and `/elsewhere/` give "" even with an `href` present. Without an `href`, the
  // folder is turned back: `A-2020-05-14` becomes `A/2020/05/14`. With folders off, only the
  // `href` parameter counts.
  it.each<[boolean, string, string]>([
    [true, `${F}kind=page&${H}&page=1`, ID],
    // A location with "-" survives through the "href" parameter, which the folder alone could not give back.
    [true, `${B}A-B-2020-05-14/image.ashx?kind=page&href=A-B%2F2020%2F05%2F14`, "A-B/2020/05/14"],
    [true, `${B}A-2020-05-14/image.ashx?kind=page&page=1`, "A/2020/05/14"],
    [true, `${B}SAMPLE-2024-05-14/vellix.ashx?kind=page&${H}`, ""],
    [true, `/elsewhere/image.ashx?${H}`, ""],
    [false, `${B}image.ashx?kind=page&${H}&page=1`, ID],
    [false, `${B}image.ashx?kind=page&page=1`, ""],
  ])("with folders %s: %s", (useDocVDir, url, issue) => {
    extendClass(DataService, { options: { useDocVDir } });
    expect(data.getDocumentHrefFromImageUrl(url)).toBe(issue);
  });
});

describe("the images of an issue's download", () => {
  const ALL = {
    withPageImages: true,
    withPagePreviewImages: true,
    withDocumentThumbnailImage: true,
    withPrimitiveImages: true,
    withSnippets: true,
    lowResolutionOnly: false,
  };
  const module = () => DataService.modulesByName.get("vellix.image")!;
  // Runs the module with `options` laid over `ALL`, so a case names only the switches it changes,
  // and returns shortened addresses in download order.
  const list = (image: DescriptorImages, options: Partial<typeof ALL> = {}, record?: OfflineDocumentInfo) => {
    const offline = Object.assign(new FakeOfflineService(), { options: { ...ALL, ...options } });
    return module()
      .getRequestUrlList({ href: ID, image }, record, data, offline)
      .map((item) => {
        expect(item.responseType).toBe("arraybuffer");
        // Cuts the common start by length and then removes the issue parameter: a page image
        // leaves `kind=page&page=1&res=150`, a layer `page=2&kind=text&res=150`.
        return item.url.slice(F.length).replace(`${H}&`, "");
      });
  };

  it("lists page images by each page's record: layers, high before low, overrides in page order", () => {
    // The first record holds the defaults for the four pages. The override for page 2 adds only
    // `highLayered`, so it keeps the 150 and 48 from the defaults and splits just the high
    // resolution into two layers.
    const pages = {
      "page.image": {
        pages: 4,
        resolutions: [
          { highRes: 150, lowRes: 48 },
          { page: 2, highLayered: true },
          { page: 1, highRes: 300 },
          { page: 4, highRes: 300 },
        ],
      },
    };
    expect(list(pages)).toEqual([
      "kind=page&page=1&res=150",
      "kind=page&page=1&res=48",
      "page=2&kind=text&res=150",
      "page=2&kind=picture&res=150",
      "kind=page&page=2&res=48",
      "kind=page&page=3&res=150",
      "kind=page&page=3&res=48",
      // The override for page 1 came after the walk had passed page 1, so it and every later one stall.
      "kind=page&page=4&res=150",
      "kind=page&page=4&res=48",
    ]);
  });

  // Each case has one page and a defaults record alone. `pageUrls` looks at the resolution before
  // the layers, so `highLayered` without `highRes` gives nothing; `lowResolutionOnly` drops the
  // high one only if the record has a `lowRes`.
  it.each<[string, object, Partial<typeof ALL>, string[]]>([
    [
      "layered without a resolution lists nothing at that level",
      { highLayered: true, lowRes: 48 },
      {},
      ["kind=page&page=1&res=48"],
    ],
    [
      "low resolution only skips high where a low one exists",
      { highRes: 150, lowRes: 48 },
      { lowResolutionOnly: true },
      ["kind=page&page=1&res=48"],
    ],
    [
      "low resolution only keeps high where no low one exists",
      { highRes: 150 },
      { lowResolutionOnly: true },
      ["kind=page&page=1&res=150"],
    ],
    ["no page images when they are not wanted", { highRes: 150 }, { withPageImages: false }, []],
  ])("%s", (_, defaults, options, expected) => {
    expect(list({ "page.image": { pages: 1, resolutions: [defaults] } }, options)).toEqual(expected);
  });

  it("lists previews, the thumbnail, blocks, snippets and inline images, and stamps the record", () => {
    const record: OfflineDocumentInfo = { uniqueKey: ID };
    // `ids` and `ext` are matched by position, so 7 goes with `.jpg` and 9 with `.png`. A snippet
    // given as a plain string has just an id, while the object form also brings extension and
    // block id. An empty `document.thumbnail` object is enough to ask for the thumbnail.
    const images: DescriptorImages = {
      "page.thumbnail": { pages: 2 },
      "document.thumbnail": {},
      "primitive.image": { ids: [7, 9], ext: [".jpg", ".png"] },
      "snippet.image": { items: ["A1", { id: "P1", ext: ".jpg", pr: 7 }] },
      "inline.image": { I1: ".gif" },
    };
    // The preview of page 1 appears twice, once among the previews and once as the thumbnail,
    // because the list keeps duplicates.
    expect(list(images, {}, record)).toEqual([
      "kind=preview&page=1",
      "kind=preview&page=2",
      "kind=preview&page=1",
      "kind=block&id=7&ext=.jpg",
      "kind=block&id=9&ext=.png",
      "kind=snippet&id=A1",
      "kind=snippet&id=P1&ext=.jpg&pr=7",
      "kind=inline&id=I1&ext=.gif",
    ]);
    expect(record.images).toBeInstanceOf(Date);
    // Block ids without an `ext` list are skipped altogether, although `getPrimitiveImageUrl`
    // itself accepts a missing extension.
    expect(list({ "primitive.image": { ids: [7] } })).toEqual([]);
  });
});
