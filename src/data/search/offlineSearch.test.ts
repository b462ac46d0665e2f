/*
 * Checks the searches over an issue's page data, article markup and reflow markup, and the reading
 * of kept search texts. Small issues are written as word lists, turned into raw records and put
 * through the real parser, so the searches run on a parsed document. Most search tests then
 * compare the ranked result items, and with them the snippets, to exact expected values. Article
 * markup takes a second path, through the HTML parser and the text extraction, and joins the
 * document again by article id.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { HtmlContentParser } from "../HtmlContentParser.ts";
import { loadMarkupDepthCheck } from "../markupDepthCheck.ts";
import { VellixDocument } from "../model/VellixDocument.ts";
import type { DocumentRecord, PageDataRecord } from "../parser/documentDataFormat.ts";
import { VellixParser } from "../parser/index.ts";
import { keptSearchTexts, listingStamp, searchTextOf } from "./articleSearchText.ts";
import { searchArticles, searchReflowChunks } from "./contentSearch.ts";
import { searchPageData } from "./pageDataSearch.ts";

/** A block of one line per list of words, each word 100 wide and 20 high, at 300 dpi. */
function block(id: number, lines: string[][], y = 0) {
  return {
    id,
    box: [0, y, 1000, 100 * lines.length],
    ln: lines.map((words, l) => ({
      b: [0, y + l * 30, 1000, 20],
      c: words.map((t, w) => ({ b: [w * 110, y + l * 30, 100, 20], t })),
    })),
  };
}

/** An issue of two pages: articles A1 (continued as A1-2 on page 2), A2 and A3, and a picture P1. */
function issue(pages: { id: string; blocks: ReturnType<typeof block>[] }[][]): VellixDocument {
  // The part of an id before the dash becomes the component id, so "A1-2" belongs to component A1
  // and also names A1 as the piece it continues. An id starting with P makes a picture.
  const record: DocumentRecord = {
    href: "T/2024/01/02",
    location: "T/2024/01/02",
    pagesCount: pages.length,
    language: "english",
    publication: "T",
    date: "2024-01-02",
    sections: [{ name: "Front", pages: [1, pages.length] }],
    pages: pages.map((entities, i) => ({
      l: String(i + 1),
      res: 300,
      en: entities.map(({ id }) => ({
        id,
        cid: id.split("-")[0],
        t: id.startsWith("P") ? "Picture" : "Article",
        n: `Title ${id}`,
        ...(id.includes("-") ? { pc: id.split("-")[0] } : {}),
      })),
    })),
  } as DocumentRecord;
  const document = new VellixDocument();
  const parser = new VellixParser();
  // The issue record goes first: the loop below takes each page from the document by index and
  // fills in its words.
  parser.parseDocumentData(document, record);
  pages.forEach((entities, i) => {
    const data: PageDataRecord = {
      res: 300,
      en: entities.map(({ id, blocks }) => ({ id, pr: blocks })),
    } as PageDataRecord;
    parser.parsePageData(document.pages[i], data);
  });
  return document;
}

/**
 * Builds a new document at each call. The word counts matter to the tests: "cat" ends both lines
 * of A1 and occurs again in its continuation, which gives A1 three finds.
 */
const twoPages = () =>
  issue([
    [
      {
        id: "A1",
        blocks: [
          block(1, [
            ["the", "big", "cat"],
            ["sat", "on", "a", "cat"],
          ]),
        ],
      },
      { id: "A2", blocks: [block(2, [["big", "big", "cat"]])] },
      { id: "P1", blocks: [block(3, [["cat", "photo"]])] },
    ],
    [
      { id: "A1-2", blocks: [block(4, [["another", "cat"]])] },
      { id: "A3", blocks: [block(5, [["big"], ["cat", "naps"]]), block(6, [["big"]]), block(7, [["cat"]])] },
    ],
  ]);

const summary = (items: { id: string; rank: number; hts?: unknown[] }[]) =>
  items.map(({ id, rank, hts }) => [id, rank, hts?.length]);

describe("the page data search", () => {
  it("ranks articles by their snippets, 100 for the most, halves up, equal ranks in the order found", () => {
    // The pages come from a second, equal document. That works because an entity's component is
    // looked up by id in the document passed first. With three finds as the most, two give 66.7,
    // rounded to 67, and one gives 33.
    const { items } = searchPageData(twoPages(), twoPages().pages, "cat", "", false);
    // Counted per component: A1 has three finds over its two pieces, P1 one, A2 one, A3 two.
    expect(summary(items!.ranked())).toEqual([
      ["A1", 100, 3],
      ["A3", 67, 2],
      ["A2", 33, 1],
      ["P1", 33, 1],
    ]);
  });

  it("keeps pictures out of an article search", () => {
    const document = twoPages();
    // "photo" occurs only in P1, so the scope filter alone empties the result.
    const { items } = searchPageData(document, document.pages, "photo", "Article", false);
    expect(items!.ranked()).toEqual([]);
  });

  it("finds a phrase across the lines of a block but not across blocks, and a broken candidate is not retried", () => {
    const document = twoPages();
    // A2 reads "big big cat": the second "big" is compared with "cat", breaks the candidate and is
    // not taken as a new start, so A2 has no find. In A3 the match runs from one line to the next
    // inside block 5, while blocks 6 and 7 are matched separately and give none.
    const { items, hits } = searchPageData(document, document.pages, '"big cat"', "", false);
    expect(summary(items!.ranked())).toEqual([
      ["A1", 100, 1],
      ["A3", 100, 1],
    ]);
    // Hit boxes are one less than the word's box in width and height, so 100 by 20 becomes 99 by
    // 19. A phrase gives one box per word.
    expect(hits).toEqual([
      {
        p: 1,
        e: [
          {
            id: "A1",
            res: 300,
            h: [
              [110, 0, 99, 19],
              [220, 0, 99, 19],
            ],
          },
        ],
      },
      {
        p: 2,
        e: [
          {
            id: "A3",
            res: 300,
            h: [
              [0, 0, 99, 19],
              [0, 30, 99, 19],
            ],
          },
        ],
      },
    ]);
  });

  it("gives each snippet the words around its find, escaped, with the find in a strong element", () => {
    const document = issue([[{ id: "A1", blocks: [block(1, [["a<b", "x&y", "c<t>", "<img>"]])] }]]);
    const { items } = searchPageData(document, document.pages, "c<t>", "", false);
    expect(items!.ranked()[0].hts).toEqual([
      {
        pageNumber: 1,
        pageLabel: "1",
        entityId: "A1",
        primitiveId: 1,
        xml: "<div>a&lt;b x&amp;y <strong>c&lt;t&gt;</strong> &lt;img&gt;</div>",
      },
    ]);
  });

  it("shows where a block goes on beyond the 25 words of context", () => {
    const words = Array.from({ length: 40 }, (_, i) => `w${i}`);
    words[5] = "cat";
    const document = issue([[{ id: "A1", blocks: [block(1, [words])] }]]);
    const xml = searchPageData(document, document.pages, "cat", "", false).items!.ranked()[0].hts![0].xml;
    // No dots at the start, since the context reaches the block's first word.
    expect(xml.startsWith("<div>w0 w1")).toBe(true);
    // All five words before, then twenty after: 25 in all.
    expect(xml.endsWith("w24 w25 ...</div>")).toBe(true);
  });
});

/**
 * The id must be that of a component in the searched document, or the article is skipped. The data
 * element is empty, so it adds no text to search.
 */
const article = (id: string, body: string) =>
  searchTextOf(
    new HtmlContentParser().parseComponentResponse(
      `<div class="article"><div data-role="data" data-json='{"id":"${id}","href":"T/2024/01/02"}'></div>${body}</div>`,
    ),
  );

describe("the article search", () => {
  // The stored articles are read as the reader reads them, once the depth check has loaded.
  beforeAll(async () => {
    await loadMarkupDepthCheck();
  });

  it("counts only the first match of a text node and marks every occurrence in its snippet", () => {
    const items = searchArticles(
      twoPages(),
      [article("A1", "<p>cat and cat</p><p>no</p><p>a cat</p>")],
      "cat",
    );
    const [item] = items.ranked();
    // The spaces inside the strong elements belong to the matches, which take in the space next to
    // the word. The paragraph without a match gives no snippet.
    expect(item.hts!.map((snippet) => snippet.xml)).toEqual([
      "<div><strong>cat </strong>and<strong> cat</strong></div>",
      "<div>a<strong> cat</strong></div>",
    ]);
    // The very same object, not an equal one: the item's first snippet is also kept on its own.
    expect(item.ht).toBe(item.hts![0]);
  });

  it.each([["("], ["*"], ["["], ["<img src=x onerror=alert(1)>"]])(
    "finds %s literally and shows it as text",
    (text) => {
      const body = "<p>1 (2) * [3] &lt;img src=x onerror=alert(1)&gt;</p>";
      const [item] = searchArticles(twoPages(), [article("A2", body)], text).ranked();
      // Parsing the snippet as HTML shows what a browser would make of it: no image element, and
      // the full text unchanged.
      const shown = new DOMParser().parseFromString(item.hts![0].xml, "text/html");
      expect(shown.querySelector("img")).toBeNull();
      expect(shown.body.textContent).toBe("1 (2) * [3] <img src=x onerror=alert(1)>");
      expect(shown.querySelector("strong")!.textContent!.trim().length).toBeGreaterThan(0);
    },
  );

  it("puts the 20-word markers where words were left out", () => {
    // Of the 25 words before the match, b5 to b24 stay. Nothing is cut after it, so no dots follow
    // "end".
    const before = Array.from({ length: 25 }, (_, i) => `b${i}`).join(" ");
    const [item] = searchArticles(twoPages(), [article("A1", `<p>${before} cat end</p>`)], "cat").ranked();
    expect(item.hts![0].xml).toBe(
      `<div>... ${before.split(" ").slice(5).join(" ")}<strong> cat </strong>end</div>`,
    );
  });
});

describe("the reflow search", () => {
  it("takes every match of a text node, for the entity of the block anchor before it", () => {
    // All three of the element name, role and kind are needed for a block anchor; text before the
    // first one is not searched. The page number is converted to a number, while the primitive id
    // stays the attribute's text.
    const chunk =
      '<div><p><a data-role="anchor" data-kind="primitive" data-entity="A1-2" data-page="2" data-primitive="4"></a>cat and cat</p></div>';
    const [item] = searchReflowChunks(twoPages(), [chunk], "cat", "Article").ranked();
    expect(item.id).toBe("A1");
    expect(
      item.hts!.map(({ pageNumber, entityId, primitiveId }) => [pageNumber, entityId, primitiveId]),
    ).toEqual([
      [2, "A1-2", "4"],
      [2, "A1-2", "4"],
    ]);
    // Unlike in the article search, the other "cat" stays unmarked, because each match has a
    // snippet of its own.
    expect(item.hts![1].xml).toBe("<div>cat and<strong> cat</strong></div>");
  });
});

describe("the kept searchable texts of a saved issue", () => {
  const LISTED = "2024-01-02T06:00:00.000Z";
  const entry = { key: "a1", articleId: "A1", texts: ["cat"] };
  const record = (fields: object) => ({
    searchTextsVersion: 1,
    listed: LISTED,
    articles: [entry],
    ...fields,
  });

  // An entry that fails the shape check costs only itself; the rest of the record is still used.
  it.each([
    ["as kept", record({}), ["a1"]],
    ["with the store's own key field", record({ uniqueKey: "x" }), ["a1"]],
    [
      "with an entry of another shape left out",
      record({ articles: [entry, { key: "a2", texts: [1] }] }),
      ["a1"],
    ],
  ])("reads a record %s", (_, stored, keys) => {
    expect([...keptSearchTexts(stored, LISTED)!.keys()]).toEqual(keys);
  });

  // Here the whole record is refused with undefined, which a caller can tell from a valid record
  // with no entries.
  it.each([
    ["of another version", record({ searchTextsVersion: 2 })],
    ["of an earlier listing", record({ listed: "2024-01-01T06:00:00.000Z" })],
    ["without articles", record({ articles: "a1" })],
    ["that is text", "<div>cat</div>"],
  ])("builds again in place of a record %s", (_, stored) => {
    expect(keptSearchTexts(stored, LISTED)).toBeUndefined();
  });

  it("tells a listing time alike in memory and read back from storage", () => {
    const time = new Date(LISTED);
    // The round trip through JSON turns the date into text. Both forms must give the same stamp,
    // as a kept record is accepted only when its listing text is strictly equal.
    expect([listingStamp(time), listingStamp(JSON.parse(JSON.stringify(time)))]).toEqual([LISTED, LISTED]);
  });
});
