// The page-based viewer's bench: the whole bundle and a bench viewer. Browser tests load a served issue, or
// view a generated long one, through `window.pagedBench`, choose a layout, and read back the page events and
// which page views exist.
import "../../src/main.ts";

import "./demo/RootView.ts";
import "./demo/ImagePageView.ts";
import "./demo/PagedViewer.ts";
import { extendClass } from "../../src/core/classSystem.ts";
import type { DocumentRecord } from "../../src/data/parser/index.ts";
import { VellixParser } from "../../src/data/parser/index.ts";
import { Control } from "../../src/frame/controls/Control.ts";
import { on } from "../../src/platform/events.ts";
import type { TesmoEvent } from "../../src/platform/TesmoEvent.ts";
import type { PageBase } from "../../src/ui/controls/PageView/PageBase.ts";
import type { PaperLayout } from "../../src/viewer/index.ts";
import type { PagedViewer } from "./demo/PagedViewer.ts";

/** An event of the viewer's element: its type and the ui page it names or comes from. */
export interface PagedLogEntry {
  type: string;
  page?: number;
}

declare global {
  interface Window {
    pagedBench: {
      viewer: PagedViewer;
      log: PagedLogEntry[];
      /** Loads a served issue; resolves with its page count once the first view has rendered. */
      load(href: string, layout?: string): Promise<number>;
      /** Views a generated issue of `count` numbered pages in the layout. */
      viewLong(count: number, layout: string): Promise<void>;
      /** The ui page numbers, in order, of the page elements in the document and of the page views the viewer follows. */
      pageElements(): number[];
      followed(): number[];
      /** In a page-flip layout: the pages of the view item of ui page `number` and of its neighbours, in order. */
      neighbourhood(number: number): number[];
      /** Resolves with the current ui page number after the next "tesmo.pageChanged". */
      nextPageChange(): Promise<number>;
    };
    pagedBenchReady: boolean;
  }
}

extendClass("tesmo.utils.virtualPathUtility", { options: { baseAppPath: import.meta.env.BASE_URL } });

const LOGGED = [
  "tesmo.pageChanged",
  "tesmo.pagesRendered",
  "tesmo.viewer.firstViewRendered",
  "tesmo.replica.pageEdgeClicked",
  "tesmo.pageview.onEnterClippingMode",
  "tesmo.viewer.onExitClippingMode",
  "tesmo.pageview.addHighlighting",
].join(" ");

/** A long issue of 1000 × 1400 pages at 100 dpi, labelled "P1", "P2", … */
function longIssueRecord(count: number): DocumentRecord {
  return {
    href: "BENCH/LONG",
    location: "BENCH/LONG",
    name: "A long issue",
    pagesCount: count,
    defaultPageResolution: 100,
    defaultPageWidth: 1000,
    defaultPageHeight: 1400,
    page_img: [{ res: 100, ext: ".jpg" }],
    pages: Array.from({ length: count }, (_, i) => ({ res: 100, w: 1000, h: 1400, l: `P${i + 1}` })),
  };
}

on(document, "tesmo.ready", () => {
  const element = document.getElementById("viewer")!;
  const viewer = Control.Get(element) as PagedViewer;
  const log: PagedLogEntry[] = [];
  on(element, LOGGED, (e: TesmoEvent & { page?: PageBase }) => {
    // Page-view events name the page of the element they come from.
    const from = (e.target as HTMLElement).closest<HTMLElement>(".pageview");
    const page = e.page?.number ?? (from ? Number(from.dataset.pageno) : undefined);
    log.push({ type: e.type, ...(page !== undefined ? { page } : {}) });
  });
  const firstView = () =>
    new Promise<void>((resolve) =>
      on(element, "tesmo.viewer.firstViewRendered", () => resolve(), { once: true }),
    );
  window.pagedBench = {
    viewer,
    log,
    load: (href, layout) => {
      viewer.pageViewClass = "demo.ReplicaPageView";
      if (layout) viewer.setOptions({ defaultLayoutName: layout } as object);
      const shown = firstView();
      return new Promise((resolve, reject) => {
        viewer
          .load(href)
          .fail((_request: unknown, _status: unknown, error: unknown) => reject(String(error)));
        void shown.then(() => resolve(viewer.m_document!.pagesCount));
      });
    },
    viewLong: (count, layout) => {
      viewer.pageViewClass = "demo.NumberPageView";
      viewer.setOptions({ defaultLayoutName: layout } as object);
      const parser = new VellixParser();
      const shown = firstView();
      viewer.view(parser.parseDocumentData(parser.createDocument(), longIssueRecord(count)));
      return shown;
    },
    pageElements: () =>
      [...element.querySelectorAll<HTMLElement>(".pageview")]
        .map((e) => Number(e.dataset.pageno))
        .sort((a, b) => a - b),
    followed: () => [...viewer._pageToViewMap.keys()].sort((a, b) => a - b),
    neighbourhood: (number) => {
      const layout = viewer.layout as PaperLayout;
      const item = layout.normalizeIndex(number);
      const items = new Set([
        layout.getItemIndexByDirection(item, false),
        item,
        layout.getItemIndexByDirection(item, true),
      ]);
      return [...items]
        .flatMap((i) => layout._getViewItemPages(i).map((p) => p.number))
        .sort((a, b) => a - b);
    },
    nextPageChange: () =>
      new Promise((resolve) =>
        on(element, "tesmo.pageChanged", (e: TesmoEvent & { page: PageBase }) => resolve(e.page.number), {
          once: true,
        }),
      ),
  };
  window.pagedBenchReady = true;
});
