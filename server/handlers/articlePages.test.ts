/*
 * Requests the share, print and translation pages from a test server and checks what they show and
 * which keys open them. Ids, titles and keys are taken from the same issue objects the server
 * renders, so the expected values follow the sample data. The issue is approved while the file
 * loads, before any request. Two tests change the issue in place to try awkward titles, and must
 * put the old values back because the later tests read the same objects.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { componentsOf, firstPiece } from "../edition/components.ts";
import { editionFor } from "../edition/Edition.ts";
import { newspapersFolder } from "../edition/newspapersFolder.ts";
import { RealIssues } from "../edition/realIssues.ts";
import { approveAwaitingIssue, testApp } from "../testApp.ts";

const app = testApp();
// These tests read the issue awaiting approval as any reader does once it is approved.
approveAwaitingIssue(app);
afterAll(() => app.close());
const B = "/Tesmo/EBZ/Ravenmoor/";
const DOC = "SAMPLE/2024/05/14";
const doc = encodeURIComponent(DOC);
const get = (path: string) => app.inject({ url: `${B}${path}` });
let article: { id: string; title: string; sk: string };
let page1Key: string;

beforeAll(() => {
  const issue = editionFor(app.editionState.options).issue(DOC)!;
  // Picks the first component whose title contains a space. The id comes from the component, while
  // the title and share key come from the entity of its first piece.
  const component = [...componentsOf(issue).values()].find((c) => firstPiece(c).entity.n?.includes(" "))!;
  const { entity } = firstPiece(component);
  article = { id: component.id, title: entity.n!, sk: entity.sk! };
  page1Key = issue.pages[0]!.sk!;
});

describe("the share pages", () => {
  it("shows a shared article to anyone holding its key, and nothing to a wrong or missing key", async () => {
    const query = `doc=${doc}&entity=${article.id}`;
    const shown = await get(`shared/ShowArticle.aspx?${query}&sk=${article.sk}&mode=image`);
    expect([shown.statusCode, shown.headers["content-type"]]).toEqual([200, "text/html; charset=utf-8"]);
    // The page is parsed so that escaped characters are turned back before the heading is compared
    // with the plain title.
    expect(new DOMParser().parseFromString(shown.body, "text/html").querySelector("h1")?.textContent).toBe(
      article.title,
    );
    // A wrong key and a missing key get the same 404, for the article page and the reading page
    // alike.
    for (const path of [
      `shared/ShowArticle.aspx?${query}&sk=wrong`,
      `shared/ShowArticle.aspx?${query}`,
      `shared/TextToSpeechArticle.aspx?${query}&sk=wrong`,
    ])
      expect((await get(path)).statusCode).toBe(404);
    // With the right key an unknown mode is a bad request, so 400 here shows that the key was
    // accepted and the mode refused.
    expect((await get(`shared/ShowArticle.aspx?${query}&sk=${article.sk}&mode=<x>`)).statusCode).toBe(400);
  });

  it("gives the article's text for reading aloud, and a shared page with its image", async () => {
    const speech = await get(
      `shared/TextToSpeechArticle.aspx?doc=${doc}&entity=${article.id}&sk=${article.sk}&imageSrcPrefix=shared%2F`,
    );
    expect(speech.body).toContain('id="articleContent"');
    const shown = await get(`shared/Page.aspx?doc=${doc}&pg=1&view=replica&sk=${page1Key}`);
    // The address stands inside HTML, so its ampersands are written as entities, while the slashes
    // of the issue id stay percent-encoded.
    expect(shown.body).toContain(`get/image.ashx?kind=page&amp;href=${doc}&amp;page=1`);
    // The key is valid, but for an article: it must not open the page the article is printed on.
    expect((await get(`shared/Page.aspx?doc=${doc}&pg=1&sk=${article.sk}`)).statusCode).toBe(404);
  });

  it("builds the share address on the server when asked", async () => {
    const answer = await get(
      `get/shareService.ashx?doc=${doc}&entity=${article.id}&sk=${article.sk}&kind=article`,
    );
    // The pattern is tied to both ends, so the body must be the bare address and nothing else. The
    // host is left open because it depends on the test server.
    expect(answer.body).toMatch(
      new RegExp(
        `^http://[^/]+${B}shared/ShowArticle\\.aspx\\?doc=${doc}&entity=${article.id}&sk=${article.sk}$`,
      ),
    );
  });
});

describe("the print and translation pages", () => {
  it("prints the article's text, or its pictures in image mode, and names it for translation", async () => {
    const text = await get(`PrintArticle.aspx?doc=${doc}&entity=${article.id}&ts=20240514000000`);
    // The plain title is searched for in the raw HTML, which works as long as it has no character
    // that the page must escape.
    expect(text.body).toContain(`<h1>${article.title}</h1>`);
    const image = await get(`PrintArticle.aspx?doc=${doc}&entity=${article.id}&mode=image`);
    expect(image.body).toContain("get/image.ashx?kind=snippet");
    const translate = await get(`TranslateArticle.aspx?doc=${doc}&entity=${article.id}`);
    expect(translate.body).toContain(`<h1>${article.title}</h1>`);
    expect((await get(`PrintArticle.aspx?doc=${doc}&entity=nope`)).statusCode).toBe(404);
  });
});

describe("the share keys", () => {
  // Within this block the name means a function that builds a path, not the article chosen above.
  // It looks the component up at each call, so a test may call it after changing a title.
  const article = (sk: string) => `shared/ShowArticle.aspx?doc=${doc}&entity=${component().id}&sk=${sk}`;
  const component = () =>
    [...componentsOf(editionFor(app.editionState.options).issue(DOC)!).values()].find(
      (c) => firstPiece(c).entity.n,
    )!;

  // These keys can be put together from what a reader already sees in an address, such as the id
  // in lower case or the date and page number. The paths are functions because the component's id
  // is known only when the test runs.
  it.each([
    ["the article's id", (id: string) => `ShowArticle.aspx?doc=${doc}&entity=${id}&sk=k-${id.toLowerCase()}`],
    [
      "the id for reading aloud",
      (id: string) => `TextToSpeechArticle.aspx?doc=${doc}&entity=${id}&sk=k-${id.toLowerCase()}`,
    ],
    ["the issue and page number", () => `Page.aspx?doc=${doc}&pg=1&sk=k-sample20240514-p1`],
    ["an empty key", () => `Page.aspx?doc=${doc}&pg=1&sk=`],
  ])("shares nothing for a key made from %s", async (_case, path) => {
    expect((await get(`shared/${path(component().id)}`)).statusCode).toBe(404);
  });

  it("makes the keys with the server's secret: another secret, other keys", async () => {
    const other = testApp(true, undefined, { shareSecret: "another secret" });
    // The second server has its own approvals. Without this step its 404 could come from the
    // waiting issue instead of the foreign key.
    approveAwaitingIssue(other);
    const key = firstPiece(component()).entity.sk!;
    const otherKey = [...componentsOf(editionFor(other.editionState.options).issue(DOC)!).values()].find(
      (c) => c.id === component().id,
    )!;
    expect(firstPiece(otherKey).entity.sk).not.toBe(key);
    expect((await other.inject({ url: `${B}${article(key)}` })).statusCode).toBe(404);
    // The same path opens on the first server, which proves that the path is right and the key
    // alone made the difference.
    expect((await get(article(key))).statusCode).toBe(200);
    await other.close();
  });

  it("keeps a page that has no key unshared, whatever key is given", async () => {
    const real = testApp(true, newspapersFolder());
    const href = encodeURIComponent(new RealIssues(newspapersFolder()).summaries()[0]!.location);
    // The word "undefined" is tried because a missing key turned into text would equal it; an
    // empty or absent key must not match a missing one either.
    for (const key of ["", "&sk=", "&sk=undefined"])
      expect((await real.inject({ url: `${B}shared/Page.aspx?doc=${href}&pg=1${key}` })).statusCode).toBe(
        404,
      );
    await real.close();
  });

  it("shows a title as text in the share page", async () => {
    const { entity } = firstPiece(component());
    const title = entity.n;
    entity.n = "A & <B>";
    // This changes the issue the server itself renders from. The new title is not empty, so the
    // lookup by title still finds the same component when the path is built.
    try {
      const shown = new DOMParser().parseFromString((await get(article(entity.sk!))).body, "text/html");
      expect([shown.title, shown.querySelector("h1")?.textContent]).toEqual(["A & <B>", "A & <B>"]);
      // Unescaped, the title's "<B>" would have become an element. Finding none shows that it
      // stayed text.
      expect(shown.querySelector("B")).toBeNull();
    } finally {
      entity.n = title;
    }
  });

  it("shows the page's label and headlines as text in the page share page", async () => {
    const shown = editionFor(app.editionState.options).issue(DOC)!.pages[0]!;
    // Takes the first entity on the page that has a title and no pc value; its headline is
    // expected as the first list item below.
    const [label, entity] = [shown.l, shown.entities.find((e) => e.n && !e.pc)!];
    const headline = entity.n;
    // Inside a title element only the closing tag ends the text, so the label brings one along.
    // Unescaped, it would cut the title short and let the "<B>" after it become an element.
    [shown.l, entity.n] = ["1 </title><B>", "A & <B>"];
    try {
      const answer = await get(`shared/Page.aspx?doc=${doc}&pg=1&sk=${page1Key}`);
      const page = new DOMParser().parseFromString(answer.body, "text/html");
      expect(page.title).toMatch(/, page 1 <\/title><B>$/);
      expect([page.querySelector("h1")?.textContent, page.querySelector("li")?.textContent]).toEqual([
        expect.stringMatching(/, page 1 <\/title><B>$/),
        "A & <B>",
      ]);
      expect(page.querySelector("B")).toBeNull();
    } finally {
      // Runs even when a check fails, so the changed label and headline cannot reach another test.
      [shown.l, entity.n] = [label, headline];
    }
  });
});
