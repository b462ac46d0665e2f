// The article viewer's development page: the whole bundle, the viewer, and a small host in the place of the
// article popup, which steps the text size, keeps it in local storage, applies it to every article shown and
// goes back; with the component grid of an issue above it, whose tiles open their articles. Browser tests and
// the benchmark drive it through `window.articlePage`.
import hostPage from "../../index.html?raw";
import "../../src/main.ts";
import "./demo/RootView.ts";
import { extendClass } from "../../src/core/classSystem.ts";
import { Service } from "../../src/core/Service.ts";
import { Control } from "../../src/frame/controls/Control.ts";
import { on } from "../../src/platform/events.ts";
import type { ArticleViewer } from "../../src/ui/controls/ArticleViewer/ArticleViewer.ts";
import type { ComponentsGridView } from "../../src/ui/controls/ComponentsGridView/ComponentsGridView.ts";

declare global {
  interface Window {
    articlePage: {
      viewer: ArticleViewer;
      grid: ComponentsGridView;
      /** Shows the articles in the grid; resolves with their number once rendered. */
      showGrid(
        href: string,
        kind?: "load" | "loadArticles" | "loadImages" | "loadArticlesList",
      ): Promise<number>;
      /** The ids of the articles shown, in order. */
      shown: string[];
      /** Per article opened from the grid: milliseconds from the click to its text painted. */
      clickToText: { id: string; ms: number; clickedAt: number; loadedMs: number }[];
      /** Loads an article; resolves once it is on screen, with the milliseconds from the call. */
      open(href: string, id: string, search?: string | null, mode?: string | null): Promise<number>;
      /** The article ids a download of the issue would store. */
      articleIds(href: string): Promise<string[]>;
    };
    articlePageReady: boolean;
  }
}

extendClass("tesmo.utils.virtualPathUtility", { options: { baseAppPath: import.meta.env.BASE_URL } });
extendClass("tesmo.data.DataService", { options: { useDocVDir: true, checkDocumentPermissions: true } });

const SCALE_KEY = "articlePage.textScale";

// The product page's templates (the grid's, the media's, the outside content's), in place before the page
// reads its templates at start-up.
for (const template of new DOMParser()
  .parseFromString(hostPage, "text/html")
  .querySelectorAll('script[data-role="template"]'))
  if (template.getAttribute("data-name") !== "tmplToolbarCtrl")
    document.body.append(document.importNode(template, true));

on(document, "tesmo.ready", () => {
  // As the page controller does once its first view is up: outside content may load from now on.
  (Service.get("externalContent") as { applicationReady?(): void } | undefined)?.applicationReady?.();
  const element = document.getElementById("articleViewerPopup_articleViewer")!;
  const viewer = Control.Get(element) as ArticleViewer;
  const shown: string[] = [];
  const waiting: (() => void)[] = [];
  on(element, "tesmo.articleviewer.articleloaded", () => {
    // As the article popup does: the reader's text size comes back on every article.
    const kept = Number(localStorage.getItem(SCALE_KEY));
    if (kept > 0) viewer.setScale(kept, false);
    shown.push(viewer.data?.id ?? "");
    for (const resolve of waiting.splice(0)) resolve();
  });
  const step = (increase: boolean) => {
    viewer.changeScale(increase);
    localStorage.setItem(SCALE_KEY, String(viewer.getScale()));
  };
  document.querySelector("[data-role=larger]")!.addEventListener("click", () => step(true));
  document.querySelector("[data-role=smaller]")!.addEventListener("click", () => step(false));
  document.querySelector("[data-role=back]")!.addEventListener("click", () => viewer.navigateBack());
  document.addEventListener("keydown", (e) => viewer.handleScroll(e));
  const grid = Control.Get(document.getElementById("articlesGrid")) as ComponentsGridView;
  const clickToText: Window["articlePage"]["clickToText"] = [];
  let clickedAt: number | undefined;
  grid.element.addEventListener(
    "click",
    () => {
      clickedAt = performance.now();
    },
    true,
  );
  on(element, "tesmo.articleviewer.articleloaded", () => {
    const started = clickedAt;
    if (started === undefined) return;
    clickedAt = undefined;
    const id = viewer.data?.id ?? "";
    const loadedMs = performance.now() - started;
    requestAnimationFrame(() =>
      setTimeout(
        () => clickToText.push({ id, ms: performance.now() - started, clickedAt: started, loadedMs }),
        0,
      ),
    );
  });
  on(grid.element, "component_clicked", (e) => {
    const item = (e as unknown as { dataObject: { id: string; document: { location: string } } }).dataObject;
    viewer.load(item.document.location, item.id, null, null, null, null, { openedFrom: "Grid" });
  });
  window.articlePage = {
    viewer,
    grid,
    clickToText,
    showGrid: (href, kind = "loadArticles") =>
      new Promise((resolve, reject) => {
        const loading = grid[kind](href);
        if (!loading) reject(new Error("nothing loaded"));
        loading?.done(() => resolve(grid.dataItems.length)).fail(() => reject(new Error("failed")));
      }),
    shown,
    open(href, id, search, mode) {
      const started = performance.now();
      const done = new Promise<number>((resolve) => waiting.push(() => resolve(performance.now() - started)));
      viewer.load(href, id, null, mode ?? null, search ?? null, null, { openedFrom: "Development Page" });
      return done;
    },
    async articleIds(href) {
      const folder = href.replaceAll("/", "-");
      const answer = await fetch(
        `${import.meta.env.BASE_URL}get/${folder}/offline.ashx?href=${encodeURIComponent(href)}`,
      );
      return (await answer.json()).content["article.content"].ids;
    },
  };
  window.articlePageReady = true;
});
