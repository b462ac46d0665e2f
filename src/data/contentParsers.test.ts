/*
 * Feeds literal answers to the two parsers and checks the records, markup and errors that come
 * back, without any network. The content half runs a fresh HtmlContentParser for each call and
 * covers what is split off the markup, the descriptor defaults, and which nesting is refused or
 * returned unchanged. The search half shares one SearchDataParser and checks the values filled in
 * where an answer leaves them out. Limits are taken from MARKUP_LIMITS, so the boundary cases move
 * with them.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { HtmlContentParser, MARKUP_LIMITS } from "./HtmlContentParser.ts";
import { loadMarkupDepthCheck } from "./markupDepthCheck.ts";
import { SearchDataParser } from "./SearchDataParser.ts";

const parse = (markup: string) => new HtmlContentParser().parseComponentResponse(markup);

// As once the first page is on show: the depth check has loaded.
beforeAll(async () => {
  // The tests below call the parser synchronously and cannot wait for an import, so the check has
  // to be held by its module before the first of them runs.
  await loadMarkupDepthCheck();
});

describe("content answers", () => {
  it("leaves markup without descriptor or document style as it came", () => {
    const markup = "<div><p>one</p></div><p>two</p>";
    expect(parse(markup)).toEqual({ data: null, css: null, html: markup });
  });

  it("splits off every document style, keeping the first one's rules and the root element only", () => {
    // The second style leaves the markup too, though its rules are dropped, and the paragraph
    // after the root element is lost.
    const answer = parse(
      '<div class="chunk"><style data-role="docstyle">p{a:1}</style><p>x</p><style data-role="docstyle">q{}</style></div><p>after</p>',
    );
    expect(answer.css).toBe("p{a:1}");
    expect(answer.html).toBe('<div class="chunk"><p>x</p></div>');
  });

  it("reads the descriptor: the first five keys always, the others only when present", () => {
    const json = JSON.stringify({
      id: "A1",
      href: "S/2020/01/02",
      pub: "S",
      page: 3,
      date: "2020-01-02",
      n: null,
    });
    const { data } = parse(`<div><div data-role="data" data-json='${json}'></div></div>`);
    // The type, source type and publication title are absent from the JSON and match the initial
    // values of ArticleData, while the null under "n" arrives as null, not undefined.
    expect(data).toMatchObject({
      id: "A1",
      href: "S/2020/01/02",
      publication: "S",
      pageNumber: 3,
      type: "Article",
      sourceType: "PDF",
      publicationTitle: "",
      name: null,
    });
    expect([data!.issueDate!.getFullYear(), data!.issueDate!.getMonth(), data!.issueDate!.getDate()]).toEqual(
      [2020, 0, 2],
    );
    // Midnight by the local clock: a date read as UTC would show another hour, or even January 1,
    // in zones away from UTC.
    expect(data!.issueDate!.getHours()).toBe(0);
  });

  // Runs of depth + 1 are the shortest that must fail. The oversized case passes the size limit by
  // the 11 characters of its two tags. In the paragraph case each div ends the open p, so only the
  // divs pile up, one level per pair. The 500 stray closings must not count as credit against the
  // openings that follow.
  it.each<[string, string, RegExp]>([
    ["50,000 nested elements", "<div>".repeat(50_000), /nested too deeply/],
    ["markup past the size", `<div>${"x".repeat(MARKUP_LIMITS.characters)}</div>`, /too large to show/],
    [
      "elements written as self-closing, which open",
      "<div/>".repeat(MARKUP_LIMITS.depth + 1),
      /nested too deeply/,
    ],
    [
      "closing tags that close nothing between the openings",
      "<div></b>".repeat(MARKUP_LIMITS.depth + 1),
      /nested too deeply/,
    ],
    [
      "stray closing tags before the openings",
      `${"</div>".repeat(500)}${"<span>".repeat(MARKUP_LIMITS.depth + 1)}`,
      /nested too deeply/,
    ],
    [
      "blocks that close a paragraph yet nest in each other",
      "<p><div>".repeat(MARKUP_LIMITS.depth + 1),
      /nested too deeply/,
    ],
    ["templates in templates", "<template>".repeat(MARKUP_LIMITS.depth + 1), /nested too deeply/],
    // What reads as raw text or as one long comment to a careless reader of tags, yet is neither to the parser.
    ...["<svg><style>", "<math><style>", "<!-->", "<!-- x --!>"].map((start): [string, string, RegExp] => [
      `a deep run after "${start}"`,
      `${start}${"<div>".repeat(50_000)}`,
      /nested too deeply/,
    ]),
  ])("refuses %s at once, saying why", (_name, markup, reason) => {
    // The time bound guards against work that grows with depth, which 50,000 open elements would
    // expose.
    const started = performance.now();
    expect(() => parse(markup)).toThrow(reason);
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it("reads markup at the depth limit, and paragraphs and void elements at any count", () => {
    const { depth } = MARKUP_LIMITS;
    const deep = `${"<div>".repeat(depth)}x${"</div>".repeat(depth)}`;
    // Exactly the limit is still accepted, and the markup comes back character for character.
    expect(parse(deep).html).toBe(deep);
    const flat = `<div>${"<p>a<br><img src=x>".repeat(500)}</div>`;
    expect(parse(flat).html).toBe(flat);
    // Void elements open nothing: lines in one paragraph, and one at the deepest level.
    const lines = `<div><p>${"a line<br>".repeat(500)}</p></div>`;
    expect(parse(lines).html).toBe(lines);
    // One div fewer than the limit leaves the br on the last allowed level.
    const voidDeepest = `${"<div>".repeat(depth - 1)}<br>${"</div>".repeat(depth - 1)}`;
    expect(parse(voidDeepest).html).toBe(voidDeepest);
    // Tags inside a style, a script or a comment open nothing.
    const raw = `<div><style>${"<div>".repeat(200)}</style><!--${"<div>".repeat(200)}--></div>`;
    expect(parse(raw).html).toBe(raw);
    // A closing tag of an element that is open closes it, whatever the tags between.
    const closed = `${"<div><br/></div>".repeat(500)}${"<b><i></b></i>".repeat(300)}`;
    // Each repeat ends with nothing open, even where b closes before i, so 300 of them add no
    // depth.
    expect(parse(closed).html).toBe(closed);
  });

  it("reads a descriptor that is not JSON as a record without values", () => {
    const { data } = parse('<div><div data-role="data" data-json="not json"></div></div>');
    expect(data?.id).toBeUndefined();
    // The date is set but invalid, so testing only for its presence would not reveal the failure.
    expect(Number.isNaN(data!.issueDate!.getTime())).toBe(true);
  });
});

describe("search answers", () => {
  const parser = new SearchDataParser();
  // Has no type or preview extension, so the "Article" and ".png" expected below are defaults.
  const item = { index: 0, href: "S/1", id: "A1", rank: 100, pub: "S", page: 1 };

  it("takes total for found when found is 0, and needs the items", () => {
    const list = parser.parseSearchResultList({
      from: 0,
      to: 0,
      total: 7,
      found: 0,
      pagesize: 10,
      pageindex: 0,
      pagecount: 1,
      items: [item],
    });
    expect([list.found, list.items[0].type, list.items[0].pvext]).toEqual([7, "Article", ".png"]);
    expect(() => parser.parseSearchResultList({} as never)).toThrow();
  });

  it("picks the largest picture as the article image, else the first", () => {
    const sized = parser.initSearchResult(parser.createSearchResult(), {
      ...item,
      pictures: [
        { id: "p1", w: 100, h: 50 },
        { id: "p2", w: 60, h: 90 },
      ],
    });
    // Areas decide: 60 × 90 = 5400 beats 100 × 50 = 5000, although p1 comes first and is wider.
    expect(sized.articleImage?.id).toBe("p2");
    const unsized = parser.initSearchResult(parser.createSearchResult(), {
      ...item,
      pictures: [{ id: "q1" }, { id: "q2" }],
    });
    expect(unsized.articleImage?.id).toBe("q1");
  });

  it("leaves the hits of an empty hit answer unset", () => {
    // Unset differs from an empty list here, but the page lookups of DocumentHits treat both as no
    // pages.
    expect(parser.parseDocumentHits(null).hits).toBeUndefined();
  });
});
