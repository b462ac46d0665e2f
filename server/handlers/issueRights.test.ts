// @vitest-environment node
import { PDFDocument } from "pdf-lib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { newspapersFolder } from "../edition/newspapersFolder.ts";
import { RealIssues } from "../edition/realIssues.ts";
import { handlerRequests, signIn as signInTo, testApp } from "../testApp.ts";
import { handlers } from "./index.ts";

/**
 * Sends requests through the mounted server and checks who may read which issue, which PDFs and
 * print ranges an issue gives, and how answers may be cached. The tests share one app, so a test
 * that changes the server's rights has to reset them. The later tests build addresses from
 * CONTENT_HANDLERS and the handlers' own paths, send them with or without a session cookie, and
 * compare the set of status codes that comes back.
 */
const ROOT = "/Tesmo/EBZ/Ravenmoor/";
/** The sample issue its readers are refused. */
const REFUSED = encodeURIComponent("SAMPLE/2024/05/12");
const OPEN = "SAMPLE/2024/05/15";
const REAL = new RealIssues(newspapersFolder());
/**
 * Read while the file loads, so the folder must hold at least one real issue; with none, reading
 * the location of undefined throws before a test runs.
 */
const REAL_HREF = REAL.summaries()[0]!.location;

let app: ReturnType<typeof testApp>;
beforeAll(() => {
  app = testApp(true, newspapersFolder());
});
afterAll(() => app.close());

const get = (path: string) => app.inject({ url: `${ROOT}${path}` });
const pdfPages = async (path: string) => {
  const answer = await get(path);
  // Status and type are compared as one pair, so a failure shows both, and an error answer fails
  // here rather than as a PDF that cannot be parsed.
  expect([answer.statusCode, answer.headers["content-type"]]).toEqual([200, "application/pdf"]);
  return (await PDFDocument.load(answer.rawPayload)).getPages();
};

describe("an issue's rights on the sample server", () => {
  it.each([
    ["the document", `get/vellix.ashx?kind=document&href=${REFUSED}`],
    ["a page's data", `get/vellix.ashx?kind=page&href=${REFUSED}&page=1`],
    ["a page image", `get/image.ashx?kind=page&href=${REFUSED}&page=1`],
    ["an article's text", `get/article.ashx?href=${REFUSED}&id=a1`],
    ["a reflow chunk", `get/content.ashx?kind=chunk&href=${REFUSED}&chunk=0`],
    ["the web fonts", `get/fonts.ashx?kind=webfonts&href=${REFUSED}`],
    ["a media file", `get/media.ashx?href=${REFUSED}&name=x`],
    ["a search in the issue", `get/search.ashx?kind=search&text=harbour&in=&doc=${REFUSED}`],
    ["the issue's PDF", `get/pdf.ashx?kind=file&doc=${REFUSED}`],
    ["a page's PDF", `get/pdf.ashx?kind=page&doc=${REFUSED}&page=1`],
    ["the print page", `PrintPages.aspx?doc=${REFUSED}`],
    ["the printable article", `PrintArticle.aspx?doc=${REFUSED}&entity=a1`],
  ])("refuses %s of a refused issue with 403", async (_what, path) => {
    expect((await get(path)).statusCode).toBe(403);
  });

  it("keeps the refused issue's rights answer readable, so the reader can say why", async () => {
    // settings.ashx is not among the handlers with an issueParameter, as the walk further down
    // shows, so it still answers for a refused issue and carries the reason in its body.
    const answer = await handlerRequests(app).json(`settings.ashx?kind=context&href=${REFUSED}`);
    expect(answer).toMatchObject({ accessDenied: true, error: { reason: "date-restrictions" } });
  });

  it("answers 403 for a PDF the issue's rights withhold, and says so in the rights answer", async () => {
    // pdfRightsOf takes the pdf rights set for a test in place of ALL_PDFS as a whole and merges
    // nothing, so all three flags are given. Withholding file and page but not section shows that
    // each flag is held by itself.
    await app.inject({
      method: "POST",
      url: "/__test/rights",
      payload: { href: OPEN, pdf: { file: false, section: true, page: false } },
    });
    const rights = await handlerRequests(app).json(
      `settings.ashx?kind=context&href=${encodeURIComponent(OPEN)}`,
    );
    expect(rights).toMatchObject({
      canDownloadPdf: false,
      canDownloadSectionPdf: true,
      canDownloadPagePdf: false,
    });
    const doc = encodeURIComponent(OPEN);
    expect((await get(`get/pdf.ashx?kind=file&doc=${doc}`)).statusCode).toBe(403);
    expect((await get(`get/pdf.ashx?kind=page&doc=${doc}&page=1`)).statusCode).toBe(403);
    expect(await pdfPages(`get/pdf.ashx?kind=section&doc=${doc}&section=News`)).toHaveLength(4);
    // The app outlives this test. With the rights left in place, the request for page 12 of the
    // same issue further down would get 403 instead of 200.
    await app.inject({ method: "POST", url: "/__test/reset" });
  });
});

describe("the PDFs of the sample server", () => {
  it("makes a generated issue's PDF of its pages at their size, a section of its pages in order", async () => {
    const whole = await pdfPages(`get/pdf.ashx?kind=file&doc=${encodeURIComponent("HARBOUR/2024/05/11")}`);
    expect(whole).toHaveLength(4);
    const doc = encodeURIComponent(OPEN);
    const [width, height] = [whole[0]!.getWidth(), whole[0]!.getHeight()];
    // Shows that the pages are portrait: 300 by 400 would give 1.33 and pass, a square page gives
    // 1 and fails.
    expect(height / width).toBeGreaterThan(1.2);
    expect(await pdfPages(`get/pdf.ashx?kind=section&doc=${doc}&section=Sport`)).toHaveLength(3);
  });

  it("serves a real page as the publisher's own PDF where one was delivered, the whole issue as its pages", async () => {
    const issue = REAL.load(REAL_HREF)!;
    const doc = encodeURIComponent(REAL_HREF);
    const page = await pdfPages(`get/pdf.ashx?kind=page&doc=${doc}&page=1`);
    expect(page).toHaveLength(1);
    expect(await pdfPages(`get/pdf.ashx?kind=file&doc=${doc}`)).toHaveLength(issue.pages.length);
  });

  // The issue has twelve pages and the cases sit on both sides of that bound: page 12 gives 200,
  // page 13 gives 404. A print range is refused whole with 400 when it ends past the last page, as
  // 11 to 13 does, or before its start, as 5 to 2 does; it is not cut down to the pages that
  // exist.
  it.each([
    ["the last page", `get/pdf.ashx?kind=page&doc=${encodeURIComponent(OPEN)}&page=12`, 200],
    ["the page after the last", `get/pdf.ashx?kind=page&doc=${encodeURIComponent(OPEN)}&page=13`, 404],
    ["a page past the issue", `get/pdf.ashx?kind=page&doc=${encodeURIComponent(OPEN)}&page=99`, 404],
    ["an unknown section", `get/pdf.ashx?kind=section&doc=${encodeURIComponent(OPEN)}&section=Nope`, 404],
    ["an unknown issue", "get/pdf.ashx?kind=file&doc=NOPE%2F2020%2F01%2F01", 404],
    [
      "a print range ending on the last page",
      `PrintPages.aspx?doc=${encodeURIComponent(OPEN)}&from=11&to=12`,
      200,
    ],
    ["a print of the last page alone", `PrintPages.aspx?doc=${encodeURIComponent(OPEN)}&from=12&to=12`, 200],
    [
      "a print range one page past the issue",
      `PrintPages.aspx?doc=${encodeURIComponent(OPEN)}&from=11&to=13`,
      400,
    ],
    ["a print range past the issue", `PrintPages.aspx?doc=${encodeURIComponent(OPEN)}&from=3&to=99`, 400],
    ["a print range backwards", `PrintPages.aspx?doc=${encodeURIComponent(OPEN)}&from=5&to=2`, 400],
  ])("answers %s (%s) with %i", async (_case, path, status) => {
    expect((await get(path)).statusCode).toBe(status);
  });

  it("prints the pages of a range as page images, and prints once they have loaded", async () => {
    const answer = await get(`PrintPages.aspx?doc=${encodeURIComponent(OPEN)}&from=2&to=4`);
    const body = answer.body;
    // The src is an HTML attribute with escaped ampersands. They are turned back before parsing,
    // or the parameter would be named "amp;page" and get("page") would give null. The result also
    // fixes the order and that both ends of the range count.
    expect(
      [...body.matchAll(/class="page" src="([^"]+)"/g)].map((m) =>
        new URLSearchParams(m[1]!.split("?")[1]!.replaceAll("&amp;", "&")).get("page"),
      ),
    ).toEqual(["2", "3", "4"]);
    expect(body).toContain("print()");
  });
});

/** Every handler that gives an issue's content, by name, with the parameter naming the issue and the rest of a request. */
const CONTENT_HANDLERS: [name: string, parameter: string, rest: string][] = [
  ["vellix.ashx", "href", "kind=doc"],
  ["image.ashx", "href", "kind=page&page=1"],
  ["offline.ashx", "href", "kind=descriptor"],
  ["media.ashx", "href", "name=x"],
  ["article.ashx", "href", "id=a1"],
  ["content.ashx", "href", "kind=chunk&chunk=0"],
  ["fonts.ashx", "href", "kind=webfonts"],
  ["search.ashx", "doc", "kind=search&text=harbour&in="],
  ["pdf.ashx", "doc", "kind=file"],
  ["cropped.ashx", "doc", "kind=getBounds&page=1"],
  ["PrintArticle.aspx", "doc", "entity=a0101"],
  ["TranslateArticle.aspx", "doc", "entity=a0101"],
  ["PrintPages.aspx", "doc", ""],
  ["ShowArticle.aspx", "doc", "entity=a0101&sk=k-a0101"],
  ["TextToSpeechArticle.aspx", "doc", "entity=a0101&sk=k-a0101"],
  ["Page.aspx", "doc", "pg=1&sk=k-sample20240512-p1"],
  ["shareService.ashx", "doc", "kind=article&entity=a0101&sk=k-a0101"],
  ["WyxTrPop.ashx", "documentId", "action=ga"],
];

/** Spellings of one issue's location that the edition reads as that issue. */
const spellings = (location: string) => [
  location,
  location.toLowerCase(),
  location.replaceAll("/", "\\"),
  location.replaceAll("/", "//"),
  `/${location}/`,
  location.replace("/", "/./"),
];

/** Every character percent-encoded, letters too. */
const encodedWhole = (text: string) =>
  [...text].map((c) => `%${c.charCodeAt(0).toString(16).padStart(2, "0")}`).join("");

/** Each address of each content handler for one spelling: every route, the folder in front filled in. */
function addresses(location: string): string[] {
  // Six spellings in three encodings give 18 addresses a route, so image.ashx with its two routes
  // gives 36. The encodings are the usual one, one with plain slashes, and one that escapes
  // letters too, so that S becomes %53. The folder names the issue awaiting approval whichever
  // location is asked for, so the rights have to follow the parameter and not the path. A name
  // missing from handlers makes this throw.
  return CONTENT_HANDLERS.flatMap(([name, parameter, rest]) =>
    handlers
      .find((handler) => handler.name === name)!
      .paths.flatMap((path) =>
        spellings(location).flatMap((spelling) =>
          [
            encodeURIComponent(spelling),
            encodeURIComponent(spelling).replaceAll("%2F", "/"),
            encodedWhole(spelling),
          ].map(
            (value) =>
              `${path.replace(":folder", "SAMPLE-2024-05-14")}?${parameter}=${value}${rest ? `&${rest}` : ""}`,
          ),
        ),
      ),
  );
}

const signIn = (as?: string) => signInTo(app, as ? `?as=${as}` : "");

/**
 * Sends the requests together and keeps the distinct codes, so an expected set of just 403 means
 * no address got anything else. A failure shows the stray code but not the address it came from.
 */
const statuses = async (paths: string[], cookie?: string) =>
  new Set(
    await Promise.all(
      paths.map(
        async (path) =>
          (await app.inject({ url: `${ROOT}${path}`, headers: cookie ? { cookie } : {} })).statusCode,
      ),
    ),
  );

describe("the rights held where the handlers are mounted", () => {
  it("walks every handler that names an issue", () => {
    // A handler that declares an issueParameter but is not in CONTENT_HANDLERS fails here, and so
    // does an entry whose handler declares none. A new content handler therefore needs an entry
    // there, which also brings it into the tests below.
    const named = handlers.filter((handler) => handler.issueParameter).map((handler) => handler.name);
    expect(named.sort()).toEqual(CONTENT_HANDLERS.map(([name]) => name).sort());
  });

  it("refuses the refused issue on every content handler, in every spelling, to everyone", async () => {
    // An editor is refused as well: isRefused returns on a denied issue before it asks whether the
    // reader is an approver.
    const editor = await signIn("editor");
    expect(await statuses(addresses("SAMPLE/2024/05/12"))).toEqual(new Set([403]));
    expect(await statuses(addresses("SAMPLE/2024/05/12"), editor)).toEqual(new Set([403]));
  });

  it("finds nothing of a refused issue in a search of all issues, nor of one awaiting approval but for its editor", async () => {
    const found = async (cookie?: string) => {
      // No issue is named in this request, so there is none to refuse as a whole: the search
      // succeeds and has to leave out the items of issues the reader may not see.
      const answer = await app.inject({
        url: `${ROOT}get/search.ashx?kind=search&in=&text=harbour&count=400`,
        headers: cookie ? { cookie } : {},
      });
      return new Set(answer.json().items.map((item: { href: string }) => item.href));
    };
    const [reader, editor] = [await found(await signIn()), await found(await signIn("editor"))];
    // The open issue has to be found, because an empty result would satisfy the two false values
    // by itself.
    expect([reader.has("SAMPLE/2024/05/12"), reader.has("SAMPLE/2024/05/14"), reader.has(OPEN)]).toEqual([
      false,
      false,
      true,
    ]);
    expect([editor.has("SAMPLE/2024/05/12"), editor.has("SAMPLE/2024/05/14")]).toEqual([false, true]);
  });

  it("refuses the issue awaiting approval to readers, and not to a reader who may approve it", async () => {
    const reader = await signIn();
    const editor = await signIn("editor");
    const paths = addresses("SAMPLE/2024/05/14");
    expect(await statuses(paths)).toEqual(new Set([403]));
    expect(await statuses(paths, reader)).toEqual(new Set([403]));
    // Checked as the absence of 403 and not as a set of 200: past the rights each handler answers
    // for itself, and a media name such as x may give another code.
    expect((await statuses(paths, editor)).has(403)).toBe(false);
  });

  it.each([
    ["the refused issue", "SAMPLE/2024/05/12", "a0101"],
    ["the issue awaiting approval", "SAMPLE/2024/05/14", "a0101"],
  ])(
    "tells nothing of %s's articles: its popular list, an article id it has and one it has not",
    async (_c, href, id) => {
      const tracked = (query: string) =>
        statuses([`get/WyxTrPop.ashx?documentId=${encodeURIComponent(href)}&${query}`]);
      // An id the issue has and one it has not must get the same 403, or the difference would tell
      // which articles the issue contains.
      for (const query of ["action=ga", `articleId=${id}`, "articleId=nope"])
        expect(await tracked(query)).toEqual(new Set([403]));
    },
  );

  it("lets no shared cache keep an answer that depends on the reader's rights, and no cache a refusal", async () => {
    const image = (href: string, cookie?: string) =>
      app.inject({
        url: `${ROOT}get/image.ashx?kind=page&href=${encodeURIComponent(href)}&page=1`,
        headers: cookie ? { cookie } : {},
      });
    const editor = await signIn("editor");
    const cacheControl = async (
      answer: Promise<{ statusCode: number; headers: Record<string, unknown> }>,
    ) => {
      const { statusCode, headers } = await answer;
      return [statusCode, headers["cache-control"]];
    };
    // imageAnswer itself writes "public, max-age=86400", yet the mounted answer must be private
    // with the same lifetime of a day. A shared cache holding the editor's image could hand it to
    // readers who are refused it.
    expect(await cacheControl(image("SAMPLE/2024/05/14", editor))).toEqual([200, "private, max-age=86400"]);
    expect(await cacheControl(image(OPEN))).toEqual([200, "private, max-age=86400"]);
    // A stored refusal could be shown again after the same browser signs in as an editor, so a 403
    // is not to be kept at all.
    expect(await cacheControl(image("SAMPLE/2024/05/14", await signIn()))).toEqual([403, "no-store"]);
    expect(await cacheControl(image("SAMPLE/2024/05/12", editor))).toEqual([403, "no-store"]);
  });
});
