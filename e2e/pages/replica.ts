// The replica viewer's bench: the whole bundle with this deployment's values, and the replica viewer on a host
// page. Browser tests and the benchmark load a served issue through `window.replicaBench` and read back what
// clicks and tap-holds on the scan reported.
import "../../src/main.ts";

import "./demo/RootView.ts";
import { extendClass } from "../../src/core/classSystem.ts";
import { Control } from "../../src/frame/controls/Control.ts";
import { on } from "../../src/platform/events.ts";
import type { TesmoEvent } from "../../src/platform/TesmoEvent.ts";
import type { PageClickInfo } from "../../src/ui/controls/PageView/PageView.ts";
import type { ReplicaPageView } from "../../src/ui/controls/ReplicaPageView/ReplicaPageView.ts";
import type { ReplicaViewer } from "../../src/ui/controls/ReplicaViewer/ReplicaViewer.ts";
import type { TextAnchor } from "../../src/ui/controls/TextSelection/TextAnchor.ts";
import { centreOnScreen, loadIssue, pageDataLoaded, pageViewOf } from "./benchViewer.ts";

/** A word of a page as the reader's finger or pointer meets it. */
export interface WordRecord {
  primitiveId: unknown;
  entityId: string | undefined;
  lineIndex: number;
  textIndex: number;
  text: string | undefined;
}

/** A word on screen: where its centre is in the view, and what it is. */
export interface WordOnScreen extends WordRecord {
  x: number;
  y: number;
}

/** Milliseconds from a start to the page shown, and the body bytes of the transfers that ended in between. */
export interface Measured {
  ms: number;
  bytes: number;
}

const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));

/** Body bytes of the resources fetched from `start` until `end` (performance clock). */
function bytesBetween(start: number, end: number): number {
  return performance
    .getEntriesByType("resource")
    .filter((entry) => entry.startTime >= start && (entry as PerformanceResourceTiming).responseEnd <= end)
    .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).encodedBodySize, 0);
}

declare global {
  interface Window {
    replicaBench: {
      viewer: ReplicaViewer;
      clicks: { primitiveId: unknown; entityId: string | undefined; pageNumber: number | undefined }[];
      anchors: (WordRecord & { pageIndex: number | undefined; word: string | undefined })[];
      tapHoldEnds: number;
      /** The messages of "tesmo.pageview.loadingError", and the ui pages that raised "tesmo.pageview.extDataLoaded". */
      errors: string[];
      extDataLoaded: number[];
      /** Replica page-view option values, before an issue is loaded. */
      setPageViewOptions(options: Record<string, unknown>): void;
      /** Loads a served issue; resolves with its page count once the first view has rendered. */
      load(href: string): Promise<number>;
      /** The page view of ui page `number`. */
      pageView(number: number): ReplicaPageView | undefined;
      /** Resolves once the page view of ui page `number` has its page data. */
      pageDataLoaded(number: number): Promise<void>;
      /** Loads a served issue; resolves once ui page 1's images are decoded and painted, with the time and bytes. */
      openTimed(href: string): Promise<Measured>;
      /** Fetches and decodes one image alone, with the time and bytes. */
      imageAlone(url: string): Promise<Measured>;
      /** The first word of ui page `number` whose centre lies inside the view. */
      wordOnScreen(number: number): WordOnScreen | null;
    };
    replicaBenchReady: boolean;
  }
}

extendClass("tesmo.utils.virtualPathUtility", { options: { baseAppPath: import.meta.env.BASE_URL } });

const wordRecord = (
  anchor: Pick<TextAnchor, "primitive" | "lineIndex" | "textIndex" | "text">,
): WordRecord => ({
  primitiveId: anchor.primitive?.id,
  entityId: anchor.primitive?.entity?.getRootEntity()?.id,
  lineIndex: anchor.lineIndex ?? -1,
  textIndex: anchor.textIndex ?? -1,
  text: anchor.text?.text,
});

on(document, "tesmo.ready", () => {
  const element = document.getElementById("viewer")!;
  const viewer = Control.Get(element) as ReplicaViewer;
  const bench: Window["replicaBench"] = {
    viewer,
    clicks: [],
    anchors: [],
    tapHoldEnds: 0,
    errors: [],
    extDataLoaded: [],
    setPageViewOptions: (options) => extendClass("tesmo.ReplicaPageView", { options }),
    load: (href) => loadIssue(viewer, href),
    pageView: (number) => pageViewOf(viewer, number),
    pageDataLoaded: (number) => pageDataLoaded(viewer, number),
    openTimed: async (href) => {
      performance.clearResourceTimings();
      const start = performance.now();
      const firstRendered = new Promise<void>((resolve) =>
        on(element, "tesmo.pageview.contentRendered", (e: TesmoEvent) => {
          if ((Control.Get(e.target as HTMLElement) as ReplicaPageView | undefined)?._uiPage?.number === 1)
            resolve();
        }),
      );
      void bench.load(href);
      await firstRendered;
      for (const image of bench.pageView(1)?.imagesContainer?.querySelectorAll("img") ?? [])
        await image.decode();
      await nextFrame();
      const end = performance.now();
      return { ms: end - start, bytes: bytesBetween(start, end) };
    },
    imageAlone: async (url) => {
      performance.clearResourceTimings();
      const start = performance.now();
      const image = new Image();
      image.src = url;
      await image.decode();
      await nextFrame();
      const end = performance.now();
      return { ms: end - start, bytes: bytesBetween(start, end) };
    },
    wordOnScreen: (number) => {
      const pageView = bench.pageView(number);
      const page = pageView?.pageData;
      if (!pageView || !page?.primitives) return null;
      const rect = pageView.element.getBoundingClientRect();
      const view = element.getBoundingClientRect();
      for (const primitive of page.primitives)
        for (const [lineIndex, line] of (primitive.lines ?? []).entries())
          for (const [textIndex, word] of (line.texts ?? []).entries()) {
            const box = word.box?.toResolution(page.resolution);
            if (!box || !word.text || word.text.length < 4) continue;
            const { x, y } = centreOnScreen(box, page, rect);
            if (x < view.left + 20 || x > view.right - 20 || y < view.top + 20 || y > view.bottom - 20)
              continue;
            return { x, y, ...wordRecord({ primitive, lineIndex, textIndex, text: word }) };
          }
      return null;
    },
  };
  on(element, "tesmo.pageview.clicked", (e: TesmoEvent & PageClickInfo) => {
    const primitive = e.primitive as { id: unknown } | null;
    const entity = e.entity as { id: string } | null;
    bench.clicks.push({
      primitiveId: primitive?.id,
      entityId: entity?.id,
      pageNumber: e.pageView._uiPage?.number,
    });
  });
  on(element, "tesmo.pageview.tapHold", (e: TesmoEvent & { anchor: TextAnchor }) => {
    bench.anchors.push({ ...wordRecord(e.anchor), pageIndex: e.anchor.pageIndex, word: e.anchor.word });
  });
  on(element, "tesmo.pageview.tapHoldEnd", () => {
    bench.tapHoldEnds++;
  });
  on(element, "tesmo.pageview.loadingError", (e: TesmoEvent & { errorMessage: string }) => {
    bench.errors.push(e.errorMessage);
  });
  on(element, "tesmo.pageview.extDataLoaded", (e: TesmoEvent) => {
    const pageView = Control.Get(e.target as HTMLElement) as ReplicaPageView | undefined;
    bench.extDataLoaded.push(pageView?._uiPage?.number ?? 0);
  });
  window.replicaBench = bench;
  window.replicaBenchReady = true;
});
