import { beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Service } from "../../../core/Service.ts";
import { HtmlContentParser } from "../../../data/HtmlContentParser.ts";
import { loadMarkupDepthCheck } from "../../../data/markupDepthCheck.ts";
import type { SearchQuery } from "../../../data/model/SearchQuery.ts";
import { Deferred } from "../../../platform/Deferred.ts";
import { on, setEventErrorReporter } from "../../../platform/events.ts";
import { ArticleViewer } from "./ArticleViewer.ts";
import { bannerPlacement, markFloatingEmbeddings } from "./articleMarkup.ts";
import { keyScrollOf } from "./keyScroll.ts";

/** One article request the viewer made, answered by the test. */
interface Request {
  documentId: string;
  articleId: string;
  viewMode: string | null | undefined;
  query: SearchQuery | null;
  /**
   * Stays pending until the test resolves it, so an unanswered request is an article still
   * loading.
   */
  result: Deferred<unknown[]>;
}

const requests: Request[] = [];
Service.register("data", {
  loadArticle(
    _element: unknown,
    documentId: string,
    articleId: string,
    _primitiveId: unknown,
    viewMode: string | null | undefined,
    query: SearchQuery | null,
  ) {
    const result = new Deferred<unknown[]>();
    // Recorded before the Deferred is handed back, so `last()` finds the request as soon as `load`
    // returns.
    requests.push({ documentId, articleId, viewMode, query, result });
    return result;
  },
  // Builds a predictable address from both arguments, so a test can tell that document and image
  // id arrived in the right places: "DOC/1" and "P1" give "/img/DOC/1/P1".
  getInlineImageUrl: (doc: string, id: string) => `/img/${doc}/${id}`,
});
const handleLinkAction = vi.fn();
Service.register("links", { handleLinkAction });

/** An article answer as the server sends it: its record, then the given body. */
function answer(id: string, body = "<p>Text</p>", extra = ""): unknown {
  // JSON.stringify leaves out a name whose value is undefined, so without `extra` the record has
  // no `nc` at all. The text of `extra` is not used, only whether it is empty. The JSON goes into
  // a single-quoted attribute below, so `id` must not contain an apostrophe.
  const json = JSON.stringify({ href: "DOC/1", id, date: "2024-05-14", nc: extra ? "next" : undefined });
  const markup = `<div class="article" data-view-mode="text"><div data-role="data" data-json='${json}'></div>${body}</div>`;
  return new HtmlContentParser().parseComponentResponse(markup);
}

function makeViewer(): { viewer: ArticleViewer; loaded: string[] } {
  const element = document.createElement("div");
  document.body.append(element);
  const viewer = new ArticleViewer();
  viewer.attach(element);
  const loaded: string[] = [];
  // Listening starts before any `load`, so `loaded` holds each reported article id in the order of
  // the reports.
  on(element, "tesmo.articleviewer.articleloaded", (e) => {
    loaded.push((e as unknown as { articleData: { id: string } }).articleData.id);
  });
  return { viewer, loaded };
}

const last = () => requests[requests.length - 1]!;

// The answers are read as once the first page is on show: the markup depth check has loaded.
beforeAll(async () => {
  await loadMarkupDepthCheck();
});

beforeEach(() => {
  requests.length = 0;
  document.body.replaceChildren();
});

describe("the article viewer", () => {
  it("places the first element of the answer as parsed and sanitised, and learns its mode and direction", () => {
    const { viewer, loaded } = makeViewer();
    viewer.load("DOC/1", "A1", null, null, "");
    expect(last().query).toBeNull();
    // Each piece tests one rule: text that is escaped twice, an inline handler, a script, a nested
    // control marker and an image placeholder. Parsing decodes one level only, so the paragraph
    // must read "Fish &amp; chips &lt;3" and not "Fish & chips <3".
    const body =
      '<p class="rtl">Fish &amp;amp; chips &amp;lt;3</p><img src="x" onerror="window.hit=1">' +
      '<script>window.hit=2</script><div data-tesmo-control="tesmo.ui.ArticleViewer"></div>' +
      '<span class="placeholder img" data-img-info=\'{"doc":"DOC/1","type":"inline","id":"P1"}\'></span>';
    const markup = (answer("A1", body) as { html: string }).html;
    // The answer now has two top-level elements, and the word "second" must not turn up in the
    // placed content.
    last().result.resolve(
      new HtmlContentParser().parseComponentResponse(`${markup}<div class="rtl">second</div>`),
      "success",
    );
    const content = viewer.element.querySelector("#articleContent.zoom-wrapper")!;
    expect(content.closest(".align-wrapper.offset-wrapper")?.parentElement?.className).toBe(
      "animation-wrapper",
    );
    expect(content.querySelector("p")!.textContent).toBe("Fish &amp; chips &lt;3");
    expect(content.innerHTML).not.toMatch(/onerror|script|data-tesmo-control|second/);
    expect(content.querySelector("img.io")?.getAttribute("src")).toBe("/img/DOC/1/P1");
    const { classList } = viewer.element;
    expect([
      viewer.getViewMode(),
      viewer.isRightToLeft,
      classList.contains("text"),
      classList.contains("image"),
    ]).toEqual(["text", true, true, false]);
    // Would be 1 or 2 had the inline handler or the script run.
    expect((window as { hit?: number }).hit).toBeUndefined();
    expect(loaded).toEqual(["A1"]);
  });

  it("shows only the article asked for last, however the answers arrive", () => {
    const { viewer, loaded } = makeViewer();
    viewer.load("DOC/1", "A1");
    viewer.load("DOC/1", "A2");
    const [first, second] = requests;
    // Answered in reverse: A2 is shown, then the late A1 must be dropped. A3 and A4 below are
    // answered in order, and A3 must be dropped too, since A4 had already been asked for.
    second!.result.resolve(answer("A2"), "success");
    first!.result.resolve(answer("A1"), "success");
    viewer.load("DOC/1", "A3");
    viewer.load("DOC/1", "A4");
    requests[2]!.result.resolve(answer("A3"), "success");
    requests[3]!.result.resolve(answer("A4"), "success");
    expect(loaded).toEqual(["A2", "A4"]);
    expect(viewer.data?.id).toBe("A4");
    // Dropped answers must not leave the loading block behind either.
    expect(viewer.element.querySelector(".block-local-ui")).toBeNull();
  });

  it("places an answer that comes during the host's opening at once, and reports it only once that is over", () => {
    const { viewer, loaded } = makeViewer();
    const opening = new Deferred<[]>();
    viewer.load("DOC/1", "A1", null, null, null, null, { renderingDeferred: opening.promise() });
    last().result.resolve(answer("A1", "<p>Early text</p>"), "success");
    expect(viewer.element.querySelector("#articleContent p")?.textContent).toBe("Early text");
    expect(loaded).toEqual([]);
    // The report must follow within this call, as the next line checks it without waiting.
    opening.resolve();
    expect(loaded).toEqual(["A1"]);
  });

  it("keeps a back history: one entry per article, the last one's mode replaced", () => {
    const { viewer } = makeViewer();
    const events: string[] = [];
    on(viewer.element, "tesmo.articleviewer.canNavigateBack tesmo.articleviewer.canNotNavigateBack", (e) => {
      events.push(e.type.replace("tesmo.articleviewer.", ""));
    });
    viewer.load("DOC/1", "A", null, "text");
    viewer.load("DOC/1", "A", null, "image");
    expect(viewer._historyArray).toEqual([{ documentId: "DOC/1", articleId: "A", viewMode: "image" }]);
    viewer.load("DOC/1", "B");
    viewer.load("DOC/1", "C");
    // Forgets the events of the loads above, so that only those of the step back are compared.
    events.length = 0;
    viewer.navigateBack();
    expect(events).toEqual(["canNotNavigateBack", "canNavigateBack"]);
    expect(viewer._historyArray.map((e) => e.articleId)).toEqual(["A", "B"]);
    // Going back from C asks for B again, and B becomes the last history entry, with A still
    // before it.
    expect([last().articleId, last().query]).toEqual(["B", null]);
    viewer.navigateBack();
    expect(viewer._historyArray.map((e) => e.articleId)).toEqual(["A"]);
    // A was opened as "text" and then as "image"; the step back uses the mode that replaced the
    // first.
    expect(last().viewMode).toBe("image");
  });

  it("follows each kind of link, and leaves one a listener takes", () => {
    const { viewer } = makeViewer();
    const pages: unknown[] = [];
    on(viewer.element, "tesmo.articleviewer.pagenavigation", (e) => {
      pages.push((e as unknown as { pageData: unknown }).pageData);
    });
    const reported = vi.fn();
    setEventErrorReporter(reported);
    viewer.load("DOC/1", "A1", null, null, "harbour");
    const links =
      '<a class="text_link" href="#" data-link-type="ENT" data-link-entity="B2">b</a>' +
      '<a class="text_link" href="#" data-link-type="pg" data-link-page="3" data-link-document="DOC/2">p</a>' +
      '<a class="text_link" href="#" data-link-type="url" data-link-target="example.org">u</a>' +
      '<span class="link_wrap" data-link-type="odd">o</span>';
    last().result.resolve(answer("A1", `<p>${links}</p>`), "success");
    // The elements come in document order, which is the order in `links`.
    const [ent, pg, url, odd] = viewer.element.querySelectorAll<HTMLElement>(".text_link, .link_wrap");
    ent!.click();
    // The link names no document, so the current article's is used, and the search text is carried
    // along.
    expect([last().documentId, last().articleId, last().query?.text]).toEqual(["DOC/1", "B2", "harbour"]);
    // Taken after the request for B2. The comparison at the end therefore also shows that the
    // page, address and unknown links asked for no article.
    const count = requests.length;
    pg!.click();
    expect(pages).toEqual([{ href: "DOC/2", pageNumber: 3, componentId: undefined }]);
    url!.click();
    expect(handleLinkAction).toHaveBeenCalledWith(viewer, expect.objectContaining({ target: "example.org" }));
    odd!.click();
    expect(reported.mock.calls[0]?.[0]).toMatch(/Link type odd is not supported\./);
    // Added last, since it would hold back the other kinds of link as well.
    on(viewer.element, "linkNavigation.tesmo", (e) => e.preventDefault());
    ent!.click();
    expect(requests.length).toBe(count);
  });

  it("steps chunks only where the article has them, and keeps the last origin for later loads", () => {
    const { viewer } = makeViewer();
    expect(viewer.chunkNavigationEnabled(true)).toBe(false);
    viewer.load("DOC/1", "A1", null, null, null, null, { openedFrom: "Replica View" });
    last().result.resolve(answer("A1", "<p>x</p>", "chunked"), "success");
    // The record has `nc` but no counterpart for the other direction, so only forward is possible.
    expect([viewer.chunkNavigationEnabled(true), viewer.chunkNavigationEnabled(false)]).toEqual([
      true,
      false,
    ]);
    viewer.navigateToChunk(true);
    expect(last().articleId).toBe("next");
    expect(viewer.options.openedFrom).toBe("Replica View");
    // The options given to the first load do not outlive it, whereas `openedFrom` does; `toBe`
    // demands the very same default object.
    expect(viewer.options.perRequestOptions).toBe(viewer.defaultPerRequestOptions);
  });

  it("leaves a banner of another kind as it is, and changes nothing before an article is shown", () => {
    const { viewer } = makeViewer();
    viewer.setScale(2);
    expect(viewer.getScale()).toBe(1);
    const banner = document.createElement("div");
    banner.className = "floating";
    viewer._onArticleBannerResized({} as never, {
      control: { element: banner, settings: { kind: "after-article" } },
      width: 900,
    });
    expect(banner.className).toBe("floating");
  });
});

describe("the article viewer's layout rules", () => {
  // The first two rows sit on either side of a border: 100 is less than half of 201 and floats,
  // but is exactly half of 200 and does not. A width that is not a number never floats, however
  // wide the viewer.
  it.each([
    [100, 201, true],
    [100, 200, false],
    [40, 201, true],
    [300, 500, false],
    [Number.NaN, 2000, false],
  ])("an embedded picture %d px wide in a viewer of %d px floats: %s", (width, viewer, floats) => {
    const container = document.createElement("div");
    container.innerHTML = `<div class="embed Picture" data-img-width="${width}"></div>`;
    markFloatingEmbeddings(container, viewer, 100, "floating");
    expect(container.firstElementChild!.classList.contains("floating")).toBe(floats);
  });

  // 200 / 401 is just under the floating ratio 0.5. 200 / 400 equals it, so the banner no longer
  // floats, and it reaches the full-width ratio. 300 / 400 = 0.75 lies between 0.5 and 0.9 and
  // gets no placement.
  it.each([
    [200, 401, 0.5, 0.5, "floating"],
    [200, 400, 0.5, 0.5, "full-width"],
    [300, 400, 0.5, 0.9, null],
  ])(
    "a banner %d px wide in a viewer of %d px (ratios %d, %d) is %s",
    (width, viewer, floating, full, placed) => {
      expect(bannerPlacement(width, viewer, floating, full)).toBe(placed);
    },
  );

  // Code 37 appears in both reading directions because its `forward` turns round with them. A key
  // that does not scroll gives undefined, not an object.
  it.each([
    [38, false, { forward: false, vertical: true }],
    [34, false, { forward: true, vertical: true }],
    [37, false, { forward: false, vertical: false }],
    [37, true, { forward: true, vertical: false }],
    [39, true, { forward: false, vertical: false }],
    [13, false, undefined],
  ])("key %d (right to left: %s) scrolls %j", (code, rtl, scroll) => {
    expect(keyScrollOf(code, rtl)).toEqual(scroll);
  });
});
