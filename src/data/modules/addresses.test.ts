/*
 * Pins the exact address of every registered request type, the order of the modules, and the rules
 * for time stamps and issue folders. The table `ADDRESSES` is run twice, once plain and once in an
 * application mode, and is also compared with the registry so that no type is left out. All tests
 * share one `data` instance with its recorded stamps and its mode. The table rows expect the stamp
 * recorded in `beforeAll`, so they have to run before the later test that moves it forward.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { extendClass } from "../../core/classSystem.ts";
import { Service } from "../../core/Service.ts";
import { VirtualPathUtility } from "../../core/VirtualPathUtility.ts";
import { DataService } from "../DataService.ts";
import "./index.ts";

const B = "/Tesmo/EBZ/Ravenmoor/get/";
/**
 * The folder is the issue id with each slash turned into a dash; `HREF` is the same id
 * percent-encoded, as it stands in the query.
 */
const F = "SAMPLE-2024-05-14/";
const ID = "SAMPLE/2024/05/14";
const HREF = "SAMPLE%2F2024%2F05%2F14";
/**
 * The stamp that `beforeAll` records for `ID`, written as year, month, day, hour, minute and
 * second without separators. Rows without it either have no `documentId` parameter or name the
 * issue as `doc` or `href`.
 */
const TS = "ts=20240514063000";

/**
 * Every request type of the 17 modules with the exact address it must build: stored offline answers are keyed
 * by these addresses, so a download and a live request of the same parameters must build the same text.
 */
const ADDRESSES: [type: string, parameters: Record<string, unknown>, address: string][] = [
  [
    "page.preview",
    { documentId: ID, pageIndex: 1, extension: ".jpg" },
    `${B}${F}image.ashx?kind=preview&href=${HREF}&page=1&ext=.jpg&${TS}`,
  ],
  [
    "page.image",
    { documentId: ID, pageIndex: 2, resolution: 150 },
    `${B}${F}image.ashx?kind=page&href=${HREF}&page=2&res=150&${TS}`,
  ],
  [
    "page.layer",
    { documentId: ID, pageIndex: 2, kind: "text", resolution: 150 },
    `${B}${F}image.ashx?href=${HREF}&page=2&kind=text&res=150&${TS}`,
  ],
  [
    "snippet.image",
    { documentId: ID, id: "A1", extension: ".jpg", primitiveId: 7 },
    `${B}${F}image.ashx?kind=snippet&href=${HREF}&id=A1&ext=.jpg&pr=7&${TS}`,
  ],
  [
    "primitive.image",
    { documentId: ID, id: 7, extension: ".jpg" },
    `${B}${F}image.ashx?kind=block&href=${HREF}&id=7&ext=.jpg&${TS}`,
  ],
  ["inline.image", { documentId: ID, id: "I1" }, `${B}${F}image.ashx?kind=inline&href=${HREF}&id=I1&${TS}`],
  [
    "content.images",
    { documentId: ID, pageIndex: 1 },
    `${B}${F}image.ashx?kind=list&href=${HREF}&page=1&${TS}`,
  ],
  [
    "document.data",
    { documentId: ID, withSnippets: true },
    `${B}${F}vellix.ashx?kind=doc&href=${HREF}&snippets=true&${TS}`,
  ],
  ["page.data", { documentId: ID, pageIndex: 3 }, `${B}${F}vellix.ashx?kind=page&href=${HREF}&page=3&${TS}`],
  ["media.data", { documentId: ID }, `${B}${F}vellix.ashx?kind=mediaList&href=${HREF}&${TS}`],
  ["reflow.chunks", { documentId: ID }, `${B}${F}vellix.ashx?kind=reflowChunks&href=${HREF}&${TS}`],
  ["footnotes", { documentId: ID }, `${B}${F}vellix.ashx?kind=footnotes&href=${HREF}&${TS}`],
  [
    "article.content",
    { documentId: ID, articleId: "A1", viewMode: "text", textToSearch: "harbour", advancedNot: "fog" },
    `${B}${F}article.ashx?href=${HREF}&id=A1&mode=text&search=harbour&a.not=fog&${TS}`,
  ],
  [
    "reflow.content",
    { documentId: ID, chunkType: "html", chunkId: "c1", controlType: "ReflowView", loadDocumentCss: true },
    `${B}${F}content.ashx?kind=chunk&href=${HREF}&type=html&chunk=c1&control=ReflowView&loadDocCss=true&${TS}`,
  ],
  ["webfonts", { documentId: ID }, `${B}${F}fonts.ashx?kind=webfonts&href=${HREF}&${TS}`],
  // One font file: the caller's `kind` replaces the constant in its first place.
  [
    "webfonts",
    { documentId: ID, fontName: "Serif", kind: "webfont" },
    `${B}${F}fonts.ashx?kind=webfont&href=${HREF}&fontName=Serif&${TS}`,
  ],
  ["browseyears.data", { publication: "SAMPLE" }, `${B}browse.ashx?kind=years&pub=SAMPLE`],
  [
    "browsemonths.data",
    { publication: "SAMPLE", year: 2024 },
    `${B}browse.ashx?kind=months&pub=SAMPLE&year=2024`,
  ],
  [
    "browsedays.data",
    { publication: "SAMPLE", year: 2024, month: 5 },
    `${B}browse.ashx?kind=days&pub=SAMPLE&year=2024&month=5`,
  ],
  [
    "browselist.data",
    { publication: "SAMPLE", count: 14 },
    `${B}browse.ashx?kind=recent&pub=SAMPLE&count=14`,
  ],
  ["browselist.pubs", {}, `${B}browse.ashx?kind=pubs`],
  ["dataSource.data", {}, `${B}browse.ashx?kind=dataSource`],
  [
    "browseenum.data",
    { publication: "SAMPLE", anchor: "a0", count: 10 },
    `${B}browse.ashx?kind=enumerate&pub=SAMPLE&anchor=a0&count=10`,
  ],
  [
    "search.data",
    { text: "harbour", searchIn: "", publication: "SAMPLE", sortBy: "new", count: 10 },
    `${B}search.ashx?kind=search&text=harbour&in=&pub=SAMPLE&sort=new&count=10`,
  ],
  [
    "search.dochits.data",
    { text: "harbour", documentId: ID, searchIn: "", hitPageNum: 3 },
    `${B}search.ashx?kind=doc_hits&text=harbour&doc=${HREF}&in=&hitPageNum=3&${TS}`,
  ],
  [
    "search.chart",
    { kind: "chart", text: "harbour", sortBy: "old" },
    `${B}search.ashx?kind=chart&text=harbour&sort=old`,
  ],
  [
    "media.resource",
    { documentId: ID, media: "clip.mp4", mediaType: "video" },
    `${B}${F}media.ashx?href=${HREF}&name=clip.mp4&kind=video&${TS}`,
  ],
  ["document.pdf", { doc: ID, save: true, sk: "k1" }, `${B}pdf.ashx?kind=file&doc=${HREF}&save=true&sk=k1`],
  ["page.pdf", { doc: ID, page: 2 }, `${B}pdf.ashx?kind=page&doc=${HREF}&page=2`],
  ["section.pdf", { doc: ID, section: "Front" }, `${B}pdf.ashx?kind=section&doc=${HREF}&section=Front`],
  ["document.exists", { doc: ID }, `${B}pdf.ashx?kind=exists&doc=${HREF}`],
  ["collection.data", { id: "C1" }, `${B}collections.ashx?kind=single&id=C1`],
  ["local.image", { id: "C1", imgId: "i1" }, `${B}collections.ashx?kind=getLocalImg&id=C1&imgId=i1`],
  ["annotate.get", { documentId: ID }, `${B}${F}annotate.ashx?kind=get&href=${HREF}&${TS}`],
  [
    "annotate.add",
    { documentId: ID, annotation: { kind: "bookmark" } },
    `${B}${F}annotate.ashx?kind=add&href=${HREF}&${TS}`,
  ],
  [
    "annotate.update",
    { documentId: ID, annotation: { kind: "bookmark" } },
    `${B}${F}annotate.ashx?kind=update&href=${HREF}&${TS}`,
  ],
  [
    "annotate.delete",
    { id: "n1", documentId: ID },
    `${B}${F}annotate.ashx?kind=delete&id=n1&href=${HREF}&${TS}`,
  ],
  ["annotate.batch", {}, `${B}annotate.ashx?kind=batch`],
  ["track", { documentId: ID }, `${B}${F}annotate.ashx?kind=track&href=${HREF}&${TS}`],
  [
    "settings.data",
    {
      lastModificationDateString: "2020-05-14-11-07-27",
      settingsLastModificationDateString: "2020-06-01-08-00-00",
      mode: "native",
      platform: "ios",
    },
    `${B}settings.ashx?kind=settings&at=2020-05-14-11-07-27&st=2020-06-01-08-00-00&mode=native&platform=ios`,
  ],
  ["permissions.data", { documentId: ID }, `${B}${F}settings.ashx?kind=context&href=${HREF}&${TS}`],
  [
    "download.new.version.package.nativeshell",
    { id: "U1", hash: "abc" },
    `${B}nativeShellUpdate.ashx?kind=package&id=U1&hash=abc`,
  ],
  ["check.connection", {}, `${B}offline.ashx?online=true`],
  ["document.status", {}, `${B}offline.ashx?kind=updateDocument`],
  ["documents.update", {}, `${B}offline.ashx?checkupdate=all`],
  [
    "document.descriptor",
    { documentId: ID, screenWidth: 1080, screenHeight: 1920 },
    `${B}${F}offline.ashx?href=${HREF}&screenWidth=1080&screenHeight=1920&${TS}`,
  ],
  ["channel.exists", { doc: ID, channel: "c1" }, `${B}channel.ashx?kind=check&doc=${HREF}&channel=c1`],
  ["approve.approve", { href: ID }, `${B}${F}approve.ashx?action=approve&href=${HREF}`],
  [
    "tracking.article.put",
    { documentId: ID, articleId: "A1" },
    `${B}WyxTrPop.ashx?documentId=${HREF}&articleId=A1&${TS}`,
  ],
  ["tracking.articles", { documentId: ID }, `${B}WyxTrPop.ashx?action=ga&documentId=${HREF}&${TS}`],
];

/**
 * The names in the order in which they are registered. A new module needs its place here as well
 * as its rows in `ADDRESSES`.
 */
const MODULE_ORDER = [
  "vellix.image",
  "vellix.data",
  "content.data",
  "reflow.content",
  "webfonts",
  "browse.data",
  "search.data",
  "vellix.media",
  "pdf.service",
  "collection.data",
  "annotate.service",
  "settings.data",
  "nativeshell.update.service",
  "offline.requests",
  "channels.service",
  "approve.service",
  "tracking.data",
];

let data: DataService;

beforeAll(() => {
  extendClass(VirtualPathUtility, { options: { baseAppPath: "/Tesmo/EBZ/Ravenmoor/" } });
  extendClass(DataService, { options: { useDocVDir: true } });
  data = Service.get("data")!;
  // Every row that ends in `TS` depends on this stamp; without it the addresses would carry no
  // "ts" at all.
  data._setDocumentTimeStamp(ID, new Date("2024-05-14T06:30:00Z"));
});

describe("the address of every request type", () => {
  it("registers the 17 modules in their fixed order", () => {
    // The whole list is compared, so a module that is added, dropped or moved fails the test.
    expect(DataService.modules.map((module) => module.name)).toEqual(MODULE_ORDER);
  });

  it("has an address row for every registered request type", () => {
    // The set folds the two "webfonts" rows into one name, and sorting takes the order out of the
    // comparison. It fails in both directions: for a registered type without a row and for a row
    // whose type is not registered.
    expect([...new Set(ADDRESSES.map(([type]) => type))].sort()).toEqual(
      [...DataService.request2module.keys()].sort(),
    );
  });

  it.each(ADDRESSES)("%s", (type, parameters, address) => {
    // The mode is kept in the shared `data`, so it is cleared here before the plain address is
    // compared.
    data.setAppSpecialMode(undefined);
    // The parameters are passed as a copy because the same row is used again by the next test.
    expect(data.getResourceUrl(type, { ...parameters })).toBe(address);
  });

  it.each(ADDRESSES)("%s in an application mode, which comes last", (type, parameters, address) => {
    data.setAppSpecialMode("kiosk");
    // The mode joins an existing query with "&" and would start one with "?". For example,
    // "browse.ashx?kind=pubs" becomes "browse.ashx?kind=pubs&wyx-app-mode=kiosk".
    const mode = `${address.includes("?") ? "&" : "?"}wyx-app-mode=kiosk`;
    expect(data.getResourceUrl(type, { ...parameters })).toBe(address + mode);
    // The tests that follow compare addresses without a mode, so it is taken off again.
    data.setAppSpecialMode(undefined);
  });
});

describe("time stamps and issue folders in addresses", () => {
  // The key is present but null: both "documentId" and "ts" drop out, and only the constant
  // "action=ga" is left.
  it("gives a request whose documentId key holds nothing no time stamp", () => {
    expect(data.getResourceUrl("tracking.articles", { documentId: null })).toBe(
      `${B}WyxTrPop.ashx?action=ga`,
    );
  });

  // No stamp is recorded for the 13th, which shows that the folder comes from the id alone while
  // "ts" needs a recorded stamp.
  it("gives an issue without a known stamp no time stamp, but its folder", () => {
    expect(data.getResourceUrl("media.data", { documentId: "SAMPLE/2024/05/13" })).toBe(
      `${B}SAMPLE-2024-05-13/vellix.ashx?kind=mediaList&href=SAMPLE%2F2024%2F05%2F13`,
    );
  });

  it("shares a stamp between ids written with backslashes or slashes in any case, and never moves it back", () => {
    // Months count from zero in this constructor, so 4 is May.
    const later = new Date(2024, 4, 14, 9, 0, 0);
    // The call returns the stamp that holds afterwards. Here that is the new one, recorded under a
    // lower-case id with backslashes.
    expect(data._setDocumentTimeStamp("sample\\2024\\05\\14", later)).toBe(later);
    // The same issue in its usual spelling, with a stamp two hours older: the call hands back the
    // very `Date` object recorded before, which proves both the shared key and that 07:00 was
    // ignored. From here on `ID` carries 09:00, and `TS` no longer fits it.
    expect(data._setDocumentTimeStamp(ID, new Date(2024, 4, 14, 7, 0, 0))).toBe(later);
    expect(data.getResourceUrl("footnotes", { documentId: ID })).toContain("ts=20240514090000");
  });

  it("keeps a location with characters that end a path inside its own folder", () => {
    // In the folder "?", "#" and the backslash are percent-encoded and the slash becomes a dash,
    // so "A?b#c\d/2024" gives "A%3Fb%23c%5Cd-2024". In "href" the slash is encoded too, as "%2F".
    expect(data.getResourceUrl("footnotes", { documentId: "A?b#c\\d/2024" })).toBe(
      `${B}A%3Fb%23c%5Cd-2024/vellix.ashx?kind=footnotes&href=A%3Fb%23c%5Cd%2F2024`,
    );
  });

  it("leaves the folder out while the option is off", () => {
    // The option belongs to the class and so applies to the shared `data` at once, without a new
    // instance.
    extendClass(DataService, { options: { useDocVDir: false } });
    try {
      // The issue stays named in "href"; only the folder before "vellix.ashx" is gone.
      expect(data.getResourceUrl("footnotes", { documentId: "SAMPLE/2024/05/01" })).toBe(
        `${B}vellix.ashx?kind=footnotes&href=SAMPLE%2F2024%2F05%2F01`,
      );
    } finally {
      // This runs even when the comparison throws; otherwise the next test, which expects a
      // folder, would fail as well.
      extendClass(DataService, { options: { useDocVDir: true } });
    }
  });

  it("builds a download entry's address exactly as the live request builds it", () => {
    const settings = DataService.modulesByName.get("settings.data")!;
    // The module only asks whether the key "permissions.data" is present, so an empty object is
    // enough to get the entry.
    const descriptor = { href: ID, vellix: { "permissions.data": {} } };
    // An empty object can stand for the offline service because the test looks at the address and
    // the flag and does not call `onDataLoaded`.
    const [entry] = settings.getRequestUrlList(descriptor, undefined, data, {} as never);
    expect(entry).toMatchObject({
      url: data.getResourceUrl("permissions.data", { documentId: ID }),
      critical: true,
    });
    // The comparison above would also pass if both addresses lacked the folder or the stamp, so
    // the shape is checked separately. The value of "ts" is left open because an earlier test
    // moved the stamp of this issue.
    expect(entry.url).toMatch(
      /^\/Tesmo\/EBZ\/Ravenmoor\/get\/SAMPLE-2024-05-14\/settings\.ashx\?kind=context&href=.*&ts=/,
    );
  });
});
