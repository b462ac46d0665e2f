/*
 * Drives the article, reflow, font and search requests through one shared fake road and checks
 * either the URL handed to the fake XHR or the answer read from the fake offline store. The online
 * tests compare whole URLs, so the order and encoding of parameters count as well as their values.
 * The offline tests first mark an issue as downloaded, put records under the request URLs and then
 * make the call. Where a test expects an empty list of sent requests, it depends on requests of
 * earlier tests having been cleared.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { FakeXhr } from "../../../tests/support/FakeXhr.ts";
import { useFakeDataRoad } from "../../../tests/support/fakeDataRoad.ts";
import { outcome } from "../../../tests/support/outcome.ts";
import { extendClass } from "../../core/classSystem.ts";
import { VirtualPathUtility } from "../../core/VirtualPathUtility.ts";
import { DataService } from "../DataService.ts";
import type { ComponentResponse } from "../HtmlContentParser.ts";
import "../HtmlContentParser.ts";
import { loadMarkupDepthCheck } from "../markupDepthCheck.ts";
import { SearchQuery } from "../model/SearchQuery.ts";
import type { SearchResultList } from "../model/SearchResultList.ts";
import type { OfflineDocumentInfo } from "../OfflineServiceApi.ts";
import type { OfflineDocumentDescriptor } from "../offlineFormats.ts";
import "../parser/index.ts";
import "../SearchDataParser.ts";
import "./index.ts";

const B = "/Tesmo/EBZ/Ravenmoor/get/";
/**
 * ID, HREF and F are three spellings of one issue: as callers pass it, percent-encoded as a query
 * value, and with dashes for slashes as the folder before the handler name. Change them together.
 */
const ID = "SAMPLE/2024/05/14";
const HREF = "SAMPLE%2F2024%2F05%2F14";
const F = "SAMPLE-2024-05-14/";

const road = useFakeDataRoad();

beforeAll(async () => {
  // As once the first page is on show: the depth check of markup answers has loaded.
  await loadMarkupDepthCheck();
  // B is this base path followed by "get/", so the expected URLs hold only while both agree.
  extendClass(VirtualPathUtility, { options: { baseAppPath: "/Tesmo/EBZ/Ravenmoor/" } });
  // With this option on, requests made for an issue carry the folder F before the handler name. It
  // sits on the class, not on one test, hence the reset in afterAll.
  extendClass(DataService, { options: { useDocVDir: true } });
});
afterAll(() => {
  extendClass(DataService, { options: { useDocVDir: false } });
});

const ARTICLE = `<div class="article"><div data-role="data" data-json='{"id":"A1","href":"${ID}"}'></div><p>The port reopened.</p></div>`;

describe("articles", () => {
  it("asks for the article with the query's text and advanced words, after mode and primitive", () => {
    // The undefined words "or" and "phrase" must leave no trace in the URL; "and" and "not" appear
    // as a.and and a.not.
    const query = Object.assign(new SearchQuery(), {
      text: "port",
      advanced: { and: "ship", or: undefined, not: "fog", phrase: undefined },
    });
    road.data.loadArticle(null, ID, "A1", 7, "text", query);
    expect(FakeXhr.last().url).toBe(
      `${B}${F}article.ashx?href=${HREF}&id=A1&mode=text&primitive=7&search=port&a.and=ship&a.not=fog`,
    );
  });

  it("reads a saved article with a search text from the record stored without it, hits marked", () => {
    road.offline.downloaded.add(ID);
    // The stored key carries a "ts" stamp and no search text, while the call has a search text and
    // no stamp; the record must be found all the same.
    road.offline.store(ID, `${B}${F}article.ashx?href=${HREF}&id=A1&ts=20240514063000`, ARTICLE);
    const seen = outcome(road.data.loadArticle(null, ID, "A1", undefined, undefined, "Port"));
    expect(FakeXhr.sent).toEqual([]);
    expect(seen.values[1]).toBe("offline");
    const answer = seen.values[0] as ComponentResponse;
    expect(answer.data?.id).toBe("A1");
    // "Port" matches "port" whatever its case, and the spaces on both sides of the word end up
    // inside the hit span.
    expect(answer.html).toContain('The<span class="hit"> port </span>reopened.');
  });
});

describe("the download lists", () => {
  const descriptor: OfflineDocumentDescriptor = {
    href: ID,
    vellix: {
      "reflow.chunks": { chunkType: "html", chunks: [{ id: "A" }, { id: "B" }, { id: "C" }] },
      webfonts: { webFontNames: ["Serif"] },
    },
    content: { "article.content": { ids: ["A1", "A3"] } },
  };
  // Asks a module for its download list directly, without running a download. The offline options
  // are replaced on each call, so a switch from an earlier call does not linger, and the fresh
  // record is returned to show what the listing itself wrote into it.
  const listOf = (name: string, options: Record<string, unknown>) => {
    road.offline.options = { enabled: true, ...options };
    const record: OfflineDocumentInfo = { uniqueKey: ID };
    const items = DataService.modulesByName
      .get(name)!
      .getRequestUrlList(descriptor, record, road.data, road.offline);
    return { items, record };
  };

  it("lists the articles, and the reflow chunks last to first with the document style on the first", () => {
    expect(listOf("content.data", { withArticlesData: true }).items.map((item) => item.url)).toEqual([
      `${B}${F}article.ashx?href=${HREF}&id=A1`,
      `${B}${F}article.ashx?href=${HREF}&id=A3`,
    ]);
    expect(listOf("content.data", { withArticlesData: false }).items).toEqual([]);
    const { items, record } = listOf("reflow.content", { withReflowChunks: true });
    // Cuts each URL down to its chunk letter plus the style flag if the URL ends with it: chunk A
    // gives "A&loadDocCss=true", while C gives just "C" because an unmatched group is replaced by
    // nothing.
    expect(items.map((item) => item.url.replace(/.*chunk=(\w).*?(&loadDocCss=true)?$/, "$1$2"))).toEqual([
      "C",
      "B",
      "A&loadDocCss=true",
    ]);
    // Listing the chunks already dates the issue's article content in the record, before anything
    // is downloaded.
    expect(record["article.content"]).toBeInstanceOf(Date);
    expect(listOf("reflow.content", { withReflowChunks: false }).items).toEqual([]);
  });

  it("stores the first chunk without its document style, and the style under its own record", async () => {
    // The list runs C, B, A, so the third item is the issue's first chunk, the one requested with
    // its style.
    const [, , first] = listOf("reflow.content", { withReflowChunks: true }).items;
    const markup = '<div><style data-role="docstyle">p { margin: 0 }</style><p>one</p></div>';
    const done = await first.onDataLoaded(ID, markup, first.url);
    const withoutCss = first.url.replace("&loadDocCss=true", "");
    // The handler resolves to the key it stored under, which lacks the style flag, so a later
    // request for the plain chunk finds the record.
    expect(done).toBe(withoutCss);
    expect(road.offline.stored(ID, withoutCss)).toBe("<div><p>one</p></div>");
    expect(road.offline.stored(ID, `reflow/css/${ID}`)).toBe("p { margin: 0 }");
  });

  it("lists the font list, then each font file with kind webfont first", () => {
    expect(listOf("webfonts", {}).items.map((item) => [item.url, item.responseType])).toEqual([
      [`${B}${F}fonts.ashx?kind=webfonts&href=${HREF}`, "json"],
      [`${B}${F}fonts.ashx?kind=webfont&href=${HREF}&fontName=Serif`, "arraybuffer"],
    ]);
  });
});

describe("searches", () => {
  it("sends a text-only query with an empty scope and nothing else", () => {
    const query = Object.assign(new SearchQuery(), { text: "harbour" });
    road.data.loadSearchResults(query);
    expect(FakeXhr.last().url).toBe(`${B}search.ashx?kind=search&text=harbour&in=`);
    expect(query.searchIn).toBe("");
  });

  it("fails an empty query without asking the server", () => {
    const seen = outcome(road.data.loadSearchResults(new SearchQuery()));
    // The third value is the error text; the first two, which hold the answer and its source on
    // success, stay undefined.
    expect(seen).toEqual({
      ok: false,
      values: [undefined, undefined, "Search query text and advanced parameters cannot be empty or omitted"],
    });
    expect(FakeXhr.sent).toEqual([]);
  });

  it("sends the picture mode only for pictures, and the hits' other names as they are", () => {
    // Months count from zero in the Date constructor, so this is 5 January and is sent as
    // 20240105.
    const query = Object.assign(new SearchQuery(), {
      text: "cat",
      searchIn: "Picture",
      picMode: "big",
      publication: "SAMPLE",
      sortBy: "new",
      fromDate: new Date(2024, 0, 5),
      href: ID,
    });
    road.data.loadDocumentHits(query, null, undefined, 3);
    expect(FakeXhr.last().url).toBe(
      `${B}search.ashx?kind=doc_hits&hitPageNum=3&text=cat&in=Picture&publication=SAMPLE&fromDate=20240105&sortBy=new&doc=${HREF}&picMode=big`,
    );
  });

  // Year-first and day-first dates both become eight digits with padded month and day; a text
  // without a day comes back unchanged.
  it.each([
    ["2024-1-5", "20240105"],
    ["5.1.2024", "20240105"],
    ["2024/01", "2024/01"],
  ])("writes the date %s as %s", (text, expected) => {
    expect(road.data.SearchUtils.prepareDate(text)).toBe(expected);
  });

  it("answers a saved issue's search of Chinese characters alone with the empty answer", () => {
    road.offline.offline = true;
    road.offline.downloaded.add(ID);
    road.offline.infos.set(ID, { uniqueKey: ID, "document.data": new Date() });
    road.offline.store(ID, `${B}${F}vellix.ashx?kind=doc&href=${HREF}`, {
      href: ID,
      location: ID,
      pagesCount: 1,
      pages: [{ l: "1", res: 300 }],
    });
    // Building the key with the service's own method keeps it equal to the one the search looks
    // up. The stored page has no entries, so there is no text to match.
    const pageUrl = road.data.buildRequestUrl("data", "page.data", { documentId: ID, pageIndex: 1 });
    road.offline.store(ID, pageUrl, { res: 300, en: [] });
    const seen = outcome(
      road.data.loadSearchResults(Object.assign(new SearchQuery(), { text: "漢字", href: ID })),
    );
    const list = seen.values[0] as SearchResultList;
    expect([list.to, list.pageSize, list.total, list.items]).toEqual([-1, 400, 0, []]);
  });

  it("answers an article search of pictures at once, and fails a search with nothing stored while online", () => {
    road.offline.downloaded.add(ID);
    road.offline.infos.set(ID, { uniqueKey: ID, "article.content": new Date() });
    road.offline.offline = true;
    // No content was stored for this issue, so the empty list shows that a picture search needs no
    // article text to be answered offline.
    const pictures = outcome(
      road.data.loadSearchResults(
        Object.assign(new SearchQuery(), { text: "cat", href: ID, searchIn: "Picture" }),
      ),
    );
    expect((pictures.values[0] as SearchResultList).items).toEqual([]);
    road.offline.offline = false;
    road.offline.synchronized = false;
    road.data.loadSearchResults(Object.assign(new SearchQuery(), { text: "cat" }));
    expect(FakeXhr.last().url).toBe(`${B}search.ashx?kind=search&text=cat&in=`);
  });
});

describe("offline answers of saved issues", () => {
  const vellix = () => DataService.modulesByName.get("vellix.data")!;
  /** Saves a one-page issue whose only block reads the given words. */
  function saveIssue(id: string, words: string[]) {
    // An issue counts as searchable here through three things together: the downloaded mark, the
    // dated "document.data" entry, and the document and page records stored under their request
    // URLs.
    road.offline.downloaded.add(id);
    road.offline.infos.set(id, { uniqueKey: id, "document.data": new Date() });
    const document = {
      href: id,
      location: id,
      pagesCount: 1,
      pages: [{ l: "1", res: 300, en: [{ id: "A1", cid: "A1", t: "Article", n: "One" }] }],
    };
    // Word i starts at x = i * 100 and is 90 wide, so ["cat", "dog"] puts "cat" at 0 and "dog" at
    // 100. The entry id A1 ties these words to the article named in the document record.
    const page = {
      res: 300,
      en: [
        {
          id: "A1",
          pr: [
            {
              id: 1,
              box: [0, 0, 900, 20],
              ln: [{ b: [0, 0, 900, 20], c: words.map((t, i) => ({ b: [i * 100, 0, 90, 20], t })) }],
            },
          ],
        },
      ],
    };
    road.offline.store(
      id,
      road.data.buildRequestUrl(vellix(), "document.data", { documentId: id }),
      document,
    );
    road.offline.store(
      id,
      road.data.buildRequestUrl(vellix(), "page.data", { documentId: id, pageIndex: 1 }),
      page,
    );
  }

  it("gives the hit boxes of a search's own issue, never those kept from another issue's search", () => {
    // The same two words in opposite order give each issue a different box for "cat", which tells
    // the two sources apart.
    saveIssue("A/1", ["cat", "dog"]);
    saveIssue("B/1", ["dog", "cat"]);
    road.offline.offline = true;
    const search = outcome(
      road.data.loadSearchResults(Object.assign(new SearchQuery(), { text: "cat", href: "A/1" })),
    );
    expect((search.values[0] as SearchResultList).items.map((item) => item.id)).toEqual(["A1"]);
    const kept = outcome(
      road.data.loadDocumentHits(Object.assign(new SearchQuery(), { text: "dog", href: "A/1" })),
    );
    // "dog" starts at 100 in this issue, yet the box at 0 is that of "cat": the boxes kept from
    // the search just made are returned, so that search has to come first. Width and height come
    // out one less than stored, 89 and 19 for 90 and 20.
    expect(kept.values[0].hits[0].e[0].h).toEqual([[0, 0, 89, 19]]);
    const other = outcome(
      road.data.loadDocumentHits(Object.assign(new SearchQuery(), { text: "cat", href: "B/1" })),
    );
    // Here "cat" is the second word, so x is 100; boxes kept from A/1 would have given 0.
    expect(other.values[0].hits[0].e[0].h).toEqual([[100, 0, 89, 19]]);
  });

  it("reads a chunk's document style from the store and marks the hits of a saved chunk offline", () => {
    road.offline.downloaded.add(ID);
    road.offline.offline = true;
    const module = DataService.modulesByName.get("reflow.content")!;
    // Neither the search text nor the style flag is part of this key, though the call below passes
    // both; the hits are marked after reading, and the style comes from its own record.
    const parameters = { documentId: ID, chunkType: "html", chunkId: "c1", controlType: "ReflowView" };
    road.offline.store(
      ID,
      road.data.buildRequestUrl(module, "reflow.content", parameters),
      "<div><p>a cat</p></div>",
    );
    road.offline.store(ID, `reflow/css/${ID}`, "p { margin: 0 }");
    let answer: ComponentResponse | undefined;
    const result = outcome(
      road.data.loadReflowChunkContent(
        ID,
        "html",
        "c1",
        "cat",
        "ReflowView",
        true,
        (value: ComponentResponse) => {
          answer = value;
        },
      ),
    );
    expect(result.ok).toBe(true);
    expect(FakeXhr.sent).toEqual([]);
    expect(answer?.css).toBe("p { margin: 0 }");
    // The space before the word belongs to the hit span, as in the article test.
    expect(answer?.html).toBe('<div><p>a<span class="hit"> cat</span></p></div>');
  });
});
