// The document viewer's bench: the whole bundle and the bench's viewer and page view. Browser tests load an
// issue through `window.viewerBench.viewer`, flip its pages and read back the page events and what stays alive.
import "../../src/main.ts";

import "./demo/RootView.ts";
import "./demo/ImagePageView.ts";
import "./demo/PageFlipViewer.ts";
import { extendClass } from "../../src/core/classSystem.ts";
import { Control } from "../../src/frame/controls/Control.ts";
import { listenerCount, on } from "../../src/platform/events.ts";
import type { TesmoEvent } from "../../src/platform/TesmoEvent.ts";
import { LayersManager } from "../../src/ui/controls/PageView/layers/LayersManager.ts";
import type { PagePoint, PageView } from "../../src/ui/controls/PageView/PageView.ts";
import type { PageFlipViewer } from "./demo/PageFlipViewer.ts";

/** A page-view event as the viewer's element heard it. */
export interface LoggedPageEvent {
  type: string;
  page: number;
  /** Whether the page's loading note was on show when the event reached the viewer. */
  loadingShown: boolean;
  pagePoint?: PagePoint;
}

/** What is alive: page views, layer records and listeners on the viewer's element. */
export interface LiveCounts {
  pageViews: number;
  layerRecords: number;
  /** The layer records of the page views still alive. */
  liveLayerRecords: number;
  viewerListeners: number;
  /** Listeners left on the viewer's element under the namespaces of page views that were dropped. */
  droppedListeners: number;
}

declare global {
  interface Window {
    viewerBench: {
      viewer: PageFlipViewer;
      log: LoggedPageEvent[];
      load(href: string): Promise<number>;
      showPage(number: number): Promise<void>;
      counts(): LiveCounts;
    };
    viewerBenchReady: boolean;
  }
}

extendClass("tesmo.utils.virtualPathUtility", { options: { baseAppPath: import.meta.env.BASE_URL } });

const PAGE_EVENTS = [
  "tesmo.pageview.construct",
  "tesmo.pageview.contentLoading",
  "tesmo.pageview.contentLoaded",
  "tesmo.pageview.contentRendered",
  "tesmo.pageview.loadingError",
  "tesmo.pageview.clicked",
  "tesmo.pageview.doubleClicked",
].join(" ");

on(document, "tesmo.ready", () => {
  const element = document.getElementById("viewer")!;
  const viewer = Control.Get(element) as PageFlipViewer;
  const log: LoggedPageEvent[] = [];
  const namespaces = new Set<string>();
  on(element, PAGE_EVENTS, (e: TesmoEvent & { pagePoint?: PagePoint }) => {
    const pageElement = (e.target as HTMLElement).closest<HTMLElement>(".pageview")!;
    log.push({
      type: e.type,
      page: Number(pageElement.dataset.pageno),
      loadingShown: pageElement.querySelector(".loadingLayer") !== null,
      ...(e.pagePoint ? { pagePoint: e.pagePoint } : {}),
    });
  });
  const seen = (pageView: PageView | null) => {
    if (pageView) namespaces.add(pageView.ns);
  };
  const showPage = async (number: number) => {
    const shown = viewer.showPage(number);
    seen(viewer.current);
    await shown.toPromise();
  };
  window.viewerBench = {
    viewer,
    log,
    load: (href) =>
      new Promise((resolve, reject) => {
        on(element, "tesmo.pageview.contentRendered", () => resolve(viewer.m_document!.pagesCount), {
          once: true,
        });
        viewer
          .load(href)
          .fail((_request: unknown, _status: unknown, error: unknown) => reject(String(error)));
        seen(viewer.current);
      }),
    showPage,
    counts: () => {
      const live = new Set([...viewer.pageViews].map((pageView) => pageView.ns));
      return {
        pageViews: viewer.pageViews.size,
        layerRecords: LayersManager.countLayers(),
        liveLayerRecords: [...viewer.pageViews].reduce(
          (sum, pageView) => sum + LayersManager.countLayers(pageView),
          0,
        ),
        viewerListeners: listenerCount(element),
        droppedListeners: [...namespaces]
          .filter((ns) => !live.has(ns))
          .reduce((sum, ns) => sum + listenerCount(element, { ns }), 0),
      };
    },
  };
  window.viewerBenchReady = true;
});
