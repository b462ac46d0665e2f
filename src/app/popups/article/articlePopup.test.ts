/*
 * Checks the article popup and its reading-order and strip helpers against one small in-memory
 * issue. The first group calls the pure functions directly; the second attaches a real popup to a
 * page in the DOM and swaps its viewer for a stub that records load calls. Most popup cases first
 * call loadArticle, because swipes, printing and sharing all act on the article shown at that
 * moment. Page data, markup and local storage are rebuilt before each popup case, so a case may
 * change them freely.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import "../../../core/core.ts";
import "../../../core/StorageManager.ts";
import { extendClass } from "../../../core/classSystem.ts";
import { Service } from "../../../core/Service.ts";
import { VirtualPathUtility } from "../../../core/VirtualPathUtility.ts";
import { VellixDocument } from "../../../data/model/VellixDocument.ts";
import { VellixEntity } from "../../../data/model/VellixEntity.ts";
import { VellixPage } from "../../../data/model/VellixPage.ts";
import { VellixSection } from "../../../data/model/VellixSection.ts";
import { SnippetImage } from "../../../data/SnippetImage.ts";
import { HtmlPage } from "../../../frame/page/HtmlPage.ts";
import "../../../services/share/ShareService.ts";
import { Mail } from "../sharing/Mail.ts";
import { windowOps } from "../sharing/windowOps.ts";
import { ArticleViewerPopup } from "./ArticleViewerPopup.ts";
import { findBestImage, moreArticlesItems } from "./moreArticles.ts";
import { idToLoad, readingOrderOf, stepTarget } from "./readingOrder.ts";

/**
 * Serves as both documentHRef and location of the issue, so an article loaded with it counts as
 * belonging to the page's own issue, while any "OTHER/…" reference does not.
 */
const HREF = "PUB/2024/05/14";

/**
 * Two sections: FRONT (page 1: A1, A2 and its picture P2) and NEWS (page 2: A2's continuation A2B, the
 * off-list X, A3; page 3: the off-list Y alone), and an info article INFO outside the reading order.
 */
function issue(): VellixDocument {
  const document = Object.assign(new VellixDocument(), { documentHRef: HREF, location: HREF });
  document.sections = ["FRONT", "NEWS"].map((name) => Object.assign(new VellixSection(), { name }));
  const pages = [1, 2, 3].map((number) =>
    Object.assign(new VellixPage(), {
      number,
      document,
      label: `P${number}`,
      section: document.sections[number === 1 ? 0 : 1],
    }),
  );
  document.pages = pages;
  // The spread comes last, so a case's own fields beat the defaults: A2B passes componentId "A2"
  // and thereby joins A2 instead of forming a component of its own.
  const entity = (id: string, page: number, fields: Partial<VellixEntity> = {}) => {
    const made = Object.assign(new VellixEntity(), {
      id,
      componentId: id,
      page: pages[page - 1],
      name: `Title ${id}`,
      sharedKey: `k-${id}`,
      ...fields,
    });
    document._addEntity(made);
    return made;
  };
  entity("A1", 1, { readingIndex: 1, includeInToc: true });
  entity("A2", 1, { readingIndex: 2, includeInToc: true, nextChunkId: "A2B" });
  // The snippet area is 240 × 100 = 24000, well above the 500 a strip picture must exceed, and its
  // ratio of 2.4 lies above the 1.7 limit that makes it superWide.
  entity("P2", 1, {
    type: "Picture",
    embedParentId: "A2",
    snippetImage: Object.assign(new SnippetImage(), { width: 240, height: 100 }),
  });
  // Linked both ways, with A2's nextChunkId and this prevChunkId. It sits on page 2, so the
  // article spans two pages and two sections.
  entity("A2B", 2, { componentId: "A2", prevChunkId: "A2", readingIndex: 2, includeInToc: true });
  entity("X", 2, { readingIndex: 9 });
  entity("A3", 2, { readingIndex: 3, includeInToc: true });
  entity("Y", 3, { readingIndex: 10 });
  entity("INFO", 3, { format: "Data", readingIndex: 11 });
  // Both steps wait until every entity is added, since the links are plain ids and may point
  // forward: A2 names A2B before A2B exists.
  document._resolveEmbeddings();
  document._buildComponents();
  return document;
}

describe("the reading order and its steps", () => {
  // Built once for the whole group, which works because none of these cases assigns to it.
  const document = issue();
  const order = readingOrderOf(document);
  const component = (id: string) => document.getComponentById(id)!;

  // A2B adds no entry of its own because the list holds components, not chunks. X, Y and INFO
  // carry reading indexes too but are not marked includeInToc.
  it("lists the table-of-contents components by reading index", () => {
    expect(order.map((c) => c.id)).toEqual(["A1", "A2", "A3"]);
  });

  // The continuation resolves to its component's id in lower case, whereas the info article and
  // the foreign id keep the case they were given in.
  it.each<[string, string, string, string | undefined]>([
    ["a continuation opens its whole article", HREF, "A2B", "a2"],
    ["an info article opens as itself", HREF, "INFO", "INFO"],
    ["an article of another issue is asked for as given", "OTHER/1", "Z9", "Z9"],
    ["an entity the issue lacks loads nothing", HREF, "NOPE", undefined],
  ])("%s", (_name, href, id, expected) => {
    expect(idToLoad(document, href, id)).toBe(expected);
  });

  // X and Y are not in the order, so a forward step falls back on their page: page 2 holds the
  // listed A3, while page 3 holds nothing listed and the step ends at the first entry, A1.
  it.each<[string, string, boolean, string | undefined]>([
    ["forward from the first", "A1", true, "A2"],
    ["back from the first goes nowhere", "A1", false, undefined],
    ["forward from an off-list article goes to the listed one on its page", "X", true, "A3"],
    ["forward from an off-list article on a page without one goes to the first", "Y", true, "A1"],
    ["back from there goes nowhere", "Y", false, undefined],
  ])("steps %s", (_name, from, forward, expected) => {
    expect(stepTarget(order, component(from), forward)?.id).toBe(expected);
  });

  // A3 is missing from the result because its section is NEWS, although A2 itself continues onto a
  // NEWS page.
  it("builds the strip from the shown article's section, with its largest picture", () => {
    const items = moreArticlesItems(document, order, component("A2"));
    expect(items.map((i) => [i.articleid, i.selected, i.hasImage()])).toEqual([
      ["A1", "", false],
      ["A2", "selected", true],
    ]);
    expect(items[1]).toMatchObject({ higherThanWiderImage: false, superWide: true, superHigh: false });
    // The issue has no section SPORT, so the search ends before any picture is examined, even
    // though P2 would qualify.
    expect(findBestImage(document, component("A2").firstChunk!, "SPORT")).toBeUndefined();
  });
});

describe("the article popup", () => {
  // One entry per load call, holding its argument list: index 0 is the issue reference and index 1
  // the article id.
  let loads: unknown[][];
  let popup: ArticleViewerPopup;
  const MARKUP = `<div class="article_viewer_toolbar"><button id="previous-article"></button><button id="next-article"></button>
    <button class="print_button"></button><button class="translate_button"></button></div>
    <div class="more_articles"><div class="no_more_articles"></div></div><div class="online-content-links-container"></div>`;

  beforeEach(() => {
    // The base path that "~/" addresses resolve against; the expected print, share and link
    // addresses below start with it.
    extendClass(VirtualPathUtility, { options: { baseAppPath: "/Tesmo/EBZ/Ravenmoor/" } });
    window.history.replaceState(null, "", "/Tesmo/EBZ/Ravenmoor/Default.aspx");
    localStorage.clear();
    const page = new HtmlPage();
    page.element = document.body;
    page._documentData = issue();
    page._snippetsLoaded = true;
    HtmlPage.set(page);
    // The popup division must stay last in the body, because attach takes the body's last element
    // child.
    document.body.innerHTML = `<div class="blocker"></div><div class="article_viewer_popup">${MARKUP}</div>`;
    popup = new ArticleViewerPopup();
    popup.attach(document.body.lastElementChild as HTMLElement);
    popup.initHandlers();
    loads = [];
    // With data null there is no record to share a foreign article by until a case supplies one.
    // The fixed view mode "image" is what puts mode=image into the expected addresses.
    popup.articleViewer = {
      element: document.createElement("div"),
      data: null,
      load: (...args: unknown[]) => loads.push(args),
      getViewMode: () => "image",
    } as never;
  });

  const arrow = (id: string) => document.getElementById(id)!.className;

  // The same article is loaded twice: only isRtl changes, and the disabled mark moves from the
  // left button to the right one, which then steps back.
  it("marks the arrow that steps back at the first article; in a right-to-left interface the right one", () => {
    popup.loadArticle(HREF, "A1", "Replica View");
    expect([arrow("previous-article"), arrow("next-article")]).toEqual(["disabled", ""]);
    popup.isRtl = true;
    popup.loadArticle(HREF, "A1", "Replica View");
    expect([arrow("previous-article"), arrow("next-article")]).toEqual(["", "disabled"]);
  });

  it("opens a continuation as its article, remembering the request, and hides the arrows off the list", () => {
    popup.loadArticle(HREF, "A2B", "Search Popup");
    // What is loaded and what is remembered differ: the viewer gets the component "a2", while
    // storage keeps the requested piece "A2B".
    expect(loads[0]!.slice(0, 2)).toEqual([HREF, "a2"]);
    expect(Service.get("localStorage")!.getItem("articleViewLastState")).toEqual({
      articleId: "A2B",
      location: HREF,
    });
    popup.loadArticle(HREF, "X", "Replica View");
    expect(arrow("previous-article")).toContain("hide");
  });

  it("leaves the shown article and what is stored about it when the issue lacks the entity", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    popup.loadArticle(HREF, "A1", "Replica View");
    popup.loadArticle(HREF, "NOPE", "Replica View");
    // One load in total shows that the second request stopped before reaching the viewer, and the
    // current id still names A1.
    expect([popup.currentArticleId, loads.length]).toEqual(["a1", 1]);
    expect(Service.get("localStorage")!.getItem("articleViewLastState")).toEqual({
      articleId: "A1",
      location: HREF,
    });
  });

  // A2 is the middle entry, so both neighbours exist and a step in either direction can be told
  // apart from no step at all.
  it.each<[string, "PrevNext" | "CloseNext", boolean, boolean, string | "hidden"]>([
    ["a forward swipe shows the next article", "PrevNext", false, true, "A3"],
    ["a backward swipe the previous one", "PrevNext", false, false, "A1"],
    ["in right-to-left a forward swipe still shows the next one", "PrevNext", true, true, "A3"],
    ["closing mode: a backward swipe closes", "CloseNext", false, false, "hidden"],
    ["closing mode in right-to-left: a forward swipe shows the next one", "CloseNext", true, true, "A3"],
  ])("%s", (_name, mode, rtl, forward, expected) => {
    popup.loadArticle(HREF, "A2", "Replica View");
    popup.articleHorizontalSwipeMode = mode;
    popup.isRtl = rtl;
    const hide = vi.spyOn(popup, "hidePopup").mockImplementation(() => {});
    popup._onArticleSwipe({} as never, { forward, vertical: false, originalEvent: undefined });
    // A recorded hidePopup call wins; otherwise the last load counts. Had the swipe done nothing,
    // that would still be the initial load of A2, which matches none of the expected ids.
    expect(hide.mock.calls.length > 0 ? "hidden" : loads.at(-1)![1]).toBe(expected);
  });

  it("lists the story's web links only, each opening as a web page inside the application", () => {
    popup.settings = {};
    const raised: unknown[] = [];
    // Replaces the real event with a record of its type and media address, so the click can be
    // checked without opening anything.
    const trigger = vi.spyOn(popup, "trigger").mockImplementation((type, data) => {
      raised.push([type, (data as { mediaLink?: { mediaUrl?: string } }).mediaLink?.mediaUrl]);
      return {} as never;
    });
    // Four inputs leave two entries: the script address and the blank one are dropped, and the
    // "~/" address is resolved against the base path.
    popup._setOnlineContentLinks([
      "https://example.org/updates",
      "javascript:alert(1)",
      "~/live/1.html",
      " ",
    ]);
    const entries = [...document.querySelectorAll<HTMLElement>("[data-role=online-content-link]")];
    expect(entries.map((e) => e.dataset.link)).toEqual([
      "https://example.org/updates",
      "/Tesmo/EBZ/Ravenmoor/live/1.html",
    ]);
    entries[0]!.click();
    expect(raised).toEqual([["ebz.openMediaLink", "https://example.org/updates"]]);
    trigger.mockRestore();
    // Null clears the entries drawn by the previous call.
    popup._setOnlineContentLinks(null);
    expect(document.querySelectorAll("[data-role=online-content-link]")).toHaveLength(0);
  });

  // The stored value is compared strictly with the number 1, so the text "1" does not select the
  // mail app.
  it.each<[string, unknown, "mail app" | "mail form"]>([
    ["the mail app when the reader chose it", 1, "mail app"],
    ["the mail form for a choice stored as text", "1", "mail form"],
  ])("mails an untitled article, naming its issue and page, through %s", (_name, stored, expected) => {
    const page = HtmlPage.get()!;
    // Without a name the popup uses its alternative texts, which take the issue's title and the
    // page label instead.
    page._documentData!.getComponentById("A1")!.name = undefined;
    page._documentData!.documentTitle = "Sample Daily";
    Service.get("localStorage")!.setItem("useEmailClient", stored);
    const mails: string[] = [];
    Service.register("links", { openEmailWindow: (url: string) => mails.push(url) });
    const form = new Mail();
    document.body.insertAdjacentHTML(
      "beforeend",
      '<div class="mail_popup"><input data-role="mailSubject"><div data-role="mailBody"></div></div>',
    );
    form.attach(document.querySelector<HTMLElement>(".mail_popup")!);
    const shown = vi.spyOn(form, "showPopup").mockReturnValue(undefined as never);
    popup.loadArticle(HREF, "A1", "Replica View");
    popup._onMailClicked();
    const url = popup.buildBaseShareUrl()!;
    // The link text carries the page label P1; the subject names only the issue.
    const body = `Please see '${"an article from Sample Daily P1"}' at ${url}`;
    if (expected === "mail app") {
      expect(mails).toEqual([
        `mailto:?subject=${encodeURIComponent("See an article from Sample Daily ")}&body=${encodeURIComponent(body)}`,
      ]);
      expect(shown).not.toHaveBeenCalled();
    } else {
      expect(shown).toHaveBeenCalledWith({
        subject: "See an article from Sample Daily ",
        body: `Please see: <a href="${url.replaceAll("&", "&amp;")}">an article from Sample Daily P1</a>`,
        mailtoBody: body,
      });
    }
    // Services outlive a case, since beforeEach does not reset them; a leftover entry would
    // receive the mail of later cases.
    Service.unregister("links");
  });

  it("shows an article of another issue without strip and arrows, and shares it by its own record", () => {
    popup.loadArticle("OTHER/2024/05/01", "Z9", "Search Popup");
    expect(arrow("previous-article")).toContain("hide");
    expect(document.querySelector(".no_more_articles")!.className).not.toContain("hide");
    // The page's issue does not hold Z9, so each shared value has to come from this record.
    Object.assign(popup.articleViewer!, {
      data: {
        href: "OTHER/2024/05/01",
        sharedKey: "k-z9",
        id: "Z9",
        name: "Elsewhere",
        publicationTitle: "Other",
        pageLabel: "3",
      },
    });
    expect(popup.getShareUrlParameters()).toEqual({
      href: "OTHER/2024/05/01",
      sharedKey: "k-z9",
      id: "Z9",
      title: "Elsewhere",
      documentTitle: "Other",
      pageLabel: "3",
    });
  });

  it("takes the document with snippets for the page only while its issue is still the page's", () => {
    const page = HtmlPage.get()!;
    const withSnippets = issue();
    popup._onDocumentLoaded(page, withSnippets);
    expect([page._documentData, page._snippetsLoaded]).toEqual([withSnippets, true]);
    // Only the issue reference differs from the page's. The flag is reset next, so that a wrongful
    // takeover would show up in it as well as in the document.
    const other = Object.assign(issue(), { documentHRef: "OTHER/2024/05/01" });
    page._snippetsLoaded = false;
    expect(popup._onDocumentLoaded(page, other)).toEqual([]);
    expect([page._documentData, page._snippetsLoaded]).toEqual([withSnippets, false]);
  });

  it("prints with the view mode and translates without it", () => {
    const opened = vi.spyOn(windowOps, "open").mockImplementation(() => {});
    popup.loadArticle(HREF, "A1", "Replica View");
    popup.onPrintArticleClicked();
    popup.onTranslateArticleClicked();
    // The uq value varies between runs and is cut out before comparing. The entity is the current
    // article id in lower case, unlike the component id used in share addresses.
    expect(opened.mock.calls.map((c) => c[0].replace(/&uq=\d+/, ""))).toEqual([
      "/Tesmo/EBZ/Ravenmoor/PrintArticle.aspx?doc=PUB%2F2024%2F05%2F14&entity=a1&mode=image",
      "/Tesmo/EBZ/Ravenmoor/TranslateArticle.aspx?doc=PUB%2F2024%2F05%2F14&entity=a1",
    ]);
  });

  // Two levels meet here: id, key and title belong to the component A2, but the label is that of
  // page 2, where the requested piece A2B stands.
  it("shares an article by its component and shared key, naming the page of the piece asked for", () => {
    popup.loadArticle(HREF, "A2B", "Replica View");
    expect(popup.buildBaseShareUrl()).toBe(
      `${window.location.origin}/Tesmo/EBZ/Ravenmoor/shared/Article.aspx?doc=PUB%2F2024%2F05%2F14&entity=A2&sk=k-A2&mode=image`,
    );
    expect(popup.getShareUrlParameters()).toMatchObject({ title: "Title A2", pageLabel: "P2" });
  });
});
