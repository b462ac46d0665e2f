// The layouts' bench page: a real issue from the sample edition server (or, when it is not served, eight
// generated pages of a scan's size) or a generated long issue, in any registered layout. A small
// host viewer stands in for the page-based viewer and wires layout and viewport in the viewer's calling order;
// its page views show the scans (or the page number) and count how often they are ended.
// Query: layout (name), issue ("real" or "long"), href (the real issue's location), pages (long issue length), w
// and h (view size).
import { defineClass } from "../../src/core/classSystem.ts";
import type { DocumentRecord } from "../../src/data/parser/index.ts";
import { VellixParser } from "../../src/data/parser/index.ts";
import { Control } from "../../src/frame/controls/Control.ts";
import { on } from "../../src/platform/events.ts";
import { templateEngine } from "../../src/platform/templates/index.ts";
import {
  Layout,
  type LayoutPage,
  type ListLayout,
  type ListViewport,
  PageBasedLayoutState,
  type PagePairMode,
  type PageViewerHost,
  pageRecordOfElement,
  Range,
  type ViewerStateRequest,
  type Viewport,
} from "../../src/viewer/index.ts";

export interface LayoutsLogEntry {
  type: string;
  time: number;
  /** For "stateChanged.tesmo": the current page and the visible pages the layout reports. */
  current?: number | null;
  visible?: number[];
}

declare global {
  interface Window {
    layoutsBench: {
      layout: Layout;
      viewport: Viewport;
      pages: LayoutPage[];
      log: LayoutsLogEntry[];
      /** Page views built and ended so far. */
      built: number;
      terms: number;
      /** Page elements in the document now. */
      pageElements(): number;
      /** The shown view items or chunks: their page numbers. */
      shownItems(): string[];
    };
    benchReady: boolean;
    benchError?: string;
  }
}

const query = new URLSearchParams(location.search);
const layoutName = query.get("layout") ?? "book";
const issue = query.get("issue") ?? "real";
const href = query.get("href") ?? "";
const base = import.meta.env.BASE_URL;
const viewerElement = document.getElementById("viewer")!;
const viewportElement = document.getElementById("viewport")!;
viewportElement.style.width = `${Number(query.get("w") ?? 900)}px`;
viewportElement.style.height = `${Number(query.get("h") ?? 640)}px`;

let built = 0;
let terms = 0;
const scanned = new Set<number>();

/** A page view that shows the page's scan, or its number where there is none. */
class BenchPageView extends Control {
  static {
    defineClass(this, "bench.PageView", { controlType: "BenchPageView" });
  }

  override _initializeComponents(): void {
    built++;
    const page = pageRecordOfElement.get(this.element);
    if (!page) return;
    if (scanned.has(page.number)) {
      const image = document.createElement("img");
      image.alt = `Page ${page.number}`;
      // A neighbour is built hidden: decoding its scan now, off the main thread, keeps the flip that shows it
      // from waiting for the decode.
      image.decoding = "async";
      image.src = `${base}get/image.ashx?kind=page&href=${encodeURIComponent(href)}&page=${page.number}`;
      this.element.append(image);
      image.decode().catch(() => undefined);
    } else {
      const number = document.createElement("div");
      number.className = "number";
      number.textContent = String(page.number);
      this.element.append(number);
    }
  }

  applyScale(): { size: { w: number; h: number }; scaleFactor: number } {
    const page = pageRecordOfElement.get(this.element);
    return { size: { w: page?.width ?? 0, h: page?.height ?? 0 }, scaleFactor: 1 };
  }

  term(): void {
    terms++;
    this.element.replaceChildren();
  }
}
void BenchPageView;

/** The modes the document gives: page 1 alone, each later odd page closing a spread with the page before. */
function pairModeOf(number: number, count: number): PagePairMode {
  if (number === 1) return "pair";
  if (number % 2 === 1) return "endPair";
  return number === count ? "pair" : "startPair";
}

/** A long issue of newspaper pages with a full-page ad every 25 pages. */
function generatedIssue(count: number): LayoutPage[] {
  return Array.from({ length: count }, (_, i) => {
    const number = i + 1;
    const ad = number % 25 === 0;
    return {
      number,
      width: ad ? 768 : 1000,
      height: ad ? 1024 : 1400,
      type: ad ? "Ad" : "Replica",
      pairMode: ad ? "none" : pairModeOf(number, count),
      ...(ad ? { scaleLimits: new Range(1, 1) } : {}),
    };
  });
}

/** The real issue's pages from its document data; eight generated pages of its size when it is not served. */
async function realIssue(): Promise<LayoutPage[]> {
  const response = await fetch(`${base}get/vellix.ashx?kind=doc&href=${encodeURIComponent(href)}`);
  if (!href || !response.ok) return generatedIssue(8).map((p) => ({ ...p, width: 2146, height: 3038 }));
  const parser = new VellixParser();
  const document = parser.parseDocumentData(
    parser.createDocument(),
    (await response.json()) as DocumentRecord,
  );
  // Page sizes are taken to the highest image resolution, as the viewer's ui pages are.
  const highest = Math.max(...document.pageImages.map((f) => f.res));
  return document.pages.map((p) => {
    scanned.add(p.number);
    const factor = highest > 0 && p.resolution > 0 ? highest / p.resolution : 1;
    return {
      number: p.number,
      width: Math.round(p.width * factor),
      height: Math.round(p.height * factor),
      type: "Replica",
      pairMode: p.pairMode,
    };
  });
}

async function start(): Promise<void> {
  const pages = issue === "long" ? generatedIssue(Number(query.get("pages") ?? 120)) : await realIssue();
  const templateElement = document.querySelector('script[data-name="page-view"]')!;
  const template = templateEngine.compile(templateElement);
  const layout = Layout.GetByName(layoutName);
  if (!layout) throw new Error(`No layout ${layoutName}`);

  const host: PageViewerHost = {
    _getTemplateByName: (name) => (name === "page-view" ? template : null),
    _getFitMode: () => null,
    getPageViewClass: () => "BenchPageView",
    _applyState(request: ViewerStateRequest, animate?: boolean, options?: unknown) {
      const viewport = layout.getViewport()!;
      const pageNumber = request.pageNumber ?? 1;
      const state = viewport.state.clone() as PageBasedLayoutState;
      if (state instanceof PageBasedLayoutState) state.pageIndex = pageNumber;
      state.setScroll(layout.calculatePageOffset(pageNumber, state.scale));
      return viewport.applyState(
        state,
        "apply state",
        animate ? viewport.options.animationDuration : 0,
        options,
      );
    },
  };

  viewerElement.className = layout.cssClass;
  layout.init(host, viewportElement, pages, false, { retainZoomLevel: true, retainScrollOffset: true });
  const viewport = layout.getViewport()!;
  if ("vertical" in viewport) (viewport as ListViewport).vertical = !!layout.vertical;
  viewport.contentManager = layout.createContentManager() ?? null;
  const log: LayoutsLogEntry[] = [];
  const source = viewport.eventSource();
  on(source, "markupChanged.tesmo animationStart.tesmo animationEnd.tesmo", (e: { type: string }) => {
    log.push({ type: e.type, time: performance.now() });
  });
  on(source, "stateChanged.tesmo", (e: any) => {
    layout.onLayoutUpdated();
    log.push({
      type: e.type,
      time: performance.now(),
      current: layout.getCurrentPage(e.newState)?.number ?? null,
      visible: layout.findVisiblePages(e.newState).map((p) => p.number),
    });
  });
  // The replica viewer's values: each page type keeps its zoom and place, and the mouse swipes too.
  const options = {
    dragEnabled: !!layout.dragEnabled,
    retainZoomLevel: true,
    retainScrollOffset: true,
    trackMouseSwipe: true,
  };
  viewport.init(
    viewportElement,
    { contentSize: layout.contentSize, size2fit: layout.size2Fit(), fitMode: layout.getDefaultFitMode() },
    null,
    options,
  );
  await layout.navigateToPage(1, false);
  if ((layout as ListLayout).pageOffsets) viewport.applyState(viewport.state.clone(), "first run");
  window.layoutsBench = {
    layout,
    viewport,
    pages,
    log,
    get built() {
      return built;
    },
    get terms() {
      return terms;
    },
    pageElements: () => document.querySelectorAll(".pageview").length,
    shownItems: () =>
      [...viewportElement.querySelectorAll<HTMLElement>(".book-view, .singlePage-view, .chunk")]
        .filter((e) => !e.classList.contains("hidden"))
        .map((e) => e.dataset.pageno ?? `${e.dataset.from}-${e.dataset.to}`),
  };
  window.benchReady = true;
}

start().catch((error: unknown) => {
  window.benchError = String(error instanceof Error ? error.stack : error);
});
